// What the follower history keeps per account, whatever the database under it: the latest id
// set, one point per complete follower list, and one window of changes per two lists in a row.
// Every change is one transaction: a crash during it leaves the history as it was before.
import type { HistoryPoint } from '../utils/follower_history';
import type { PackedIds } from '../utils/follower_ids';

export interface StoredIds extends PackedIds {
  /** When the list of these ids was loaded, epoch milliseconds. */
  time: number;
}

/** A new complete list: its id set replaces the one before, its point and window are added. */
export interface HistoryEntry {
  ids: StoredIds;
  point: HistoryPoint;
  /** The window's bytes, with the time it ends at; none for an account's first list. */
  window: { to: number; bytes: Uint8Array } | null;
}

export interface HistoryStore {
  latestIds(account: string): Promise<StoredIds | null>;
  /** Oldest first. */
  points(account: string): Promise<HistoryPoint[]>;
  /** Each window's bytes, oldest first. */
  windows(account: string): Promise<Uint8Array[]>;
  record(account: string, entry: HistoryEntry): Promise<void>;
  clear(account: string): Promise<void>;
}

const point = (value: HistoryPoint): HistoryPoint => ({
  time: value.time,
  followers: value.followers,
  following: value.following,
  came: value.came,
  left: value.left,
});

/** A store in memory, for tests and for a device whose database cannot be opened. */
export function memoryHistoryStore(): HistoryStore {
  const accounts = new Map<
    string,
    { ids: StoredIds | null; points: HistoryPoint[]; windows: Uint8Array[] }
  >();
  const of = (account: string) => accounts.get(account) ?? { ids: null, points: [], windows: [] };
  return {
    latestIds: async (account) => of(account).ids,
    points: async (account) => of(account).points.map(point),
    windows: async (account) => [...of(account).windows],
    async record(account, entry) {
      const before = of(account);
      accounts.set(account, {
        ids: entry.ids,
        points: [...before.points, point(entry.point)],
        windows: entry.window ? [...before.windows, entry.window.bytes] : before.windows,
      });
    },
    async clear(account) {
      accounts.delete(account);
    },
  };
}
