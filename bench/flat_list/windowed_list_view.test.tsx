/*
 * Checks the row arithmetic and the list that draws from it. The table cases call `rowSpan`
 * directly with small numbers; the rendering tests mount `WindowedList` under fake timers and read
 * the row ids back from the text on screen. A probe row logs its renders and mounts in two arrays,
 * emptied before each test, which shows whether a row was reused or built again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, ScrollView, Text, View } from 'react-native';

import { AHEAD_AFTER_MS, rowSpan, WindowedList } from './windowed_list_view';

describe('rowSpan', () => {
  // 100 rows 50 apart, a window of 200: rows 0–3 fill it at the top.
  it.each([
    ['the top', 0, 0, 0, { first: 0, end: 4 }],
    ['a row cut at the top and the bottom', 75, 0, 0, { first: 1, end: 6 }],
    ['with margins above and below', 1000, 100, 150, { first: 18, end: 27 }],
    ['margins reaching past the ends', 20, 500, 100_000, { first: 0, end: 100 }],
    ['the end', 4800, 0, 0, { first: 96, end: 100 }],
    ['a position past the end, the rows having become fewer', 9000, 0, 0, { first: 96, end: 100 }],
    ['a position above the top (an overscroll)', -40, 0, 0, { first: 0, end: 4 }],
  ])('%s', (_case, top, before, after, span) => {
    // With margins: 1000 − 100 = 900 gives first row 18, and 1000 + 200 + 150 = 1350 gives end 27.
    // A top of 9000 is first pulled back to 100 × 50 − 200 = 4800, hence 96 to 100.
    expect(rowSpan(100, 50, top, 200, before, after)).toEqual(span);
  });

  it.each([
    ['no rows', 0, { first: 0, end: 0 }],
    ['fewer rows than the window holds', 3, { first: 0, end: 3 }],
  ])('%s', (_case, count, span) => {
    // Three rows are 150 px tall, less than the window, so the top of 300 is clamped to 0 and the
    // end to the count.
    expect(rowSpan(count, 50, 300, 200, 100, 100)).toEqual(span);
  });
});

describe('WindowedList', () => {
  // The rows ahead wait on a timer, so they stay undrawn until a test moves the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const PITCH = 100;
  const WINDOW = Dimensions.get('window').height;
  type Item = { id: number };
  const items = (ids: number[]): Item[] => ids.map((id) => ({ id }));
  const range = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, index) => from + index);
  let renders: number[] = [];
  let mounts: number[] = [];
  function Row({ id }: { id: number }) {
    renders.push(id);
    // Runs on mount and again only if the id changes, so a row that merely moves adds nothing.
    useEffect(() => void mounts.push(id), [id]);
    return <Text>{`row ${id}`}</Text>;
  }
  // Shared by all `list()` calls: the memoised cells compare this prop by identity.
  const renderItem = ({ item }: { item: Item }) => <Row id={item.id} />;
  const list = (data: Item[]) => (
    <WindowedList
      data={data}
      renderItem={renderItem}
      keyExtractor={(item) => String(item.id)}
      ItemSeparatorComponent={View}
      rowPitch={PITCH}
    />
  );
  const shown = () =>
    screen
      .queryAllByText(/^row \d+$/)
      .map((text) => Number(/\d+/.exec(String(text.props.children))));
  // `WindowedList` reads only `contentOffset.y`; its window height comes from the window
  // dimensions.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        layoutMeasurement: { width: 400, height: WINDOW },
        contentSize: { width: 400, height: 1000 * PITCH },
      },
    });
  beforeEach(() => {
    renders = [];
    mounts = [];
  });

  it('draws the window first and the rows ahead of it once the items stay', () => {
    const data = items(range(0, 1000));
    render(list(data));
    const firstScreen = range(0, Math.ceil(WINDOW / PITCH));
    expect(shown()).toEqual(firstScreen);
    act(() => jest.advanceTimersByTime(AHEAD_AFTER_MS + 100));
    expect(shown().length).toBeGreaterThan(firstScreen.length);
    // Each row drawn once: growing the distance builds only the rows it adds.
    expect(renders).toEqual(shown());
  });

  it('draws the rows around a scroll position, far down and back', () => {
    const data = items(range(0, 1000));
    render(list(data));
    // The second position lies above the first, which turns the direction round and swaps the
    // margins.
    for (const top of [50_000, 49_000, 99_400]) {
      act(() => void scrollTo(top));
      const rows = shown();
      const firstOnScreen = Math.floor(top / PITCH);
      const lastOnScreen = Math.min(999, Math.ceil((top + WINDOW) / PITCH) - 1);
      expect(rows[0]).toBeLessThanOrEqual(firstOnScreen);
      expect(rows[rows.length - 1]).toBeGreaterThanOrEqual(lastOnScreen);
      // A window's worth and a margin, never the list.
      expect(rows.length).toBeLessThan(30);
      // Consecutive ids: no gap, no duplicate.
      expect(rows).toEqual(range(rows[0], rows[0] + rows.length));
    }
  });

  it('keeps the rows of records that stay when the items change', () => {
    const data = items(range(0, 1000));
    const { rerender } = render(list(data));
    const onScreen = Math.ceil(WINDOW / PITCH);
    expect(shown()).toEqual(range(0, onScreen));
    // Drops the mounts of the first render, leaving those the new items cause.
    mounts = [];
    // A narrower search: some of the records on screen stay (the same objects), others go.
    const kept = [0, 2, 3, onScreen - 1];
    const added = [onScreen + 1, onScreen + 3];
    rerender(list([...kept, ...added].map((id) => data[id])));
    expect(shown()).toEqual([...kept, ...added]);
    // The rows of the records that stay move; only the records not drawn before are built.
    expect(mounts).toEqual(added);
  });
});
