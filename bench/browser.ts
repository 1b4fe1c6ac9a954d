// The figures measured in headless Chromium on the web export: start-up, opening a list,
// following in it, scrolling it, and the heap after the lists are loaded. Each run gets a fresh
// browser context (empty storage and cache), like a new user of the web app.
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';

import { ROOT } from './processes';

const PROBE = join(ROOT, 'bench', 'page_probe.js');
const PHONE = { width: 390, height: 844 };
const FOLLOWERS_TAB = 'follower-tab-followers';
const LIST_PATHS = [
  '/Dashboard/FollowerList',
  '/Dashboard/FriendsList',
  '/Dashboard/UnFollowerList',
  '/Dashboard/DoesntFollowYouList',
];
const WELCOME_BUTTON = 'TWITTER HESABINLA GİRİŞ YAP';

/** A whole run's limit: a run that takes longer is dropped, never waited for. */
const RUN_TIMEOUT_MS = 240_000;

export async function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true });
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  context.setDefaultTimeout(RUN_TIMEOUT_MS);
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  return { context, page };
}

/** Runs one measurement in its own context, closed whatever happens. */
export async function inFreshContext<T>(
  browser: Browser,
  prepare: ((context: BrowserContext) => Promise<void>) | null,
  measure: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const { context, page } = await newPage(browser);
  let timer: NodeJS.Timeout | undefined;
  try {
    if (prepare) await prepare(context);
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the run took too long')), RUN_TIMEOUT_MS);
    });
    return await Promise.race([measure(page, context), timeout]);
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

/** Navigation start → the frame in which the welcome view is complete, with an empty store. */
export function startToWelcome(browser: Browser, appUrl: string): Promise<number> {
  return inFreshContext(browser, null, async (page) => {
    await page.goto(appUrl);
    return page.evaluate(
      `window.__bench.welcomeShown(${JSON.stringify(WELCOME_BUTTON)}, 30000)`,
    ) as Promise<number>;
  });
}

/**
 * With a stored session: navigation start → the first frame after the "Me" reply arrived,
 * which is when the app has handled it (it then waits 2.4 s before the shell; not counted).
 */
export function startToMeHandled(
  browser: Browser,
  appUrl: string,
  session: string,
): Promise<number> {
  const prepare = async (context: BrowserContext) => {
    // The web build keeps the session under its own localStorage key.
    await context.addInitScript((value) => localStorage.setItem('ombrex.cookie', value), session);
  };
  return inFreshContext(browser, prepare, async (page) => {
    const me = page.waitForResponse(
      (response) =>
        response.request().method() === 'GET' && response.url().endsWith('/Dashboard/Me'),
    );
    await page.goto(appUrl);
    const reply = await me;
    const body = (await reply.json()) as { success?: unknown };
    if (body.success !== true) throw new Error('the stored session was refused');
    // A few frames later, so that the frame after the reply has certainly run.
    await page.waitForTimeout(200);
    const [responseEnd, frames] = (await page.evaluate(`(() => {
      const entry = performance.getEntriesByType('resource')
        .find((candidate) => candidate.name.endsWith('/Dashboard/Me'));
      return [entry ? entry.responseEnd : null, window.__bench.startFrames()];
    })()`)) as [number | null, number[]];
    if (responseEnd === null) throw new Error('no timing for the "Me" request');
    const next = frames.find((timestamp) => timestamp >= responseEnd);
    if (next === undefined) throw new Error('no frame after the "Me" reply');
    return next;
  });
}

/** From a fresh start: welcome view → login screen → sign-in, then the lists loaded. */
export async function signInAndLoadLists(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: WELCOME_BUTTON }).click();
  await page.getByLabel('Kullanıcı Adınız').fill('demo');
  await page.getByLabel('Parolanız').fill('demo');
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  // The analysis counters show numbers once all four lists have been loaded.
  await page.getByRole('button', { name: /^\d+ Takipten Çıkanlar$/ }).waitFor();
  await page.evaluate('window.__bench.startFrames()');
}

export interface OpenedList {
  ms: number;
  rowsOnScreen: number;
  rowsInDomAtFirstFrame: number;
  rowsInDom: number;
}

export interface Followed {
  ms: number;
  rowsRendered: number | null;
  rowsChangedInDom: number;
  changesOutsideRows: number;
}

export interface Scrolled {
  timestamps: number[];
  blankFrames: number;
  distance: number;
  rowsInDom: number;
}

export interface Heap {
  usedBytes: number;
  listJsonBytes: number;
}

export interface ListRun {
  open: OpenedList;
  heapWithLists?: Heap;
  heapWithListOpen?: number;
  follow?: Followed;
  scroll?: Scrolled;
}

export interface ListRunOptions {
  memory: boolean;
  follow: boolean;
  scroll: boolean;
}

async function usedHeap(page: Page, context: BrowserContext): Promise<number> {
  const cdp = await context.newCDPSession(page);
  try {
    // Twice: the first collection can leave garbage that only a second one frees.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

/** Bytes of the list replies' JSON bodies, counted as each request finishes. */
function countListBytes(page: Page): { bytes: () => number; done: () => number } {
  let bytes = 0;
  let done = 0;
  page.on('requestfinished', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (!LIST_PATHS.includes(path) || request.method() !== 'GET') return;
    void request.sizes().then((sizes) => {
      bytes += sizes.responseBodySize;
      done += 1;
    });
  });
  return { bytes: () => bytes, done: () => done };
}

/**
 * Signs in, waits for the four lists, then taps the followers counter of the analysis page and
 * times the follower list's first rows; optionally the heap, a follow and a fling after it.
 */
export function listRun(
  browser: Browser,
  appUrl: string,
  options: ListRunOptions,
): Promise<ListRun> {
  return inFreshContext(browser, null, async (page, context) => {
    const listBytes = countListBytes(page);
    await signInAndLoadLists(page, appUrl);
    const run: Partial<ListRun> = {};
    if (options.memory) {
      const deadline = Date.now() + 10_000;
      while (listBytes.done() < LIST_PATHS.length && Date.now() < deadline)
        await page.waitForTimeout(50);
      run.heapWithLists = {
        usedBytes: await usedHeap(page, context),
        listJsonBytes: listBytes.bytes(),
      };
    }

    // Watch from before the tap, so that no frame between the tap and the rows is missed.
    await page.evaluate(`(() => {
      window.__bench.forgetTap();
      window.__open = window.__bench.rowsAfterTap(${JSON.stringify(FOLLOWERS_TAB)}, 120000);
    })()`);
    await page.getByRole('button', { name: /^\d+ Takipçi$/ }).click();
    const opened = (await page.evaluate('window.__open')) as {
      ms: number;
      rowsInDom: number;
      rowsOnScreen: number;
    };
    await page.evaluate(`window.__bench.settle(${JSON.stringify(FOLLOWERS_TAB)}, 500, 15000)`);
    run.open = {
      ms: opened.ms,
      rowsOnScreen: opened.rowsOnScreen,
      rowsInDomAtFirstFrame: opened.rowsInDom,
      rowsInDom: (await page.evaluate(
        `window.__bench.rowsInDom(${JSON.stringify(FOLLOWERS_TAB)})`,
      )) as number,
    };
    if (options.memory) run.heapWithListOpen = await usedHeap(page, context);

    if (options.follow) {
      const { label } = (await page.evaluate(
        `window.__bench.prepareFollow(${JSON.stringify(FOLLOWERS_TAB)})`,
      )) as { label: string; next: string };
      // Not awaited here: it settles after the tap.
      await page.evaluate('void (window.__follow = window.__bench.followOutcome(500, 20000))');
      await page.getByRole('button', { name: label, exact: true }).click();
      run.follow = (await page.evaluate('window.__follow')) as Followed;
    }

    if (options.scroll) {
      run.scroll = (await page.evaluate(
        `window.__bench.fling(${JSON.stringify(FOLLOWERS_TAB)}, 3000, 500, 8000)`,
      )) as Scrolled;
    }
    return run as ListRun;
  });
}
