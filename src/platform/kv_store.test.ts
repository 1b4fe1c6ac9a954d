/*
 * Exercises the key-value store over three kinds of storage: files in memory whose failures can be
 * staged, the browser's localStorage and the documents directory. A typical test seeds the data
 * and backup copies, opens the store, changes it, awaits `whenSaved` and then looks at the raw
 * copies. The await is needed because changes are readable at once while saving still goes on.
 * Opening the same files a second time plays the part of an app restart. With the clock fixed, the
 * names of copies set aside can be checked to the letter.
 */
import { File, Paths } from 'expo-file-system';

// This project resolves './kv_store' to the phone build; the lint resolver picks the web one.
// eslint-disable-next-line import/no-duplicates
import { openKeyValueStore } from './kv_store';
import { openStore, type StoreFiles } from './kv_store_core';
// eslint-disable-next-line import/no-duplicates
import { localStorageFiles, openKeyValueStore as openBrowserStore } from './kv_store.web';

const DATA = 'store.json';
const BACKUP = 'store.backup.json';
const NOW = new Date('2024-03-07T10:20:30.456Z');
/**
 * The suffix is NOW in ISO form without hyphens and colons, and with the dot before the
 * milliseconds turned into a hyphen: 10:20:30.456Z becomes 102030-456Z.
 */
const ASIDE = '.broken-20240307T102030-456Z';

/** Files in memory, with the failures a phone can produce. */
class FakeFiles implements StoreFiles {
  readonly files = new Map<string, string>();
  /**
   * Only `read` fails for these names; `exists`, `list` and `move` still work on them, as for a
   * file that is present but damaged.
   */
  readonly unreadable = new Set<string>();
  /** Every later operation throws once this many have run: the app was killed. */
  crashAfter = Infinity;
  failMoves = false;
  /** Writes that would bring the texts of all files above this many characters fail: no space. */
  space = Infinity;
  /** Contents of the data file after each change, in order. */
  readonly dataVersions: string[] = [];
  private running = 0;
  /**
   * The highest number of operations ever waiting at the same time; 1 means that the store never
   * started one before the last had finished waiting.
   */
  maxRunning = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [name, text] of Object.entries(initial)) this.files.set(name, text);
  }

  /**
   * Every operation passes through here. The count is lowered before `work` runs, so a staged
   * error in `work` cannot leave it raised, and since `work` is synchronous no other operation
   * sees a file half changed.
   */
  private async step<T>(work: () => T): Promise<T> {
    // The value is tested before it is lowered: 2 lets two operations run and fails the third, and
    // as it goes on below zero, all later ones fail too. Infinity stays Infinity.
    if (this.crashAfter-- <= 0) throw new Error('killed');
    this.running++;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    // A real disk answers later; let other work interleave.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.running--;
    return work();
  }

  read(name: string) {
    return this.step(() => {
      if (this.unreadable.has(name)) throw new Error('EIO');
      return this.files.get(name) ?? null;
    });
  }

  write(name: string, text: string) {
    return this.step(() => {
      // The file being replaced is left out of the sum, so an overwrite needs room for the new
      // text only. Failing before `set` keeps the old text whole.
      const used = [...this.files].reduce(
        (sum, [other, content]) => sum + (other === name ? 0 : content.length),
        0,
      );
      if (used + text.length > this.space) throw new Error('ENOSPC');
      this.files.set(name, text);
    });
  }

  remove(name: string) {
    return this.step(() => void this.files.delete(name));
  }

  list() {
    return this.step(() => [...this.files.keys()]);
  }

  move(from: string, to: string) {
    return this.step(() => {
      if (this.failMoves) throw new Error('EPERM');
      const text = this.files.get(from);
      if (text === undefined) throw new Error('ENOENT');
      this.files.delete(from);
      this.unreadable.delete(from);
      this.files.set(to, text);
      // Only a move onto the data file is recorded, not a direct `write` to it; a list that stays
      // empty therefore shows that no new version was moved in.
      if (to === DATA) this.dataVersions.push(text);
    });
  }

  exists(name: string) {
    return this.step(() => this.files.has(name));
  }
}

function open(files: FakeFiles, report = jest.fn()) {
  return openStore({ files, dataName: DATA, backupName: BACKUP, report, now: () => NOW });
}

const GOOD = JSON.stringify({ lastPing: 'data copy' });
const OLDER = JSON.stringify({ lastPing: 'backup copy' });

describe('opening', () => {
  // A copy counts only if it is a JSON object, and a value that is not a text rejects the whole
  // copy. Cutting three characters off GOOD leaves an unclosed string. A complete `.tmp` copy is
  // preferred to the backup when the data file is missing.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['no files (first start)', {}, undefined],
    ['an empty data file', { [DATA]: '' }, undefined],
    ['a truncated data file', { [DATA]: GOOD.slice(0, -3), [BACKUP]: OLDER }, 'backup copy'],
    ['an array', { [DATA]: '["a"]', [BACKUP]: OLDER }, 'backup copy'],
    ['a number', { [DATA]: '42', [BACKUP]: OLDER }, 'backup copy'],
    ['a value that is not a text', { [DATA]: '{"lastPing":1}', [BACKUP]: OLDER }, 'backup copy'],
    ['an empty data file with a good backup', { [DATA]: '', [BACKUP]: OLDER }, 'backup copy'],
    ['no data file, a good backup', { [BACKUP]: OLDER }, 'backup copy'],
    [
      'no data file and a complete temporary copy',
      { [`${DATA}.tmp`]: GOOD, [BACKUP]: OLDER },
      'data copy',
    ],
  ])('with %s', async (_name, initial, lastPing) => {
    const files = new FakeFiles(initial);
    const store = await open(files);
    expect(store.read('lastPing')).toBe(lastPing);
    await store.whenSaved();
    // Whatever was read is what both copies hold from now on.
    const saved = JSON.parse(files.files.get(DATA)!);
    expect(saved.lastPing).toBe(lastPing);
    expect(files.files.get(BACKUP)).toBe(files.files.get(DATA));
  });

  it('prefers a good data file to its backup, and brings an older backup up to date', async () => {
    const files = new FakeFiles({ [DATA]: GOOD, [BACKUP]: OLDER });
    const store = await open(files);
    expect(store.read('lastPing')).toBe('data copy');
    await store.whenSaved();
    expect(files.files.get(BACKUP)).toBe(GOOD);
  });

  it('writes nothing when both copies agree', async () => {
    const files = new FakeFiles({ [DATA]: GOOD, [BACKUP]: GOOD });
    await (await open(files)).whenSaved();
    expect(files.dataVersions).toEqual([]);
  });

  it('writes a missing data file as {}', async () => {
    const files = new FakeFiles();
    await (await open(files)).whenSaved();
    expect(files.files.get(DATA)).toBe('{}');
  });

  it('reads the backup when the data file cannot be read', async () => {
    const files = new FakeFiles({ [DATA]: GOOD, [BACKUP]: OLDER });
    files.unreadable.add(DATA);
    const report = jest.fn();
    const store = await open(files, report);
    expect(store.read('lastPing')).toBe('backup copy');
    expect(report).toHaveBeenCalledWith(expect.stringContaining('using its backup'));
  });

  it('sets both copies aside when neither can be read, and starts empty', async () => {
    // One copy is cut off and the other is valid JSON of the wrong kind. The name for the data
    // copy is already taken, which forces the `-1` suffix.
    const files = new FakeFiles({ [DATA]: '{"cut', [BACKUP]: '[]', [`${DATA}${ASIDE}`]: 'older' });
    const report = jest.fn();
    const store = await open(files, report);
    expect(store.read('lastPing')).toBeUndefined();
    expect(store.persistent).toBe(true);
    await store.whenSaved();
    expect(Object.fromEntries(files.files)).toEqual({
      [DATA]: '{}',
      [BACKUP]: '{}',
      // An earlier copy set aside is never overwritten.
      [`${DATA}${ASIDE}`]: 'older',
      [`${DATA}${ASIDE}-1`]: '{"cut',
      [`${BACKUP}${ASIDE}`]: '[]',
    });
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('keeps working in memory, writing nothing, when bad copies cannot be set aside', async () => {
    const files = new FakeFiles({ [DATA]: 'x', [BACKUP]: 'y' });
    files.unreadable.add(DATA);
    files.failMoves = true;
    const report = jest.fn();
    const store = await open(files, report);
    expect(store.persistent).toBe(false);
    store.write('cache', '[]');
    expect(store.read('cache')).toBe('[]');
    await store.whenSaved();
    // Both bad copies must stay untouched: with no way to set them aside, saving would overwrite
    // whatever could still be recovered from them.
    expect(Object.fromEntries(files.files)).toEqual({ [DATA]: 'x', [BACKUP]: 'y' });
    expect(report).toHaveBeenCalledWith(expect.stringContaining('kept in memory'));
  });
});

describe('saving', () => {
  it('reads its writes at once and saves them in the order asked, one at a time', async () => {
    const files = new FakeFiles({ [DATA]: '{}', [BACKUP]: '{}' });
    const store = await open(files);
    store.write('lastPing', '1');
    expect(store.read('lastPing')).toBe('1');
    store.write('cache', '[]');
    store.remove('lastPing');
    store.erase();
    expect(store.read('cache')).toBeUndefined();
    await store.whenSaved();
    // Each save holds the state at the moment of its call, though all four changes were made
    // before the first save could finish; they are not merged into one.
    expect(files.dataVersions).toEqual([
      '{"lastPing":"1"}',
      '{"lastPing":"1","cache":"[]"}',
      '{"cache":"[]"}',
      '{}',
    ]);
    expect(files.maxRunning).toBe(1);
  });

  // The number is how many operations of the save still succeed. Up to 2 the old data file is in
  // place and wins even over complete temporary copies; at 3 the new one has been moved in and the
  // backup has not.
  it.each([
    // write data.tmp | write backup.tmp | move data | move backup
    ['while writing the first temporary copy', 0, 'old'],
    ['while writing the second temporary copy', 1, 'old'],
    ['before the copies are moved in', 2, 'old'],
    ['between the two moves', 3, 'new'],
  ])('a crash %s leaves a whole copy to start from', async (_name, operations, expected) => {
    const files = new FakeFiles({ [DATA]: '{"v":"old"}', [BACKUP]: '{"v":"old"}' });
    const store = await open(files);
    // Set only after opening, and the two equal copies give opening nothing to write, so the count
    // covers the save alone.
    files.crashAfter = operations;
    store.write('v', 'new');
    await store.whenSaved();

    files.crashAfter = Infinity;
    const reopened = await open(files);
    expect(reopened.read('v')).toBe(expected);
  });

  it('goes on after a failed save', async () => {
    const files = new FakeFiles({ [DATA]: '{}', [BACKUP]: '{}' });
    const report = jest.fn();
    const store = await open(files, report);
    files.crashAfter = 0;
    store.write('v', '1');
    // `whenSaved` resolves even though the save failed; the failure is announced through `report`
    // instead.
    await store.whenSaved();
    files.crashAfter = Infinity;
    store.write('v', '2');
    await store.whenSaved();
    expect(files.files.get(BACKUP)).toBe('{"v":"2"}');
    expect(report).toHaveBeenCalledWith(expect.stringContaining('could not be saved'));
  });

  describe('without space for both copies', () => {
    // Room for the old copies and one new one, not for two: a who-viewed list of 10,000 viewers.
    const BIG = 'x'.repeat(1000);
    const OLD = '{"v":"old"}';

    it.each([
      ['on a phone', false],
      ['in a browser', true],
    ])('%s, leaves both copies as last saved whole', async (_case, atomicWrite) => {
      const files = Object.assign(new FakeFiles({ [DATA]: OLD, [BACKUP]: OLD }), { atomicWrite });
      const report = jest.fn();
      const store = await open(files, report);
      // The old copies take 22 characters and each new one 1,008. With a limit of 1,122 one new
      // copy fits beside them (1,030) but two do not, not even in place of the old ones (2,016).
      // The space thus runs out only after one new copy has found room.
      files.space = 2 * OLD.length + BIG.length + 100;
      store.write('v', BIG);
      await store.whenSaved();

      expect(report).toHaveBeenCalledWith(expect.stringContaining('ENOSPC'));
      expect(Object.fromEntries(files.files)).toEqual({ [DATA]: OLD, [BACKUP]: OLD });
      expect(store.read('v')).toBe(BIG);
      expect((await open(files)).read('v')).toBe('old');

      // Once there is room again the next save writes both.
      files.space = Infinity;
      // Another key is enough: a save writes the whole state, so the large value that failed
      // before reaches both copies now.
      store.write('w', '1');
      await store.whenSaved();
      expect(files.files.get(BACKUP)).toBe(files.files.get(DATA));
      expect((await open(files)).read('v')).toBe(BIG);
    });

    it('in a browser, mends a backup left older by an earlier save as far as space allows, never losing the newer data copy', async () => {
      const files = Object.assign(new FakeFiles({ [DATA]: `{"v":"${BIG}"}`, [BACKUP]: OLD }), {
        atomicWrite: true,
      });
      // The newer state takes 1,008 characters, so two copies need 2,016 and miss the limit of
      // 2,000 by 16.
      files.space = 2 * BIG.length;
      const store = await open(files);
      await store.whenSaved();
      // Both copies cannot hold the newer state: the data copy keeps it, the backup stays older.
      expect(files.files.get(DATA)).toBe(`{"v":"${BIG}"}`);
      expect(files.files.get(BACKUP)).toBe(OLD);
      expect(store.read('v')).toBe(BIG);
      expect((await open(files)).read('v')).toBe(BIG);
    });
  });

  it('keeps a key named like an object property as a plain key', async () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, but assigning it on a plain object would
    // reach the prototype setter, which ignores a text, and the value would be lost. `constructor`
    // has to be undefined although a plain object inherits one.
    const files = new FakeFiles({ [DATA]: '{"__proto__":"p","toString":"t"}' });
    const store = await open(files);
    expect(store.read('__proto__')).toBe('p');
    expect(store.read('toString')).toBe('t');
    expect(store.read('constructor')).toBeUndefined();
  });
});

describe('erasing', () => {
  it('empties both copies and deletes every copy set aside, and nothing else', async () => {
    const files = new FakeFiles({
      [DATA]: 'broken',
      [BACKUP]: 'broken',
      [`${DATA}.broken-20230101T000000-000Z`]: '{"cache":"older session"}',
      'other.json': '{}',
    });
    // Opening sets both broken copies aside, so with the older one seeded above there are three
    // for `erase` to delete.
    const store = await open(files);
    store.write('cache', '[]');
    store.erase();
    await store.whenSaved();
    expect(Object.fromEntries(files.files)).toEqual({
      [DATA]: '{}',
      [BACKUP]: '{}',
      'other.json': '{}',
    });
  });

  it('reports a copy it cannot delete, and goes on', async () => {
    const files = new FakeFiles({ [DATA]: '{}', [BACKUP]: '{}', [`${BACKUP}${ASIDE}`]: 'old' });
    const report = jest.fn();
    const store = await open(files, report);
    // Replaced after opening and on this instance only, so that just deleting fails while writes
    // and moves go on working.
    files.remove = () => Promise.reject(new Error('EPERM'));
    store.erase();
    await store.whenSaved();
    expect(report).toHaveBeenCalledWith(expect.stringContaining('set aside (EPERM)'));
    store.write('v', '1');
    await store.whenSaved();
    expect(files.files.get(DATA)).toBe('{"v":"1"}');
  });
});

describe('browser storage', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the data and backup copies under two keys', async () => {
    const store = await openBrowserStore(jest.fn());
    store.write('cache-date', '07-03-2024');
    await store.whenSaved();
    expect(localStorage.getItem('ombrex.store')).toBe('{"cache-date":"07-03-2024"}');
    expect(localStorage.getItem('ombrex.store.backup')).toBe('{"cache-date":"07-03-2024"}');
    expect((await openBrowserStore(jest.fn())).read('cache-date')).toBe('07-03-2024');
  });

  it('sets broken copies aside under new keys', async () => {
    localStorage.setItem('ombrex.store', 'not json');
    // Opened through the core function because the names set aside depend on the clock, which is
    // fixed here.
    await openStore({
      files: localStorageFiles,
      dataName: 'ombrex.store',
      backupName: 'ombrex.store.backup',
      report: jest.fn(),
      now: () => NOW,
    });
    expect(localStorage.getItem(`ombrex.store${ASIDE}`)).toBe('not json');
  });

  it('erases the keys set aside and keeps the session token key', async () => {
    localStorage.setItem('ombrex.store', '{"cache":"[]"}');
    localStorage.setItem('ombrex.store.backup', '{"cache":"[]"}');
    localStorage.setItem(`ombrex.store${ASIDE}`, 'older data');
    localStorage.setItem(`ombrex.store.backup${ASIDE}-1`, 'older backup');
    // This key shares the `ombrex.` prefix with the store, so erasing must match the store's own
    // names more narrowly.
    localStorage.setItem('ombrex.cookie', 'kept here; its own code erases it');
    const store = await openBrowserStore(jest.fn());
    store.erase();
    await store.whenSaved();
    const keys = Array.from({ length: localStorage.length }, (_, index) =>
      localStorage.key(index)!,
    );
    expect(Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)]))).toEqual({
      'ombrex.store': '{}',
      'ombrex.store.backup': '{}',
      'ombrex.cookie': 'kept here; its own code erases it',
    });
  });
});

describe('document files', () => {
  it('saves to the documents directory and reads it back', async () => {
    const store = await openKeyValueStore(jest.fn());
    store.write('lastPing', 'saved');
    await store.whenSaved();
    expect(new File(Paths.document, 'ombrex_store.json').textSync()).toBe('{"lastPing":"saved"}');
    expect(new File(Paths.document, 'ombrex_store.json.tmp').exists).toBe(false);
    expect((await openKeyValueStore(jest.fn())).read('lastPing')).toBe('saved');
  });

  it('erases the files set aside beside the store', async () => {
    const aside = new File(Paths.document, `ombrex_store.json${ASIDE}`);
    // Set aside by hand with the store's naming, since erasing has to find such files by name,
    // whenever they were made.
    aside.write('older session');
    const unrelated = new File(Paths.document, 'notes.json');
    unrelated.write('{}');
    const store = await openKeyValueStore(jest.fn());
    store.erase();
    await store.whenSaved();
    expect(aside.exists).toBe(false);
    expect(unrelated.exists).toBe(true);
    expect(new File(Paths.document, 'ombrex_store.json').textSync()).toBe('{}');
  });
});
