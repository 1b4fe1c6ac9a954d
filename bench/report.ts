// The results as a Markdown table: one row per figure, the median of its runs with min and
// max, its goal and whether the goal is met.
import type { Spread } from './stats';

export type Unit = 'ms' | 'bytes' | 'ratio' | 'count' | 'frames';

export interface Row {
  item: string;
  figure: string;
  unit: Unit;
  /** null when no run of the figure succeeded. */
  value: Spread | null;
  goal?: string;
  /** true / false when the figure has a goal; undefined when it has none. */
  met?: boolean;
  note?: string;
}

function bytes(value: number): string {
  if (value >= 1024 * 1024) return `${(value / 1024 / 1024).toFixed(2)} MiB`;
  if (value >= 1024) return `${(value / 1024).toFixed(1)} KiB`;
  return `${value} B`;
}

export function formatValue(value: number, unit: Unit): string {
  switch (unit) {
    case 'ms':
      return value >= 100 ? `${Math.round(value)} ms` : `${value.toFixed(1)} ms`;
    case 'bytes':
      return bytes(value);
    case 'ratio':
      return `${value.toFixed(2)}×`;
    case 'count':
    case 'frames':
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
  }
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|');
}

export function table(rows: readonly Row[]): string {
  const lines = [
    '| # | Figure | Median | Min | Max | Runs | Goal | Met | Notes |',
    '|---|---|---:|---:|---:|---:|---|---|---|',
  ];
  for (const row of rows) {
    const { value } = row;
    const shown = (pick: (spread: Spread) => number) =>
      value ? formatValue(pick(value), row.unit) : 'failed';
    const met = row.met === undefined ? '' : row.met ? 'yes' : '**no**';
    lines.push(
      `| ${[
        row.item,
        row.figure,
        shown((spread) => spread.median),
        value && value.runs > 1 ? shown((spread) => spread.min) : '',
        value && value.runs > 1 ? shown((spread) => spread.max) : '',
        value ? String(value.runs) : '0',
        row.goal ?? '',
        met,
        row.note ?? '',
      ]
        .map(cell)
        .join(' | ')} |`,
    );
  }
  return lines.join('\n');
}

/** One line on the goals: which are not met, or that all are. */
export function goalSummary(rows: readonly Row[]): string {
  const missed = rows.filter((row) => row.met === false);
  if (missed.length === 0) return 'Every goal is met.';
  return `Goals not met: ${missed.map((row) => `${row.item}. ${row.figure}`).join('; ')}.`;
}
