// The account record as the backend sends it, and the few checks every reader of one needs.
// Readers name a key through `RecordKey`, so that a mistyped key does not compile.
import type { JsonObject } from './json';

/** The keys of an account record that the app reads; any other key is ignored. */
export const RecordKey = {
  TwitterId: 'TwitterId',
  TwitterName: 'TwitterName',
  TwitterScreenName: 'TwitterScreenName',
  ProfilePhoto: 'ProfilePhoto',
  FriendsCount: 'FriendsCount',
  FollowersCount: 'FollowersCount',
  YouDontFollowBack: 'YouDontFollowBack',
  DoesntFollowYou: 'DoesntFollowYou',
} as const;

/** The key of the dashboard summary that the app reads (the "Data" reply). */
export const SummaryKey = { YouDontFollowBack: 'YouDontFollowBack' } as const;

/**
 * An account's `TwitterId` as sent: a number and a text with the same digits are different ids.
 * A number beyond 2^53 is a bigint, so that ids differing in their last digits stay apart.
 */
export type AccountId = string | number | bigint;

/** A JSON object (not an array, not null). */
export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A usable `TwitterId`: a JSON number (a bigint when it is that long) or text. */
export function isAccountId(value: unknown): value is AccountId {
  return (
    typeof value === 'string' ||
    typeof value === 'bigint' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}
