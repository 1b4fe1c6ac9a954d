// The follower history, in headless Chromium on the web export: two visits with 0.2 % of the
// followers changed in between (0.1 % came, 0.1 % left). For the second visit: the comparison
// with the first and the write into IndexedDB (the User Timing entries the app leaves), the
// longest task while they run, the tap on the history card until the history screen shows the
// change, and what the database then holds; at full speed and with the CPU slowed down 4×.
import type { Browser, Page } from 'playwright-core';

import type { Row } from './report';
import { spread, type Spread } from './stats';
import { inFreshContext, signIn, type Rate } from './browser';
import { sizeName, type ByRate } from './figures';

export const HISTORY_SIZES = [1_000, 100_000, 1_000_000];
/** Followers that come, and as many that leave, between the two visits. */
export const CHURN_SHARE = 0.001;

// The service's measure names: its module pulls in react-native, which Node cannot load.
const COMPARE_MEASURE = 'ombrex-history-compare';
const WRITE_MEASURE = 'ombrex-history-write';
const MEASURE_WAIT_MS = 200_000;

export interface HistoryRun {
  compareMs: number;
  writeMs: number;
  /** The longest task from the start of the comparison to the end of the write. */
  longestTaskMs: number;
  openMs: number;
  idBytes: number;
  windowBytes: number;
}

/** Waits for the page's first entry named `name`. */
function measured(page: Page, name: string): Promise<{ startTime: number; duration: number }> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const started = performance.now();
    const look = () => {
      const [entry] = performance.getEntriesByName(${JSON.stringify(name)});
      if (entry) resolve({ startTime: entry.startTime, duration: entry.duration });
      else if (performance.now() - started > ${MEASURE_WAIT_MS}) reject(new Error('no ${name}'));
      else setTimeout(look, 50);
    };
    look();
  })`) as Promise<{ startTime: number; duration: number }>;
}

/** The bytes of the latest id set and of the windows in the history database. */
function storedBytes(page: Page): Promise<{ idBytes: number; windowBytes: number }> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('ombrex-history');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const database = open.result;
      const transaction = database.transaction(['ids', 'windows']);
      const ids = transaction.objectStore('ids').getAll();
      const windows = transaction.objectStore('windows').getAll();
      transaction.oncomplete = () => {
        database.close();
        resolve({
          // Blobs (their size), or typed arrays as a first version of the store wrote them.
          idBytes: ids.result.reduce((sum, row) =>
            sum + (row.numbers.size ?? row.numbers.byteLength) + (row.texts.size ?? row.texts.byteLength), 0),
          windowBytes: windows.result.reduce((sum, row) => sum + row.bytes.byteLength, 0),
        });
      };
    };
  })`) as Promise<{ idBytes: number; windowBytes: number }>;
}

/** One run: `change` moves the world's followers between the two visits. */
export function historyRun(
  browser: Browser,
  appUrl: string,
  rate: Rate,
  change: () => Promise<void>,
): Promise<HistoryRun> {
  return inFreshContext(browser, rate, null, async (page) => {
    await signIn(page, appUrl);
    await measured(page, WRITE_MEASURE);
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await page.getByRole('button', { name: 'Çıkış Yap' }).click();
    await page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' }).waitFor();
    await change();

    // A new page load: its entries are the second visit's alone.
    await signIn(page, appUrl);
    const compare = await measured(page, COMPARE_MEASURE);
    const write = await measured(page, WRITE_MEASURE);
    const longestTaskMs = (await page.evaluate(
      `window.__bench.longestTask(${compare.startTime}, ${write.startTime + write.duration})`,
    )) as number;

    const card = page.getByTestId('follower-history-card');
    await card.getByText(/^Son ziyaretten beri/).waitFor();
    const started = Date.now();
    await card.click();
    await page
      .getByTestId('history-screen-line')
      .getByText(/^Son ziyaretten beri/)
      .waitFor();
    await page.getByTestId('history-window').first().waitFor();
    const openMs = Date.now() - started;
    return {
      compareMs: compare.duration,
      writeMs: write.duration,
      longestTaskMs,
      openMs,
      ...(await storedBytes(page)),
    };
  });
}

function perRate(runs: ByRate<HistoryRun>, pick: (run: HistoryRun) => number) {
  return { 1: spread(runs[1].map(pick)), 4: spread(runs[4].map(pick)) };
}

const atMostMax = (value: Spread | null, limit: number) => value !== null && value.max <= limit;

export function historyRows(results: Map<number, ByRate<HistoryRun>>): Row[] {
  const rows: Row[] = [];
  for (const [size, runs] of results) {
    const label = `${sizeName(size)} followers`;
    const million = size === 1_000_000;
    const compare = perRate(runs, (run) => run.compareMs);
    const write = perRate(runs, (run) => run.writeMs);
    const both = perRate(runs, (run) => run.compareMs + run.writeMs);
    const longest = perRate(runs, (run) => run.longestTaskMs);
    const open = perRate(runs, (run) => run.openMs);
    const ids = perRate(runs, (run) => run.idBytes);
    const windows = perRate(runs, (run) => run.windowBytes);
    rows.push(
      {
        item: 'history',
        figure: `compare with the last visit (0.2 % changed), ${label}`,
        unit: 'ms',
        value: compare[1],
        value4x: compare[4],
        note: 'gather, sort and compare the ids, find who came and left, pack; in slices',
      },
      {
        item: 'history',
        figure: `write the visit into IndexedDB, ${label}`,
        unit: 'ms',
        value: write[1],
        value4x: write[4],
        note: 'one transaction: id set, point, window',
      },
      {
        item: 'history',
        figure: `compare + write, ${label}`,
        unit: 'ms',
        value: both[1],
        value4x: both[4],
        ...(million ? { goal: '≤ 1 s at 1×', met: atMostMax(both[1], 1000) } : {}),
      },
      {
        item: 'history',
        figure: `longest task while recording, ${label}`,
        unit: 'ms',
        value: longest[1],
        value4x: longest[4],
        ...(million ? { goal: '≤ 100 ms at 4×', met: atMostMax(longest[4], 100) } : {}),
        note: 'long tasks as the browser reports them (50 ms and more); 0 = none',
      },
      {
        item: 'history',
        figure: `open the history screen (tap → change shown), ${label}`,
        unit: 'ms',
        value: open[1],
        value4x: open[4],
      },
      {
        item: 'history',
        figure: `stored id set, ${label}`,
        unit: 'bytes',
        value: ids[1],
        value4x: ids[4],
        ...(million ? { goal: '≤ 10 MB', met: atMostMax(ids[1], 10_000_000) } : {}),
      },
      {
        item: 'history',
        figure: `stored events of the visit (0.2 % churn), ${label}`,
        unit: 'bytes',
        value: windows[1],
        value4x: windows[4],
        ...(million ? { goal: '≤ 100 KB', met: atMostMax(windows[1], 100_000) } : {}),
      },
    );
  }
  return rows;
}
