// A list of rows of one height needs no list component on the web: a scroll box as tall as all
// its rows, and in it only the rows in and near the box's window, in the page's flow between two
// spacers. Nothing is measured and nothing laid out twice: the first render draws the first
// screen, and a scroll draws the rows it brings near in the frame that shows them.
// A bench candidate (`windowed_list.tsx`): the app keeps FlashList, which flings smoother at a
// quarter of the speed.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

/** How far ahead of the window, in the direction of the scroll, rows are drawn, in pixels. */
export const AHEAD_PX = 700;
/** How far behind the window rows are kept, in pixels. */
export const BEHIND_PX = 210;
/** How long new items stay before the rows ahead of the window are drawn: a pause in typing. */
export const AHEAD_AFTER_MS = 250;
/** How many rows each render draws further ahead, once the items have stayed. */
const AHEAD_STEP_ROWS = 3;

/** The rows drawn: from `first` up to, not including, `end`. */
export interface RowSpan {
  first: number;
  end: number;
}

/**
 * The rows of a list of `count` rows `pitch` apart that a window of `viewport` pixels scrolled
 * to `top` shows, with `before` and `after` pixels more above and below it. A `top` past the end
 * (the items have just become fewer, and the box has not scrolled back yet) counts as the end.
 */
export function rowSpan(
  count: number,
  pitch: number,
  top: number,
  viewport: number,
  before = 0,
  after = 0,
): RowSpan {
  const lastTop = Math.max(0, count * pitch - viewport);
  const from = Math.min(Math.max(0, top), lastTop);
  const first = Math.max(0, Math.floor((from - before) / pitch));
  const end = Math.min(count, Math.ceil((from + viewport + after) / pitch));
  return { first: Math.min(first, end), end };
}

/**
 * The row at the top of the box's window. Read through useSyncExternalStore, whose updates render
 * before the browser paints: the rows a scroll brings near are there in the frame that shows it,
 * and each frame draws only the few rows its own scroll brought, never a batch of them at once.
 */
class TopRow {
  row = 0;
  down = true;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly read = () => this.row;

  move(row: number): void {
    if (row === this.row) return;
    this.down = row > this.row;
    this.row = row;
    for (const listener of this.listeners) listener();
  }
}

/**
 * How far ahead of the window the list of `items` draws rows: new items draw the window alone,
 * and once they have stayed a moment the rows ahead of it, a few in each render. So the frame
 * that opens a list, or shows a search's finds, waits for no row the user cannot see yet, and a
 * user typing gets each letter's rows without those ahead for the letter before. A scroll draws
 * the whole distance at once.
 */
function useAheadRows(items: readonly unknown[], full: number) {
  const [ahead, setAhead] = useState<{ items: readonly unknown[] | null; rows: number }>({
    items: null,
    rows: 0,
  });
  const rows = ahead.items === items ? ahead.rows : 0;
  useEffect(() => {
    if (rows >= full) return undefined;
    const further = () =>
      startTransition(() => setAhead({ items, rows: Math.min(full, rows + AHEAD_STEP_ROWS) }));
    const timer = setTimeout(further, rows === 0 ? AHEAD_AFTER_MS : 0);
    return () => clearTimeout(timer);
  }, [items, rows, full]);
  const drawAll = useCallback(() => {
    if (rows < full) setAhead({ items, rows: full });
  }, [items, rows, full]);
  return { rows, drawAll };
}

export interface WindowedListProps<Item> {
  data: readonly Item[];
  renderItem: (info: { item: Item; index: number }) => ReactNode;
  keyExtractor: (item: Item, index: number) => string;
  /** Drawn under every row but the last. */
  ItemSeparatorComponent: ComponentType;
  /** The distance between the tops of two rows, the separator included. */
  rowPitch: number;
}

interface CellProps<Item> {
  item: Item;
  index: number;
  last: boolean;
  renderItem: WindowedListProps<Item>['renderItem'];
  Separator: ComponentType;
}

// Memoised: a scroll that keeps a row in the window leaves it untouched.
const Cell = memo(function Cell<Item>({
  item,
  index,
  last,
  renderItem,
  Separator,
}: CellProps<Item>) {
  return (
    <View style={styles.cell}>
      {renderItem({ item, index })}
      {!last && <Separator />}
    </View>
  );
}) as <Item>(props: CellProps<Item>) => ReactNode;

export function WindowedList<Item>({
  data,
  renderItem,
  keyExtractor,
  ItemSeparatorComponent,
  rowPitch,
}: WindowedListProps<Item>) {
  const [topRow] = useState(() => new TopRow());
  const top = useSyncExternalStore(topRow.subscribe, topRow.read, topRow.read) * rowPitch;
  // The box is never taller than the window: rows that fill the window's height fill the box,
  // and none needs measuring.
  const viewport = useWindowDimensions().height;
  const full = Math.ceil(AHEAD_PX / rowPitch);
  const ahead = useAheadRows(data, full);
  const behind = Math.min(ahead.rows, Math.ceil(BEHIND_PX / rowPitch));
  const count = data.length;
  const [before, after] = topRow.down ? [behind, ahead.rows] : [ahead.rows, behind];
  // Once scrolled, the window's top lies anywhere in its top row: a row more below covers it.
  const window = viewport + (top > 0 ? rowPitch : 0);
  const span = rowSpan(count, rowPitch, top, window, before * rowPitch, after * rowPitch);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    ahead.drawAll();
    topRow.move(Math.max(0, Math.floor(event.nativeEvent.contentOffset.y / rowPitch)));
  };

  const cells: ReactNode[] = [];
  for (let index = span.first; index < span.end; index++) {
    const item = data[index];
    cells.push(
      <Cell
        key={keyExtractor(item, index)}
        item={item}
        index={index}
        last={index === count - 1}
        renderItem={renderItem}
        Separator={ItemSeparatorComponent}
      />,
    );
  }
  // The last row has no separator under it.
  const below = span.end < count ? (count - span.end) * rowPitch - 1 : 0;
  return (
    <ScrollView style={styles.box} onScroll={onScroll} scrollEventThrottle={16}>
      <View style={{ height: span.first * rowPitch }} />
      {cells}
      <View style={{ height: below }} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The box takes its size from the page, never from its rows; rows drawn or taken down are
  // laid out within it; the browser keeps the scroll position where it is when they are.
  box: {
    flex: 1,
    ...(Platform.OS === 'web' ? ({ contain: 'strict', overflowAnchor: 'none' } as ViewStyle) : {}),
  },
  // What happens inside one row (a picture arriving, a label changing) is laid out and painted
  // within that row.
  cell: Platform.OS === 'web' ? ({ contain: 'layout paint style' } as ViewStyle) : {},
});
