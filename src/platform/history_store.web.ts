// The follower history in the browser: an IndexedDB database, one object store per kind of
// record, every change in one transaction (a page closed during it leaves the history whole).
// The id set (8 bytes an id) is kept as blobs: the browser writes and reads a blob's bytes away
// from the page, where a typed array of megabytes is copied in and out on the page's thread.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { HistoryPoint } from '../utils/follower_history';
import { memoryHistoryStore, type HistoryEntry, type HistoryStore } from './history_store_core';

export type { HistoryEntry, HistoryStore, StoredIds } from './history_store_core';

const DATABASE = 'ombrex-history';

interface HistorySchema extends DBSchema {
  ids: {
    key: string;
    value: { account: string; time: number; numbers: Bytes; texts: Bytes };
  };
  points: { key: [string, number]; value: HistoryPoint & { account: string } };
  windows: { key: [string, number]; value: { account: string; to: number; bytes: Uint8Array } };
}

type Database = IDBPDatabase<HistorySchema>;

/** Bytes as stored: a blob, or a typed array as a first version of this store wrote them. */
type Bytes = Blob | Uint8Array;

async function bytesOf(stored: Bytes): Promise<Uint8Array> {
  return stored instanceof Blob ? new Uint8Array(await stored.arrayBuffer()) : stored;
}

/** Every record of one account in a store keyed by [account, time]. */
const ofAccount = (account: string) => IDBKeyRange.bound([account, -Infinity], [account, Infinity]);

function browserStore(open: Promise<Database>): HistoryStore {
  return {
    async latestIds(account) {
      const stored = await (await open).get('ids', account);
      if (!stored) return null;
      const [numbers, texts] = await Promise.all([bytesOf(stored.numbers), bytesOf(stored.texts)]);
      return { time: stored.time, numbers, texts };
    },
    async points(account) {
      const stored = await (await open).getAll('points', ofAccount(account));
      return stored.map(({ time, followers, following, came, left }) => ({
        time,
        followers,
        following,
        came,
        left,
      }));
    },
    async windows(account) {
      return (await (await open).getAll('windows', ofAccount(account))).map((row) => row.bytes);
    },
    async record(account, { ids, point, window }: HistoryEntry) {
      const stored = {
        account,
        time: ids.time,
        numbers: new Blob([ids.numbers as Uint8Array<ArrayBuffer>]),
        texts: new Blob([ids.texts as Uint8Array<ArrayBuffer>]),
      };
      const transaction = (await open).transaction(['ids', 'points', 'windows'], 'readwrite');
      const writes: Promise<unknown>[] = [
        transaction.objectStore('ids').put(stored),
        transaction.objectStore('points').put({ account, ...point }),
      ];
      if (window) writes.push(transaction.objectStore('windows').put({ account, ...window }));
      await Promise.all([...writes, transaction.done]);
    },
    async clear(account) {
      const transaction = (await open).transaction(['ids', 'points', 'windows'], 'readwrite');
      await Promise.all([
        transaction.objectStore('ids').delete(account),
        transaction.objectStore('points').delete(ofAccount(account)),
        transaction.objectStore('windows').delete(ofAccount(account)),
        transaction.done,
      ]);
    },
  };
}

/**
 * Opens the history database. Where the browser has no IndexedDB (some private modes), the
 * history lives in memory for the visit: nothing is kept, nothing breaks.
 */
export function openHistoryStore(): HistoryStore {
  if (typeof indexedDB === 'undefined') return memoryHistoryStore();
  const open = openDB<HistorySchema>(DATABASE, 1, {
    upgrade(database) {
      database.createObjectStore('ids', { keyPath: 'account' });
      database.createObjectStore('points', { keyPath: ['account', 'time'] });
      database.createObjectStore('windows', { keyPath: ['account', 'to'] });
    },
  });
  // Told to each caller; not a rejection nobody handles.
  open.catch(() => undefined);
  return browserStore(open);
}
