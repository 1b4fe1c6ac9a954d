// Turns the measurements of a bench run into the rows of its table, with each figure's goal.
// Goals are stated for the CPU slowed down 4×, our stand-in for a mid-range phone.
import { ENTER_DELAY_MS } from '../src/controllers/splash_timing';
import type { ListRun, Rate, Scrolled, SignedIn, StoredSessionStart, Welcome } from './browser';
import type { BuildName } from './builds';
import type { Row, Unit } from './report';
import { FRAME_BUDGET_MS, frameStats, spread, type Spread } from './stats';
import type { Vm, VmDecode } from './vm_decode_run';

/**
 * The order matters: listRows divides by the open time at the first entry, so a smaller size put
 * in front would change what the "100,000 / 1,000" ratio compares. BIG_LIST should stay among
 * these sizes, since that ratio also reads the open runs stored under it.
 */
export const LIST_SIZES = [1_000, 10_000, 100_000, 1_000_000];
/** The list that the scrolling, follow and heap figures use. */
export const BIG_LIST = 100_000;
/** The fling far down the big list starts at this row, well past the first slice of rows. */
export const FAR_ROW = 50_000;
/** Sign-in is timed in the demo world and in these follower counts. */
export const SIGN_IN_SIZES = [120, 100_000, 1_000_000];
/** The world of the peak-memory figure: every list a big one. */
export const MEMORY_WORLD = { followers: 1_000_000, friends: 1_000_000, unfollowers: 1_000_000 };

/**
 * The locale is fixed, so the labels read the same on any machine: 100_000 becomes "100,000".
 */
export const sizeName = (size: number) => size.toLocaleString('en-US');

/**
 * The values must already be in microseconds, since nothing is converted here; a null spread
 * prints as "n/a" instead of a number.
 */
export function micros(values: number[]): string {
  const value = spread(values);
  return value ? `${Math.round(value.median)} µs` : 'n/a';
}

/**
 * The arrays hold one entry per run and are reduced to a spread in dataRows. Times are in
 * milliseconds, because the rows print them under that unit unconverted.
 */
export interface DataWork {
  followerCount: number;
  followerReplyBytes: number;
  viewerCount: number;
  decodeFollowers: number[];
  /** decodeJson and JSON.parse on the follower reply with 19-digit ids, and their ratio per run. */
  exactDecodeFollowers: number[];
  /**
   * JSON.parse on the text with 19-digit ids. It gets no row of its own; its median appears in the
   * note beside the decodeJson time.
   */
  parseRealSizeIds: number[];
  /**
   * Ratios taken run by run, not a ratio of two medians, so a slow spell of the machine that hits
   * both decoders of a run largely cancels out.
   */
  exactOverParse: number[];
  /** The decoder of long replies on the same text, in pieces, without pauses. */
  streamDecodeFollowers: number[];
  followerList: number[];
  newestTenth: number[];
  encodeViewersCache: number[];
  exactEncodeViewersCache: number[];
  whoViewProfileWithCache: number[];
}

/**
 * These figures have no CPU rate, so the rows fill `value` and leave `value4x` out. The one goal
 * among them is the decodeJson ratio.
 */
export function dataRows(data: DataWork): Row[] {
  const followers = sizeName(data.followerCount);
  const viewers = sizeName(data.viewerCount);
  // Computed once because the ratio row both shows it and tests it. A null spread counts as a
  // missed goal, not as a pass.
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
      figure: `decode ${followers} records with 19-digit ids as they arrive (JsonStreamDecoder)`,
      unit: 'ms',
      value: spread(data.streamDecodeFollowers),
      note: 'the same text in pieces of 64 Ki characters, no pauses',
    },
    {
      item: '7',
      figure: `followerList(): decode, envelope, newest tenth, ${followers} records`,
      unit: 'ms',
      value: spread(data.followerList),
      note: 'the app’s own client and service; the reply (19-digit ids) served from memory in pieces of 64 KiB, decoded as they come, in slices with a timer turn between them',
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

/** The app's decode path for list replies beside the same VM's JSON.parse, per VM and size. */
export const VM_DECODE_SIZES = [100_000, 1_000_000];
/**
 * The Record type makes the compiler ask for a label as soon as Vm gains a member.
 */
const VM_NAMES: Record<Vm, string> = { hermes: 'Hermes', node: 'V8 (node)' };
/**
 * Used for both the check and the printed goal. The text keeps one decimal, so a limit such as
 * 1.25 would be tested exactly but printed rounded.
 */
const VM_DECODE_GOAL = 1.5;

/**
 * Gives the four rows of one VM at one size. The kept-bytes figure is a single number, wrapped in
 * a one-element list to get the same shape as the others; zero or less becomes null, so the row
 * shows no value rather than an impossible one.
 */
export function vmDecodeRows(vm: Vm, runs: VmDecode): Row[] {
  const name = VM_NAMES[vm];
  const records = sizeName(runs.records);
  const ratio = spread(runs.ratio);
  return [
    {
      item: '7',
      figure: `${name}: streamed decode + record trim, ${records} records with 19-digit ids`,
      unit: 'ms',
      value: spread(runs.appMs),
      note: 'the app’s JsonStreamDecoder and listedAccount, bundled for the VM; the reply as text in pieces of 64 Ki characters',
    },
    {
      item: '7',
      figure: `${name}: JSON.parse of the same ${records} records in 64 Ki batches`,
      unit: 'ms',
      value: spread(runs.parseMs),
    },
    {
      item: '7',
      figure: `${name}: app decode / JSON.parse, ${records} records`,
      unit: 'ratio',
      value: ratio,
      goal: `≤ ${VM_DECODE_GOAL.toFixed(1)}×`,
      met: ratio !== null && ratio.median <= VM_DECODE_GOAL,
      note: 'ratio per run, the two in alternating order in one VM process',
    },
    {
      item: '6',
      figure: `${name}: bytes kept per record, ${records} listed accounts`,
      unit: 'bytes',
      value: runs.keptBytesPerRecord > 0 ? spread([Math.round(runs.keptBytesPerRecord)]) : null,
      note: 'heap in use after a full collection, with and without the decoded list (records as a phone keeps them: plain objects)',
    },
  ];
}

/** Runs of one measurement at each CPU rate. */
export type ByRate<T> = Record<Rate, T[]>;

/**
 * Returns new arrays on every call, so runs pushed into one result can't turn up in another.
 * listRows also uses it as the empty answer for a size that was not run.
 */
export const byRate = <T>(): ByRate<T> => ({ 1: [], 4: [] });

/**
 * Turns goals given in MiB into the bytes that the memory rows hold.
 */
const MIB = 1024 * 1024;

/** The 1× and 4× values of `pick` over the runs; runs without the figure are left out. */
function rated<T>(
  runs: ByRate<T>,
  pick: (run: T) => number | null | undefined,
): { value: Spread | null; value4x: Spread | null } {
  // The typeof test keeps a measured 0, which a plain truthiness test would drop: picks of 12,
  // undefined and 0 leave 12 and 0. A 0 is a real result for the longest-task figure.
  const values = (rate: Rate) =>
    spread(runs[rate].map(pick).filter((value): value is number => typeof value === 'number'));
  return { value: values(1), value4x: values(4) };
}

/** A browser row with a goal checked on the 4× median. */
function ratedRow<T>(
  item: string,
  figure: string,
  unit: Unit,
  runs: ByRate<T>,
  pick: (run: T) => number | null | undefined,
  goal?: { text: string; met: (median4x: number) => boolean },
  note?: string,
): Row {
  // Goal and note are spread in conditionally, so a row without a goal has no `met` key at all and
  // can't be taken for a failed one. With a goal but no 4× figure, `met` is false: a missing
  // measurement doesn't pass.
  const values = rated(runs, pick);
  return {
    item,
    figure,
    unit,
    ...values,
    ...(goal
      ? { goal: goal.text, met: values.value4x !== null && goal.met(values.value4x.median) }
      : {}),
    ...(note ? { note } : {}),
  };
}

/**
 * The limit must be in the unit of the row's values, while the text is written by hand, so the two
 * have to be changed together. atMost(800, '≤ 0.8 s') prints "≤ 0.8 s at 4×".
 */
const atMost = (limit: number, text: string) => ({
  text: `${text} at 4×`,
  // The limit itself passes: with 800, a median of 800 meets the goal and 801 misses it.
  met: (median: number) => median <= limit,
});

/**
 * Keeps one decimal: 1536 bytes become "1.5 KiB".
 */
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * `js`, `fonts` and `other` add up to the first-screen figure and must not overlap. `files` is a
 * count, and `fetchedAhead` stays out of the sum and is named in the note alone.
 */
export interface FirstScreenBytes {
  js: number;
  fonts: number;
  other: number;
  files: number;
  /** Code of later screens, fetched while the welcome view was drawn. */
  fetchedAhead: number;
}

/**
 * Null `bytes` drops the size row altogether, while the timing rows are still returned.
 */
export function startRows(
  welcome: ByRate<Welcome>,
  stored: ByRate<StoredSessionStart>,
  bytes: FirstScreenBytes | null,
): Row[] {
  const rows: Row[] = [];
  if (bytes) {
    // The total is one number, not a series of runs, so it goes through spread as a one-element
    // list.
    rows.push({
      item: '1',
      figure: 'first screen: JS, fonts and pictures it loads, gzip -9',
      unit: 'bytes',
      value: spread([bytes.js + bytes.fonts + bytes.other]),
      note: `JS ${kib(bytes.js)}, fonts ${kib(bytes.fonts)}, the rest ${kib(bytes.other)}; ${bytes.files} files. Not counted: ${kib(bytes.fetchedAhead)} of later screens' code fetched ahead meanwhile`,
    });
  }
  // The fixed wait is a constant from the app's own timing module, so it has the same value in
  // both columns; changing it there changes the row and both notes here. Of these rows, the
  // complete welcome view alone has a goal.
  rows.push(
    ratedRow(
      '2',
      'cold load, empty store → welcome view complete',
      'ms',
      welcome,
      (run) => run.ms,
      atMost(800, '≤ 0.8 s'),
    ),
    ratedRow(
      '2',
      'cold load: the first font request starts',
      'ms',
      welcome,
      (run) => run.firstFontMs,
      undefined,
      'navigation start → the request; the fonts wait for nothing when this is early',
    ),
    ratedRow('2', 'stored session → "Me" reply handled', 'ms', stored, (run) => run.meHandledMs),
    {
      item: '2',
      figure: 'stored session: the fixed wait after the "Me" reply',
      unit: 'ms',
      value: spread([ENTER_DELAY_MS]),
      value4x: spread([ENTER_DELAY_MS]),
      note: `the welcome screen waits ${ENTER_DELAY_MS / 1000} s before the shell, whatever the machine`,
    },
    ratedRow(
      '2',
      'stored session → counters filled',
      'ms',
      stored,
      (run) => run.countersMs,
      undefined,
      `the ${ENTER_DELAY_MS / 1000} s wait included; demo world`,
    ),
  );
  return rows;
}

/**
 * Limits in milliseconds, keyed by follower count. A limit left out means that row is shown
 * without a goal: at 100,000 followers the longest task is checked, but the time to filled
 * counters is not.
 */
const SIGN_IN_GOALS: Record<number, { longest?: number; filled?: number }> = {
  120: { longest: 100, filled: 500 },
  100_000: { longest: 100 },
  1_000_000: { longest: 200, filled: 6000 },
};

/**
 * Rows come out in the order in which the sizes were put into the map.
 */
export function signInRows(results: Map<number, ByRate<SignedIn>>): Row[] {
  const rows: Row[] = [];
  for (const [size, runs] of results) {
    // A size with no entry in the table is still reported, just without goals.
    const goals = SIGN_IN_GOALS[size] ?? {};
    // The demo world is recognised by its count of 120, so a change of that size has to be made
    // here, in SIGN_IN_SIZES and in the goals' keys together.
    const world = size === 120 ? 'demo world (120 followers)' : `${sizeName(size)} followers`;
    // The goal text is derived from the limit, so the two can't drift apart: 500 gives "≤ 0.5 s"
    // and 6000 gives "≤ 6 s".
    rows.push(
      ratedRow(
        '2',
        `sign in, ${world}: tap → counters filled`,
        'ms',
        runs,
        (run) => run.ms,
        goals.filled ? atMost(goals.filled, `≤ ${goals.filled / 1000} s`) : undefined,
      ),
      ratedRow(
        '2',
        `sign in, ${world}: longest main-thread task`,
        'ms',
        runs,
        (run) => run.longestTaskMs,
        goals.longest ? atMost(goals.longest, `≤ ${goals.longest} ms`) : undefined,
        'long-task timing; 0 when no task passed 50 ms',
      ),
    );
  }
  return rows;
}

/** The peak memory of the page process in runs that read it, against its goal at 4×. */
export function peakMemoryRow(runs: ByRate<ListRun>, world: string, goalMiB: number): Row {
  // A goal of 600 MiB is compared as 629,145,600 bytes. Runs whose peak could not be read are left
  // out, and if that leaves none at 4×, the goal counts as missed.
  return ratedRow(
    '6',
    `page process peak memory (VmHWM), ${world}, list open`,
    'bytes',
    runs,
    (run) => run.peakBytes,
    atMost(goalMiB * MIB, `≤ ${goalMiB} MiB`),
    'the renderer process of the page, from /proc; the app build',
  );
}

/**
 * The sign-in time of the peak runs: long lists are received one after another, and this row
 * shows what that costs where only one list is long.
 */
export function peakSignInRow(runs: ByRate<ListRun>, world: string): Row {
  // No goal is passed, so this row informs and can't fail.
  return ratedRow(
    '6',
    `sign in, ${world}, peak runs: tap → counters filled`,
    'ms',
    runs,
    (run) => run.signIn.ms,
  );
}

/**
 * The peaks of `unprobedPeakBytes`, at full speed only: beside the row above, it shows how much
 * of that peak is the bench's own (its DevTools sessions, the probe) rather than the app's.
 */
export function unprobedPeakRow(peaks: number[], world: string): Row {
  // Built by hand instead of through ratedRow, because the peaks come as a plain list without a 4×
  // side.
  return {
    item: '6',
    figure: `page process peak memory (VmHWM), ${world}, lists loaded, no DevTools attached`,
    unit: 'bytes',
    value: spread(peaks),
    note: 'a plain Chromium started on the app with a stored session, at full speed (without DevTools nothing slows it down)',
  };
}

export function memoryRows(runs: ByRate<ListRun>, unprobed: number[]): Row[] {
  // The label is taken from MEMORY_WORLD and not from the runs, so the caller must pass runs made
  // in that world.
  const world = `${sizeName(MEMORY_WORLD.followers)} followers, ${sizeName(MEMORY_WORLD.friends)} followed, ${sizeName(MEMORY_WORLD.unfollowers)} unfollowers`;
  // The unprobed row has to follow the probed peak directly, as the two are meant to be read as a
  // pair.
  return [
    peakMemoryRow(runs, world, 600),
    unprobedPeakRow(unprobed, world),
    ratedRow('6', `sign in, ${world}: tap → counters filled`, 'ms', runs, (run) => run.signIn.ms),
    ratedRow(
      '6',
      `sign in, ${world}: longest main-thread task`,
      'ms',
      runs,
      (run) => run.signIn.longestTaskMs,
    ),
  ];
}

/** Followers in the world the list runs take as the app's own heap, lists all but empty. */
export const HEAP_BASE_FOLLOWERS = 120;

/**
 * The heap rows of the `BIG_LIST` world's runs; `base` are runs in the world of
 * `HEAP_BASE_FOLLOWERS`, whose heap stands for what the app holds besides its lists.
 */
export function heapRows(heaps: ByRate<ListRun>, base: ByRate<ListRun>): Row[] {
  // Runs without a heap reading are dropped first; the non-null assertions in the picks below rely
  // on it. The last row reads the unfiltered `heaps`, since its figure doesn't depend on this
  // reading.
  const loaded = {
    1: heaps[1].filter((run) => run.heapWithLists),
    4: heaps[4].filter((run) => run.heapWithLists),
  };
  // Adds the array buffers' backing bytes to the used heap, so that list data held in buffers is
  // counted too. Call it only on runs that have `heapWithLists`.
  const kept = (run: ListRun) => run.heapWithLists!.usedBytes + run.heapWithLists!.backingBytes;
  // The baseline is the median at the same CPU rate, so 1× runs are never set against a 4×
  // baseline.
  const perRecordAt = (rate: Rate) => {
    const baseBytes = spread(base[rate].filter((run) => run.heapWithLists).map(kept))?.median;
    // Without a baseline there is no figure: taking it as zero would charge the app's own heap to
    // the records.
    if (baseBytes === undefined) return [];
    // Divides by the followers added over the base world, 100,000 − 120 = 99,880. With 29,976,000
    // bytes kept and a baseline of 10,000,000, the difference of 19,976,000 gives 200 bytes per
    // account.
    return loaded[rate].map((run) =>
      Math.round((kept(run) - baseBytes) / (BIG_LIST - HEAP_BASE_FOLLOWERS)),
    );
  };
  // Already plain numbers by rate, which is why the row's pick returns its argument unchanged.
  const perRecord = { 1: perRecordAt(1), 4: perRecordAt(4) };
  // Divides within each run before the median is taken. The array buffers are not in this ratio,
  // unlike in the per-account figure.
  const heapRatio = rated(
    loaded,
    (run) => run.heapWithLists!.usedBytes / run.heapWithLists!.listJsonBytes,
  );
  // The heap ratio's goal is checked on the 1× median, whereas ratedRow checks at 4×, so that row
  // is put together by hand.
  return [
    ratedRow(
      '6',
      `JS heap after GC, four lists of a ${sizeName(BIG_LIST)}-follower world loaded, app`,
      'bytes',
      loaded,
      (run) => run.heapWithLists!.usedBytes,
    ),
    ratedRow(
      '6',
      'JSON of the four list replies',
      'bytes',
      loaded,
      (run) => run.heapWithLists!.listJsonBytes,
    ),
    {
      item: '6',
      figure: 'JS heap / JSON received',
      unit: 'ratio',
      ...heapRatio,
      goal: '≤ 3×',
      met: heapRatio.value !== null && heapRatio.value.median <= 3,
    },
    ratedRow(
      '6',
      'bytes kept per listed account (JS heap and its array buffers after GC), app',
      'bytes',
      perRecord,
      (bytes) => bytes,
      undefined,
      `the ${sizeName(BIG_LIST)}-follower world's heap less the ${HEAP_BASE_FOLLOWERS}-follower world's, over the ${sizeName(BIG_LIST - HEAP_BASE_FOLLOWERS)} followers more`,
    ),
    ratedRow(
      '6',
      'JS heap after GC with the list page open, app',
      'bytes',
      heaps,
      (run) => run.heapWithListOpen,
    ),
  ];
}

/**
 * Typed over BuildName, so a new build doesn't compile until it has a label.
 */
export const BUILD_LABELS: Record<BuildName, string> = {
  app: 'app',
  tuned: 'tuned FlatList',
  flat: 'FlatList at its defaults',
  flashNext: 'FlashList 2.3.3',
  legend: 'Legend List 3.7.2',
  windowed: 'windowed list',
};

/** Every build of the list figures, the app first. */
export const LIST_BUILDS: readonly BuildName[] = [
  'app',
  'tuned',
  'flat',
  'flashNext',
  'legend',
  'windowed',
];

/** List runs by build, size and rate. */
export type ListResults = Record<BuildName, Map<number, ByRate<ListRun>>>;

/**
 * Gives four rows per build, in the order of `builds`. `runsOf` is also asked for the tuned build
 * when the app's goal is checked, even if `builds` doesn't list it.
 */
function frameRows(
  item: string,
  what: string,
  builds: readonly BuildName[],
  runsOf: (build: BuildName) => ByRate<Scrolled>,
): Row[] {
  const rows: Row[] = [];
  // The median over the 4× runs of each run's own 95th percentile. NaN stands for no runs, and any
  // comparison with NaN is false, so the goal can't be met by missing data on either side. An app
  // at 42 ms against a tuned list at 48 passes; 48 against 42 fails although it is under 50.
  const p95 = (build: BuildName) =>
    rated(runsOf(build), (run) => frameStats(run.timestamps).p95).value4x?.median ?? NaN;
  for (const build of builds) {
    const runs = runsOf(build);
    const label = BUILD_LABELS[build];
    const frames = (run: Scrolled) => frameStats(run.timestamps);
    // Frame totals for the note, since a count of long frames means little without the number of
    // frames it came from.
    const counted = rated(runs, (run) => frames(run).frames);
    rows.push(
      ratedRow(item, `${what}, ${label}: frame p50`, 'ms', runs, (run) => frames(run).p50),
      {
        ...ratedRow(item, `${what}, ${label}: frame p95`, 'ms', runs, (run) => frames(run).p95),
        ...(build === 'app'
          ? {
              goal: '≤ 50 ms at 4× and below the tuned FlatList',
              met: p95('app') <= 50 && p95('app') < p95('tuned'),
            }
          : {}),
      },
      ratedRow(
        item,
        `${what}, ${label}: frames over ${FRAME_BUDGET_MS} ms`,
        'frames',
        runs,
        (run) => frames(run).long,
        undefined,
        `of ${counted.value?.median ?? '?'} / ${counted.value4x?.median ?? '?'} frames`,
      ),
      ratedRow(
        item,
        `${what}, ${label}: frames with a blank stretch`,
        'frames',
        runs,
        (run) => run.blankFrames,
        undefined,
        `distance ${Math.round(rated(runs, (run) => run.distance).value?.median ?? 0)} px at 1×`,
      ),
    );
  }
  return rows;
}

export function listRows(results: ListResults): Row[] {
  const rows: Row[] = [];
  // The order of the keys in `results` decides the order of builds in the table. The cast is
  // needed because Object.keys is typed as plain strings.
  const builds = Object.keys(results) as BuildName[];
  // A size that was not run gives empty runs, but the build itself must have an entry: the
  // comparisons look up `app` and `tuned` whichever build is being drawn.
  const runsOf = (build: BuildName, size: number): ByRate<ListRun> =>
    results[build].get(size) ?? byRate();
  // NaN for missing runs makes the comparisons in `ahead` false, so an absent build neither wins
  // nor loses by default.
  const openMedian = (build: BuildName, size: number, rate: Rate) =>
    spread(runsOf(build, size)[rate].map((run) => run.open.ms))?.median ?? NaN;

  for (const size of LIST_SIZES) {
    for (const build of builds) {
      const runs = runsOf(build, size);
      // Taken from the 1× runs alone; it is a count for the note, not a timing.
      const rowsInDom = spread(runs[1].map((run) => run.open.rowsInDom));
      // The app must be strictly faster at both rates; a tie at one of them misses the goal.
      const ahead = ([1, 4] as const).every(
        (rate) => openMedian('app', size, rate) < openMedian('tuned', size, rate),
      );
      // The goal compares two builds, which ratedRow can't express, so it is spread over the
      // finished row, and for the app alone.
      rows.push({
        ...ratedRow(
          '3',
          `open the list, ${sizeName(size)} followers, ${BUILD_LABELS[build]}`,
          'ms',
          runs,
          (run) => run.open.ms,
        ),
        ...(build === 'app'
          ? { goal: 'ahead of the tuned FlatList at 1× and 4×', met: ahead }
          : {}),
        note: rowsInDom ? `${rowsInDom.median} rows in the DOM` : '',
      });
    }
  }
  // One ratio of two medians, since runs at different sizes have no natural pairing. If 100,000
  // rows open in 300 ms and 1,000 in 240 ms, the ratio is 1.25 and meets the 1.5 limit.
  const ratioAt = (rate: Rate) =>
    spread([openMedian('app', BIG_LIST, rate) / openMedian('app', LIST_SIZES[0], rate)]);
  const ratio4x = ratioAt(4);
  rows.push({
    item: '3',
    figure: `open the list, ${sizeName(BIG_LIST)} / ${sizeName(LIST_SIZES[0])} followers, app`,
    unit: 'ratio',
    value: ratioAt(1),
    value4x: ratio4x,
    goal: '≤ 1.5× at 4×',
    met: ratio4x !== null && ratio4x.median <= 1.5,
    note: 'ratio of the medians',
  });

  // Turns list runs into the scroll runs that frameRows expects, leaving out those for which
  // `pick` finds no scroll.
  const scrolled = (build: BuildName, pick: (run: ListRun) => Scrolled | undefined) => {
    const runs = runsOf(build, BIG_LIST);
    const only = (rate: Rate) => runs[rate].map(pick).filter((run): run is Scrolled => !!run);
    return { 1: only(1), 4: only(4) };
  };
  // One 1× run with a scroll is enough to include a build. The 4× runs are not looked at, so a
  // build scrolled at 4× alone would not appear in the fling and jump rows.
  const scrolling = builds.filter((build) => runsOf(build, BIG_LIST)[1].some((run) => run.scroll));
  rows.push(
    ...frameRows('4', `fling 3 s from the top of ${sizeName(BIG_LIST)} rows`, scrolling, (build) =>
      scrolled(build, (run) => run.scroll),
    ),
  );
  for (const build of scrolling) {
    const runs = runsOf(build, BIG_LIST);
    // Counts successes for the note, because the time beside it comes from these runs alone: if 3
    // of 5 jumps arrive, the median is over 3 and the note says 3.
    const reached = (rate: Rate) => runs[rate].filter((run) => run.jump?.reached).length;
    rows.push(
      ratedRow(
        '4',
        `jump to row ${sizeName(FAR_ROW)} of ${sizeName(BIG_LIST)}, ${BUILD_LABELS[build]}: until the rows there show`,
        'ms',
        runs,
        (run) => (run.jump?.reached ? run.jump.ms : undefined),
        undefined,
        `reached in ${reached(1)} / ${reached(4)} runs (1× / 4×); the scroll position is set every frame, as far as the list reaches; rows ${rated(runs, (run) => run.jump?.pitch).value?.median ?? '?'} px apart (the tuned FlatList assumes 69)`,
      ),
    );
  }
  // A far fling counts only if the jump before it arrived; otherwise its frames would belong to
  // some other part of the list.
  rows.push(
    ...frameRows('4', `fling 3 s from row ${sizeName(FAR_ROW)}`, scrolling, (build) =>
      scrolled(build, (run) => (run.jump?.reached ? run.farScroll : undefined)),
    ),
  );

  for (const build of builds) {
    const runs = runsOf(build, BIG_LIST);
    // Builds without a follow measurement at 1× get no rows here, rather than rows without values.
    if (!runs[1].some((run) => run.follow)) continue;
    const label = BUILD_LABELS[build];
    // Kept apart from the row because the app's goal tests its maximum, not its median, at both
    // rates: renders of 1, 1 and 3 have a median of 1 but still miss the goal of one. A rate
    // without runs misses it too.
    const rendered = rated(runs, (run) => run.follow?.rowsRendered);
    rows.push(
      ratedRow(
        '5',
        `follow in ${sizeName(BIG_LIST)} rows, ${label}: tap → new button`,
        'ms',
        runs,
        (run) => run.follow?.ms,
      ),
      {
        item: '5',
        figure: `follow in ${sizeName(BIG_LIST)} rows, ${label}: rows re-rendered`,
        unit: 'count',
        ...rendered,
        ...(build === 'app'
          ? {
              goal: 'one',
              met: [rendered.value, rendered.value4x].every(
                (value) => value !== null && value.max === 1,
              ),
            }
          : {}),
        note: `React renders of rows; rows changed in the DOM: ${
          rated(runs, (run) => run.follow?.rowsChangedInDom).value?.median ?? '?'
        }`,
      },
    );
  }
  return rows;
}
