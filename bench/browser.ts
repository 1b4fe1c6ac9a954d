// The figures measured in headless Chromium on the web export: start-up, sign-in, opening a
// list, following in it, scrolling it, the heap after the lists are loaded and the page
// process's peak memory. Each run gets a fresh browser context (empty storage and cache), like a
// new user of the web app, with the CPU at full speed or slowed down (`rate`).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
} from 'playwright-core';

import { ROOT } from './processes';

const PROBE = join(ROOT, 'bench', 'page_probe.js');
const PHONE = { width: 390, height: 844 };
const FOLLOWERS_TAB = 'follower-tab-followers';
export const LIST_PATHS = [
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

/** CPU slow-down of a run: 1 is the machine's own speed, 4 our stand-in for a mid-range phone. */
export type Rate = 1 | 4;
export const RATES: readonly Rate[] = [1, 4];

async function newPage(
  browser: Browser,
  rate: Rate,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  context.setDefaultTimeout(RUN_TIMEOUT_MS);
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  // Before the first navigation, so that the whole load runs at this rate. The session stays
  // open with the context: the throttling ends with it.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

/** Runs one measurement in its own context, closed whatever happens. */
export async function inFreshContext<T>(
  browser: Browser,
  rate: Rate,
  prepare: ((context: BrowserContext) => Promise<void>) | null,
  measure: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const { context, page } = await newPage(browser, rate);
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

export interface Welcome {
  ms: number;
  /** When the first font request started, on the page's clock. */
  firstFontMs: number | null;
  /** Paths of the build's files that the page loaded until the welcome view was complete. */
  files: string[];
}

/** Navigation start → the frame in which the welcome view is complete, with an empty store. */
export function startToWelcome(browser: Browser, appUrl: string, rate: Rate): Promise<Welcome> {
  return inFreshContext(browser, rate, null, async (page) => {
    await page.goto(appUrl);
    const ms = (await page.evaluate(
      `window.__bench.welcomeShown(${JSON.stringify(WELCOME_BUTTON)}, 30000)`,
    )) as number;
    const resources = (await page.evaluate(`performance.getEntriesByType('resource')
      .map((entry) => ({ name: entry.name, start: entry.startTime, end: entry.responseEnd }))`)) as {
      name: string;
      start: number;
      end: number;
    }[];
    const origin = new URL(appUrl).origin;
    const ownFiles = resources.filter((entry) => entry.name.startsWith(origin) && entry.end <= ms);
    const fonts = resources.filter((entry) => /\.(ttf|woff2?|otf)(\?|$)/.test(entry.name));
    return {
      ms,
      firstFontMs: fonts.length ? Math.min(...fonts.map((entry) => entry.start)) : null,
      files: ['/', ...ownFiles.map((entry) => new URL(entry.name).pathname)],
    };
  });
}

export interface StoredSessionStart {
  /** Navigation start → the first frame after the "Me" reply arrived. */
  meHandledMs: number;
  /** Navigation start → the frame with the four counters of the shell filled. */
  countersMs: number;
}

/**
 * With a stored session: navigation start → the first frame after the "Me" reply arrived,
 * which is when the app has handled it; then, after the app's fixed wait, the shell and its
 * counters.
 */
export function startWithStoredSession(
  browser: Browser,
  appUrl: string,
  session: string,
  rate: Rate,
): Promise<StoredSessionStart> {
  const prepare = async (context: BrowserContext) => {
    // The web build keeps the session under its own localStorage key.
    await context.addInitScript((value) => localStorage.setItem('ombrex.cookie', value), session);
  };
  return inFreshContext(browser, rate, prepare, async (page) => {
    const me = page.waitForResponse(
      (response) =>
        response.request().method() === 'GET' && response.url().endsWith('/Dashboard/Me'),
    );
    await page.goto(appUrl);
    const countersMs = page.evaluate('window.__bench.countersShown(60000)') as Promise<number>;
    // Awaited below; a failure before then must not go unhandled when the context closes.
    countersMs.catch(() => undefined);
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
    return { meHandledMs: next, countersMs: await countersMs };
  });
}

export interface SignedIn {
  /** The sign-in tap → the frame with the four counters filled. */
  ms: number;
  /** The longest main-thread task in that time. */
  longestTaskMs: number;
}

/** From a fresh start: welcome view → login screen → sign-in, until the counters are filled. */
export async function signIn(page: Page, appUrl: string): Promise<SignedIn> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: WELCOME_BUTTON }).click();
  await page.getByLabel('Kullanıcı Adınız').fill('demo');
  await page.getByLabel('Parolanız').fill('demo');
  // Watch from before the tap; the counters show numbers once all four lists have been loaded.
  await page.evaluate(`(() => {
    window.__bench.forgetTap();
    window.__signedIn = window.__bench.countersAfterTap(${RUN_TIMEOUT_MS});
  })()`);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  const signedIn = (await page.evaluate('window.__signedIn')) as SignedIn;
  await page.evaluate('window.__bench.startFrames()');
  return signedIn;
}

/** Only the sign-in: tap → counters filled, and the longest task. */
export function signInRun(browser: Browser, appUrl: string, rate: Rate): Promise<SignedIn> {
  return inFreshContext(browser, rate, null, (page) => signIn(page, appUrl));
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
  /** Bytes of the page's array buffers, which live beside the heap. */
  backingBytes: number;
  listJsonBytes: number;
}

export interface Jumped {
  ms: number;
  reached: boolean;
  rowReached: number;
  pitch: number;
}

export interface ListRun {
  signIn: SignedIn;
  open: OpenedList;
  /** Peak resident memory of the page's renderer process, from /proc. */
  peakBytes?: number;
  jump?: Jumped;
  /** The fling after the jump. */
  farScroll?: Scrolled;
  heapWithLists?: Heap;
  heapWithListOpen?: number;
  follow?: Followed;
  scroll?: Scrolled;
}

export interface ListRunOptions {
  rate: Rate;
  memory: boolean;
  follow: boolean;
  scroll: boolean;
  /** After the fling: jump to this row and fling there too. */
  jumpTo?: number;
  peakMemory?: boolean;
}

/** Where a fling starts and how it moves: 3 s, a new fling every 500 ms at 8000 px/s. */
const FLING = '3000, 500, 8000';

/**
 * The peak resident memory (VmHWM) of Chromium's renderer processes, the largest one: each
 * context has a renderer of its own and the run's page is by far the biggest of those alive.
 */
async function rendererPeakBytes(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let peak = 0;
    for (const { type, id } of processInfo) {
      if (type !== 'renderer') continue;
      try {
        const status = readFileSync(`/proc/${id}/status`, 'utf8');
        const kib = Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0);
        peak = Math.max(peak, kib * 1024);
      } catch {
        // the process ended in between
      }
    }
    if (peak === 0) throw new Error('no renderer process found in /proc');
    return peak;
  } finally {
    await cdp.detach();
  }
}

/** The page's JS heap after a full collection, and the bytes of its array buffers. */
async function heapAfterGc(
  page: Page,
  context: BrowserContext,
): Promise<{ used: number; backing: number }> {
  const cdp = await context.newCDPSession(page);
  try {
    // Twice: the first collection can leave garbage that only a second one frees.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return { used: usage.usedSize, backing: usage.backingStorageSize ?? 0 };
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
  return inFreshContext(browser, options.rate, null, async (page, context) => {
    const listBytes = countListBytes(page);
    if (process.env.BENCH_MEMORY_TRACE) await traceMemory(browser, page, context);
    const allocators =
      process.env.BENCH_MEMORY_TRACE === 'allocators' ? await traceAllocators(browser) : undefined;
    const run: Partial<ListRun> = { signIn: await signIn(page, appUrl) };
    if (options.memory) {
      const deadline = Date.now() + 10_000;
      while (listBytes.done() < LIST_PATHS.length && Date.now() < deadline)
        await page.waitForTimeout(50);
      const heap = await heapAfterGc(page, context);
      run.heapWithLists = {
        usedBytes: heap.used,
        backingBytes: heap.backing,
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
    if (options.memory) run.heapWithListOpen = (await heapAfterGc(page, context)).used;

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
        `window.__bench.fling(${JSON.stringify(FOLLOWERS_TAB)}, ${FLING})`,
      )) as Scrolled;
    }
    if (options.jumpTo !== undefined) {
      run.jump = (await page.evaluate(
        `window.__bench.jumpTo(${JSON.stringify(FOLLOWERS_TAB)}, ${options.jumpTo}, 60000)`,
      )) as Jumped;
      run.farScroll = (await page.evaluate(
        `window.__bench.fling(${JSON.stringify(FOLLOWERS_TAB)}, ${FLING})`,
      )) as Scrolled;
    }
    if (options.peakMemory) run.peakBytes = await rendererPeakBytes(browser);
    await allocators?.();
    return run as ListRun;
  });
}

/** Bytes as MiB, whole. */
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

/** The resident memory of the largest renderer process (VmRSS) and its peak (VmHWM). */
async function rendererResident(system: CDPSession): Promise<{ rss: number; hwm: number }> {
  const { processInfo } = (await system.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let largest = { rss: 0, hwm: 0 };
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      const kib = (name: string) =>
        Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
      if (kib('VmRSS') * 1024 > largest.rss)
        largest = { rss: kib('VmRSS') * 1024, hwm: kib('VmHWM') * 1024 };
    } catch {
      // the process ended in between
    }
  }
  return largest;
}

/**
 * With BENCH_MEMORY_TRACE set, a profile of where the memory goes: every 250 ms until the page
 * closes, the renderer's resident memory beside the page's and its workers' V8 heaps, the
 * objects of the engine around them (Blink's heap, "embedder") and the bytes of their array
 * buffers ("backing"). The workers are reached through the page's session.
 */
async function traceMemory(browser: Browser, page: Page, context: BrowserContext): Promise<void> {
  const system = await browser.newBrowserCDPSession();
  const cdp = await context.newCDPSession(page);
  const started = Date.now();
  let running = true;
  page.once('close', () => (running = false));
  type HeapUsage = Record<string, number>;
  const workers = new Map<string, HeapUsage>();
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') workers.set(sessionId, {});
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => workers.delete(sessionId ?? ''));
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const { result } = JSON.parse(message) as { result?: HeapUsage };
    if (result && workers.has(sessionId ?? '')) workers.set(sessionId ?? '', result);
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const line = (usage: HeapUsage) =>
    `heap ${mib(usage.totalSize ?? 0)} (used ${mib(usage.usedSize ?? 0)}), ` +
    `embedder ${mib(usage.embedderHeapUsedSize ?? 0)}, backing ${mib(usage.backingStorageSize ?? 0)}`;
  void (async () => {
    while (running) {
      const { rss, hwm } = await rendererResident(system);
      const heap = (await cdp.send('Runtime.getHeapUsage').catch(() => ({}))) as HeapUsage;
      const inWorkers: HeapUsage = {};
      for (const [sessionId, usage] of workers) {
        for (const [key, value] of Object.entries(usage))
          inWorkers[key] = (inWorkers[key] ?? 0) + value;
        const message = JSON.stringify({ id: 1, method: 'Runtime.getHeapUsage' });
        await cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => null);
      }
      console.log(
        `  memory at ${((Date.now() - started) / 1000).toFixed(1)} s: renderer ${mib(rss)} MiB ` +
          `(peak ${mib(hwm)}); page ${line(heap)}; ${workers.size} worker(s) ${line(inWorkers)}`,
      );
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })().finally(() => void system.detach().catch(() => undefined));
}

/** A size in a memory dump: bytes, in hexadecimal. */
interface DumpEntry {
  attrs?: { size?: { value: string } };
}

interface TraceEvent {
  ph: string;
  pid: number;
  ts: number;
  name?: string;
  args?: {
    name?: string;
    dumps?: {
      allocators?: Record<string, DumpEntry>;
      process_totals?: { resident_set_bytes?: string };
    };
  };
}

/**
 * With BENCH_MEMORY_TRACE=allocators, Chromium's own account of the renderer's memory: a
 * detailed dump every second, and once the run ends, for each dump of the largest renderer, its
 * resident size and the allocators (V8's heaps per isolate, Blink's heap, PartitionAlloc's
 * partitions, malloc, Skia, fonts, …) that hold 2 MiB or more; BENCH_TRACE_FILE keeps the raw
 * events. Each dump resets the processes' peak resident size, so the peak rows of such a run
 * are no peaks. Returns the call that ends it.
 */
async function traceAllocators(browser: Browser): Promise<() => Promise<void>> {
  const cdp = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      excludedCategories: ['*'],
      // The protocol's types leave this open; Chromium reads the triggers from it.
      memoryDumpConfig: {
        triggers: [{ mode: 'detailed', periodicIntervalMs: 1000 }],
      } as unknown as Record<string, string>,
    },
  });
  const started = Date.now() * 1000;
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    if (process.env.BENCH_TRACE_FILE)
      writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(events));
    const names = new Map<number, string>();
    for (const event of events) {
      if (event.ph === 'M' && event.name === 'process_name')
        names.set(event.pid, event.args?.name ?? '');
    }
    const size = (entry: DumpEntry | undefined) => parseInt(entry?.attrs?.size?.value ?? '0', 16);
    const dumps = events.filter(
      (event) => event.ph === 'v' && names.get(event.pid) === 'Renderer' && event.args?.dumps,
    );
    // The run's page is the renderer whose V8 heaps grew largest.
    const largest = new Map<number, number>();
    for (const dump of dumps) {
      const v8 = size(dump.args?.dumps?.allocators?.v8);
      largest.set(dump.pid, Math.max(largest.get(dump.pid) ?? 0, v8));
    }
    const pid = [...largest].sort((a, b) => b[1] - a[1])[0]?.[0];
    const first = dumps.find((dump) => dump.pid === pid)?.ts ?? started;
    for (const dump of dumps.filter((event) => event.pid === pid)) {
      const { allocators = {}, process_totals } = dump.args?.dumps ?? {};
      const parts = Object.entries(allocators)
        .filter(([name, entry]) => name.split('/').length <= 3 && size(entry) >= 2 << 20)
        .map(([name, entry]) => `${name} ${mib(size(entry))}`);
      const rss = parseInt(process_totals?.resident_set_bytes ?? '0', 16);
      console.log(
        `  dump at ${((dump.ts - first) / 1e6).toFixed(1)} s: resident ${mib(rss)} MiB; ${parts.join(', ')}`,
      );
    }
  };
}
