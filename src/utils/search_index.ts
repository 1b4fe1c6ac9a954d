// Finding accounts in lists of up to a million records while the user types. Each list gets a
// search index once: the folded handle and name of every record, laid end to end in texts of a
// few thousand records each, so that the engine's own substring search does the scanning and no
// single call runs long. Both the build and a search run in slices (see `runInSlices`).
import type { JsonValue } from './json';
import { isRecord, RecordKey } from './account_record';
import type { AccountList } from './app_datas';
import { valueText } from './display_text';
import { packOf, type PackedRecords } from './packed_records';
import { runInSlices, uiClock, type SliceClock } from './slices';
import { foldForSearch, foldQuery } from './turkish_fold';

/** Records per stretch of index text: one stretch is searched in well under a slice. */
const CHUNK_RECORDS = 4096;
/** Matches that fill a screen: until then, every slice's finds are shown at once. */
export const FIRST_PAGE = 50;
/** The name of the User Timing entry of every index build, read by the benchmark. */
export const INDEX_BUILD_MEASURE = 'ombrex-search-index';

interface Chunk {
  /** Position in the list of the chunk's first record. */
  first: number;
  /** "handle\nname\n" of each record, folded; a query holds no line break, so never spans two. */
  text: string;
  /** Where each record starts in `text`, and the text's length last. */
  starts: Int32Array;
}

const foldedPair = (handle: string, name: string) =>
  foldForSearch(handle) + '\n' + foldForSearch(name) + '\n';

/** "handle\nname\n" of `item`, folded; `pack` is its pack when it is a view of one. */
function searchTextOf(item: JsonValue, pack: PackedRecords | null): string {
  if (pack) return foldedPair(pack.twitterName(pack.place), pack.twitterScreenName(pack.place));
  if (!isRecord(item)) return '\n\n';
  return foldedPair(
    valueText(item[RecordKey.TwitterName]),
    valueText(item[RecordKey.TwitterScreenName]),
  );
}

function buildChunk(list: AccountList, first: number): Chunk {
  const count = Math.min(CHUNK_RECORDS, list.length - first);
  const starts = new Int32Array(count + 1);
  const parts: string[] = [];
  // Records whose pack knows their texts for printable ASCII, which `foldForSearch` folds to
  // their lower case: run together unfolded, then lower-cased at once.
  let plainRun: string[] = [];
  const endPlainRun = () => {
    if (plainRun.length === 0) return;
    parts.push(plainRun.join('').toLowerCase());
    plainRun = [];
  };
  let length = 0;
  for (let i = 0; i < count; i++) {
    starts[i] = length;
    const item = list[first + i];
    const pack = packOf(item);
    let text: string;
    if (pack && pack.printableTexts(pack.place)) {
      text = pack.twitterName(pack.place) + '\n' + pack.twitterScreenName(pack.place) + '\n';
      plainRun.push(text);
    } else {
      endPlainRun();
      text = searchTextOf(item, pack);
      parts.push(text);
    }
    length += text.length;
  }
  endPlainRun();
  starts[count] = length;
  return { first, text: parts.join(''), starts };
}

/** The last record of `starts` that begins at or before `position`. */
function recordAt(starts: Int32Array, position: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * A search of one query through an index, resumable slice after slice. Records before
 * `scanned` are decided: `matched` holds those that match, in list order. The state stays
 * consistent at every pause, so that the next, longer query can start from it even when this
 * search was dropped half-way.
 */
interface Progress {
  folded: string;
  matched: number[];
  /** The records of `matched`, gathered as they are found so that no pass over them is left. */
  rows: JsonValue[];
  scanned: number;
}

export class SearchIndex {
  /** The latest search, the starting point of a query that contains its text. */
  private latest: Progress | null = null;

  private constructor(
    readonly list: AccountList,
    private readonly chunks: readonly Chunk[],
  ) {}

  /** Builds the index of `list` in slices. */
  static async build(list: AccountList, clock: SliceClock = uiClock): Promise<SearchIndex> {
    const started = clock.now();
    const chunks: Chunk[] = [];
    await runInSlices((deadline) => {
      while (chunks.length * CHUNK_RECORDS < list.length) {
        chunks.push(buildChunk(list, chunks.length * CHUNK_RECORDS));
        if (clock.now() >= deadline) break;
      }
      return chunks.length * CHUNK_RECORDS >= list.length;
    }, clock);
    measureBuild(started, clock.now(), list.length);
    return new SearchIndex(list, chunks);
  }

  private matches(record: number, folded: string): boolean {
    const { text, starts } = this.chunks[Math.floor(record / CHUNK_RECORDS)];
    const local = record % CHUNK_RECORDS;
    return text.slice(starts[local], starts[local + 1]).includes(folded);
  }

  /**
   * A search for `folded` that `step` moves on until `deadline`, or until `enough` accounts are
   * found; `step` answers true once every record is decided. A query that contains the latest
   * one's text only checks the accounts that one found among the records it decided, and scans
   * the rest of the index.
   */
  startSearch(
    folded: string,
    clock: SliceClock,
  ): {
    progress: Progress;
    step: (deadline: number, enough?: number) => boolean;
  } {
    const base = this.latest !== null && folded.includes(this.latest.folded) ? this.latest : null;
    const progress: Progress = { folded, matched: [], rows: [], scanned: 0 };
    this.latest = progress;
    // Taken as they stand now: a base still under way goes on growing.
    const candidates = base ? base.matched : [];
    const candidateCount = candidates.length;
    const baseScanned = base ? base.scanned : 0;
    let next = 0;
    const step = (deadline: number, enough = Infinity): boolean => {
      while (next < candidateCount) {
        const record = candidates[next++];
        const found = this.matches(record, folded) && this.add(progress, record) >= enough;
        if (found || (next % 256 === 0 && clock.now() >= deadline)) {
          // Records up to the next candidate did not even match the shorter text.
          progress.scanned = next < candidateCount ? candidates[next] : baseScanned;
          return false;
        }
      }
      progress.scanned = Math.max(progress.scanned, baseScanned);
      return this.scan(progress, deadline, clock, enough);
    };
    return { progress, step };
  }

  /** Adds a match; answers how many there are now. */
  private add(progress: Progress, record: number): number {
    progress.rows.push(this.list[record]);
    return progress.matched.push(record);
  }

  /** Scans the index on from `progress.scanned`; true at the end of the list. */
  private scan(progress: Progress, deadline: number, clock: SliceClock, enough: number): boolean {
    const { folded } = progress;
    while (progress.scanned < this.list.length) {
      const chunkIndex = Math.floor(progress.scanned / CHUNK_RECORDS);
      const { first, text, starts } = this.chunks[chunkIndex];
      let position = starts[progress.scanned - first];
      let found = 0;
      for (;;) {
        const hit = text.indexOf(folded, position);
        if (hit < 0) break;
        const record = recordAt(starts, hit);
        const count = this.add(progress, first + record);
        // A record is listed once, however often it matches.
        position = starts[record + 1];
        progress.scanned = first + record + 1;
        if (count >= enough) return progress.scanned >= this.list.length;
        if (++found % 64 === 0 && clock.now() >= deadline) return false;
      }
      progress.scanned = first + starts.length - 1;
      if (clock.now() >= deadline) return progress.scanned >= this.list.length;
    }
    return true;
  }
}

function measureBuild(start: number, end: number, records: number): void {
  try {
    performance.measure(INDEX_BUILD_MEASURE, { start, end, detail: { records } });
  } catch {
    // A runtime without User Timing: the figure is only for the benchmark.
  }
}

// Lists are replaced, never edited: an index belongs to one list object for as long as it lives.
const indexes = new WeakMap<AccountList, Promise<SearchIndex>>();

/** The index of `list`, built on first request and kept while the list lives. */
export function searchIndexOf(
  list: AccountList,
  clock: SliceClock = uiClock,
): Promise<SearchIndex> {
  let index = indexes.get(list);
  if (!index) indexes.set(list, (index = SearchIndex.build(list, clock)));
  return index;
}

export interface SearchOptions {
  signal?: AbortSignal;
  clock?: SliceClock;
  /**
   * Gets the accounts found so far after a slice, while the search goes on: after each slice
   * that found more, until `FIRST_PAGE` are found (a screenful); then only the final result.
   */
  onProgress?: (rows: AccountList) => void;
}

/**
 * The records of `list` whose handle (`TwitterName`) or name (`TwitterScreenName`) contains
 * `query`, folded the Turkish way, in list order; the whole list for an empty query. Null when
 * `signal` aborted the search.
 */
export async function searchAccounts(
  list: AccountList,
  query: string,
  { signal, clock = uiClock, onProgress }: SearchOptions = {},
): Promise<AccountList | null> {
  const folded = foldQuery(query);
  if (folded === '') return list;
  const index = await searchIndexOf(list, clock);
  if (signal?.aborted) return null;
  const { progress, step } = index.startSearch(folded, clock);
  let told = 0;
  const done = await runInSlices(
    (deadline) => {
      // The slice that completes the first page ends there: those rows go on screen at once.
      const finished = step(deadline, onProgress && told < FIRST_PAGE ? FIRST_PAGE : Infinity);
      const found = progress.matched.length;
      if (!finished && onProgress && found > told && told < FIRST_PAGE) {
        told = found;
        onProgress(progress.rows.slice());
      }
      return finished;
    },
    clock,
    signal,
  );
  return done ? progress.rows : null;
}
