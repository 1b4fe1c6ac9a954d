/*
 * Checks how AccountList feeds and draws its FlashList, and how useListPanelRoom judges the room
 * left for a list panel. The list tests render the component, read the props it hands to FlashList
 * and call its callbacks by hand, so no real scrolling or layout is needed. Drawing ahead runs on
 * timers, which the tests move forward themselves. The hook tests feed it made-up layout events
 * and compare the heights it works out.
 */
import { FlashList } from '@shopify/flash-list';
import { act, render, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent } from 'react-native';

import type { JsonValue } from '../API/src/_service';
import { setUpTranslations } from '../platform/translations';
import { AccountList, MIN_LIST_ROWS, useListPanelRoom } from './account_list';
import { LIST_ROW_HEIGHT } from './list_element';

beforeAll(setUpTranslations);

/**
 * Builds a new array of new objects at each call. Identity matters here: the draw distance starts
 * over for another array, and row keys belong to the record object, so equal contents from two
 * calls still count as different.
 */
const records = (count: number): JsonValue[] =>
  Array.from({ length: count }, (_, index) => ({
    TwitterId: index,
    TwitterName: `user${index}`,
    ProfilePhoto: `https://example.test/${index}.png`,
  }));

describe('AccountList', () => {
  // The rows beyond the screen are drawn a moment after new items.
  beforeEach(() => jest.useFakeTimers());
  // Puts the real timers back so that the faked clock does not reach the tests of the next block.
  afterEach(() => jest.useRealTimers());

  it('draws the rows on screen first and those beyond it once the items stay', () => {
    const { UNSAFE_getByType, rerender } = render(<AccountList items={records(100)} />);
    const distance = () => UNSAFE_getByType(FlashList).props.drawDistance;
    expect(distance()).toBe(0);
    // A little further in each render, up to the full distance.
    const wait = () => {
      const steps: number[] = [];
      // One step per act: the state set by a timer is rendered as act ends, and that render's
      // effect starts the next timer. With a full distance of 250 the steps read 100, 200, 250,
      // 250 and so on.
      for (let i = 0; i < 20; i++) {
        act(() => jest.advanceTimersByTime(300));
        steps.push(distance());
      }
      return steps;
    };
    const steps = wait();
    const ahead = steps[steps.length - 1];
    expect(ahead).toBeGreaterThan(0);
    expect(new Set(steps).size).toBeGreaterThan(2);
    expect(steps.every((step, i) => i === 0 || step >= steps[i - 1])).toBe(true);
    // A search's next finds are a new list: it, too, draws what is on screen first, and finds
    // that come in quick succession (a user typing) are all drawn so.
    const finds = [records(10), records(8), records(5)];
    // 100 ms falls short of the 250 ms pause, and a new list restarts it, so the distance stays 0
    // though 300 ms pass in total.
    for (const found of finds) {
      rerender(<AccountList items={found} />);
      expect(distance()).toBe(0);
      act(() => jest.advanceTimersByTime(100));
      expect(distance()).toBe(0);
    }
    expect(wait().pop()).toBe(ahead);
  });

  it('hands a long list over in slices and reaches every record by scrolling on', () => {
    const items = records(4500);
    const { UNSAFE_getByType } = render(<AccountList items={items} />);
    const list = () => UNSAFE_getByType(FlashList);
    // Each slice twice the last, the first rows of the list, until the whole list.
    const lengths = [list().props.data.length];
    // The bound of 20 ends the loop even if the whole list is never handed over.
    while (list().props.data !== items && lengths.length < 20) {
      expect(list().props.data).toEqual(items.slice(0, lengths[lengths.length - 1]));
      act(() => list().props.onEndReached());
      lengths.push(list().props.data.length);
    }
    expect(lengths[0]).toBeLessThan(items.length);
    // The lengths run 500, 1000, 2000, 4000, 4500. The last is left out because the list's end
    // cuts it short of a doubling; slice(1) shifts the index, so lengths[i] is the length before.
    expect(lengths.slice(1, -1).every((length, i) => length === 2 * lengths[i])).toBe(true);
    expect(list().props.data).toBe(items);
    // At the end of the whole list, a further call must change nothing.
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
    // The repeated account equals the first in content but is another object, so it gets its own
    // key. The two 5s have no identity and are told apart by their index.
    const items: JsonValue[] = [first, second, repeated, 5, 5, null];
    const { UNSAFE_getByType } = render(<AccountList items={items} />);
    const { keyExtractor } = UNSAFE_getByType(FlashList).props;
    const keys = items.map((item, index) => keyExtractor(item, index));
    expect(new Set(keys).size).toBe(items.length);
    // A search result lists the same record further up: its row keeps its name.
    expect(keyExtractor(second, 0)).toBe(keys[1]);
  });
});

describe('useListPanelRoom', () => {
  const layout = (height: number) =>
    ({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } }) as LayoutChangeEvent;
  const least = (above: number) => above + MIN_LIST_ROWS * LIST_ROW_HEIGHT;

  // Columns: page, header, above, gaps, short. Room equal to the least height is still enough; one
  // pixel less is short.
  it.each<[string, number, number, number, number, boolean]>([
    ['a tall window', 844, 200, 100, 0, false],
    ['a window that leaves just the least', 200 + least(100), 200, 100, 0, false],
    ['a window one pixel shorter', 199 + least(100), 200, 100, 0, true],
    ['margins that take the rest', 200 + least(0), 200, 0, 40, true],
  ])('%s', (_name, page, header, above, gaps, short) => {
    const { result } = renderHook(() => useListPanelRoom(above, gaps));
    act(() => {
      result.current.onPageLayout(layout(page));
      result.current.onHeaderLayout(layout(header));
    });
    expect(result.current).toMatchObject({
      room: page - header - gaps,
      least: least(above),
      short,
    });
  });

  it('claims no short window before the page, its header and what the panel holds are measured', () => {
    const { result, rerender } = renderHook(
      ({ above }: { above: number | null }) => useListPanelRoom(above),
      { initialProps: { above: null } },
    );
    act(() => result.current.onPageLayout(layout(100)));
    expect(result.current).toMatchObject({ room: null, short: false });
    act(() => result.current.onHeaderLayout(layout(50)));
    expect(result.current).toMatchObject({ room: 50, least: null, short: false });
    rerender({ above: 100 });
    // The room of 100 - 50 = 50 is now below a least height of 100 plus three rows.
    expect(result.current.short).toBe(true);
  });
});
