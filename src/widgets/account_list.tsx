// The one virtualised list behind every account list of the app: only the rows on screen (and
// a little beyond) are built, so lists of 10^5 records open and scroll like short ones.
import { FlashList } from '@shopify/flash-list';
import { forwardRef, memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import {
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
const SLICE = 2000;
// Draw the first screen in one or two passes instead of two rows at a time.
const FIRST_DRAW = { initialDrawBatchSize: 16 };

// On the web, what happens inside one row (a picture arriving, a label changing) is laid out and
// painted within that row, never by the browser walking the whole list again.
const contained = { contain: 'layout paint style' } as ViewStyle;
const WebCell = forwardRef<View, ViewProps>(function WebCell({ style, ...rest }, ref) {
  return <View ref={ref} {...rest} style={[style, contained]} />;
});
const CELL = Platform.OS === 'web' ? WebCell : undefined;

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

export function AccountList({ items, leading, detail, testID }: AccountListProps) {
  const rowProps = useRowListProps(leading, detail);
  const [limit, setLimit] = useState(SLICE);
  const shown = useMemo(
    () => (items.length <= limit ? items : items.slice(0, limit)),
    [items, limit],
  );
  const showMore = useCallback(() => {
    if (limit < items.length) setLimit(limit * 2);
  }, [limit, items.length]);
  return (
    <AccountListPage testID={testID}>
      <FlashList
        data={shown}
        {...rowProps}
        onEndReached={showMore}
        onEndReachedThreshold={5}
        overrideProps={FIRST_DRAW}
        CellRendererComponent={CELL}
      />
    </AccountListPage>
  );
}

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
