// What is kept of each account in a list reply. Its own module, with nothing but the record
// helpers beneath it, so that the decode worker can bundle it too.
import { isRecord } from '../utils/account_record';
import type { JsonObject, JsonValue } from '../utils/json';
import { cutLongTexts, MAX_RECORD_TEXT_CHARS } from '../utils/record_texts';

/**
 * The members of a listed account that the app reads: its row, search and the CSV export. A
 * list of a million accounts keeps only these (the counts are read from the user's own record).
 */
export const LISTED_KEYS = [
  'TwitterId',
  'TwitterName',
  'TwitterScreenName',
  'ProfilePhoto',
  'YouDontFollowBack',
  'DoesntFollowYou',
] as const;

const hasOwn = (record: JsonObject, key: string) =>
  Object.prototype.hasOwnProperty.call(record, key);

/**
 * A listed account with only the members the app reads, its long texts cut; anything else stays
 * as it is.
 */
export function listedAccount(item: JsonValue): JsonValue {
  return cutLongTexts(keptMembers(item));
}

function keptMembers(item: JsonValue): JsonValue {
  if (!isRecord(item)) return item;
  const { TwitterId, TwitterName, TwitterScreenName, ProfilePhoto } = item;
  const { YouDontFollowBack, DoesntFollowYou } = item;
  // A decoded member is never undefined, and none of these names is inherited.
  if (
    TwitterId !== undefined &&
    TwitterName !== undefined &&
    TwitterScreenName !== undefined &&
    ProfilePhoto !== undefined &&
    YouDontFollowBack !== undefined &&
    DoesntFollowYou !== undefined
  ) {
    // One literal, so that every full record shares one compact layout.
    return {
      TwitterId,
      TwitterName,
      TwitterScreenName,
      ProfilePhoto,
      YouDontFollowBack,
      DoesntFollowYou,
    };
  }
  const kept: JsonObject = {};
  for (const key of LISTED_KEYS) if (hasOwn(item, key)) kept[key] = item[key];
  return kept;
}

/** True for a member value that can hold no unsafe integer (an object or an array may). */
const isPlainScalar = (value: JsonValue | undefined) =>
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  value === null ||
  value === undefined ||
  (typeof value === 'number' && Math.abs(value) <= Number.MAX_SAFE_INTEGER);

/** True when no kept member but the id can hold an unsafe integer. */
const plainKept = (record: JsonObject) =>
  isPlainScalar(record.TwitterName) &&
  isPlainScalar(record.TwitterScreenName) &&
  isPlainScalar(record.ProfilePhoto) &&
  isPlainScalar(record.YouDontFollowBack) &&
  isPlainScalar(record.DoesntFollowYou);

/**
 * listedAccount for each record of a batch whose ids the decoder has restored, in one loop: a
 * list of a million records pays for no call per record when each has the usual members. Undefined
 * when a kept member other than the id could hold an unsafe integer (the decoder then decodes the
 * whole text).
 */
function shapeBatch(records: JsonObject[]): JsonValue[] | undefined {
  const kept: JsonValue[] = new Array(records.length);
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    const { TwitterId, TwitterName, TwitterScreenName, ProfilePhoto } = record;
    const { YouDontFollowBack, DoesntFollowYou } = record;
    if (
      TwitterId !== undefined &&
      // Written out rather than called: this runs for every listed account.
      typeof TwitterName === 'string' &&
      TwitterName.length <= MAX_RECORD_TEXT_CHARS &&
      typeof TwitterScreenName === 'string' &&
      TwitterScreenName.length <= MAX_RECORD_TEXT_CHARS &&
      typeof ProfilePhoto === 'string' &&
      ProfilePhoto.length <= MAX_RECORD_TEXT_CHARS &&
      typeof YouDontFollowBack === 'boolean' &&
      typeof DoesntFollowYou === 'boolean'
    ) {
      // What keptMembers makes of a full record, and nothing of it is long.
      kept[i] = {
        TwitterId,
        TwitterName,
        TwitterScreenName,
        ProfilePhoto,
        YouDontFollowBack,
        DoesntFollowYou,
      };
    } else if (plainKept(record)) {
      kept[i] = listedAccount(record);
    } else {
      return undefined;
    }
  }
  return kept;
}

// Of the members kept, only the id may be a long number: the decoder restores its digits alone.
listedAccount.exact = { key: 'TwitterId', shapeBatch };

/**
 * Followers or followed accounts from which on a user's lists are expected to be long replies
 * (megabytes), worth decoding away from the screen where the platform can.
 */
export const BIG_ACCOUNT = 10_000;
