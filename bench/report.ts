// The results as a Markdown table: one row per figure, the median of its runs with min and
// max at full CPU speed and with the CPU slowed down 4× side by side, its goal and whether the
// goal is met.
import type { Spread } from './stats';

export type Unit = 'ms' | 'bytes' | 'ratio' | 'count' | 'frames';

export interface Row {
  item: string;
  figure: string;
  unit: Unit;
  /** At full speed, or the only value of a figure measured once or outside the browser; null
   * when no run of the figure succeeded. */
  value: Spread | null;
  /** With the CPU slowed down 4×, for the browser figures. */
  value4x?: Spread | null;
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

/** "median (min–max)", or the median alone for a single run. */
function shown(value: Spread | null | undefined, unit: Unit): string {
  if (value === undefined) return '';
  if (value === null) return 'failed';
  const median = formatValue(value.median, unit);
  if (value.runs === 1 || value.min === value.max) return median;
  return `${median} (${formatValue(value.min, unit)}–${formatValue(value.max, unit)})`;
}

export function table(rows: readonly Row[]): string {
  const lines = [
    '| # | Figure | 1× | 4× | Runs | Goal | Met | Notes |',
    '|---|---|---:|---:|---:|---|---|---|',
  ];
  for (const row of rows) {
    const met = row.met === undefined ? '' : row.met ? 'yes' : '**no**';
    const runs = [row.value, row.value4x]
      .filter((value) => value !== undefined)
      .map((value) => (value ? String(value.runs) : '0'))
      .join(' / ');
    lines.push(
      `| ${[
        row.item,
        row.figure,
        shown(row.value, row.unit),
        shown(row.value4x, row.unit),
        runs,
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
