// The key-value store in the browser: the data and backup copies under two localStorage keys.
import { openStore, type OpenKeyValueStore, type StoreFiles } from './kv_store_core';

export type { KeyValueStore, PersistentStore } from './kv_store_core';

const DATA_KEY = 'ombrex.store';
const BACKUP_KEY = 'ombrex.store.backup';

// localStorage can be missing or throw on every access (private modes, blocked storage):
// each call goes through here so that the store sees a failed operation, not a crash.
const storage = () => globalThis.localStorage;

export const localStorageFiles: StoreFiles = {
  // One setItem replaces a key in one step.
  atomicWrite: true,
  async read(name) {
    return storage().getItem(name);
  },
  async write(name, text) {
    storage().setItem(name, text);
  },
  async move(from, to) {
    const text = storage().getItem(from);
    if (text === null) throw new Error(`nothing stored under ${from}`);
    storage().setItem(to, text);
    storage().removeItem(from);
  },
  async exists(name) {
    return storage().getItem(name) !== null;
  },
  async remove(name) {
    storage().removeItem(name);
  },
  async list() {
    const keys: string[] = [];
    for (let index = 0; index < storage().length; index++) {
      const key = storage().key(index);
      if (key !== null) keys.push(key);
    }
    return keys;
  },
};

export const openKeyValueStore: OpenKeyValueStore = (report) =>
  openStore({ files: localStorageFiles, dataName: DATA_KEY, backupName: BACKUP_KEY, report });
