// `npm run bench`: what users feel, measured on the web build in headless Chromium against the
// development backend, at full CPU speed and with the CPU slowed down 4× (our stand-in for a
// mid-range phone), beside React Native's FlatList tuned and at its defaults and other list
// components (candidates for the app's list); plus the app's data
// work and its request runner in Node; the account search at both speeds. Prints a Markdown table and writes it to
// bench/results/latest.md (a run of some groups only, to bench/results/<groups>.md). A benchmark, not a test: it reports goals, it never fails on a time.
//
//   node --import tsx bench/run.ts [--runs N] [--quick] [--skip-build] [--only group,…]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import {
  launch,
  LIST_PATHS,
  listRun,
  RATES,
  signInRun,
  startToWelcome,
  startWithStoredSession,
  type ListRun,
  type ListRunOptions,
  type SignedIn,
} from './browser';
import {
  benchBuilds,
  bundleNames,
  entryScripts,
  exportBuild,
  type Build,
  type BuildName,
} from './builds';
import { measureBundle } from './bundle';
import { CONTROL_TOKEN_HEADER, newControlToken } from '../dev-backend/control_access';
import { demoSignIn } from '../dev-backend/demo_sign_in';
import { nodeArgs, ROOT, runNodeJson, startServer, stopAll } from './processes';
import { goalSummary, readBefore, table, type Row } from './report';
import { searchRows, searchRun, SEARCH_SIZES, type SearchRun } from './search';
import { CHURN_SHARE, historyRows, historyRun, HISTORY_SIZES, type HistoryRun } from './history';
import { spread } from './stats';
import { unprobedPeakBytes } from './unprobed_peak';
import {
  BIG_LIST,
  byRate,
  dataRows,
  FAR_ROW,
  HEAP_BASE_FOLLOWERS,
  heapRows,
  LIST_BUILDS,
  LIST_SIZES,
  listRows,
  MEMORY_WORLD,
  memoryRows,
  peakMemoryRow,
  peakSignInRow,
  unprobedPeakRow,
  micros,
  SIGN_IN_SIZES,
  signInRows,
  sizeName,
  startRows,
  type ByRate,
  type DataWork,
  type FirstScreenBytes,
  type ListResults,
  VM_DECODE_SIZES,
  vmDecodeRows,
} from './figures';
import { bundleVmDecode, runVmDecode, type Vm } from './vm_decode_run';

// Loopback ports of the bench: the backend, then one per build; 8840–8846, or from
// BENCH_PORT_BASE on (for runs side by side).
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 8840);
const BACKEND_PORT = PORT_BASE;
const BUILD_PORTS: Record<BuildName, number> = {
  app: PORT_BASE + 1,
  tuned: PORT_BASE + 2,
  flat: PORT_BASE + 3,
  flashNext: PORT_BASE + 4,
  legend: PORT_BASE + 5,
  windowed: PORT_BASE + 6,
};
const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}/`;
// The control API's token, handed to the backend this run starts (it inherits the environment).
const CONTROL_TOKEN = (process.env.OMBREX_CONTROL_TOKEN ??= newControlToken());

const BUNDLE_BUDGET_BYTES = 350 * 1024;
/** The follower list whose page's peak memory the peak group reads. */
const PEAK_LIST = 1_000_000;
const PEAK_GOAL_MIB = 350;
/** The whole run stops here even if something hangs. */
const RUN_LIMIT_MS = 35 * 60_000;

interface Options {
  runs: number;
  build: boolean;
  /** Names of the groups to run; all when empty. */
  only: string[];
}

function readOptions(argv: readonly string[]): Options {
  const options: Options = { runs: 3, build: true, only: [] };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--skip-build') options.build = false;
    else if (argv[i] === '--quick') options.runs = 1;
    else if (argv[i] === '--runs' && /^\d+$/.test(argv[i + 1] ?? '') && Number(argv[i + 1]) >= 1)
      options.runs = Number(argv[++i]);
    else if (
      argv[i] === '--only' &&
      argv[i + 1]?.split(',').every((name) => GROUPS.some((group) => group.name === name))
    )
      options.only = argv[++i].split(',');
    else
      throw new Error(
        `unknown option ${argv[i]}; use --runs N (at least 1), --quick, --skip-build or --only ${GROUPS.map((group) => group.name).join(',')}`,
      );
  }
  return options;
}

async function resetWorld(sizes: Record<string, number>): Promise<void> {
  const response = await fetch(`${BACKEND_URL}__control/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_TOKEN_HEADER]: CONTROL_TOKEN },
    body: JSON.stringify(sizes),
  });
  if (!response.ok) throw new Error(`the world reset answered ${response.status}`);
}

/** True once the backend's log holds a request of each list since it was last cleared. */
async function listsRequested(): Promise<boolean> {
  const response = await fetch(`${BACKEND_URL}__control/log`, {
    headers: { [CONTROL_TOKEN_HEADER]: CONTROL_TOKEN },
  });
  const { requests } = (await response.json()) as { requests: { path: string }[] };
  const paths = new Set(requests.map((request) => request.path));
  return LIST_PATHS.every((path) => paths.has(path));
}

/** `runs` peaks of the app loading its lists in a Chromium that no DevTools session watches. */
async function unprobedPeaks(bench: Bench, runs: number): Promise<number[]> {
  const chromiumPath = process.env.CHROMIUM_PATH || findChromium();
  const peaks: number[] = [];
  for (let run = 0; run < runs; run++) {
    const session = await demoSignIn(BACKEND_URL);
    await fetch(`${BACKEND_URL}__control/log`, {
      method: 'DELETE',
      headers: { [CONTROL_TOKEN_HEADER]: CONTROL_TOKEN },
    });
    peaks.push(
      ...(await repeat('no DevTools attached', 1, () =>
        unprobedPeakBytes(chromiumPath, bench.urls.app, session, listsRequested),
      )),
    );
  }
  return peaks;
}

function log(text: string): void {
  console.log(text);
}

/** Runs `measure` `runs` times; a failed run is reported and left out of the figure. */
async function repeat<T>(name: string, runs: number, measure: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let run = 1; run <= runs; run++) {
    try {
      results.push(await measure());
    } catch (error) {
      log(`  ${name}, run ${run}: failed: ${error instanceof Error ? error.message : error}`);
    }
  }
  return results;
}

function verifyBuild(build: Build): void {
  const scripts = entryScripts(build.dir);
  if (scripts.length === 0) throw new Error(`${build.dir} has no bundle`);
  const code = scripts.map((script) => readFileSync(join(ROOT, build.dir, script), 'utf8')).join();
  // A build cache filled by a build for another backend would inline that one's address.
  if (!code.includes(BACKEND_URL)) throw new Error(`${build.dir} does not talk to ${BACKEND_URL}`);
}

/** What every group of figures works with. */
interface Bench {
  browser: Browser;
  /** Exported, verified and served: the builds the groups of this run use. */
  builds: Record<BuildName, Build>;
  urls: Record<BuildName, string>;
  runs: number;
}

/** A group of figures: measured in the order of GROUPS, each returning its rows. */
interface Group {
  name: string;
  /** The builds it measures. */
  uses: readonly BuildName[];
  measure(bench: Bench): Promise<Row[]>;
}

/**
 * Gzip -9 bytes of the build's files that the page loaded until the welcome view was complete,
 * by kind. Code of later screens fetched ahead in that time is counted apart.
 */
function firstScreenBytes(build: Build, files: readonly string[]): FirstScreenBytes {
  const bytes: FirstScreenBytes = { js: 0, fonts: 0, other: 0, files: 0, fetchedAhead: 0 };
  const entry = new Set(entryScripts(build.dir));
  for (const path of new Set(files)) {
    let content: Buffer;
    try {
      content = readFileSync(join(ROOT, build.dir, path === '/' ? 'index.html' : path));
    } catch {
      continue; // not a file of the build (an address the static server answers with the page)
    }
    const size = gzipSync(content, { level: 9 }).length;
    const kind = extname(path);
    if (kind === '.js' && !entry.has(path)) {
      bytes.fetchedAhead += size;
      continue;
    }
    if (kind === '.js') bytes.js += size;
    else if (['.ttf', '.otf', '.woff', '.woff2'].includes(kind)) bytes.fonts += size;
    else bytes.other += size;
    bytes.files++;
  }
  return bytes;
}

const bundleGroup: Group = {
  name: 'bundle',
  uses: ['app'],
  async measure({ builds }) {
    const bundle = measureBundle(builds.app.dir);
    return [
      {
        item: '1',
        figure: 'JS of the first screen, gzip -9',
        unit: 'bytes',
        value: spread([bundle.gzip]),
        goal: '≤ 350 KiB',
        met: bundle.gzip <= BUNDLE_BUDGET_BYTES,
        note: `${bundle.files.length} file(s) in index.html`,
      },
      {
        item: '1',
        figure: 'JS of the first screen, raw',
        unit: 'bytes',
        value: spread([bundle.raw]),
      },
    ];
  },
};

const runnerGroup: Group = {
  name: 'runner',
  uses: [],
  async measure() {
    // A small world, before the big ones load the backend.
    await resetWorld({});
    const overhead = await runNodeJson<{
      bareMicros: number[];
      runnerMicros: number[];
      ratio: number[];
    }>(nodeArgs('bench/runner_overhead.ts', [BACKEND_URL]), 120_000);
    const ratio = spread(overhead.ratio);
    return [
      {
        item: '8',
        figure: 'runner / bare fetch, GET Dashboard/Me (Node)',
        unit: 'ratio',
        value: ratio,
        goal: '≤ 1.10×',
        met: ratio !== null && ratio.median <= 1.1,
        note: `per call: runner ${micros(overhead.runnerMicros)}, bare ${micros(overhead.bareMicros)}`,
      },
    ];
  },
};

const startGroup: Group = {
  name: 'start',
  uses: ['app'],
  async measure({ browser, builds, urls, runs }) {
    await resetWorld({});
    const welcome = byRate<Awaited<ReturnType<typeof startToWelcome>>>();
    const stored = byRate<Awaited<ReturnType<typeof startWithStoredSession>>>();
    const signedIn = byRate<SignedIn>();
    const session = await demoSignIn(BACKEND_URL);
    for (let run = 1; run <= runs; run++) {
      for (const rate of RATES) {
        welcome[rate].push(
          ...(await repeat(`start, empty store, ${rate}×`, 1, () =>
            startToWelcome(browser, urls.app, rate),
          )),
        );
        stored[rate].push(
          ...(await repeat(`start, stored session, ${rate}×`, 1, () =>
            startWithStoredSession(browser, urls.app, session, rate),
          )),
        );
        signedIn[rate].push(
          ...(await repeat(`sign in, demo world, ${rate}×`, 1, () =>
            signInRun(browser, urls.app, rate),
          )),
        );
      }
    }
    const loaded = welcome[1][0];
    return [
      ...startRows(welcome, stored, loaded ? firstScreenBytes(builds.app, loaded.files) : null),
      ...signInRows(new Map([[SIGN_IN_SIZES[0], signedIn]])),
    ];
  },
};

/** The list runs of one world size: every build, alternating run by run and rate by rate. */
async function listRuns(
  bench: Bench,
  size: number,
  buildsHere: readonly BuildName[],
  options: (build: BuildName) => Omit<ListRunOptions, 'rate'>,
): Promise<Record<BuildName, ByRate<ListRun>>> {
  const results = Object.fromEntries(
    LIST_BUILDS.map((build) => [build, byRate<ListRun>()]),
  ) as Record<BuildName, ByRate<ListRun>>;
  for (let run = 1; run <= bench.runs; run++) {
    for (const rate of RATES) {
      for (const build of buildsHere) {
        // The FlatList at its defaults is a reference: one run per rate keeps the bench short.
        if (build === 'flat' && run > 1) continue;
        results[build][rate].push(
          ...(await repeat(`${sizeName(size)}, ${build}, ${rate}×`, 1, () =>
            listRun(bench.browser, bench.urls[build], { ...options(build), rate }),
          )),
        );
      }
    }
  }
  return results;
}

/** The heap in a world of a few followers, which stands for the app's own heap in the heap rows. */
async function heapBaseRuns(bench: Bench): Promise<ByRate<ListRun>> {
  log(`\n=== lists: heap of the ${HEAP_BASE_FOLLOWERS}-follower world`);
  await resetWorld({ followers: HEAP_BASE_FOLLOWERS });
  const runs = await listRuns(bench, HEAP_BASE_FOLLOWERS, ['app'], () => ({
    memory: true,
    follow: false,
    scroll: false,
  }));
  return runs.app;
}

const listGroup: Group = {
  name: 'lists',
  uses: LIST_BUILDS,
  async measure(bench) {
    const results = Object.fromEntries(
      LIST_BUILDS.map((build) => [build, new Map()]),
    ) as ListResults;
    const signedIn = new Map<number, ByRate<SignedIn>>();
    let heaps = byRate<ListRun>();
    for (const size of LIST_SIZES) {
      log(`\n=== lists: ${sizeName(size)} followers`);
      await resetWorld({ followers: size });
      const big = size === BIG_LIST;
      // The FlatList at its defaults only opens the list: it is there to show what tuning gives.
      const runs = await listRuns(bench, size, LIST_BUILDS, (build) => {
        const moves = big && build !== 'flat';
        return {
          memory: false,
          follow: moves,
          scroll: moves,
          ...(moves ? { jumpTo: FAR_ROW } : {}),
          // The peak has a group of its own: these runs open other builds' lists too.
          peakMemory: false,
        };
      });
      for (const build of LIST_BUILDS) results[build].set(size, runs[build]);
      if (SIGN_IN_SIZES.includes(size)) {
        const app = runs.app;
        signedIn.set(size, {
          1: app[1].map((run) => run.signIn),
          4: app[4].map((run) => run.signIn),
        });
      }
      if (big) {
        // The heap in runs of its own: the collections it forces stay out of the timings.
        heaps = (
          await listRuns(bench, size, ['app'], () => ({
            memory: true,
            follow: false,
            scroll: false,
          }))
        ).app;
      }
    }
    return [
      ...signInRows(signedIn),
      ...listRows(results),
      ...heapRows(heaps, await heapBaseRuns(bench)),
    ];
  },
};

/** The page's peak memory with a million followers and the list open, in runs of its own. */
const peakGroup: Group = {
  name: 'peak',
  uses: ['app'],
  async measure(bench) {
    log(`\n=== peak memory: ${sizeName(PEAK_LIST)} followers`);
    await resetWorld({ followers: PEAK_LIST });
    const runs = await listRuns(bench, PEAK_LIST, ['app'], () => ({
      memory: false,
      follow: false,
      scroll: false,
      peakMemory: true,
    }));
    const world = `${sizeName(PEAK_LIST)} followers`;
    return [
      peakMemoryRow(runs.app, world, PEAK_GOAL_MIB),
      unprobedPeakRow(await unprobedPeaks(bench, bench.runs), world),
      peakSignInRow(runs.app, world),
    ];
  },
};

const memoryGroup: Group = {
  name: 'memory',
  uses: ['app'],
  async measure(bench) {
    log('\n=== peak memory');
    await resetWorld(MEMORY_WORLD);
    // One run per rate: each loads three lists of a million records.
    const runs = await listRuns({ ...bench, runs: 1 }, MEMORY_WORLD.followers, ['app'], () => ({
      memory: false,
      follow: false,
      scroll: false,
      peakMemory: true,
    }));
    return memoryRows(runs.app, await unprobedPeaks(bench, 1));
  },
};

const dataWorkGroup: Group = {
  name: 'data',
  uses: [],
  async measure() {
    log('\n=== data work (Node)');
    await resetWorld({ followers: 1_000_000, viewers: 10_000 });
    const data = await runNodeJson<DataWork>(
      nodeArgs('bench/data_work.ts', [BACKEND_URL]),
      300_000,
      ['--expose-gc', '--max-old-space-size=8192'],
    );
    await resetWorld({});
    return dataRows(data);
  },
};

/** Runs per VM and size: a million records take a while on an interpreter. */
const VM_DECODE_RUNS: Record<number, number> = { 100_000: 5, 1_000_000: 3 };

const engineGroup: Group = {
  name: 'engines',
  uses: [],
  async measure() {
    log('\n=== the decode path on Hermes and on V8');
    const code = await bundleVmDecode();
    const rows: Row[] = [];
    for (const vm of ['hermes', 'node'] as Vm[]) {
      for (const records of VM_DECODE_SIZES) {
        const runs = await repeat(`${vm}, ${sizeName(records)} records`, 1, () =>
          runVmDecode(code, vm, records, VM_DECODE_RUNS[records]),
        );
        const empty = { records, appMs: [], parseMs: [], ratio: [], keptBytesPerRecord: 0 };
        rows.push(...vmDecodeRows(vm, runs[0] ?? empty));
      }
    }
    return rows;
  },
};

const searchGroup: Group = {
  name: 'search',
  uses: ['app'],
  async measure({ browser, urls, runs }) {
    const results = new Map<number, ByRate<SearchRun>>();
    for (const size of SEARCH_SIZES) {
      log(`\n=== search: ${sizeName(size)} followers`);
      await resetWorld({ followers: size });
      const here = byRate<SearchRun>();
      for (let run = 1; run <= runs; run++) {
        for (const rate of RATES) {
          here[rate].push(
            ...(await repeat(`search, ${sizeName(size)}, ${rate}×`, 1, () =>
              searchRun(browser, urls.app, rate),
            )),
          );
        }
      }
      results.set(size, here);
    }
    await resetWorld({});
    return searchRows(results);
  },
};

async function changeFollowers(change: { add: number; remove: number }): Promise<void> {
  const response = await fetch(`${BACKEND_URL}__control/world/followers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_TOKEN_HEADER]: CONTROL_TOKEN },
    body: JSON.stringify(change),
  });
  if (!response.ok) throw new Error(`the follower change answered ${response.status}`);
}

const historyGroup: Group = {
  name: 'history',
  uses: ['app'],
  async measure({ browser, urls, runs }) {
    const results = new Map<number, ByRate<HistoryRun>>();
    for (const size of HISTORY_SIZES) {
      log(`\n=== history: ${sizeName(size)} followers`);
      const churn = Math.max(1, Math.round(size * CHURN_SHARE));
      const here = byRate<HistoryRun>();
      for (let run = 1; run <= runs; run++) {
        for (const rate of RATES) {
          // Every run starts from the same world: the last one moved its followers.
          await resetWorld({ followers: size });
          here[rate].push(
            ...(await repeat(`history, ${sizeName(size)}, ${rate}×`, 1, () =>
              historyRun(browser, urls.app, rate, () =>
                changeFollowers({ add: churn, remove: churn }),
              ),
            )),
          );
        }
      }
      results.set(size, here);
    }
    await resetWorld({});
    return historyRows(results);
  },
};

/** Every group of figures, in the order they run. */
const GROUPS: Group[] = [
  bundleGroup,
  runnerGroup,
  startGroup,
  listGroup,
  peakGroup,
  memoryGroup,
  searchGroup,
  historyGroup,
  dataWorkGroup,
  engineGroup,
];

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const chromiumPath = process.env.CHROMIUM_PATH || findChromium();
  if (!chromiumPath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  const groups = GROUPS.filter(
    (group) => options.only.length === 0 || options.only.includes(group.name),
  );
  const builds = benchBuilds(BACKEND_URL);
  const names = [...new Set(groups.flatMap((group) => group.uses))];
  if (options.build) for (const name of names) await exportBuild(builds[name]);
  for (const name of names) verifyBuild(builds[name]);
  const bundles = names.map((name) => bundleNames(builds[name].dir).join());
  if (new Set(bundles).size !== bundles.length)
    throw new Error('two bench builds are the same bundle: the FlatList flag was not applied');

  log('\n=== starting the development backend and the builds');
  await startServer(
    'the development backend',
    nodeArgs('dev-backend/main.ts', [
      '--port',
      String(BACKEND_PORT),
      '--control',
      '--quiet',
      // The bench sends far more requests per minute than a person could.
      '--rate-limit',
      '1000000',
    ]),
    `${BACKEND_URL}site/index.html`,
  );
  const urls = {} as Record<BuildName, string>;
  for (const name of names) {
    urls[name] = `http://127.0.0.1:${BUILD_PORTS[name]}/`;
    await startServer(
      `the ${builds[name].name} build`,
      ['scripts/serve_static.mjs', builds[name].dir, String(BUILD_PORTS[name])],
      urls[name],
    );
  }

  const rows: Row[] = [];
  const browser = await launch(chromiumPath);
  const chromiumVersion = browser.version();
  const started = Date.now();
  try {
    const bench: Bench = { browser, builds, urls, runs: options.runs };
    for (const group of groups) {
      log(`\n=== ${group.name}`);
      rows.push(...(await group.measure(bench)));
    }
  } finally {
    await browser.close();
  }

  const ordered = [...rows].sort((a, b) => Number(a.item) - Number(b.item));
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  // A partial run leaves the full table as it is.
  const file = options.only.length > 0 ? `${options.only.join('-')}.md` : 'latest.md';
  const path = join(ROOT, 'bench', 'results', file);
  let before = readBefore('');
  try {
    before = readBefore(readFileSync(path, 'utf8'));
  } catch {
    // No earlier run of these groups: nothing to show beside the figures.
  }
  const report = [
    '# Bench results',
    '',
    `- date: ${new Date().toISOString()}; the run took ${Math.round((Date.now() - started) / 60_000)} min`,
    `- CPUs: ${cpus().length} (${cpus()[0]?.model.trim() ?? 'unknown'})`,
    `- Node ${process.version}, Chromium ${chromiumVersion} headless, viewport 390 × 844`,
    `- browser figures at full speed (1×) and with the CPU slowed down 4× ` +
      '(`Emulation.setCPUThrottlingRate`), side by side; goals are checked at 4× unless they name ' +
      'another rate. ' +
      `Runs: ${options.runs} per browser figure (1 for the FlatList at its defaults and for the ` +
      'three-million-record world), 5 per ' +
      'data-work figure, 7 for the runner (each the median of 400 paired calls); median ' +
      '(min–max) of the runs, as "1× runs / 4× runs". Sizes and Node figures have one value, ' +
      'in the 1× column. The builds alternate run by run. "Run before" shows the medians of ' +
      'the report this one replaced.',
    '',
    table(ordered, before),
    '',
    goalSummary(ordered),
    '',
  ].join('\n');
  writeFileSync(path, report);
  log(`\n${report}`);
  log(`written to bench/results/${file}`);
}

const hardStop = setTimeout(() => {
  console.error(`The bench ran past ${RUN_LIMIT_MS / 60_000} minutes and was stopped.`);
  void stopAll().finally(() => process.exit(1));
}, RUN_LIMIT_MS);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void stopAll().finally(() => process.exit(130)));
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  })
  .finally(async () => {
    clearTimeout(hardStop);
    await stopAll();
  });
