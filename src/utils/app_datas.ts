// What the backend told us about the signed-in user, held in memory for the process.
// Records keep their JSON types (exact ids included); the four dashboard lists keep only the
// members the app reads. Screens read them by key.
import { createStore, useStore } from '../platform/store';
import { RecordKey } from './account_record';
import { followOverrides, keepFollowOverridesFor } from './follow_overlay';
import type { JsonObject, JsonValue } from './json';

/** A list of account records as the backend sent them. Writers replace it, never edit it. */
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
 * Stands in for a list that has not come yet, told apart by identity from one the backend sent
 * empty.
 */
export const NOT_LOADED: AccountList = Object.freeze([]);

/**
 * True for a list to show as not loaded: its load failed, or it had not come when the backend
 * ended the session (`sessionEnded`), since nothing that comes for an ended session is kept.
 */
export function isUnknownList(list: AccountList, sessionEnded: boolean): boolean {
  return isFailedList(list) || (sessionEnded && list === NOT_LOADED);
}

/** Everything `AppDatas` holds but the follow overrides: one value, replaced on every write. */
export interface SessionDatas {
  readonly userData: JsonObject;
  readonly followerList: AccountList;
  /** The newest tenth of `followerList` (its last entries). */
  readonly newFollowerList: AccountList;
  readonly friendsList: AccountList;
  readonly doesntFollowYouList: AccountList;
  readonly unFollowerList: AccountList;
  readonly whoViewedMyProfileList: AccountList;
  readonly youDontFollowBack: JsonValue | undefined;
}

const emptyDatas = (): SessionDatas => ({
  userData: {},
  followerList: NOT_LOADED,
  newFollowerList: NOT_LOADED,
  friendsList: NOT_LOADED,
  doesntFollowYouList: NOT_LOADED,
  unFollowerList: NOT_LOADED,
  whoViewedMyProfileList: NOT_LOADED,
  youDontFollowBack: undefined,
});

// Writers go through `AppDatas`'s members; views follow it through `useAppDatas`.
const datas = createStore<SessionDatas>(emptyDatas());

function write<K extends keyof SessionDatas>(key: K, value: SessionDatas[K]): void {
  datas.set((state) => (Object.is(state[key], value) ? state : { ...state, [key]: value }));
}

/**
 * The signed-in user's data. Reading and assigning a member works as on plain fields; every
 * assignment notifies the views that select it.
 */
export class AppDatas {
  static get userData(): JsonObject {
    return datas.get().userData;
  }
  static set userData(value: JsonObject) {
    write('userData', value);
  }
  static get followerList(): AccountList {
    return datas.get().followerList;
  }
  static set followerList(value: AccountList) {
    write('followerList', value);
  }
  /** The newest tenth of `followerList` (its last entries). */
  static get newFollowerList(): AccountList {
    return datas.get().newFollowerList;
  }
  static set newFollowerList(value: AccountList) {
    write('newFollowerList', value);
  }
  static get friendsList(): AccountList {
    return datas.get().friendsList;
  }
  static set friendsList(value: AccountList) {
    write('friendsList', value);
  }
  static get doesntFollowYouList(): AccountList {
    return datas.get().doesntFollowYouList;
  }
  static set doesntFollowYouList(value: AccountList) {
    write('doesntFollowYouList', value);
  }
  static get unFollowerList(): AccountList {
    return datas.get().unFollowerList;
  }
  static set unFollowerList(value: AccountList) {
    write('unFollowerList', value);
  }
  static get whoViewedMyProfileList(): AccountList {
    return datas.get().whoViewedMyProfileList;
  }
  static set whoViewedMyProfileList(value: AccountList) {
    write('whoViewedMyProfileList', value);
  }
  static get youDontFollowBack(): JsonValue | undefined {
    return datas.get().youDontFollowBack;
  }
  static set youDontFollowBack(value: JsonValue | undefined) {
    write('youDontFollowBack', value);
  }
  /**
   * The user's own follow actions: true = not followed (offer to follow), false = followed.
   * A Map, so that the id keeps its JSON type as the key. Outlives the sign-out and sign-in of
   * the same account, never another account's sign-in (`startSession`). Rows follow it through
   * the follow overlay: every write to it notifies them.
   */
  static readonly forceDatas = followOverrides;

  /** Empties everything but `forceDatas`, in one change. Holders of the old lists keep them. */
  static clearDatas(): void {
    datas.set(emptyDatas());
  }

  /**
   * A session of the account `userData` begins: nothing an earlier session left stays, but for
   * the follow overrides of that same account.
   */
  static startSession(userData: JsonObject): void {
    keepFollowOverridesFor(userData[RecordKey.TwitterId]);
    datas.set({ ...emptyDatas(), userData });
  }
}

/**
 * Rebuilds the calling view when the part of `AppDatas` it selects is replaced. The selector
 * returns a member (or a value made of primitives), never a new object at each call.
 */
export function useAppDatas<T>(selector: (state: SessionDatas) => T): T {
  return useStore(datas, selector);
}
