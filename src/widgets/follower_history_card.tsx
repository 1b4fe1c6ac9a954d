// The follower history on the account analysis page: the last 90 days' counts drawn small, and
// what changed since the last visit. A tap opens the history screen.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { gilroy } from '../platform/fonts';
import { useTranslate } from '../platform/translations';
import {
  FollowerHistory,
  useFollowerHistory,
  type HistoryView,
} from '../services/follower_history';
import { NAVY, PANEL_NAVY, spacing, typeSize, withAlpha } from '../theme';

import { RecordKey } from '../utils/account_record';
import type { JsonObject } from '../utils/json';
import { fillIn, historyDays, sinceLastVisit } from '../utils/follower_history';
import type { LocalStringKey } from '../LocalStrings';
import { ClickableWidget } from './clickable_widget';
import { chartSummary, FollowerHistoryChart } from './follower_history_chart';

/** Secondary text on white, dark enough to read (4.5:1 and more). */
export const SECONDARY_TEXT = withAlpha(NAVY, 0.7);

const CARD_CHART_HEIGHT = 72;

/** Loads the history of `user` whenever the signed-in account changes. */
export function useShownHistory(user: JsonObject): HistoryView | null {
  const history = useFollowerHistory(user);
  // The user's record is replaced on every write; only another account asks for another history.
  const id = user[RecordKey.TwitterId];
  useEffect(() => {
    void FollowerHistory.show(id === undefined ? {} : { [RecordKey.TwitterId]: id });
  }, [id]);
  return history;
}

/** The one line under the chart: the latest change, or why there is none yet. */
export function historyLine(
  history: HistoryView | null,
  t: (key: LocalStringKey) => string,
): string {
  if (history?.status === 'failed') return t('geçmişokunamadı');
  if (history === null || history.status === 'loading') return t('yükleniyor');
  const since = sinceLastVisit(history.points);
  if (since === null) return t('geçmişbirsonrakigirişindebaşlar');
  return fillIn(t('sonziyarettenberi'), { came: since.came, left: since.left });
}

/** What a screen reader says for a chart of these days. */
export function chartLabel(
  days: ReturnType<typeof historyDays>,
  t: (key: LocalStringKey) => string,
) {
  const summary = chartSummary(days);
  return summary ? fillIn(t('takipçisayısıözeti'), summary) : t('geçmişbirsonrakigirişindebaşlar');
}

export interface FollowerHistoryCardProps {
  user: JsonObject;
  width: number;
  onOpen: () => void;
  /** The day the chart ends on. */
  today?: () => Date;
}

export function FollowerHistoryCard({
  user,
  width,
  onOpen,
  today = () => new Date(),
}: FollowerHistoryCardProps) {
  const t = useTranslate();
  const history = useShownHistory(user);
  const days = historyDays(history?.points ?? [], today());
  const title = t('takipçigeçmişi');
  const text = historyLine(history, t);
  const chartWidth = Math.max(0, width - 2 * spacing.lg);
  return (
    <ClickableWidget
      onTap={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${text}`}
      style={styles.card}
      testID="follower-history-card"
    >
      <Text style={styles.title}>{title}</Text>
      <View style={styles.chart}>
        <FollowerHistoryChart
          days={days}
          width={chartWidth}
          height={CARD_CHART_HEIGHT}
          label={chartLabel(days, t)}
          testID="follower-history-chart"
        />
      </View>
      <Text style={styles.text} testID="follower-history-line">
        {text}
      </Text>
    </ClickableWidget>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.sm },
  title: {
    color: PANEL_NAVY,
    fontSize: typeSize.callout,
    textAlign: 'center',
    marginBottom: spacing.sm,
    ...gilroy(700),
  },
  chart: { alignItems: 'center' },
  text: {
    marginTop: spacing.sm,
    color: SECONDARY_TEXT,
    fontSize: typeSize.body,
    textAlign: 'center',
    ...gilroy(600),
  },
});
