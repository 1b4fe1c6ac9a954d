// The follower count per day as a line, with the day's newcomers as bars above a base line and
// its leavers below it. Days without a list are gaps in the line, not zeros. Screen readers get
// one summary instead of the drawing.
import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';
import { View } from 'react-native';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import { ACCENT_BLUE, HAIRLINE, UNFOLLOW_RED, WHITE, withAlpha } from '../theme';
import type { HistoryDay } from '../utils/follower_history';
import { decorative } from './icons';

const PAD = 6;
/** The share of the height under the line that the bars take. */
const BAR_SHARE = 0.3;

export interface FollowerHistoryChartProps {
  days: readonly HistoryDay[];
  width: number;
  height: number;
  /** What a screen reader says for the chart. */
  label: string;
  testID?: string;
}

type Counted = HistoryDay & { index: number };

export function FollowerHistoryChart({
  days,
  width,
  height,
  label,
  testID,
}: FollowerHistoryChartProps) {
  const indexed: Counted[] = days.map((day, index) => ({ ...day, index }));
  const counted = indexed.filter((day) => day.followers !== null);
  const counts = counted.map((day) => day.followers as number);
  const low = counts.length > 0 ? Math.min(...counts) : 0;
  const high = counts.length > 0 ? Math.max(...counts) : 1;
  const barRoom = height * BAR_SHARE;
  const x = scaleLinear()
    .domain([0, Math.max(days.length - 1, 1)])
    .range([PAD, width - PAD]);
  // A flat line sits in the middle rather than on an edge.
  const y = scaleLinear()
    .domain(low === high ? [low - 1, high + 1] : [low, high])
    .range([height - barRoom - PAD, PAD]);
  const most = Math.max(1, ...days.map((day) => Math.max(day.gained, day.lost)));
  const base = height - barRoom / 2;
  const bar = scaleLinear()
    .domain([0, most])
    .range([0, barRoom / 2 - 1]);
  const barWidth = Math.max(1, (width - 2 * PAD) / Math.max(days.length, 1) - 1);
  const path = line<Counted>()
    .defined((day) => day.followers !== null)
    .x((day) => x(day.index))
    .y((day) => y(day.followers as number))(indexed);

  return (
    <View accessible role="img" aria-label={label} testID={testID} style={{ width, height }}>
      <Svg width={width} height={height} {...decorative()}>
        <Line x1={PAD} x2={width - PAD} y1={base} y2={base} stroke={HAIRLINE} strokeWidth={1} />
        {days.map((day, index) => (
          <Rect
            key={`gained-${index}`}
            x={x(index) - barWidth / 2}
            y={base - bar(day.gained)}
            width={barWidth}
            height={bar(day.gained)}
            fill={withAlpha(ACCENT_BLUE, 0.45)}
          />
        ))}
        {days.map((day, index) => (
          <Rect
            key={`lost-${index}`}
            x={x(index) - barWidth / 2}
            y={base}
            width={barWidth}
            height={bar(day.lost)}
            fill={withAlpha(UNFOLLOW_RED, 0.55)}
          />
        ))}
        {path && <Path d={path} stroke={ACCENT_BLUE} strokeWidth={2} fill="none" />}
        {counted.map((day) => (
          <Circle
            key={`point-${day.index}`}
            testID="history-point"
            cx={x(day.index)}
            cy={y(day.followers as number)}
            r={2.5}
            fill={WHITE}
            stroke={ACCENT_BLUE}
            strokeWidth={1.5}
          />
        ))}
      </Svg>
    </View>
  );
}

/** The chart's summary: the first and last count of the days shown, and the change. */
export function chartSummary(
  days: readonly HistoryDay[],
): { first: number; last: number; change: string } | null {
  const counts = days.flatMap((day) => (day.followers === null ? [] : [day.followers]));
  if (counts.length === 0) return null;
  const first = counts[0];
  const last = counts[counts.length - 1];
  const change = last - first;
  return { first, last, change: change > 0 ? `+${change}` : change < 0 ? `−${-change}` : '0' };
}
