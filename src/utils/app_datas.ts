// What the backend told us about the signed-in user, held in memory for the process.
// Records and lists stay exactly as decoded from JSON; screens read them by key.
import { followOverrides } from './follow_overlay';
import type { JsonObject, JsonValue } from './json';

export { isAccountId, isRecord, type AccountId } from './account_record';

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
   * A Map, so that the id keeps its JSON type as the key. Outlives sign-out on purpose. Rows
   * follow it through the follow overlay: every write to it notifies them.
   */
  static readonly forceDatas = followOverrides;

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
