// The follower history kept on the device: every complete follower list of a session is
// compared with the account's list before it, and the accounts that came and left are stored
// with the counts. Views follow the history of the signed-in account through `useFollowerHistory`;
// no account ever sees another's. All work runs in slices of the UI thread, one job at a time.
import { openHistoryStore, type HistoryStore } from '../platform/history_store';
import { createStore, useStore } from '../platform/store';
import { isAccountId, isRecord, RecordKey } from '../utils/account_record';
import type { AccountList } from '../utils/app_datas';
import { valueText } from '../utils/display_text';
import {
  accountKey,
  decodeWindow,
  encodeWindow,
  recordOfSeen,
  type AccountSeen,
  type HistoryPoint,
  type HistoryWindow,
} from '../utils/follower_history';
import {
  collectIds,
  compareIds,
  idOfKey,
  packIds,
  recordIdKey,
  runSteps,
  unpackIds,
  type IdKey,
  type IdSet,
} from '../utils/follower_ids';
import type { JsonObject, JsonValue } from '../utils/json';
import { uiClock, type SliceClock } from '../utils/slices';

/** The User Timing entries of every recording (the comparison, the write), read by the benchmark. */
export const HISTORY_COMPARE_MEASURE = 'ombrex-history-compare';
export const HISTORY_WRITE_MEASURE = 'ombrex-history-write';

function measure(name: string, start: number, detail: object): void {
  try {
    performance.measure(name, { start, end: performance.now(), detail });
  } catch {
    // A runtime without User Timing: the figure is only for the benchmark.
  }
}

/** A list this much shorter than the user's follower count is a partial reply, not recorded. */
export const PARTIAL_LIST_SHARE = 0.02;

export interface HistoryView {
  /** Whose history this is (`accountKey` of the id); null before any is asked for. */
  account: string | null;
  status: 'loading' | 'ready' | 'failed';
  /** Oldest first. */
  points: readonly HistoryPoint[];
  /** Oldest first. */
  windows: readonly HistoryWindow[];
}

const view = createStore<HistoryView>({
  account: null,
  status: 'loading',
  points: [],
  windows: [],
});

let database: HistoryStore | null = null;
const store = () => (database ??= openHistoryStore());

/** Jobs run one after another: a list being recorded is never read half-written. */
let queue: Promise<unknown> = Promise.resolve();
function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const next = queue.then(job, job);
  queue = next.catch(() => undefined);
  return next;
}

function accountOf(user: JsonObject): string | null {
  const id = user[RecordKey.TwitterId];
  return isAccountId(id) ? accountKey(id) : null;
}

const countOf = (value: JsonValue | undefined): number | null => {
  const count = typeof value === 'bigint' ? Number(value) : value;
  return typeof count === 'number' && Number.isFinite(count) ? count : null;
};

function seenOf(item: JsonValue): AccountSeen | null {
  const id = isRecord(item) ? item[RecordKey.TwitterId] : undefined;
  if (!isRecord(item) || !isAccountId(id)) return null;
  return {
    id,
    handle: valueText(item[RecordKey.TwitterName]),
    name: valueText(item[RecordKey.TwitterScreenName]),
    photo: valueText(item[RecordKey.ProfilePhoto]),
    youDontFollowBack: item[RecordKey.YouDontFollowBack] === true,
    doesntFollowYou: item[RecordKey.DoesntFollowYou] === true,
  };
}

/** The records of `lists` whose id is one of `wanted`, the first found of each. */
function* findSeen(
  lists: readonly (readonly JsonValue[])[],
  wanted: ReadonlySet<IdKey>,
  found: Map<IdKey, AccountSeen>,
): Generator<void> {
  for (const list of lists) {
    for (let i = 0; i < list.length && found.size < wanted.size; i++) {
      const key = recordIdKey(list[i]);
      if (key !== null && wanted.has(key) && !found.has(key)) {
        const seen = seenOf(list[i]);
        if (seen) found.set(key, seen);
      }
      if (i % 4096 === 4095) yield;
    }
  }
}

/** The windows that can be read, one a step: a large account's window is a few ms of work. */
function* decodeAll(windows: readonly Uint8Array[]): Generator<void, HistoryWindow[]> {
  const decoded: HistoryWindow[] = [];
  for (const bytes of windows) {
    try {
      decoded.push(decodeWindow(bytes));
    } catch {
      // A damaged window is left out; the others, and the counts, still show.
    }
    yield;
  }
  return decoded;
}

/** An account known only by its id: nothing else was ever seen of it. */
const unknownAccount = (key: IdKey): AccountSeen => ({
  id: idOfKey(key),
  handle: '',
  name: '',
  photo: '',
  youDontFollowBack: false,
  doesntFollowYou: false,
});

export interface RecordOptions {
  /** Other lists of the session, where an account that left may still be seen. */
  seenElsewhere?: readonly AccountList[];
  now?: () => number;
  clock?: SliceClock;
}

async function recordList(
  account: string,
  user: JsonObject,
  followers: AccountList,
  { seenElsewhere = [], now = Date.now, clock = uiClock }: RecordOptions,
): Promise<boolean> {
  const history = store();
  const compareStart = performance.now();
  const next = await runSteps(collectIds(followers), clock);
  const stored = await history.latestIds(account);
  let previous: IdSet | null = null;
  if (stored) {
    try {
      previous = await runSteps(unpackIds(stored), clock);
    } catch {
      // A damaged id set: this list starts the comparisons again.
    }
  }
  const time = Math.max(now(), stored ? stored.time + 1 : 0);
  const change = previous
    ? await runSteps(compareIds(previous, next), clock)
    : { came: [], left: [] };

  const windows =
    change.left.length > 0 ? await runSteps(decodeAll(await history.windows(account)), clock) : [];
  const came = new Map<IdKey, AccountSeen>();
  await runSteps(findSeen([followers], new Set(change.came), came), clock);
  const left = new Map<IdKey, AccountSeen>();
  // The last seen first: a later list, then what earlier windows kept, newest first.
  const earlier = windows.reverse().flatMap((window) => [...window.came, ...window.left]);
  const fromEarlier = earlier.map(recordOfSeen);
  await runSteps(findSeen([...seenElsewhere, fromEarlier], new Set(change.left), left), clock);

  const window: HistoryWindow | null =
    stored && (change.came.length > 0 || change.left.length > 0)
      ? {
          from: stored.time,
          to: time,
          came: change.came.map((key) => came.get(key) ?? unknownAccount(key)),
          // A damaged earlier set compares nothing, so `left` is empty then.
          left: change.left.map((key) => left.get(key) ?? unknownAccount(key)),
        }
      : null;
  const point: HistoryPoint = {
    time,
    followers: followers.length,
    following: countOf(user[RecordKey.FriendsCount]) ?? 0,
    came: window?.came.length ?? 0,
    left: window?.left.length ?? 0,
  };
  const packed = await runSteps(packIds(next), clock);
  const entry = {
    ids: { time, ...packed },
    point,
    window: window ? { to: time, bytes: encodeWindow(window) } : null,
  };
  measure(HISTORY_COMPARE_MEASURE, compareStart, { followers: followers.length });
  const writeStart = performance.now();
  await history.record(account, entry);
  measure(HISTORY_WRITE_MEASURE, writeStart, { followers: followers.length });
  view.set((shown) =>
    shown.account === account && shown.status === 'ready'
      ? {
          ...shown,
          points: [...shown.points, point],
          windows: window ? [...shown.windows, window] : shown.windows,
        }
      : shown,
  );
  return true;
}

export const FollowerHistory = {
  /**
   * Records a complete follower list of the signed-in `user`. A list more than
   * `PARTIAL_LIST_SHARE` shorter than the user's follower count is a partial reply and is not
   * recorded. True once stored; false when not recorded or the database failed.
   */
  record(user: JsonObject, followers: AccountList, options: RecordOptions = {}): Promise<boolean> {
    const account = accountOf(user);
    const expected = countOf(user[RecordKey.FollowersCount]);
    if (account === null) return Promise.resolve(false);
    if (expected !== null && followers.length < expected * (1 - PARTIAL_LIST_SHARE)) {
      return Promise.resolve(false);
    }
    return enqueue(() => recordList(account, user, followers, options)).catch(() => false);
  },

  /**
   * Loads the history of `user` for the views; another account's is dropped from them first. The
   * history already shown stays as it is: recording and clearing keep it current.
   */
  show(user: JsonObject): Promise<void> {
    const account = accountOf(user);
    const shown = view.get();
    if (account !== null && shown.account === account && shown.status === 'ready') {
      return Promise.resolve();
    }
    view.set({ account, status: account === null ? 'failed' : 'loading', points: [], windows: [] });
    if (account === null) return Promise.resolve();
    return enqueue(async () => {
      try {
        const [points, windows] = await Promise.all([
          store().points(account),
          store().windows(account),
        ]);
        const loaded = { points, windows: await runSteps(decodeAll(windows)) };
        view.set((shown) =>
          shown.account === account ? { account, status: 'ready', ...loaded } : shown,
        );
      } catch {
        view.set((shown) => (shown.account === account ? { ...shown, status: 'failed' } : shown));
      }
    });
  },

  /** Deletes the whole history of `user`; true once it is gone. */
  clear(user: JsonObject): Promise<boolean> {
    const account = accountOf(user);
    if (account === null) return Promise.resolve(false);
    return enqueue(async () => {
      await store().clear(account);
      view.set((shown) =>
        shown.account === account ? { account, status: 'ready', points: [], windows: [] } : shown,
      );
      return true;
    }).catch(() => false);
  },

  /** Puts another database under the history (tests, the benchmark). */
  putStore(next: HistoryStore): void {
    database = next;
    view.set({ account: null, status: 'loading', points: [], windows: [] });
  },
};

/** The history of the account `user`, or null while another account's is held. */
export function useFollowerHistory(user: JsonObject): HistoryView | null {
  const shown = useStore(view);
  return shown.account !== null && shown.account === accountOf(user) ? shown : null;
}

export type { AccountSeen, HistoryPoint, HistoryWindow };
