// CSV files as RFC 4180 describes them (CRLF line ends, a field quoted only when it holds a
// comma, a quote or a line break, inner quotes doubled), in UTF-8 with a byte-order mark so that
// spreadsheet programs read non-ASCII letters right. Long tables are written in slices.
// A cell that a spreadsheet program would take for a formula gets a leading "'" (OWASP's rule
// against CSV injection): names come from other people's accounts.
import { runInSlices, uiClock, type SliceClock } from './slices';

export const CSV_MIME_TYPE = 'text/csv';
const BYTE_ORDER_MARK = '\uFEFF';
const NEEDS_QUOTES = /[",\r\n]/;
/** What a spreadsheet program may run as a formula when a cell begins with it. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** Either of the two above: most fields have neither, and are written as they are. */
const NEEDS_CARE = new RegExp(`${FORMULA_START.source}|${NEEDS_QUOTES.source}`);
/** Rows turned into text between two checks of the clock. */
const ROWS_PER_CHECK = 256;

export function csvField(value: string): string {
  if (!NEEDS_CARE.test(value)) return value;
  const cell = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

export function csvLine(fields: readonly string[]): string {
  let line = '';
  for (let i = 0; i < fields.length; i++) line += (i === 0 ? '' : ',') + csvField(fields[i]);
  return line + '\r\n';
}

/**
 * Hands `write` the whole file as text, one piece per slice: the byte-order mark and `header`
 * first, then `fieldsOf` of every item that gives fields (null leaves an item out).
 */
export async function writeCsv<T>(
  header: readonly string[],
  items: readonly T[],
  fieldsOf: (item: T) => readonly string[] | null,
  write: (text: string) => void,
  clock: SliceClock = uiClock,
): Promise<void> {
  write(BYTE_ORDER_MARK + csvLine(header));
  let next = 0;
  await runInSlices((deadline) => {
    const lines: string[] = [];
    while (next < items.length) {
      const fields = fieldsOf(items[next++]);
      if (fields) lines.push(csvLine(fields));
      if (next % ROWS_PER_CHECK === 0 && clock.now() >= deadline) break;
    }
    if (lines.length > 0) write(lines.join(''));
    return next >= items.length;
  }, clock);
}
