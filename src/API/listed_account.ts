// What is kept of each account in a list reply. Its own module, with nothing but the record
// helpers beneath it, so that the decode worker can bundle it too.
import { isRecord } from '../utils/account_record';
import type { JsonObject, JsonValue } from '../utils/json';
import { cutLongTexts } from '../utils/record_texts';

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

// Of the members kept, only the id may be a long number: the decoder restores its digits alone.
listedAccount.exact = {
  key: 'TwitterId',
  plain: (record: JsonObject) =>
    (typeof record.TwitterName === 'string' || isPlainScalar(record.TwitterName)) &&
    (typeof record.TwitterScreenName === 'string' || isPlainScalar(record.TwitterScreenName)) &&
    (typeof record.ProfilePhoto === 'string' || isPlainScalar(record.ProfilePhoto)) &&
    (typeof record.YouDontFollowBack === 'boolean' || isPlainScalar(record.YouDontFollowBack)) &&
    (typeof record.DoesntFollowYou === 'boolean' || isPlainScalar(record.DoesntFollowYou)),
};

/**
 * Followers or followed accounts from which on a user's lists are expected to be long replies
 * (megabytes), worth decoding away from the screen where the platform can.
 */
export const BIG_ACCOUNT = 10_000;
