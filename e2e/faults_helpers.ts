// What the fault walks share: the faults a backend can answer with, a console watch that lets
// Chromium's own resource-load lines through, and small moves and reads of the app's state.
import type { APIRequestContext, Page } from '@playwright/test';

import { appRequests, signIn } from './app';
import {
  APP_HEADERS,
  CONTROL_HEADERS,
  DEMO,
  expect,
  test as base,
  type BackendControl,
  type ScriptedReply,
} from './fixtures';
import { E2E_BACKEND_URL } from './ports';

export const FALLBACK_MESSAGE = 'Bir Sorun Oluştu';
const SESSION_TIMEOUT_MESSAGE = 'Oturumunuzun süresi doldu.';

export interface Fault {
  name: string;
  reply: Pick<ScriptedReply, 'status' | 'body' | 'raw' | 'contentType'>;
  /** Requests one call sends before it gives up: the runner retries a 429 twice. */
  sends: number;
  /** What a screen that shows the envelope's message shows. */
  message: string;
  /** The backend said the session is over: the app must forget its token. */
  endsSession: boolean;
}

// The faults that end the session come last, so that a walk signs in again as rarely as it can.
export const FAULTS: readonly Fault[] = [
  {
    name: 'HTTP 500 with an envelope of its own',
    // The body's message must not reach the user: any status outside 2xx is "no reply".
    reply: { status: 500, body: { success: false, message: 'Sunucu hatası.', data: null } },
    sends: 1,
    message: FALLBACK_MESSAGE,
    endsSession: false,
  },
  {
    name: 'HTTP 429 three times',
    reply: { status: 429 },
    sends: 3,
    message: FALLBACK_MESSAGE,
    endsSession: false,
  },
  {
    name: 'an HTML page',
    reply: { raw: '<html><body><h1>Bad Gateway</h1></body></html>', contentType: 'text/html' },
    sends: 1,
    message: FALLBACK_MESSAGE,
    endsSession: false,
  },
  {
    name: 'a JSON body that is not an object',
    reply: { raw: '[1,2]', contentType: 'application/json; charset=utf-8' },
    sends: 1,
    message: FALLBACK_MESSAGE,
    endsSession: false,
  },
  {
    name: 'HTTP 401',
    reply: { status: 401 },
    sends: 1,
    message: FALLBACK_MESSAGE,
    endsSession: true,
  },
  {
    name: 'the "SessionTimeout" envelope',
    reply: { body: { success: false, message: SESSION_TIMEOUT_MESSAGE, data: 'SessionTimeout' } },
    sends: 1,
    message: SESSION_TIMEOUT_MESSAGE,
    endsSession: true,
  },
];

/** How long a slow backend takes to answer where a user waits for it. */
export const SLOW_REPLY_MS = 10_000;
/** Enough for the runner's two 2-second waits after a 429, and then some. */
export const OUTCOME_TIMEOUT = 10_000;

// Chromium logs this itself for every reply outside 2xx; it is the browser's line, not the app's.
const RESOURCE_LOAD_FAILURE =
  /^console error: Failed to load resource: the server responded with a status of \d{3} \([^)]*\)$/;

const appErrorsIn = (problems: string[]) =>
  problems.filter((problem) => !RESOURCE_LOAD_FAILURE.test(problem));

/**
 * `appErrors()` gives the page errors and console errors so far, without the browser's own
 * resource-load lines; at the end they are dropped from `consoleProblems`, which then checks
 * that nothing else was logged.
 */
export const test = base.extend<{ appErrors: () => string[] }>({
  appErrors: async ({ consoleProblems }, use) => {
    await use(() => appErrorsIn(consoleProblems));
    consoleProblems.splice(0, consoleProblems.length, ...appErrorsIn(consoleProblems));
  },
});

export { expect };

export interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
}

export interface WalkContext {
  page: Page;
  backend: BackendControl;
  request: APIRequestContext;
}

// --- What the user sees ------------------------------------------------------------------

export const toast = (page: Page) => page.getByTestId('toast');
/**
 * Waits for a toast with `text`, watching from now on: a toast lasts a second, less than the
 * gaps between a locator's later polls.
 */
export function toastSays(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction(
    (expected) => document.querySelector('[data-testid="toast"]')?.textContent === expected,
    text,
    { polling: 50, timeout: OUTCOME_TIMEOUT },
  );
}

export const overlay = (page: Page) => page.getByTestId('loading-overlay');
export const shellTab = (page: Page, name = 'Hesap Analiz') =>
  page.getByRole('tab', { name, exact: true });
export const welcomeLoginButton = (page: Page) =>
  page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' });
export const counter = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true });
/** Every account row's button: its text and the account's handle. */
export const accountRows = (page: Page) =>
  page.getByRole('button', { name: /^(Takip Et|Takibi Bırak) @/ });

/** Checks `busy` while a fault keeps the user waiting (the runner's 429 retries take 4 s). */
export async function whileWaiting(fault: Fault, busy: () => Promise<void>): Promise<void> {
  if (fault.sends > 1) await busy();
}

export async function expectWelcomeView(page: Page): Promise<void> {
  await expect(welcomeLoginButton(page)).toBeVisible({ timeout: OUTCOME_TIMEOUT });
  await expect(shellTab(page)).toHaveCount(0);
}

/**
 * The three list counters of the analysis page have left their loading text. When the fault
 * ends the session (`sessionEnds`), a list that had not come by then shows the dash: what comes
 * for an ended session is dropped.
 */
export async function expectListCountersLoaded(page: Page, sessionEnds = false): Promise<void> {
  const count = sessionEnds ? '(\\d+|—)' : '\\d+';
  for (const label of ['Yeni Takipçi', 'Takipten Çıkanlar', 'Seni Takip Etmiyor']) {
    await expect(page.getByRole('button', { name: new RegExp(`^${count} ${label}$`) })).toBeVisible(
      {
        timeout: OUTCOME_TIMEOUT,
      },
    );
  }
}

/** Drags the analysis page down from its panel title, as a finger would. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.getByText('HESAP ANALİZİ').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(x, box.y + box.height / 2 + step * 15);
  }
  await page.mouse.up();
}

export const refreshArea = (page: Page) => page.getByTestId('pull-to-refresh');

// --- Moving through the app ----------------------------------------------------------------

/**
 * Signs in from a fresh start: the next load of the app begins with empty browser storage (no
 * token, no store), as after an installation.
 */
export async function freshSignIn(page: Page): Promise<void> {
  await startAfresh(page);
  await signIn(page);
}

/** Makes the next load of the app start with empty browser storage. */
export async function startAfresh(page: Page): Promise<void> {
  if (!page.url().startsWith('http')) return; // nothing stored yet
  await page.evaluate(() => sessionStorage.setItem('faults.fresh', '1'));
}

/** Installs the storage reset that `startAfresh` asks for; it runs before the app's scripts. */
export async function installFreshStarts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('faults.fresh') === null) return;
    sessionStorage.removeItem('faults.fresh');
    localStorage.clear();
  });
}

// --- The app's storage -----------------------------------------------------------------------

export const storedToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('ombrex.cookie'));

export const storedValues = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('ombrex.store') ?? '{}') as Record<string, unknown>,
  );

// --- The backend -----------------------------------------------------------------------------

interface World {
  summary: { YouDontFollowBack: number };
  followers: number[];
  unfollowers: number[];
  doesntFollowYou: number[];
}

export async function world(request: APIRequestContext): Promise<World> {
  return (
    await request.get(`${E2E_BACKEND_URL}__control/world`, { headers: CONTROL_HEADERS })
  ).json();
}

/** Sets whether the user follows the world's first follower; gives that account's record. */
export async function firstFollower(
  request: APIRequestContext,
  following: boolean,
): Promise<{ TwitterName: string; [key: string]: unknown }> {
  const id = (await world(request)).followers[0];
  const response = await request.post(`${E2E_BACKEND_URL}__control/world/relation`, {
    data: JSON.stringify({ id, following }),
    headers: CONTROL_HEADERS,
  });
  expect(response.ok()).toBeTruthy();
  return (await response.json()).record;
}

/** The backend's own reply to a request, to be played back late by a script. */
export async function backendReply(
  request: APIRequestContext,
  { method, path }: Endpoint,
  options: { token?: string | null; body?: unknown } = {},
): Promise<unknown> {
  const response = await request.fetch(E2E_BACKEND_URL + path.slice(1), {
    method,
    headers: { ...APP_HEADERS, ...(options.token ? { Session: options.token } : {}) },
    data: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  expect(response.ok(), `${path} answered ${response.status()}`).toBeTruthy();
  const reply = await response.json();
  expect(reply.success, `${path} succeeded`).toBe(true);
  return reply;
}

export const demoSignInBody = { Username: DEMO.username, Password: DEMO.password };

async function appCalls(backend: BackendControl, { method, path }: Endpoint) {
  return (await appRequests(backend)).filter(
    (entry) => entry.method === method && entry.path === path,
  );
}

/**
 * Counts the app's answered requests to `endpoint` from now on: `until(n)` waits for n of them,
 * `exactly(n)` also fails on more.
 */
export async function answeredFromNow(backend: BackendControl, endpoint: Endpoint) {
  const answered = async () =>
    (await appCalls(backend, endpoint)).filter((entry) => entry.status !== 0).length;
  const before = await answered();
  const sinceThen = async () => (await answered()) - before;
  return {
    until: (count: number) =>
      expect.poll(sinceThen, { timeout: OUTCOME_TIMEOUT }).toBeGreaterThanOrEqual(count),
    exactly: (count: number) => expect.poll(sinceThen, { timeout: OUTCOME_TIMEOUT }).toBe(count),
  };
}

/** The app has sent a request to `endpoint` that the backend has not answered yet. */
export async function expectPending(backend: BackendControl, endpoint: Endpoint): Promise<void> {
  await expect
    .poll(async () => (await appCalls(backend, endpoint)).some((entry) => entry.status === 0))
    .toBe(true);
}

/** The last answered status of the app's requests to `endpoint`. */
export async function lastStatus(backend: BackendControl, endpoint: Endpoint) {
  const answered = (await appCalls(backend, endpoint)).filter((entry) => entry.status !== 0);
  return answered.at(-1)?.status;
}
