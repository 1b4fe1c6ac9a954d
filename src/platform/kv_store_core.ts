// The key-value store: one JSON object of texts, held in memory, saved in the background to a
// data copy and a backup copy. The platform gives it a small set of file operations, so the
// same rules (and their tests) hold for the phone's documents directory and the browser.

/** What the store needs from the platform. Every operation may reject. */
export interface StoreFiles {
  /** The file's text, or null when it does not exist. Rejects when it exists but cannot be read. */
  read(name: string): Promise<string | null>;
  /** Creates or replaces the file. */
  write(name: string, text: string): Promise<void>;
  /** Moves `from` onto `to`, replacing `to`. */
  move(from: string, to: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Deletes the file; nothing happens when it does not exist. */
  remove(name: string): Promise<void>;
  /** The names of every file in the store's place. */
  list(): Promise<string[]>;
  /**
   * True when `write` replaces a file in one step (browser storage), so a temporary copy
   * would buy nothing.
   */
  readonly atomicWrite?: boolean;
}

/** The key-value store: one JSON object held in memory and saved in the background. */
export interface KeyValueStore {
  /** The value under `key`, or undefined when none was written. */
  read(key: string): unknown;
  /** Writes at once in memory and asks for a save. */
  write(key: string, value: string): void;
  /** Removes one key and asks for a save. */
  remove(key: string): void;
  /**
   * Removes every key in one step and asks for a save; copies set aside earlier because they
   * could not be read are deleted after it.
   */
  erase(): void;
  /** Asks for a save of the whole object. */
  save(): void;
}

export interface PersistentStore extends KeyValueStore {
  /** Settles when every save asked so far has run (tests, orderly shutdown). */
  whenSaved(): Promise<void>;
  /** False when the copies on disk could neither be read nor moved aside: nothing is saved. */
  readonly persistent: boolean;
}

export interface StoreOptions {
  files: StoreFiles;
  dataName: string;
  backupName: string;
  /** Receives a plain description of a problem; it never carries stored values. */
  report: (message: string) => void;
  now?: () => Date;
}

export type OpenKeyValueStore = (report: (message: string) => void) => Promise<PersistentStore>;

type Contents = Record<string, string>;

type ReadOutcome =
  | { kind: 'missing' }
  | { kind: 'empty' }
  | { kind: 'good'; contents: Contents }
  | { kind: 'bad'; why: string };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Only an object whose every member is a text is a copy this store wrote. */
export function decodeContents(text: string): Contents | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const contents: Contents = Object.create(null);
  for (const [key, member] of Object.entries(value)) {
    if (typeof member !== 'string') return null;
    contents[key] = member;
  }
  return contents;
}

async function readCopy(files: StoreFiles, name: string): Promise<ReadOutcome> {
  let text: string | null;
  try {
    text = await files.read(name);
  } catch (error) {
    return { kind: 'bad', why: `cannot be read (${describe(error)})` };
  }
  if (text === null) return { kind: 'missing' };
  if (text.trim() === '') return { kind: 'empty' };
  const contents = decodeContents(text);
  return contents ? { kind: 'good', contents } : { kind: 'bad', why: 'is not a store object' };
}

function stamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace('.', '-');
}

const asidePrefix = (name: string) => `${name}.broken-`;

/** Moves a copy we could not use to a free name beside it, so nothing is ever overwritten. */
async function moveAside(files: StoreFiles, name: string, now: () => Date): Promise<void> {
  const base = `${asidePrefix(name)}${stamp(now())}`;
  let target = base;
  for (let n = 1; await files.exists(target); n++) target = `${base}-${n}`;
  await files.move(name, target);
}

const temporaryName = (name: string) => `${name}.tmp`;

/** Deletes what it can; a file left behind is overwritten or ignored later. */
async function removeQuietly(files: StoreFiles, names: string[]): Promise<void> {
  for (const name of names) await files.remove(name).catch(() => undefined);
}

export async function openStore(options: StoreOptions): Promise<PersistentStore> {
  const { files, dataName, backupName, report } = options;
  const now = options.now ?? (() => new Date());

  // Null prototype: a key such as "__proto__" is just a key.
  let contents: Contents = Object.create(null);
  let persistent = true;
  // A save right after opening writes `{}` over an empty or missing data file and mends a bad one.
  let repair = false;

  const data = await readCopy(files, dataName);
  // What the data copy held before a save, so that a save that writes the data copy but not the
  // backup can put it back: reads prefer the data copy, so it never goes back to an older state.
  let savedWhole: string | null = null;
  if (data.kind === 'good') {
    Object.assign(contents, data.contents);
    const backup = await readCopy(files, backupName);
    savedWhole = JSON.stringify(contents);
    // A backup older than the data copy (a save cut short) is brought up to date.
    repair = backup.kind !== 'good' || JSON.stringify(backup.contents) !== savedWhole;
  } else {
    repair = true;
    // A missing data file with a complete temporary copy is a save cut short between
    // removing the old file and moving the new one in (some platforms replace in two steps).
    const temporary = data.kind === 'bad' ? null : await readCopy(files, temporaryName(dataName));
    const backup = await readCopy(files, backupName);
    if (temporary?.kind === 'good') {
      Object.assign(contents, temporary.contents);
    } else if (backup.kind === 'good') {
      Object.assign(contents, backup.contents);
      savedWhole = JSON.stringify(backup.contents);
      if (data.kind === 'bad') report(`The store's data file ${data.why}; using its backup.`);
    } else if (data.kind === 'bad' || backup.kind === 'bad') {
      // Neither copy is usable. Keep them for inspection and start empty; if they cannot be
      // moved, never write over them: this run keeps its data in memory only.
      try {
        if (data.kind === 'bad') await moveAside(files, dataName, now);
        if (backup.kind === 'bad') await moveAside(files, backupName, now);
        report('The store could not be read; its files were set aside and it starts empty.');
      } catch (error) {
        persistent = false;
        report(
          `The store could not be read nor set aside (${describe(error)}); ` +
            'changes are kept in memory until the app closes.',
        );
      }
    }
  }

  let queue: Promise<void> = Promise.resolve();

  // Each save writes both copies or leaves the data copy as it was, so that a lack of space (a
  // full disk, the browser's quota) never leaves a newer data copy beside an older backup.
  const writeBoth = async (text: string) => {
    if (files.atomicWrite) {
      await files.write(dataName, text);
      try {
        await files.write(backupName, text);
      } catch (error) {
        if (savedWhole !== null) await files.write(dataName, savedWhole);
        throw error;
      }
      return;
    }
    // Both written beside their targets first, then moved over them: moves need no space,
    // and a crash leaves the old copy or the new one, never half of either.
    const temporaries = [temporaryName(dataName), temporaryName(backupName)];
    try {
      await files.write(temporaries[0], text);
      await files.write(temporaries[1], text);
    } catch (error) {
      await removeQuietly(files, temporaries);
      throw error;
    }
    await files.move(temporaries[0], dataName);
    await files.move(temporaries[1], backupName);
  };

  const whenPersistent = (work: () => Promise<void>, failure: string) => {
    if (!persistent) return;
    queue = queue
      .then(work)
      .catch((error: unknown) => report(`The store ${failure} (${describe(error)}).`));
  };

  const save = () => {
    const text = JSON.stringify(contents);
    whenPersistent(async () => {
      await writeBoth(text);
      savedWhole = text;
    }, 'could not be saved');
  };

  // Copies set aside hold what an earlier session stored: they go with the rest at sign-out.
  const removeAsideCopies = () =>
    whenPersistent(async () => {
      const prefixes = [asidePrefix(dataName), asidePrefix(backupName)];
      const aside = (await files.list()).filter((name) =>
        prefixes.some((prefix) => name.startsWith(prefix)),
      );
      for (const name of aside) await files.remove(name);
    }, 'could not delete the copies it had set aside');

  if (repair) save();

  return {
    get persistent() {
      return persistent;
    },
    read: (key) =>
      Object.prototype.hasOwnProperty.call(contents, key) ? contents[key] : undefined,
    write(key, value) {
      contents[key] = value;
      save();
    },
    remove(key) {
      delete contents[key];
      save();
    },
    erase() {
      contents = Object.create(null);
      save();
      removeAsideCopies();
    },
    save,
    whenSaved: () => queue,
  };
}
