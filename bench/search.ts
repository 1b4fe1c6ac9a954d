// The account search and the CSV share of the follower lists page, in headless Chromium on the
// web export: the index build of the follower list, the time from each keystroke to the frame
// that shows its result, the longest task while typing, and the CSV download of the whole list;
// at full speed and with the CPU slowed down 4×.
import type { Browser, Page } from 'playwright-core';

import { INDEX_BUILD_MEASURE } from '../src/utils/search_index';
import type { Row } from './report';
import { spread, type Spread } from './stats';
import { inFreshContext, signIn, type Rate } from './browser';
import { sizeName, type ByRate } from './figures';

export const SEARCH_SIZES = [1_000, 100_000, 1_000_000];

// The list's RESULT_SHOWN_MARK: its module pulls in react-native, which Node cannot load.
const SHOWN_MARK = 'ombrex-search-shown';
const FOLLOWERS_TAB = 'follower-tab-followers';
/** A pause between keystrokes, as a quick typist leaves. */
const TYPING_GAP_MS = 120;

export interface SearchRun {
  indexMs: number;
  keystrokeMs: number[];
  /** The longest task while typing (0 when none reached the 50 ms that the browser reports). */
  longestTaskMs: number;
  csvMs: number;
  csvBytes: number;
}

/**
 * Runs in the page, before the key goes down: `window.__keystroke` then resolves with the time
 * from the keydown to the first frame after the page marked the result of `query` as shown.
 */
function armKeystroke(query: string, timeoutMs: number): string {
  return `(() => {
    window.__keystroke = new Promise((resolve, reject) => {
      const armed = performance.now();
      document.addEventListener('keydown', (event) => {
        const keyAt = event.timeStamp;
        const check = () => {
          const shown = performance.getEntriesByName(${JSON.stringify(SHOWN_MARK)}).some(
            (mark) => mark.startTime >= keyAt && mark.detail && mark.detail.query === ${JSON.stringify(query)},
          );
          // The callback's own time: the frame's paint follows it, and the frame's timestamp
          // can lie before the key.
          if (shown) resolve(performance.now() - keyAt);
          else if (performance.now() - armed > ${timeoutMs}) reject(new Error('no result for ' + ${JSON.stringify(query)}));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, { once: true, capture: true });
    });
  })()`;
}

/** Types `handle` letter by letter into the search field, timing every keystroke. */
async function typeTimed(page: Page, handle: string): Promise<number[]> {
  const times: number[] = [];
  for (let end = 1; end <= handle.length; end++) {
    await page.evaluate(armKeystroke(handle.slice(0, end), 60_000));
    await page.keyboard.press(handle[end - 1]);
    times.push((await page.evaluate('window.__keystroke')) as number);
    await page.waitForTimeout(TYPING_GAP_MS);
  }
  return times;
}

export function searchRun(browser: Browser, appUrl: string, rate: Rate): Promise<SearchRun> {
  return inFreshContext(browser, rate, null, async (page) => {
    await signIn(page, appUrl);
    await page.getByRole('button', { name: /^\d+ Takipçi$/ }).click();
    const list = page.getByTestId(FOLLOWERS_TAB);
    const firstRow = list.getByRole('button', { name: /^(Takip Et|Takibi Bırak) @/ }).first();
    await firstRow.waitFor();
    // The oldest follower's handle: its prefixes match fewer and fewer accounts.
    const handle = ((await firstRow.getAttribute('aria-label')) ?? '').replace(/^.* @/, '');
    if (!handle) throw new Error('no handle to search for');

    const field = page.getByRole('searchbox', { name: 'Hesap ara' });
    await field.focus();
    // Focusing the field builds the index of the selected list.
    const indexMs = (await page.evaluate(`new Promise((resolve) => {
      const look = () => {
        const [entry] = performance.getEntriesByName(${JSON.stringify(INDEX_BUILD_MEASURE)});
        if (entry) resolve(entry.duration); else setTimeout(look, 20);
      };
      look();
    })`)) as number;

    // Photos and the page's start-up work settle first: only the typing is watched.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const typingFrom = (await page.evaluate('performance.now()')) as number;
    const keystrokeMs = await typeTimed(page, handle);
    const longestTaskMs = (await page.evaluate(
      `window.__bench.longestTask(${typingFrom}, performance.now())`,
    )) as number;

    // The whole list, unfiltered.
    await page.getByRole('button', { name: 'Aramayı temizle' }).click();
    const download = page.waitForEvent('download', { timeout: 120_000 });
    const started = Date.now();
    await page.getByRole('button', { name: 'Listeyi paylaş' }).click();
    const file = await download;
    const csvMs = Date.now() - started;
    const stream = await file.createReadStream();
    let csvBytes = 0;
    for await (const chunk of stream) csvBytes += (chunk as Buffer).length;
    return { indexMs, keystrokeMs, longestTaskMs, csvMs, csvBytes };
  });
}

/** A spread over every run at each rate: `pick` gives one run's values. */
function perRate(
  runs: ByRate<SearchRun>,
  pick: (run: SearchRun) => number[],
): Record<Rate, Spread | null> {
  return { 1: spread(runs[1].flatMap(pick)), 4: spread(runs[4].flatMap(pick)) };
}

const atMostMax = (value: Spread | null, limit: number) => value !== null && value.max <= limit;

export function searchRows(results: Map<number, ByRate<SearchRun>>): Row[] {
  const rows: Row[] = [];
  for (const [size, runs] of results) {
    const label = `${sizeName(size)} followers`;
    const index = perRate(runs, (run) => [run.indexMs]);
    const keystrokes = perRate(runs, (run) => run.keystrokeMs);
    const worst = perRate(runs, (run) => [Math.max(...run.keystrokeMs)]);
    const longest = perRate(runs, (run) => [run.longestTaskMs]);
    const csv = perRate(runs, (run) => [run.csvMs]);
    const slowest = (rate: Rate) => (worst[rate] ? Math.round(worst[rate].max) : '?');
    const bytes = runs[1][0] ?? runs[4][0];
    const million = size === 1_000_000;
    rows.push(
      {
        item: '9',
        figure: `search index build, ${label}`,
        unit: 'ms',
        value: index[1],
        value4x: index[4],
        note: 'in slices, started when the field gets the focus',
      },
      {
        item: '9',
        figure: `keystroke → result on screen, ${label}`,
        unit: 'ms',
        value: keystrokes[1],
        value4x: keystrokes[4],
        ...(million ? { goal: '≤ 50 ms at 4×', met: atMostMax(worst[4], 50) } : {}),
        note: `every keystroke of all runs; the slowest: ${slowest(1)} ms at 1×, ${slowest(4)} ms at 4×`,
      },
      {
        item: '9',
        figure: `longest task while typing, ${label}`,
        unit: 'ms',
        value: longest[1],
        value4x: longest[4],
        ...(million
          ? {
              goal: '≤ 100 ms at 1× and 4×',
              met: atMostMax(longest[1], 100) && atMostMax(longest[4], 100),
            }
          : {}),
        note: 'long tasks as the browser reports them (50 ms and more); 0 = none',
      },
      {
        item: '9',
        figure: `share the list as CSV (tap → download), ${label}`,
        unit: 'ms',
        value: csv[1],
        value4x: csv[4],
        ...(million ? { goal: '≤ 2 s at 1×', met: atMostMax(csv[1], 2000) } : {}),
        note: bytes ? `${(bytes.csvBytes / 1024 / 1024).toFixed(1)} MiB` : '',
      },
    );
  }
  return rows;
}
