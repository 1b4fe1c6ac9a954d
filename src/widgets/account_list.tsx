// The one virtualised list behind every account list of the app: only the rows on screen (and
// a little beyond) are built, so lists of 10^5 records open and scroll like short ones.
import { FlashList } from '@shopify/flash-list';
import {
  forwardRef,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import {
  Dimensions,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import type { JsonValue } from '../API/src/_service';
import { ROW_DIVIDER, spacing, WHITE } from '../theme';
import { LIST_ROW_HEIGHT, ListElement, RowTextsProvider } from './list_element';

// FlashList lays out every item it is given as soon as it gets them: hand it the list in
// growing slices, so that a list of a million opens as fast as one of a few thousand. Each slice
// doubles the last, so that a jump far down reaches its row in a few steps.
const SLICE = 500;
// Draw the first screen in one pass instead of two rows at a time: as many rows as the window
// holds, which is more than the list's part of it.
const FIRST_DRAW = {
  initialDrawBatchSize: Math.ceil(Dimensions.get('window').height / LIST_ROW_HEIGHT),
};
// How far beyond the screen rows are drawn ahead, in pixels: FlashList's own default on each
// platform. It is given every time, since the list keeps the last distance it was given.
const DRAW_AHEAD = Platform.OS === 'web' ? 500 : 250;
/** How long new items stay before the rows beyond the screen are drawn: a pause in typing. */
const DRAW_AHEAD_AFTER_MS = 250;
/** How much further each render draws ahead: a row or two. */
const DRAW_STEP = 100;

// On the web, what happens inside one row (a picture arriving, a label changing) is laid out and
// painted within that row, never by the browser walking the whole list again.
const contained = { contain: 'layout paint style' } as ViewStyle;
const WebCell = forwardRef<View, ViewProps>(function WebCell({ style, ...rest }, ref) {
  return <View ref={ref} {...rest} style={[style, contained]} />;
});
const CELL = Platform.OS === 'web' ? WebCell : undefined;
// The list's box takes its size from the page, never from its rows: on the web, a row drawn or
// moved as the list scrolls is laid out within the box, not by walking the page around it.
const LIST_BOX = Platform.OS === 'web' ? ({ contain: 'strict' } as ViewStyle) : undefined;

export interface AccountListProps {
  /** Account records as the backend sent them; an element that is not one shows nothing. */
  items: readonly JsonValue[];
  /** Shown before row `index`'s photo (a rank badge). Keep it stable across renders. */
  leading?: (index: number) => ReactNode;
  /** Shown under a record's handle. Keep it stable across renders. */
  detail?: (item: JsonValue) => ReactNode;
  testID?: string;
}

// Every record of a reply is an object of its own, even where the backend repeats an account:
// its identity names its row. A row keeps its key in every list the record is shown in, so that
// the rows a narrower search keeps are moved, not built again for another record.
const recordKeys = new WeakMap<object, string>();
let keysGiven = 0;

function keyOf(item: JsonValue, index: number): string {
  if (typeof item !== 'object' || item === null) return `${typeof item}:${String(item)}:${index}`;
  let key = recordKeys.get(item);
  if (key === undefined) recordKeys.set(item, (key = `record:${++keysGiven}`));
  return key;
}

interface AccountRowProps {
  item: JsonValue;
  index: number;
  leading?: (index: number) => ReactNode;
  detail?: (item: JsonValue) => ReactNode;
}

// Memoised on the record, its index and the leading function, so that re-rendering the list
// rebuilds no row whose inputs did not change.
const AccountRow = memo(function AccountRow({ item, index, leading, detail }: AccountRowProps) {
  return <ListElement data={item} leading={leading?.(index)} detail={detail?.(item)} />;
});

/** The thin line between two rows. */
function RowDivider() {
  return <View style={styles.divider} />;
}

/**
 * What a list of account rows is drawn with: its rows, their keys and the line between them.
 * Typed by the members that FlashList and FlatList both take, so that the bench's FlatList
 * draws the very same rows.
 */
export function useRowListProps(
  leading: AccountListProps['leading'],
  detail?: AccountListProps['detail'],
) {
  const renderItem = useCallback(
    ({ item, index }: { item: JsonValue; index: number }) => (
      <AccountRow item={item} index={index} leading={leading} detail={detail} />
    ),
    [leading, detail],
  );
  return { renderItem, keyExtractor: keyOf, ItemSeparatorComponent: RowDivider };
}

/**
 * The first rows of `items` that a list is handed, and the call that hands it twice as many:
 * for a list that lays out every item it gets as soon as it gets them.
 */
function useGrowingSlice(items: readonly JsonValue[]) {
  const [limit, setLimit] = useState(SLICE);
  const shown = useMemo(
    () => (items.length <= limit ? items : items.slice(0, limit)),
    [items, limit],
  );
  const showMore = useCallback(() => {
    if (limit < items.length) setLimit(limit * 2);
  }, [limit, items.length]);
  return { shown, showMore };
}

/**
 * How far beyond the screen the list of `items` draws rows. New items draw the rows on screen
 * alone, and once they have stayed a moment the rows beyond it, a few in each render. So the
 * frame that opens a list, or shows a search's finds, waits for no row the user cannot see yet;
 * a user typing gets each letter's rows without those drawn ahead for the letter before; and
 * drawing ahead is never one long task.
 */
function useDrawDistance(items: readonly JsonValue[]): number {
  const [drawn, setDrawn] = useState<{ items: readonly JsonValue[] | null; distance: number }>({
    items: null,
    distance: 0,
  });
  const distance = drawn.items === items ? drawn.distance : 0;
  useEffect(() => {
    if (distance >= DRAW_AHEAD) return undefined;
    const further = () =>
      startTransition(() =>
        setDrawn({ items, distance: Math.min(DRAW_AHEAD, distance + DRAW_STEP) }),
      );
    const timer = setTimeout(further, distance === 0 ? DRAW_AHEAD_AFTER_MS : 0);
    return () => clearTimeout(timer);
  }, [items, distance]);
  return distance;
}

/**
 * How the list of `items` is fed and drawn: in growing slices, the screen first, each cell
 * contained. Typed by the members that FlashList's releases share, so that the bench can draw
 * the very same list with another one.
 */
export function useListTuning(items: readonly JsonValue[]) {
  const { shown, showMore } = useGrowingSlice(items);
  return {
    data: shown,
    onEndReached: showMore,
    onEndReachedThreshold: 5,
    drawDistance: useDrawDistance(items),
    // Rows that leave the drawn stretch are taken down, never kept aside: new items would
    // otherwise render every row kept aside again, for records far below the screen.
    maxItemsInRecyclePool: 0,
    overrideProps: FIRST_DRAW,
    CellRendererComponent: CELL,
    style: LIST_BOX,
  };
}

/**
 * Memoised: a page re-rendering for something else (a letter typed in the search field above it)
 * leaves the list alone; only new items or row functions reach the list.
 */
export const AccountList = memo(function AccountList({
  items,
  leading,
  detail,
  testID,
}: AccountListProps) {
  const rowProps = useRowListProps(leading, detail);
  return (
    <AccountListPage testID={testID}>
      <FlashList {...rowProps} {...useListTuning(items)} />
    </AccountListPage>
  );
});

/** The page under a list of account rows, the rows' labels translated once for all of them. */
export function AccountListPage({ testID, children }: { testID?: string; children: ReactNode }) {
  return (
    <View style={styles.page} testID={testID}>
      <RowTextsProvider>{children}</RowTextsProvider>
    </View>
  );
}

/** Rows a list panel shows at the least; on a shorter window the page around it scrolls. */
export const MIN_LIST_ROWS = 3;

/** A measured height, or null until the first layout pass. */
export function useMeasuredHeight(): [number | null, (event: LayoutChangeEvent) => void] {
  const [height, setHeight] = useState<number | null>(null);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height),
    [],
  );
  return [height, onLayout];
}

export interface ListPanelRoom {
  /** The page's height, null until measured. */
  page: number | null;
  /** What the page leaves below its header and `gaps`, null until both are measured. */
  room: number | null;
  /** The least height of the panel: what it holds above its rows, and a few rows. */
  least: number | null;
  /**
   * True where the room is less than the least height: the page then scrolls as a whole, and
   * the panel must get a definite height. A list that grows with a scrolling page's content
   * lays out every row it has (on the web, all of them), which freezes the page on a long list.
   */
  short: boolean;
  onPageLayout: (event: LayoutChangeEvent) => void;
  onHeaderLayout: (event: LayoutChangeEvent) => void;
}

/**
 * The room a page leaves for the list panel below its header. `above` is what the panel shows
 * above its rows (null until measured), `gaps` the margins between the header and the panel.
 */
export function useListPanelRoom(above: number | null, gaps = 0): ListPanelRoom {
  const [page, onPageLayout] = useMeasuredHeight();
  const [header, onHeaderLayout] = useMeasuredHeight();
  const room = page !== null && header !== null ? page - header - gaps : null;
  const least = above !== null ? above + MIN_LIST_ROWS * LIST_ROW_HEIGHT : null;
  const short = room !== null && least !== null && room < least;
  return { page, room, least, short, onPageLayout, onHeaderLayout };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  divider: { height: 1, marginHorizontal: spacing.lg, backgroundColor: ROW_DIVIDER },
});
