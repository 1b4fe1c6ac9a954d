// The who-viewed query: the viewers since the app's last query, followed by what the app
// already holds (sent back to us as `OldDatas`), without repeats.
import { MESSAGES } from './envelope';
import { isRecord } from './json';

// The app sends back every viewer it has cached; more than this is not a real cache.
export const MAX_OLD_DATAS = 10_000;

export interface WhoViewedQuery {
  /** Start (local time) of the day of the last query; null on the first query. */
  since: number | null;
  oldDatas: Record<string, unknown>[];
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The app's date form, dd-MM-yyyy, of a moment in local time. */
export function formatQueryDate(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getDate(), 2)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getFullYear(), 4)}`;
}

/** Local midnight of a dd-MM-yyyy date, or null when the text is not a real calendar date. */
export function parseQueryDate(text: string): number | null {
  const match = /^(\d{2})-(\d{2})-(\d{4,6})$/.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // The Date constructor rolls 31-02 over into March; a real date survives the round trip.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return null;
  return date.getTime();
}

function isAccountId(value: unknown): value is bigint | number | string {
  return (
    typeof value === 'bigint' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.length > 0 && value.length <= 32)
  );
}

/** Reads the request body; a text is the message to refuse it with. */
export function parseWhoViewedBody(body: unknown): WhoViewedQuery | string {
  if (!isRecord(body) || typeof body.LastQueryTime !== 'string') return MESSAGES.badRequest;
  const old = body.OldDatas ?? [];
  if (!Array.isArray(old)) return MESSAGES.badRequest;
  if (old.length > MAX_OLD_DATAS) return MESSAGES.tooManyRecords;
  if (!old.every((record) => isRecord(record) && isAccountId(record.TwitterId)))
    return MESSAGES.badRecord;
  if (body.LastQueryTime === '') return { since: null, oldDatas: [] };
  const since = parseQueryDate(body.LastQueryTime);
  return since === null ? MESSAGES.badDate : { since, oldDatas: old as Record<string, unknown>[] };
}

/**
 * Fresh records first, then the old ones not already present. Ids are compared as text:
 * the same account may come back as 5 or "5".
 */
export function mergeViewers(
  fresh: { TwitterId: bigint | number | string }[],
  old: Record<string, unknown>[],
): unknown[] {
  const seen = new Set(fresh.map((record) => String(record.TwitterId)));
  const merged: unknown[] = [...fresh];
  for (const record of old) {
    const key = String(record.TwitterId);
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(record);
  }
  return merged;
}
