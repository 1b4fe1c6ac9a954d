// How much of a list reply the app reads. A backend that never ends its reply, or sends far more
// records than the account has, must not fill the phone's (or the tab's) memory: past either cap
// the reply is cancelled and the list fails. Its own module, with nothing beneath it but types,
// so that the decode worker bundles it too.
import type { JsonObject, JsonValue } from '../utils/json';
import type { ItemShaper } from '../utils/json_stream';

/** A list never holds fewer records than this before it is cut off, whatever the counts say. */
export const MIN_LIST_RECORDS = 100_000;

/** No reply body is read beyond this many bytes. */
export const MAX_REPLY_BYTES = 1024 ** 3;

/** The reply went past a cap: it was cancelled, and nothing of it is used. */
export class ReplyTooLong extends Error {
  constructor(what: string) {
    super(`The reply was cancelled: ${what}.`);
    this.name = 'ReplyTooLong';
  }
}

/**
 * Most records of a list whose account has `count` of them (the user's record, at the time of the
 * request): twice that, for the accounts that came in since, and never fewer than the minimum.
 */
export function listRecordCap(count: unknown): number {
  const known =
    typeof count === 'bigint' ? Number(count) : typeof count === 'number' ? count : Number.NaN;
  return Number.isFinite(known) ? Math.max(2 * known, MIN_LIST_RECORDS) : MIN_LIST_RECORDS;
}

/**
 * `shape`, counting the items it is given; the item after the `cap`-th throws `ReplyTooLong`.
 * It keeps what `shape` tells the decoder of its records (`exact`), so batches of them are still
 * decoded the quick way and counted once per batch.
 */
export function cappedShaper(shape: ItemShaper | undefined, cap: number): ItemShaper {
  let count = 0;
  const capped = (item: JsonValue) => {
    if (++count > cap) throw new ReplyTooLong(`more than ${cap} records`);
    return shape ? shape(item) : item;
  };
  const exact = shape?.exact;
  if (!exact) return capped;
  const shapeBatch = (records: JsonObject[]) => {
    // A batch that passes the cap goes item by item, to throw at the very record.
    if (count + records.length > cap) return undefined;
    const shaped = exact.shapeBatch(records);
    if (shaped) count += records.length;
    return shaped;
  };
  return Object.assign(capped, { exact: { key: exact.key, shapeBatch } });
}

/** Throws `ReplyTooLong` once `bytes` (received so far) passes `limit`. */
export function checkReplyBytes(bytes: number, limit: number): void {
  if (bytes > limit) throw new ReplyTooLong(`more than ${limit} bytes`);
}
