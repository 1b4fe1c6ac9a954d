// `npm run bench`: what users feel, measured on the web build in headless Chromium against the
// development backend, beside React Native's FlatList; plus the app's data work and its request
// runner in Node. Prints a Markdown table and writes it to bench/results/latest.md. A benchmark,
// not a test: it reports goals, it never fails on a time.
//
//   node --import tsx bench/run.ts [--runs N] [--skip-build]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../scripts/chromium.mjs';
import { launch, listRun, startToMeHandled, startToWelcome, type ListRun } from './browser';
import { benchBuilds, bundleNames, entryScripts, exportBuild, type Build } from './builds';
import { measureBundle } from './bundle';
import { CONTROL_TOKEN_HEADER, newControlToken } from '../dev-backend/control_access';
import { demoSignIn } from '../dev-backend/demo_sign_in';
import { nodeArgs, ROOT, runNodeJson, startServer, stopAll } from './processes';
import { goalSummary, table, type Row } from './report';
import { searchRows, searchRun, SEARCH_SIZES, THROTTLES, type SearchRun } from './search';
import { spread } from './stats';
import {
  BIG_LIST,
  dataRows,
  heapRows,
  LIST_SIZES,
  listRows,
  micros,
  sizeName,
  type DataWork,
} from './figures';

// Loopback ports of the bench: 8840–8842, or from BENCH_PORT_BASE on (for runs side by side).
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 8840);
const BACKEND_PORT = PORT_BASE;
const APP_PORT = PORT_BASE + 1;
const FLATLIST_PORT = PORT_BASE + 2;
const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}/`;
// The control API's token, handed to the backend this run starts (it inherits the environment).
const CONTROL_TOKEN = (process.env.OMBREX_CONTROL_TOKEN ??= newControlToken());

const BUNDLE_BUDGET_BYTES = 350 * 1024;
/** The whole run stops here even if something hangs. */
const RUN_LIMIT_MS = 20 * 60_000;

interface Options {
  runs: number;
  build: boolean;
  /** Only the search figures (item 9), without the FlatList build. */
  searchOnly: boolean;
}

function readOptions(argv: readonly string[]): Options {
  const options: Options = { runs: 5, build: true, searchOnly: false };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--skip-build') options.build = false;
    else if (argv[i] === '--only' && argv[i + 1] === 'search') {
      options.searchOnly = true;
      i++;
    } else if (argv[i] === '--runs' && /^\d+$/.test(argv[i + 1] ?? '') && Number(argv[i + 1]) >= 1)
      options.runs = Number(argv[++i]);
    else
      throw new Error(
        `unknown option ${argv[i]}; use --runs N (at least 1), --skip-build or --only search`,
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
  const [script] = entryScripts(build.dir);
  if (!script) throw new Error(`${build.dir} has no bundle`);
  const code = readFileSync(join(ROOT, build.dir, script), 'utf8');
  // A build cache filled by a build for another backend would inline that one's address.
  if (!code.includes(BACKEND_URL)) throw new Error(`${build.dir} does not talk to ${BACKEND_URL}`);
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const chromiumPath = process.env.CHROMIUM_PATH || findChromium();
  if (!chromiumPath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  const builds = benchBuilds(BACKEND_URL);
  if (options.build) {
    await exportBuild(builds.app);
    if (!options.searchOnly) await exportBuild(builds.flatList);
  }
  verifyBuild(builds.app);
  if (!options.searchOnly) verifyBuild(builds.flatList);
  if (
    !options.searchOnly &&
    bundleNames(builds.app.dir).join() === bundleNames(builds.flatList.dir).join()
  )
    throw new Error('the FlatList build is the same bundle as the app: its flag was not applied');

  log('\n=== starting the development backend and the two builds');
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
  const appUrl = `http://127.0.0.1:${APP_PORT}/`;
  const flatListUrl = `http://127.0.0.1:${FLATLIST_PORT}/`;
  await startServer(
    'the app build',
    ['scripts/serve_static.mjs', builds.app.dir, String(APP_PORT)],
    appUrl,
  );
  if (!options.searchOnly)
    await startServer(
      'the FlatList build',
      ['scripts/serve_static.mjs', builds.flatList.dir, String(FLATLIST_PORT)],
      flatListUrl,
    );

  const rows: Row[] = [];
  const { runs } = options;
  if (options.searchOnly) {
    const version = await searchFigures(chromiumPath, appUrl, runs, rows);
    writeReport(rows, runs, version, 'search.md');
    return;
  }

  // 1. Bundle.
  const bundle = measureBundle(builds.app.dir);
  rows.push(
    {
      item: '1',
      figure: 'JS of the first screen, gzip -9',
      unit: 'bytes',
      value: spread([bundle.gzip]),
      goal: '≤ 350 KiB',
      met: bundle.gzip <= BUNDLE_BUDGET_BYTES,
      note: `${bundle.files.length} file(s)`,
    },
    {
      item: '1',
      figure: 'JS of the first screen, raw',
      unit: 'bytes',
      value: spread([bundle.raw]),
    },
  );

  // 8. Runner overhead (small world, before the big ones load the backend).
  log('\n=== runner overhead (Node)');
  await resetWorld({});
  const overhead = await runNodeJson<{
    bareMicros: number[];
    runnerMicros: number[];
    ratio: number[];
  }>(nodeArgs('bench/runner_overhead.ts', [BACKEND_URL]), 120_000);
  const ratio = spread(overhead.ratio);

  log('\n=== start-up');
  const browser = await launch(chromiumPath);
  const chromiumVersion = browser.version();
  try {
    // 2. Start.
    const welcome = await repeat('start, empty store', runs, () => startToWelcome(browser, appUrl));
    const session = await demoSignIn(BACKEND_URL);
    const me = await repeat('start, stored session', runs, () =>
      startToMeHandled(browser, appUrl, session),
    );
    rows.push(
      {
        item: '2',
        figure: 'start, empty store → welcome view complete',
        unit: 'ms',
        value: spread(welcome),
      },
      {
        item: '2',
        figure: 'start, stored session → "Me" reply handled',
        unit: 'ms',
        value: spread(me),
        note: 'the fixed 2.4 s wait that follows is not counted',
      },
    );

    // 3–6. Lists.
    const listResults = new Map<string, ListRun[]>();
    const heaps: Record<'app' | 'flat', ListRun[]> = { app: [], flat: [] };
    for (const size of LIST_SIZES) {
      log(`\n=== lists: ${sizeName(size)} followers`);
      await resetWorld({ followers: size });
      const app: ListRun[] = [];
      const flat: ListRun[] = [];
      const big = size === BIG_LIST;
      const timing = { memory: false, follow: big, scroll: big };
      // Alternate the builds run by run, so that both see the machine alike.
      for (let run = 1; run <= runs; run++) {
        app.push(
          ...(await repeat(`${sizeName(size)}, app`, 1, () => listRun(browser, appUrl, timing))),
        );
        flat.push(
          ...(await repeat(`${sizeName(size)}, FlatList`, 1, () =>
            listRun(browser, flatListUrl, timing),
          )),
        );
      }
      if (big) {
        // The heap in runs of its own: the collections it forces stay out of the timings.
        const memory = { memory: true, follow: false, scroll: false };
        for (let run = 1; run <= runs; run++) {
          heaps.app.push(...(await repeat('heap, app', 1, () => listRun(browser, appUrl, memory))));
          heaps.flat.push(
            ...(await repeat('heap, FlatList', 1, () => listRun(browser, flatListUrl, memory))),
          );
        }
      }
      listResults.set(`app:${size}`, app);
      listResults.set(`flat:${size}`, flat);
    }
    rows.push(...listRows(listResults), ...heapRows(heaps));
  } finally {
    await browser.close();
  }

  // 7. Data work.
  log('\n=== data work (Node)');
  await resetWorld({ followers: 1_000_000, viewers: 10_000 });
  const data = await runNodeJson<DataWork>(nodeArgs('bench/data_work.ts', [BACKEND_URL]), 300_000, [
    '--expose-gc',
    '--max-old-space-size=8192',
  ]);
  await resetWorld({});
  rows.push(...dataRows(data));

  await searchFigures(chromiumPath, appUrl, runs, rows);

  rows.push({
    item: '8',
    figure: 'runner / bare axios, GET Dashboard/Me',
    unit: 'ratio',
    value: ratio,
    goal: '≤ 1.10×',
    met: ratio !== null && ratio.median <= 1.1,
    note: `per call: runner ${micros(overhead.runnerMicros)}, bare ${micros(overhead.bareMicros)}`,
  });

  writeReport(rows, runs, chromiumVersion, 'latest.md');
}

// 9. Search and share: the index, the keystrokes and the CSV of the follower list.
async function searchFigures(
  chromiumPath: string,
  appUrl: string,
  runs: number,
  rows: Row[],
): Promise<string> {
  const results = new Map<string, SearchRun[]>();
  const browser = await launch(chromiumPath);
  const version = browser.version();
  try {
    for (const size of SEARCH_SIZES) {
      log(`\n=== search: ${sizeName(size)} followers`);
      await resetWorld({ followers: size });
      for (const rate of THROTTLES) {
        results.set(
          `${size}:${rate}`,
          await repeat(`search, ${sizeName(size)}, ${rate}×`, runs, () =>
            searchRun(browser, appUrl, rate),
          ),
        );
      }
    }
  } finally {
    await browser.close();
  }
  await resetWorld({});
  rows.push(...searchRows(results));
  return version;
}

function writeReport(rows: Row[], runs: number, chromiumVersion: string, file: string): void {
  const ordered = [...rows].sort((a, b) => Number(a.item) - Number(b.item));
  const report = [
    '# Bench results',
    '',
    `- date: ${new Date().toISOString()}`,
    `- CPUs: ${cpus().length} (${cpus()[0]?.model.trim() ?? 'unknown'})`,
    `- Node ${process.version}, Chromium ${chromiumVersion} headless, viewport 390 × 844`,
    `- runs: ${runs} per browser figure, 5 per data-work figure, 7 for the runner (each the ` +
      'median of 400 paired calls); median, min and max of the runs. Bundle sizes and the ' +
      'list-size ratio are single values. The two builds alternate run by run.',
    '',
    table(ordered),
    '',
    goalSummary(ordered),
    '',
  ].join('\n');
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench', 'results', file), report);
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
