// The key-value store on iOS and Android: two JSON files in the app's documents directory.
import { File, Paths } from 'expo-file-system';

import { openStore, type OpenKeyValueStore, type StoreFiles } from './kv_store_core';

export type { KeyValueStore, PersistentStore } from './kv_store_core';

const DATA_FILE = 'ombrex_store.json';
const BACKUP_FILE = 'ombrex_store.backup.json';

const fileNamed = (name: string) => new File(Paths.document, name);

/**
 * With no atomicWrite set, openStore writes each copy under a temporary name first, such as
 * ombrex_store.json.tmp, and then moves it over its target.
 */
export const documentFiles: StoreFiles = {
  async read(name) {
    const file = fileNamed(name);
    return file.exists ? file.text() : null;
  },
  async write(name, text) {
    fileNamed(name).write(text);
  },
  async move(from, to) {
    // The target normally exists from the previous save, so the move has to be allowed to replace
    // it.
    await fileNamed(from).move(fileNamed(to), { overwrite: true });
  },
  async exists(name) {
    return fileNamed(name).exists;
  },
  async remove(name) {
    const file = fileNamed(name);
    // Cleanup after a failed save also names temporaries that may never have been written.
    if (file.exists) file.delete();
  },
  async list() {
    return Paths.document.list().map((entry) => entry.name);
  },
};

export const openKeyValueStore: OpenKeyValueStore = (report) =>
  openStore({ files: documentFiles, dataName: DATA_FILE, backupName: BACKUP_FILE, report });
