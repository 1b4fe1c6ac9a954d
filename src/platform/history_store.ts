// The follower history on iOS and Android: an SQLite database in the app's documents, every
// change in one exclusive transaction (the app killed during it leaves the history whole).
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { HistoryPoint } from '../utils/follower_history';
import type { HistoryEntry, HistoryStore } from './history_store_core';

export type { HistoryEntry, HistoryStore, StoredIds } from './history_store_core';

const DATABASE = 'ombrex_history.db';

/**
 * Runs at each open, so the tables are made only where they are absent; changing a column here
 * does not alter a table that already exists. The primary keys decide what a repeated write
 * replaces: one ids row per account, one points row per account and time, one windows row per
 * account and end time.
 */
const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS ids (account TEXT PRIMARY KEY NOT NULL, time REAL NOT NULL,
  numbers BLOB NOT NULL, texts BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS points (account TEXT NOT NULL, time REAL NOT NULL,
  followers INTEGER NOT NULL, following INTEGER NOT NULL, came INTEGER NOT NULL,
  left_count INTEGER NOT NULL, PRIMARY KEY (account, time));
CREATE TABLE IF NOT EXISTS windows (account TEXT NOT NULL, to_time REAL NOT NULL,
  bytes BLOB NOT NULL, PRIMARY KEY (account, to_time));
`;

/**
 * Takes the pending open rather than a database, so the store can be handed out at once. Each
 * method awaits the same promise: calls made early wait for the schema, and after a failed open
 * each call rejects with that error.
 */
function deviceStore(open: Promise<SQLiteDatabase>): HistoryStore {
  return {
    async latestIds(account) {
      const row = await (
        await open
      ).getFirstAsync<{ time: number; numbers: Uint8Array; texts: Uint8Array }>(
        'SELECT time, numbers, texts FROM ids WHERE account = ?',
        account,
      );
      return row ? { time: row.time, numbers: row.numbers, texts: row.texts } : null;
    },
    async points(account) {
      const rows = await (
        await open
      ).getAllAsync<Omit<HistoryPoint, 'left'> & { left_count: number }>(
        'SELECT time, followers, following, came, left_count FROM points WHERE account = ? ORDER BY time',
        account,
      );
      // LEFT is a join keyword in SQL, so the column has another name and is mapped back to the
      // field here.
      return rows.map(({ left_count, ...row }) => ({ ...row, left: left_count }));
    },
    async windows(account) {
      const rows = await (
        await open
      ).getAllAsync<{ bytes: Uint8Array }>(
        'SELECT bytes FROM windows WHERE account = ? ORDER BY to_time',
        account,
      );
      return rows.map((row) => row.bytes);
    },
    async record(account, { ids, point, window }: HistoryEntry) {
      await (
        await open
      ).withExclusiveTransactionAsync(async (transaction) => {
        // Statements must go through `transaction`, not the outer database, to be part of the
        // exclusive transaction.
        await transaction.runAsync(
          'INSERT OR REPLACE INTO ids (account, time, numbers, texts) VALUES (?, ?, ?, ?)',
          account,
          ids.time,
          ids.numbers,
          ids.texts,
        );
        // No column list: the values must stay in the order the schema declares. Recording time
        // 1000 twice for one account leaves one row, holding the later values.
        await transaction.runAsync(
          'INSERT OR REPLACE INTO points VALUES (?, ?, ?, ?, ?, ?)',
          account,
          point.time,
          point.followers,
          point.following,
          point.came,
          point.left,
        );
        if (window) {
          await transaction.runAsync(
            'INSERT OR REPLACE INTO windows (account, to_time, bytes) VALUES (?, ?, ?)',
            account,
            window.to,
            window.bytes,
          );
        }
      });
    },
    async clear(account) {
      await (
        await open
      ).withExclusiveTransactionAsync(async (transaction) => {
        // A table name cannot be a bound parameter, so it comes from this fixed list; the account
        // is still bound.
        for (const table of ['ids', 'points', 'windows']) {
          await transaction.runAsync(`DELETE FROM ${table} WHERE account = ?`, account);
        }
      });
    },
  };
}

export function openHistoryStore(): HistoryStore {
  const open = openDatabaseAsync(DATABASE).then(async (database) => {
    await database.execAsync(SCHEMA);
    return database;
  });
  // Told to each caller; not a rejection nobody handles.
  open.catch(() => undefined);
  return deviceStore(open);
}
