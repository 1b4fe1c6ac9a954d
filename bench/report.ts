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

/** The medians of the run before, by item and figure: its "1× / 4×" as shown then. */
export type Before = ReadonlyMap<string, string>;

const beforeKey = (item: string, figure: string) => `${item}|${figure}`;

/**
 * The medians of an earlier report of `table`, so that the next one can show them beside its
 * own: a figure that changed its name has none. Unreadable text gives an empty map.
 */
export function readBefore(report: string): Before {
  const before = new Map<string, string>();
  const median = (text: string) => text.replace(/ \(.*\)$/, '').trim();
  for (const line of report.split('\n')) {
    if (!line.startsWith('| ')) continue;
    // Cells are split on bars that no backslash escapes.
    const cells = line
      .slice(2, -2)
      .split(/(?<!\\) \| /)
      .map((text) => text.replace(/\\\|/g, '|'));
    // The header and the line under it name no figure.
    if (cells.length < 4 || cells[0] === '#' || /^-+$/.test(cells[0])) continue;
    const [item, figure, at1, at4] = cells;
    const shownThen = [at1, at4].map(median).filter(Boolean).join(' / ');
    if (shownThen) before.set(beforeKey(item, figure), shownThen);
  }
  return before;
}

export function table(rows: readonly Row[], before: Before = new Map()): string {
  const lines = [
    '| # | Figure | 1× | 4× | Runs | Goal | Met | Run before (1× / 4×) | Notes |',
    '|---|---|---:|---:|---:|---|---|---:|---|',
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
        before.get(beforeKey(row.item, row.figure)) ?? '',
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
