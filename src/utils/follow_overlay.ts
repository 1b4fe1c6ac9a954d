// The follow state every row shows: the record's own flag, overlaid by the user's own follow and
// unfollow actions. The overrides are `AppDatas.forceDatas`; each write to them notifies, so the
// rows of that account re-render wherever they are mounted, and no other row does.
import { createStore, useStore } from '../platform/store';
import { isAccountId, isRecord, RecordKey, type AccountId } from './account_record';
import type { JsonValue } from './json';

/** Counts the writes to the overrides: a row re-reads its account's entry at each one. */
const writes = createStore(0);
const noteWrite = () => writes.set((count) => count + 1);

/**
 * true = not followed (offer to follow), false = followed. A Map, so that the id keeps its JSON
 * type as the key; every change notifies, whoever makes it.
 */
export class FollowOverrides extends Map<AccountId, boolean> {
  override set(id: AccountId, offerFollow: boolean): this {
    super.set(id, offerFollow);
    noteWrite();
    return this;
  }

  override delete(id: AccountId): boolean {
    const had = super.delete(id);
    if (had) noteWrite();
    return had;
  }

  override clear(): void {
    if (this.size === 0) return;
    super.clear();
    noteWrite();
  }
}

/** The one map of overrides, held by `AppDatas` as `forceDatas`; it outlives sign-out. */
export const followOverrides = new FollowOverrides();

/** The account whose own actions the overrides hold; undefined before the first sign-in. */
let overridesOwner: AccountId | undefined;

/**
 * A session of `account` begins: the overrides stay when it is the account they were made by,
 * and start empty for any other (or for a record without an id), so that one account's follows
 * never show as another's.
 */
export function keepFollowOverridesFor(account: JsonValue | undefined): void {
  const id = isAccountId(account) ? account : undefined;
  if (id === undefined || id !== overridesOwner) followOverrides.clear();
  overridesOwner = id;
}

/** Written by the Follow API after the backend confirmed a follow (false) or unfollow (true). */
export function setFollowOverride(id: AccountId, offerFollow: boolean): void {
  followOverrides.set(id, offerFollow);
}

function overrideOf(record: JsonValue): boolean | undefined {
  if (!isRecord(record)) return undefined;
  const id = record[RecordKey.TwitterId];
  if (!isAccountId(id)) return undefined;
  const forced: unknown = followOverrides.get(id);
  return typeof forced === 'boolean' ? forced : undefined;
}

function stateOf(record: JsonValue, forced: boolean | undefined): boolean {
  if (forced !== undefined) return forced;
  return isRecord(record) && record[RecordKey.YouDontFollowBack] === true;
}

/**
 * True when the user does not follow the account (offer to follow). The user's own actions win
 * over the record's flag; anything that is not a boolean counts as false.
 */
export function followStateOf(record: JsonValue): boolean {
  return stateOf(record, overrideOf(record));
}

/** `followStateOf`, re-rendering the caller when its account's override changes. */
export function useFollowState(record: JsonValue): boolean {
  const forced = useStore(writes, () => overrideOf(record));
  return stateOf(record, forced);
}
