import { FlashList } from '@shopify/flash-list';
import { act, render } from '@testing-library/react-native';

import type { JsonValue } from '../API/src/_service';
import { setUpTranslations } from '../platform/translations';
import { AccountList } from './account_list';

beforeAll(setUpTranslations);

const records = (count: number): JsonValue[] =>
  Array.from({ length: count }, (_, index) => ({
    TwitterId: index,
    TwitterName: `user${index}`,
    ProfilePhoto: `https://example.test/${index}.png`,
  }));

describe('AccountList', () => {
  it('hands a long list over in slices and reaches every record by scrolling on', () => {
    const items = records(4500);
    const { UNSAFE_getByType } = render(<AccountList items={items} />);
    const list = () => UNSAFE_getByType(FlashList);
    expect(list().props.data).toHaveLength(2000);
    act(() => list().props.onEndReached());
    expect(list().props.data).toHaveLength(4000);
    act(() => list().props.onEndReached());
    expect(list().props.data).toBe(items);
    act(() => list().props.onEndReached());
    expect(list().props.data).toBe(items);
  });

  it('gives a short list as it is', () => {
    const items = records(30);
    const { UNSAFE_getByType } = render(<AccountList items={items} />);
    expect(UNSAFE_getByType(FlashList).props.data).toBe(items);
  });

  it('names every row apart, and a record by the same name in every list it is shown in', () => {
    const [first, second] = records(2);
    // The backend may repeat an account, and a list may hold elements that are no records.
    const [repeated] = records(1);
    const items: JsonValue[] = [first, second, repeated, 5, 5, null];
    const { UNSAFE_getByType } = render(<AccountList items={items} />);
    const { keyExtractor } = UNSAFE_getByType(FlashList).props;
    const keys = items.map((item, index) => keyExtractor(item, index));
    expect(new Set(keys).size).toBe(items.length);
    // A search result lists the same record further up: its row keeps its name.
    expect(keyExtractor(second, 0)).toBe(keys[1]);
  });
});
