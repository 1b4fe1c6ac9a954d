// What the app puts on the wire from the browser: a redirect from the backend fails the call
// and nothing (no preflight, no body, no Session header) reaches the address it names; and every
// request, GET included, carries the headers the backend expects.
import type { Locator, Page } from '@playwright/test';

import { startCollector, type Collector } from '../test/collector';
import { appRequests, openFollowerLists, signIn } from './app';
import {
  FALLBACK_MESSAGE,
  OUTCOME_TIMEOUT,
  expect,
  expectListCountersLoaded,
  expectWelcomeView,
  freshSignIn,
  installFreshStarts,
  accountRows,
  shellTab,
  storedToken,
  test,
  toast,
  toastSays,
  welcomeLoginButton,
} from './faults_helpers';
import type { BackendControl, LoggedRequest } from './fixtures';

const STATUSES = [301, 302, 303, 307, 308];

let collector: Collector;
test.beforeAll(async () => (collector = await startCollector()));
test.afterAll(() => collector.close());

test.beforeEach(async ({ page }) => {
  collector.received.length = 0;
  await installFreshStarts(page);
});

/** The next call of `path` is answered with a redirect to the collector. */
function redirect(backend: BackendControl, method: 'GET' | 'POST', path: string, status: number) {
  return backend.script({ method, path, status, headers: { Location: collector.url } });
}

/**
 * Taps `target` and expects the failure toast, watched for from before the tap (a toast lasts a
 * second); then waits for it to go, so that the next one is a new one.
 */
async function tapForFailureToast(page: Page, target: Locator) {
  const said = toastSays(page, FALLBACK_MESSAGE);
  await target.click();
  await said;
  await expect(toast(page)).toHaveCount(0, { timeout: OUTCOME_TIMEOUT });
}

test.describe('a redirect from the backend', () => {
  test('on sign-in fails it, and the password goes nowhere else', async ({ page, backend }) => {
    await page.goto('/');
    await welcomeLoginButton(page).click();
    await page.getByLabel('Kullanıcı Adınız').fill('demo');
    await page.getByLabel('Parolanız').fill('demo');
    for (const status of STATUSES) {
      await redirect(backend, 'POST', '/Auth/LoginSystem', status);
      await tapForFailureToast(page, page.getByRole('button', { name: 'Giriş Yap', exact: true }));
    }
    await expect(shellTab(page)).toHaveCount(0);
    expect(await storedToken(page)).toBeNull();
    const signIns = (await appRequests(backend)).filter(
      (request) => request.method === 'POST' && request.path === '/Auth/LoginSystem',
    );
    expect(signIns.map((request) => request.status)).toEqual(STATUSES);
    expect(collector.received).toEqual([]);
  });

  test('on the start-up check shows the welcome view, and the token goes nowhere else', async ({
    page,
    backend,
  }) => {
    await freshSignIn(page);
    const token = await storedToken(page);
    for (const status of STATUSES) {
      await redirect(backend, 'GET', '/Dashboard/Me', status);
      await page.goto('/');
      await expectWelcomeView(page);
    }
    // A redirect is no word on the session: it stays for the next start.
    expect(await storedToken(page)).toBe(token);
    expect(collector.received).toEqual([]);
  });

  test('on a follow shows the failure, and the request goes nowhere else', async ({
    page,
    backend,
  }) => {
    await freshSignIn(page);
    await expectListCountersLoaded(page);
    await openFollowerLists(page);
    for (const status of STATUSES) {
      await redirect(backend, 'POST', '/FollowSystem/Create', status);
      await redirect(backend, 'POST', '/FollowSystem/Destroy', status);
      await tapForFailureToast(page, accountRows(page).first());
      await backend.clearScripts();
    }
    expect(collector.received).toEqual([]);
  });
});

test('every request carries the content type, isMobile and platform', async ({ page, backend }) => {
  await signIn(page);
  await expectListCountersLoaded(page);
  // The start-up check of a stored session.
  await page.reload();
  await expect(shellTab(page)).toBeVisible({ timeout: OUTCOME_TIMEOUT });
  await expectListCountersLoaded(page);

  // The API's requests; pictures are loaded by the browser itself.
  const sent = (await appRequests(backend)).filter(
    (request) => request.method !== 'OPTIONS' && !request.path.startsWith('/media/'),
  );
  const gets = sent.filter((request) => request.method === 'GET').map((request) => request.path);
  expect(gets).toEqual(
    expect.arrayContaining([
      '/Dashboard/Me',
      '/Dashboard/Data',
      '/Dashboard/FollowerList',
      '/Dashboard/FriendsList',
      '/Dashboard/UnFollowerList',
      '/Dashboard/DoesntFollowYouList',
    ]),
  );
  const contract = {
    'content-type': 'application/json; charset=utf-8',
    ismobile: 'true',
    platform: 'web',
  };
  const named = (request: LoggedRequest) => `${request.method} ${request.path}`;
  expect(
    sent.map((request) => [
      named(request),
      Object.fromEntries(Object.keys(contract).map((name) => [name, request.headers[name]])),
    ]),
  ).toEqual(sent.map((request) => [named(request), contract]));
});
