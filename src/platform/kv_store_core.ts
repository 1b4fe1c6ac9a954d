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
  /** Removes every key in one step and asks for a save. */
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

/** Moves a copy we could not use to a free name beside it, so nothing is ever overwritten. */
async function moveAside(files: StoreFiles, name: string, now: () => Date): Promise<void> {
  const base = `${name}.broken-${stamp(now())}`;
  let target = base;
  for (let n = 1; await files.exists(target); n++) target = `${base}-${n}`;
  await files.move(name, target);
}

const temporaryName = (name: string) => `${name}.tmp`;

export async function openStore(options: StoreOptions): Promise<PersistentStore> {
  const { files, dataName, backupName, report } = options;
  const now = options.now ?? (() => new Date());

  // Null prototype: a key such as "__proto__" is just a key.
  let contents: Contents = Object.create(null);
  let persistent = true;
  // A save right after opening writes `{}` over an empty or missing data file and mends a bad one.
  let repair = false;

  const data = await readCopy(files, dataName);
  if (data.kind === 'good') {
    Object.assign(contents, data.contents);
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

  const writeCopy = async (name: string, text: string) => {
    if (files.atomicWrite) {
      await files.write(name, text);
      return;
    }
    // Written beside the target and moved over it, so a crash leaves the old copy or the new
    // one, never half of either.
    await files.write(temporaryName(name), text);
    await files.move(temporaryName(name), name);
  };

  const save = () => {
    if (!persistent) return;
    const text = JSON.stringify(contents);
    queue = queue
      .then(async () => {
        await writeCopy(dataName, text);
        await writeCopy(backupName, text);
      })
      .catch((error: unknown) => report(`The store could not be saved (${describe(error)}).`));
  };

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
    },
    save,
    whenSaved: () => queue,
  };
}
