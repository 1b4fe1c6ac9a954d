/*
 * Renders account rows and checks what they show, what a tap sends, and how often they render. A
 * tap runs the row's real handler into mocked `FollowService` methods; these write
 * `AppDatas.forceDatas`, and the row's own subscription to that override has to bring the new
 * button text. Pictures are replaced by a counting view, so loading and failure happen only when a
 * test calls the picture's handlers. The success switch and the mocks are set anew before each
 * test, while the render counts are cleared by the helper that uses them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Text } from 'react-native';

import type { JsonObject, JsonValue } from '../API/src/_service';
import { FollowService } from '../API/src/follow_api';
import { setUpTranslations } from '../platform/translations';
import { AppDialogService } from '../services/app_dialog_service';
import type { AccountId } from '../utils/account_record';
import { AppDatas } from '../utils/app_datas';
import { ListElement } from './list_element';

// The picture is a plain view here; its renders, by address, count the renders of its row. A
// picture not yet given its address counts for none.
const mockImageRenders = new Map<string, number>();
// Jest hoists this call above the imports, so the factory fetches React and the views itself. It
// may name `mockImageRenders` only because of the `mock` prefix, and reads it during a render,
// when the map already exists.
jest.mock('expo-image', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    Image: function Image(props: { source: { uri: string } | null }) {
      const uri = props.source?.uri;
      if (uri !== undefined) mockImageRenders.set(uri, (mockImageRenders.get(uri) ?? 0) + 1);
      return createElement(View, { testID: 'photo' });
    },
  };
});

// The expectations compare translated texts, so the translations must be ready before the first
// render.
beforeAll(setUpTranslations);

// The backend's answer to the next follow or unfollow: a success writes the override as the
// real service does, a failure leaves everything as it was.
let nextCallSucceeds = true;
/**
 * The row follows through a new service but unfollows through `FollowService.instance`; spying on
 * the prototype reaches both.
 */
const follow = jest.spyOn(FollowService.prototype, 'follow');
const unFollow = jest.spyOn(FollowService.prototype, 'unFollow');
const showToast = jest.spyOn(AppDialogService, 'showToast');

beforeEach(() => {
  nextCallSucceeds = true;
  // Forgets the calls of earlier tests, so call counts and `not.toHaveBeenCalled` speak of the
  // current test alone. The plain map of render counts is not touched by it.
  jest.clearAllMocks();
  // The override answers "offer to follow?", so a successful follow stores false and the button
  // turns to unfollow. A failure resolves without writing; it does not reject.
  follow.mockImplementation(async (id: AccountId) => {
    if (nextCallSucceeds) AppDatas.forceDatas.set(id, false);
  });
  unFollow.mockImplementation(async (id: AccountId) => {
    if (nextCallSucceeds) AppDatas.forceDatas.set(id, true);
  });
  showToast.mockImplementation(() => undefined);
});

/**
 * `fields` is spread last and so replaces the defaults. To test a missing key, a caller deletes it
 * from the result.
 */
function record(fields: JsonObject = {}): JsonObject {
  return {
    TwitterId: 1,
    TwitterName: 'ada',
    ProfilePhoto: 'https://example.test/a.png',
    ...fields,
  };
}

const FOLLOW = 'Takip Et';
const UNFOLLOW = 'Takibi Bırak';

/** The text of the one follow button of the row of `handle`. */
function buttonOf(handle: string): string {
  const button = screen.getByRole('button', { name: new RegExp(` @${handle}$`) });
  return String(button.props.accessibilityLabel).replace(` @${handle}`, '');
}

async function tap(label: string) {
  // The row drops the promise of its tap handler, so nothing here can await it; the async `act`
  // lets the mocked call and the resulting render finish. The label must match in full, so a tap
  // also proves which text the button showed.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

describe('follow state', () => {
  type Case = [override: boolean | undefined, ownFlag: JsonValue | undefined, shown: string];
  // An override decides whatever the record says. Without one, only a literal true offers to
  // follow: 'true' and 1 both give the unfollow button.
  it.each<Case>([
    [true, true, FOLLOW],
    [true, false, FOLLOW],
    [true, undefined, FOLLOW],
    [true, 'yes', FOLLOW],
    [false, true, UNFOLLOW],
    [false, false, UNFOLLOW],
    [false, undefined, UNFOLLOW],
    [false, 1, UNFOLLOW],
    [undefined, true, FOLLOW],
    [undefined, false, UNFOLLOW],
    [undefined, undefined, UNFOLLOW],
    [undefined, null, UNFOLLOW],
    [undefined, 'true', UNFOLLOW],
    [undefined, 1, UNFOLLOW],
  ])('override %p, YouDontFollowBack %p: %s', (override, ownFlag, shown) => {
    // Key 1 is the default id of `record()`. It is written before the render and skipped when
    // undefined, so that "no override" means no entry.
    if (override !== undefined) AppDatas.forceDatas.set(1, override);
    const data = record();
    if (ownFlag !== undefined) data['YouDontFollowBack'] = ownFlag;
    render(<ListElement data={data} />);
    expect(buttonOf('ada')).toBe(shown);
  });

  it('follows through a new service, then offers to unfollow', async () => {
    render(<ListElement data={record({ TwitterId: 7, YouDontFollowBack: true })} />);
    await tap(`${FOLLOW} @ada`);
    expect(follow).toHaveBeenCalledWith(7);
    expect(unFollow).not.toHaveBeenCalled();
    expect(buttonOf('ada')).toBe(UNFOLLOW);

    // The record still says `YouDontFollowBack: true`; this button can be found only because the
    // override false, written by the first tap, outranks it.
    await tap(`${UNFOLLOW} @ada`);
    expect(unFollow).toHaveBeenCalledWith(7);
    expect(buttonOf('ada')).toBe(FOLLOW);
  });

  it('keeps a numeric and a text id with the same digits apart', async () => {
    render(
      <>
        <ListElement
          data={record({ TwitterId: 42, TwitterName: 'number', YouDontFollowBack: true })}
        />
        <ListElement
          data={record({ TwitterId: '42', TwitterName: 'text', YouDontFollowBack: true })}
        />
      </>,
    );
    await tap(`${FOLLOW} @number`);
    expect(follow).toHaveBeenCalledTimes(1);
    expect(follow).toHaveBeenCalledWith(42);
    // The whole map is compared, so it must be empty when this test starts. Its keys are kept by
    // type: 42 and '42' are two entries.
    expect([...AppDatas.forceDatas]).toEqual([[42, false]]);
    expect(buttonOf('number')).toBe(UNFOLLOW);
    expect(buttonOf('text')).toBe(FOLLOW);
  });

  it('keeps two 19-digit ids that differ in the last digit apart, and joins equal ones', async () => {
    // Built from text because such ids exceed what a number holds exactly: as numbers, the two ids
    // ending in 789 and 788 would both become 1234567890123456768. Equal bigints made separately
    // still count as the same key.
    const id = (digits: string) => ({ TwitterId: BigInt(digits), YouDontFollowBack: true });
    render(
      <>
        <ListElement data={record({ ...id('1234567890123456789'), TwitterName: 'one' })} />
        <ListElement data={record({ ...id('1234567890123456788'), TwitterName: 'two' })} />
        <ListElement data={record({ ...id('1234567890123456789'), TwitterName: 'again' })} />
      </>,
    );
    await tap(`${FOLLOW} @one`);
    expect(follow).toHaveBeenCalledWith(BigInt('1234567890123456789'));
    expect(buttonOf('one')).toBe(UNFOLLOW);
    expect(buttonOf('again')).toBe(UNFOLLOW);
    expect(buttonOf('two')).toBe(FOLLOW);
  });

  it('keeps the button and an earlier override when an unfollow fails', async () => {
    // The override contradicts the record's own flag, so losing it would show: the button would
    // fall back to the follow text.
    AppDatas.forceDatas.set(1, false);
    render(<ListElement data={record({ YouDontFollowBack: true })} />);
    nextCallSucceeds = false;
    await tap(`${UNFOLLOW} @ada`);
    expect(unFollow).toHaveBeenCalledWith(1);
    expect(AppDatas.forceDatas.get(1)).toBe(false);
    expect(buttonOf('ada')).toBe(UNFOLLOW);
  });

  it('leaves the row as it was when the call itself throws', async () => {
    // The rejection replaces the mock's usual answer for one call. The row has to catch it, as its
    // handler's promise is dropped.
    follow.mockRejectedValueOnce('fault');
    render(<ListElement data={record({ YouDontFollowBack: true })} />);
    await tap(`${FOLLOW} @ada`);
    expect(buttonOf('ada')).toBe(FOLLOW);
  });

  it.each<[string, JsonValue | undefined]>([
    ['absent', undefined],
    ['null', null],
    ['an object', { id: 1 }],
  ])('sends nothing and says it failed when the id is %s', async (_name, id) => {
    const data = record({ YouDontFollowBack: true });
    // `record()` supplies an id, so the absent case has to remove the key.
    if (id === undefined) delete data['TwitterId'];
    else data['TwitterId'] = id;
    render(<ListElement data={data} />);
    await tap(`${FOLLOW} @ada`);
    expect(follow).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('Bir Sorun Oluştu');
  });
});

describe('badge', () => {
  // The flag is compared strictly with true, so 'true' and 1 show no badge.
  it.each<[JsonValue | undefined, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('DoesntFollowYou %p shows the badge: %p', (flag, shown) => {
    const data = record();
    if (flag !== undefined) data['DoesntFollowYou'] = flag;
    render(<ListElement data={data} />);
    expect(screen.queryByText('Seni Takip Ediyor') !== null).toBe(shown);
    expect(screen.getByText('@ada')).toBeTruthy();
  });
});

describe('layout', () => {
  /** Texts and test ids of the rendered tree, in reading order. */
  function readingOrder(): string[] {
    const found: string[] = [];
    const walk = (node: unknown): void => {
      // Walks depth first and notes an element's test id before its children, so a container comes
      // ahead of its contents. Null, which `toJSON` gives for an empty tree, is passed over.
      if (typeof node === 'string') found.push(node);
      else if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === 'object') {
        const { props, children } = node as { props: { testID?: string }; children?: unknown };
        if (props.testID) found.push(props.testID);
        walk(children);
      }
    };
    walk(screen.toJSON());
    return found;
  }

  it.each<[string, boolean]>([
    ['with', true],
    ['without', false],
  ])('puts the photo first, or after the leading element %s one', (_name, withLeading) => {
    render(<ListElement data={record()} leading={withLeading ? <Text>#3</Text> : undefined} />);
    const order = readingOrder();
    // Only the start of the order is compared; the spinner, badge and texts that follow do not
    // matter here.
    expect(order.slice(0, withLeading ? 2 : 1)).toEqual(withLeading ? ['#3', 'photo'] : ['photo']);
  });

  it.each<[string, JsonValue]>([
    ['null', null],
    ['a text', 'ada'],
    ['a number', 5],
    ['an array', [record()]],
  ])('shows nothing for an element that is %s, beside a good row', (_name, element) => {
    // The good row shows that a bad element neither throws nor takes its neighbours down. An array
    // needs its own case because `typeof` calls it an object too.
    render(
      <>
        <ListElement data={element} />
        <ListElement data={record()} />
      </>,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByText('@ada')).toBeTruthy();
  });
});

describe('handle', () => {
  // U+202E makes the text after it run right to left, so 'gnp.exe' would read as 'exe.png'. Only
  // such controls go; Turkish and Arabic letters and emoji stay.
  it.each([
    ['\u202Eevil', '@evil'],
    ['\u202Egnp.exe', '@gnp.exe'],
    ['\u2067ada\u2069\u200F', '@ada'],
    ['çağrı_öz', '@çağrı_öz'],
    ['محمد', '@محمد'],
    ['🐱cat', '@🐱cat'],
  ])('shows %p as %p, without direction controls', (name, shown) => {
    const data = record({ TwitterName: name });
    render(<ListElement data={data} />);
    expect(screen.getByText(shown)).toBeTruthy();
    // The cleaning is for display: the record keeps the name as received.
    expect(data['TwitterName']).toBe(name);
  });
});

describe('photo', () => {
  it.each<[string, JsonValue | undefined]>([
    ['absent', undefined],
    ['a number', 5],
    ['an object', { url: 'x' }],
    ['empty', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a local file', 'file:///data/user/0/com.ombrex.app/files/ombrex_store.json'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a blob of the page', 'blob:http://localhost:8081/0b6f'],
  ])('shows the error mark when ProfilePhoto is %s', (_name, photo) => {
    const data = record();
    if (photo === undefined) delete data['ProfilePhoto'];
    else data['ProfilePhoto'] = photo;
    render(<ListElement data={data} />);
    expect(screen.getByTestId('photo-error', { includeHiddenElements: true })).toBeTruthy();
    // Beyond the error mark, no picture element may exist at all, so the refused address never
    // reaches the image component.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('shows a spinner while loading, then the picture or the error mark', () => {
    // The photo's frame carries the handle as its name; the spinner inside is not read out.
    const hidden = { includeHiddenElements: true };
    const { rerender } = render(<ListElement data={record()} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.cachePolicy).toBe('disk');
    expect(screen.getByTestId('photo-loading', hidden)).toBeTruthy();
    // The mocked picture loads nothing and ignores its handlers, so the test calls them itself,
    // inside `act` because they change state.
    act(() => image.props.onLoad({}));
    expect(screen.queryByTestId('photo-loading', hidden)).toBeNull();

    // A recycled row gets another record: its picture starts out loading again.
    rerender(<ListElement data={record({ ProfilePhoto: 'https://example.test/b.png' })} />);
    expect(screen.getByTestId('photo-loading', hidden)).toBeTruthy();
    // The picture is looked up again, since the new record may have given it other handlers than
    // those of `image`.
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'gone' }));
    expect(screen.getByTestId('photo-error', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('photo-loading', hidden)).toBeNull();
  });
});

describe('rebuilds', () => {
  /** Rows named by their handle; each has its own picture, whose renders count the row's. */
  function renderRows(rows: [name: string, fields: JsonObject][]) {
    // The name serves as the handle and as the end of the picture's address, the key of the count,
    // so names must differ within a list. The records are made once, outside `List`: a re-render
    // then passes the same objects, which the memoised row needs to skip its own render.
    const records = rows.map(([name, fields]) =>
      record({ TwitterName: name, ProfilePhoto: `https://example.test/${name}`, ...fields }),
    );
    let rerenderList = () => {};
    function List() {
      const [, setCount] = useState(0);
      // Refreshed on each render of `List`; the count changes every time, so React cannot skip the
      // update.
      rerenderList = () => setCount((count) => count + 1);
      return records.map((data, index) => <ListElement key={index} data={data} />);
    }
    render(<List />);
    // Drops the first render, so the counts cover only what the test does afterwards; a row that
    // did not render again reads 0.
    mockImageRenders.clear();
    const renders = () =>
      Object.fromEntries(
        rows.map(([name]) => [name, mockImageRenders.get(`https://example.test/${name}`) ?? 0]),
      );
    return { renders, rerenderList: () => act(() => rerenderList()) };
  }

  it('rebuilds only the tapped row', async () => {
    const { renders } = renderRows([
      ['a', { TwitterId: 1, YouDontFollowBack: true }],
      ['b', { TwitterId: 2, YouDontFollowBack: true }],
      ['c', { TwitterId: 3, YouDontFollowBack: true }],
    ]);
    await tap(`${FOLLOW} @b`);
    expect(buttonOf('b')).toBe(UNFOLLOW);
    // Exactly 1 for the tapped row: the whole tap, from press to confirmed override, may cost a
    // single render of its picture.
    expect(renders()).toEqual({ a: 0, b: 1, c: 0 });
  });

  it('rebuilds the rows of the same account shown elsewhere, and no other', async () => {
    const { renders } = renderRows([
      ['first', { TwitterId: 5, YouDontFollowBack: true }],
      ['other', { TwitterId: 6, YouDontFollowBack: true }],
      ['second', { TwitterId: 5, YouDontFollowBack: true }],
    ]);
    await tap(`${FOLLOW} @first`);
    expect(buttonOf('second')).toBe(UNFOLLOW);
    // Both rows carry id 5, so the one override re-renders the two, though only the first was
    // tapped.
    expect(renders()).toEqual({ first: 1, other: 0, second: 1 });
  });

  it('takes the spinner away when the photo arrives without rendering the picture again', () => {
    const { renders } = renderRows([['a', { TwitterId: 1 }]]);
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('photo-loading', hidden)).toBeTruthy();
    act(() => screen.UNSAFE_getByType(Image).props.onLoad({}));
    expect(screen.queryByTestId('photo-loading', hidden)).toBeNull();
    // The loading state has to change without rendering the picture, so the count stays 0 even for
    // the row whose spinner went away.
    expect(renders()).toEqual({ a: 0 });
  });

  it('does not rebuild rows when their list re-renders with the same records', () => {
    const { renders, rerenderList } = renderRows([
      ['a', { TwitterId: 1 }],
      ['b', { TwitterId: 2 }],
    ]);
    rerenderList();
    expect(renders()).toEqual({ a: 0, b: 0 });
  });
});
