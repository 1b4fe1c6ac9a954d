// The one virtualised list behind every account list of the app: only the rows on screen (and
// a little beyond) are built, so lists of 10^5 records open and scroll like short ones.
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { JsonValue } from '../API/src/_service';
import { ROW_DIVIDER, spacing, WHITE } from '../theme';
import { isRecord } from '../utils/app_datas';
import { ListElement } from './list_element';

// Benchmark builds only: React Native's FlatList to compare against, at its defaults
// (EXPO_PUBLIC_BENCH_FLATLIST=1 at build time) or tuned as for rows of a fixed height
// (=tuned); never in a shipped build.
const BENCH_FLATLIST = process.env.EXPO_PUBLIC_BENCH_FLATLIST;
// A row at the default font scale and its divider; the bench checks it against the page.
const BENCH_ROW_PITCH = 69;
const TUNED_FLATLIST =
  BENCH_FLATLIST === 'tuned'
    ? {
        getItemLayout: (_: unknown, index: number) => ({
          length: BENCH_ROW_PITCH,
          offset: BENCH_ROW_PITCH * index,
          index,
        }),
        windowSize: 5,
        removeClippedSubviews: true,
      }
    : {};

// FlashList lays out every item it is given as soon as it gets them: hand it the list in
// growing slices, so that a list of a million opens as fast as one of a few thousand.
const SLICE = 2000;
// Draw the first screen in one or two passes instead of two rows at a time.
const FIRST_DRAW = { initialDrawBatchSize: 16 };

export interface AccountListProps {
  /** Account records as the backend sent them; an element that is not one shows nothing. */
  items: readonly JsonValue[];
  /** Shown before row `index`'s photo (a rank badge). Keep it stable across renders. */
  leading?: (index: number) => ReactNode;
  testID?: string;
}

function keyOf(item: JsonValue, index: number): string {
  // The index keeps keys unique when the backend repeats an account.
  const id = isRecord(item) ? item['TwitterId'] : undefined;
  return `${typeof id}:${String(id)}:${index}`;
}

interface AccountRowProps {
  item: JsonValue;
  index: number;
  leading?: (index: number) => ReactNode;
}

// Memoised on the record, its index and the leading function, so that re-rendering the list
// rebuilds no row whose inputs did not change.
const AccountRow = memo(function AccountRow({ item, index, leading }: AccountRowProps) {
  return <ListElement data={item} leading={leading?.(index)} />;
});

function Divider() {
  return <View style={styles.divider} />;
}

export function AccountList({ items, leading, testID }: AccountListProps) {
  // Typed by the two members both lists hand over, so that one function serves both.
  const renderItem = useCallback(
    ({ item, index }: { item: JsonValue; index: number }) => (
      <AccountRow item={item} index={index} leading={leading} />
    ),
    [leading],
  );
  const [limit, setLimit] = useState(SLICE);
  const shown = useMemo(
    () => (items.length <= limit ? items : items.slice(0, limit)),
    [items, limit],
  );
  const showMore = useCallback(() => {
    if (limit < items.length) setLimit(limit + SLICE);
  }, [limit, items.length]);
  return (
    <View style={styles.page} testID={testID}>
      {BENCH_FLATLIST ? (
        <FlatList
          data={items}
          renderItem={renderItem}
          keyExtractor={keyOf}
          ItemSeparatorComponent={Divider}
          {...TUNED_FLATLIST}
        />
      ) : (
        <FlashList
          data={shown}
          renderItem={renderItem}
          keyExtractor={keyOf}
          ItemSeparatorComponent={Divider}
          onEndReached={showMore}
          onEndReachedThreshold={5}
          overrideProps={FIRST_DRAW}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  divider: { height: 1, marginHorizontal: spacing.lg, backgroundColor: ROW_DIVIDER },
});
