// Finding accounts in lists of up to a million records while the user types. Each list gets a
// search index once: the folded handle and name of every record, laid end to end in texts of a
// few thousand records each, so that the engine's own substring search does the scanning and no
// single call runs long. Both the build and a search run in slices (see `runInSlices`).
import type { JsonValue } from '../API/src/_service';
import { isRecord, type AccountList } from './app_datas';
import { runInSlices, uiClock, type SliceClock } from './slices';
import { foldForSearch, foldQuery } from './turkish_fold';

/** Records per stretch of index text: one stretch is searched in well under a slice. */
const CHUNK_RECORDS = 4096;
/** Matches found before the first ones are shown: more than a screen holds. */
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

function textMember(value: JsonValue | undefined): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function searchTextOf(item: JsonValue): string {
  if (!isRecord(item)) return '\n\n';
  return (
    foldForSearch(textMember(item['TwitterName'])) +
    '\n' +
    foldForSearch(textMember(item['TwitterScreenName'])) +
    '\n'
  );
}

function buildChunk(list: AccountList, first: number): Chunk {
  const count = Math.min(CHUNK_RECORDS, list.length - first);
  const starts = new Int32Array(count + 1);
  const parts = new Array<string>(count);
  let length = 0;
  for (let i = 0; i < count; i++) {
    starts[i] = length;
    parts[i] = searchTextOf(list[first + i]);
    length += parts[i].length;
  }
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

/** Where a search stands in an index: resumed slice after slice. */
class SearchCursor {
  chunk = 0;
  position = 0;
}

export class SearchIndex {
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

  /**
   * Adds to `into` the records matching `folded` from where `cursor` stands, in list order. True
   * at the end of the list; false once `into` holds `limit` records or `deadline` has passed.
   */
  find(
    folded: string,
    cursor: SearchCursor,
    into: JsonValue[],
    limit: number,
    deadline: number,
    clock: SliceClock,
  ): boolean {
    while (cursor.chunk < this.chunks.length) {
      const { first, text, starts } = this.chunks[cursor.chunk];
      for (;;) {
        const hit = text.indexOf(folded, cursor.position);
        if (hit < 0) break;
        const record = recordAt(starts, hit);
        into.push(this.list[first + record]);
        // A record is listed once, however often it matches.
        cursor.position = starts[record + 1];
        if (into.length >= limit) return false;
        if ((into.length & 63) === 0 && clock.now() >= deadline) return false;
      }
      cursor.chunk += 1;
      cursor.position = 0;
      if (clock.now() >= deadline) return cursor.chunk >= this.chunks.length;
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
  /** Gets the first `FIRST_PAGE` matches at once when more of the list remains to be searched. */
  onFirstPage?: (rows: AccountList) => void;
}

/**
 * The records of `list` whose handle (`TwitterName`) or name (`TwitterScreenName`) contains
 * `query`, folded the Turkish way, in list order; the whole list for an empty query. Null when
 * `signal` aborted the search.
 */
export async function searchAccounts(
  list: AccountList,
  query: string,
  { signal, clock = uiClock, onFirstPage }: SearchOptions = {},
): Promise<AccountList | null> {
  const folded = foldQuery(query);
  if (folded === '') return list;
  const index = await searchIndexOf(list, clock);
  if (signal?.aborted) return null;
  const rows: JsonValue[] = [];
  const cursor = new SearchCursor();
  let firstPageDue = onFirstPage !== undefined;
  const done = await runInSlices(
    (deadline) => {
      const limit = firstPageDue ? FIRST_PAGE : Infinity;
      const finished = index.find(folded, cursor, rows, limit, deadline, clock);
      if (firstPageDue && rows.length >= FIRST_PAGE && !finished) {
        firstPageDue = false;
        onFirstPage?.(rows.slice());
      }
      return finished;
    },
    clock,
    signal,
  );
  return done ? rows : null;
}
