// What the backend told us about the signed-in user, held in memory for the process.
// Records and lists stay exactly as decoded from JSON; screens read them by key.
import type { JsonObject, JsonValue } from './json';

/** A list of account records as the backend sent it. Writers replace it, never edit it. */
export type AccountList = readonly JsonValue[];

/**
 * Stands in for a list whose load failed: as empty as a list the backend sent empty, but told
 * apart by identity, so that screens can say it failed instead of showing an empty list.
 */
export const FAILED_LIST: AccountList = Object.freeze([]);

/** True for the stand-in of a list that could not be loaded. */
export function isFailedList(list: AccountList): boolean {
  return list === FAILED_LIST;
}

/**
 * An account's `TwitterId` as sent: a number and a text with the same digits are different ids.
 * A number beyond 2^53 is a bigint, so that ids differing in their last digits stay apart.
 */
export type AccountId = string | number | bigint;

export class AppDatas {
  static userData: JsonObject = {};
  static followerList: AccountList = [];
  /** The newest tenth of `followerList` (its last entries). */
  static newFollowerList: AccountList = [];
  static friendsList: AccountList = [];
  static doesntFollowYouList: AccountList = [];
  static unFollowerList: AccountList = [];
  static whoViewedMyProfileList: AccountList = [];
  static youDontFollowBack: JsonValue | undefined = undefined;
  /**
   * The user's own follow actions: true = not followed (offer to follow), false = followed.
   * A Map, so that the id keeps its JSON type as the key. Outlives sign-out on purpose.
   */
  static readonly forceDatas = new Map<AccountId, boolean>();

  /** Empties everything but `forceDatas`. Holders of the old lists keep their entries. */
  static clearDatas(): void {
    AppDatas.youDontFollowBack = undefined;
    AppDatas.userData = {};
    AppDatas.followerList = [];
    AppDatas.newFollowerList = [];
    AppDatas.friendsList = [];
    AppDatas.doesntFollowYouList = [];
    AppDatas.unFollowerList = [];
    AppDatas.whoViewedMyProfileList = [];
  }
}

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
