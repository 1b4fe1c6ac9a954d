// Turns the measurements of a bench run into the rows of its table, with each figure's goal.
import type { ListRun } from './browser';
import type { Row } from './report';
import { FRAME_BUDGET_MS, frameStats, LONG_FRAME_MS, spread } from './stats';

export const LIST_SIZES = [1_000, 10_000, 100_000, 1_000_000];
/** The list that the scrolling, follow and memory figures use. */
export const BIG_LIST = 100_000;

export const sizeName = (size: number) => size.toLocaleString('en-US');

export function micros(values: number[]): string {
  const value = spread(values);
  return value ? `${Math.round(value.median)} µs` : 'n/a';
}

export interface DataWork {
  followerCount: number;
  followerReplyBytes: number;
  viewerCount: number;
  decodeFollowers: number[];
  /** decodeJson and JSON.parse on the follower reply with 19-digit ids, and their ratio per run. */
  exactDecodeFollowers: number[];
  parseRealSizeIds: number[];
  exactOverParse: number[];
  followerList: number[];
  newestTenth: number[];
  encodeViewersCache: number[];
  exactEncodeViewersCache: number[];
  whoViewProfileWithCache: number[];
}

export function dataRows(data: DataWork): Row[] {
  const followers = sizeName(data.followerCount);
  const viewers = sizeName(data.viewerCount);
  const exactRatio = spread(data.exactOverParse);
  return [
    {
      item: '7',
      figure: `decode the follower reply, ${followers} records (JSON.parse)`,
      unit: 'ms',
      value: spread(data.decodeFollowers),
      note: `reply of ${(data.followerReplyBytes / 1024 / 1024).toFixed(0)} MiB`,
    },
    {
      item: '7',
      figure: `decode ${followers} records with 19-digit ids (decodeJson)`,
      unit: 'ms',
      value: spread(data.exactDecodeFollowers),
      note: `JSON.parse of the same text: ${Math.round(spread(data.parseRealSizeIds)?.median ?? 0)} ms`,
    },
    {
      item: '7',
      figure: 'decodeJson / JSON.parse, 19-digit ids, same reply',
      unit: 'ratio',
      value: exactRatio,
      goal: '≤ 1.30×',
      met: exactRatio !== null && exactRatio.median <= 1.3,
      note: 'ratio per run, the two in alternating order',
    },
    {
      item: '7',
      figure: `followerList(): decode, envelope, newest tenth, ${followers} records`,
      unit: 'ms',
      value: spread(data.followerList),
      note: 'the app’s own service, reply served from memory',
    },
    {
      item: '7',
      figure: `newest-tenth rule alone, ${followers} records`,
      unit: 'ms',
      value: spread(data.newestTenth),
    },
    {
      item: '7',
      figure: `encode the who-viewed cache, ${viewers} viewers (JSON.stringify)`,
      unit: 'ms',
      value: spread(data.encodeViewersCache),
    },
    {
      item: '7',
      figure: `encode ${viewers} viewers with 19-digit ids (encodeJson)`,
      unit: 'ms',
      value: spread(data.exactEncodeViewersCache),
    },
    {
      item: '7',
      figure: `whoViewProfile() with a stored cache of ${viewers} viewers`,
      unit: 'ms',
      value: spread(data.whoViewProfileWithCache),
      note: 'decode cache, send it, decode reply, encode and save the new cache',
    },
  ];
}

export function heapRows(heaps: Record<'app' | 'flat', ListRun[]>): Row[] {
  const loaded = heaps.app.filter((run) => run.heapWithLists);
  const heapRatio = spread(
    loaded.map((run) => run.heapWithLists!.usedBytes / run.heapWithLists!.listJsonBytes),
  );
  const withListOpen = (build: 'app' | 'flat'): Row => ({
    item: '6',
    figure: `JS heap with the list page open, ${build === 'app' ? 'app' : 'FlatList'}`,
    unit: 'bytes',
    value: spread(
      heaps[build]
        .map((run) => run.heapWithListOpen)
        .filter((value): value is number => value !== undefined),
    ),
  });
  return [
    {
      item: '6',
      figure: `JS heap, four lists of a ${sizeName(BIG_LIST)}-follower world loaded`,
      unit: 'bytes',
      value: spread(loaded.map((run) => run.heapWithLists!.usedBytes)),
    },
    {
      item: '6',
      figure: 'JSON of the four list replies',
      unit: 'bytes',
      value: spread(loaded.map((run) => run.heapWithLists!.listJsonBytes)),
    },
    {
      item: '6',
      figure: 'heap / JSON received',
      unit: 'ratio',
      value: heapRatio,
      goal: '≤ 3×',
      met: heapRatio !== null && heapRatio.median <= 3,
    },
    withListOpen('app'),
    withListOpen('flat'),
  ];
}

export function listRows(results: Map<string, ListRun[]>): Row[] {
  const rows: Row[] = [];
  const get = (build: 'app' | 'flat', size: number) => results.get(`${build}:${size}`) ?? [];
  const median = (build: 'app' | 'flat', size: number) =>
    spread(get(build, size).map((run) => run.open.ms))?.median ?? NaN;

  for (const size of LIST_SIZES) {
    for (const build of ['app', 'flat'] as const) {
      const runs = get(build, size);
      const rowsInDom = spread(runs.map((run) => run.open.rowsInDom));
      const ahead = median('app', size) < median('flat', size);
      rows.push({
        item: '3',
        figure: `open the list, ${sizeName(size)} followers, ${build === 'app' ? 'app' : 'FlatList'}`,
        unit: 'ms',
        value: spread(runs.map((run) => run.open.ms)),
        ...(build === 'app' ? { goal: 'ahead of FlatList', met: ahead } : {}),
        note: rowsInDom ? `${rowsInDom.median} rows in the DOM` : '',
      });
    }
  }
  const small = median('app', LIST_SIZES[0]);
  const bigRatio = median('app', BIG_LIST) / small;
  rows.push({
    item: '3',
    figure: `open the list, ${sizeName(BIG_LIST)} / ${sizeName(LIST_SIZES[0])} followers, app`,
    unit: 'ratio',
    value: spread([bigRatio]),
    goal: '≤ 1.5×',
    met: bigRatio <= 1.5,
    note: 'ratio of the medians',
  });

  for (const build of ['app', 'flat'] as const) {
    const runs = get(build, BIG_LIST).filter((run) => run.scroll);
    const frames = runs.map((run) => frameStats(run.scroll!.timestamps));
    const label = build === 'app' ? 'app' : 'FlatList';
    const p95 = spread(frames.map((stats) => stats.p95));
    rows.push(
      {
        item: '4',
        figure: `fling 3 s through ${sizeName(BIG_LIST)} rows, ${label}: frame p50`,
        unit: 'ms',
        value: spread(frames.map((stats) => stats.p50)),
      },
      {
        item: '4',
        figure: `fling 3 s through ${sizeName(BIG_LIST)} rows, ${label}: frame p95`,
        unit: 'ms',
        value: p95,
        ...(build === 'app'
          ? { goal: `≤ ${FRAME_BUDGET_MS} ms`, met: p95 !== null && p95.median <= LONG_FRAME_MS }
          : {}),
      },
      {
        item: '4',
        figure: `fling 3 s through ${sizeName(BIG_LIST)} rows, ${label}: frames over ${FRAME_BUDGET_MS} ms`,
        unit: 'frames',
        value: spread(frames.map((stats) => stats.long)),
        note: `of ${spread(frames.map((stats) => stats.frames))?.median ?? '?'} frames; ${
          spread(runs.map((run) => run.scroll!.blankFrames))?.median ?? '?'
        } frames with a blank stretch; ${Math.round(
          spread(runs.map((run) => run.scroll!.distance))?.median ?? 0,
        )} px`,
      },
    );
  }

  for (const build of ['app', 'flat'] as const) {
    const runs = get(build, BIG_LIST).filter((run) => run.follow);
    const label = build === 'app' ? 'app' : 'FlatList';
    const rendered = spread(
      runs
        .map((run) => run.follow!.rowsRendered)
        .filter((value): value is number => value !== null),
    );
    rows.push(
      {
        item: '5',
        figure: `follow in ${sizeName(BIG_LIST)} rows, ${label}: tap → new button`,
        unit: 'ms',
        value: spread(runs.map((run) => run.follow!.ms)),
      },
      {
        item: '5',
        figure: `follow in ${sizeName(BIG_LIST)} rows, ${label}: rows re-rendered`,
        unit: 'count',
        value: rendered,
        ...(build === 'app' ? { goal: 'one', met: rendered !== null && rendered.max === 1 } : {}),
        note: `React renders of rows; rows changed in the DOM: ${
          spread(runs.map((run) => run.follow!.rowsChangedInDom))?.median ?? '?'
        }`,
      },
    );
  }

  return rows;
}
