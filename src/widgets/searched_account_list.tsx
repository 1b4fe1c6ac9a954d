// One account list under the search field: all of it while nothing is typed, otherwise the
// accounts found, "no results" when none is, and the number found told to screen readers once
// the typing stops.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { gilroy } from '../platform/fonts';
import { useStore } from '../platform/store';
import { useTranslate } from '../platform/translations';
import { NAVY, spacing, typeSize, WHITE } from '../theme';
import type { JsonValue } from '../API/src/_service';
import type { AccountList as Accounts } from '../utils/app_datas';
import { searchAccounts } from '../utils/search_index';
import { foldQuery } from '../utils/turkish_fold';
import { AccountList } from './account_list';
import type { TextHolder } from './form_widgets';

/** The User Timing mark of every search result put on screen, read by the benchmark. */
export const RESULT_SHOWN_MARK = 'ombrex-search-shown';

/** The pause in typing after which the number of accounts found is announced. */
export const ANNOUNCE_AFTER_MS = 700;

interface Found {
  list: Accounts;
  query: string;
  rows: Accounts;
  complete: boolean;
}

/**
 * The rows of `list` found for `query`. Only an `active` list searches: the others keep what
 * they found until they are shown again.
 */
function useFoundRows(list: Accounts, query: string, active: boolean): Found {
  const [found, setFound] = useState<Found | null>(null);
  const unfiltered = foldQuery(query) === '';
  useEffect(() => {
    if (!active || unfiltered) return undefined;
    const abort = new AbortController();
    const show = (rows: Accounts, complete: boolean) => {
      if (!abort.signal.aborted) setFound({ list, query, rows, complete });
    };
    void searchAccounts(list, query, {
      signal: abort.signal,
      onProgress: (rows) => show(rows, false),
    }).then((rows) => rows && show(rows, true));
    return () => abort.abort();
  }, [list, query, active, unfiltered]);
  if (unfiltered) return { list, query, rows: list, complete: true };
  // Until the first rows for this query arrive, the rows shown before stay: emptying the list
  // in between would take every row down only to build them again a moment later. Those are the
  // rows of no text typed, not rows found for this one.
  return found?.list === list ? found : { list, query: '', rows: list, complete: false };
}

/** The text a screen reader hears for `count` accounts found, once typing has paused. */
function useAnnouncement(found: Found, query: string, count: string): string {
  const [announced, setAnnounced] = useState<{ query: string; text: string } | null>(null);
  // Only a finished search for the text typed now: a slower one for an earlier text never speaks.
  const due = found.complete && found.query === query && foldQuery(query) !== '';
  useEffect(() => {
    if (!due) return undefined;
    const timer = setTimeout(() => {
      setAnnounced({ query, text: count });
      // iOS has no live regions; Android and the web read the text below as it changes.
      if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(count);
    }, ANNOUNCE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [query, due, count]);
  // Emptied as soon as the query changes, so that the same count is announced again.
  return due && announced?.query === query && announced.text === count ? count : '';
}

/** Marks, in the commit that shows them, the first rows found for a query. */
function useMarkShown(found: Found, query: string): void {
  const shown = found.query === query && (found.complete || found.rows.length > 0);
  useLayoutEffect(() => {
    if (!shown || foldQuery(query) === '') return;
    try {
      performance.mark(RESULT_SHOWN_MARK, { detail: { query } });
    } catch {
      // A runtime without User Timing: the mark is only for the benchmark.
    }
  }, [shown, query]);
}

export interface SearchedAccountListProps {
  list: Accounts;
  holder: TextHolder;
  /** Whether this list is the one on screen. */
  active: boolean;
  /** Shown under a record's handle. Keep it stable across renders. */
  detail?: (item: JsonValue) => ReactNode;
  testID?: string;
}

export function SearchedAccountList({
  list,
  holder,
  active,
  detail,
  testID,
}: SearchedAccountListProps) {
  const t = useTranslate();
  const query = useStore(holder.state);
  const found = useFoundRows(list, query, active);
  useMarkShown(found, query);
  const count = found.rows.length;
  const announced = useAnnouncement(
    found,
    query,
    `${count} ${t(count === 1 ? 'sonuç' : 'sonuçlar')}`,
  );
  const none = found.complete && count === 0 && foldQuery(query) !== '';
  return (
    <View style={styles.page}>
      {none ? (
        <View style={styles.none} testID={testID}>
          <Text style={styles.noneText}>{t('sonuçyok')}</Text>
        </View>
      ) : (
        <AccountList items={found.rows} detail={detail} testID={testID} />
      )}
      <Text style={styles.spoken} accessibilityLiveRegion="polite" testID="search-result-count">
        {announced}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  none: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  noneText: { color: NAVY, fontSize: typeSize.subhead, textAlign: 'center', ...gilroy(600) },
  // Heard, not seen: a live region must stay in the page to be read.
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
