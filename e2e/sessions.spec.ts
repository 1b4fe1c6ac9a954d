// Sessions on one page, without a reload, as a user with two accounts meets them: nothing of
// one session reaches the next, a session the backend ended is no dead end, sign-out never
// waits for the backend, and a deliberate tap right after a change of screen is taken.
import type { APIRequestContext, Page } from '@playwright/test';

import { openFollowerLists, openWhoViewed, signIn } from './app';
import {
  backendReply,
  demoSignInBody,
  firstFollower,
  storedToken,
  toast,
  welcomeLoginButton,
  world,
} from './faults_helpers';
import { DEMO, expect, test, type BackendControl } from './fixtures';

/** Long enough that a held reply can only come if its request outlives its session. */
const HELD_MS = 30_000;

const menuButton = (page: Page) =>
  page.getByRole('button', { name: /^(Menü|Menu)$/, includeHidden: true });

async function signOut(page: Page): Promise<void> {
  await menuButton(page).click();
  await page.getByRole('button', { name: /^(Çıkış Yap|Log Out)$/ }).click();
  await expect(welcomeLoginButton(page)).toBeVisible();
}

/** From the welcome view (or the login screen) into the shell, on the same page. */
async function signInAgain(page: Page): Promise<void> {
  const welcome = welcomeLoginButton(page);
  if (await welcome.isVisible()) await welcome.click();
  await page.getByLabel('Kullanıcı Adınız').fill(DEMO.username);
  await page.getByLabel('Parolanız').fill(DEMO.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page.getByRole('tab', { name: 'Hesap Analiz' })).toBeVisible();
}

/** The next sign-in answers as the backend would for another account, `twitterId`. */
async function nextSignInAs(
  backend: BackendControl,
  request: APIRequestContext,
  twitterId: unknown,
): Promise<void> {
  const reply = (await backendReply(
    request,
    { method: 'POST', path: '/Auth/LoginSystem' },
    { body: demoSignInBody },
  )) as { UserInfo: Record<string, unknown> };
  await backend.script({
    method: 'POST',
    path: '/Auth/LoginSystem',
    body: { ...reply, UserInfo: { ...reply.UserInfo, TwitterId: twitterId } },
    times: 1,
  });
}

const requestsTo = async (backend: BackendControl, path: string) =>
  (await backend.log()).filter((entry) => entry.path === path);

test('replies that come for a signed-out session change nothing in the next one', async ({
  page,
  backend,
  request,
  consoleProblems,
}) => {
  const { followers, summary } = await world(request);
  const account = await firstFollower(request, false);
  const stranger = { TwitterId: 'tw_late', TwitterName: 'gec_kalan', ProfilePhoto: '' };
  const held = [
    { method: 'GET', path: '/Dashboard/DoesntFollowYouList', data: [stranger] },
    { method: 'GET', path: '/Dashboard/Data', data: { YouDontFollowBack: 4242 } },
    { method: 'POST', path: '/WhoViewedMyProfile/GetWVMOData', data: [stranger] },
    { method: 'POST', path: '/FollowSystem/Create', data: account },
  ] as const;
  for (const { method, path, data } of held) {
    const body = { success: true, message: '', data };
    await backend.script({ method, path, body, delayMs: HELD_MS, times: 1 });
  }
  const aborted: string[] = [];
  page.on('requestfailed', (failed) => aborted.push(new URL(failed.url()).pathname));

  await signIn(page);
  await openFollowerLists(page);
  await page.getByRole('button', { name: `Takip Et @${account.TwitterName}` }).click();
  await page.getByRole('tab', { name: 'Profilime Bakanlar', exact: true }).click();
  const pending = async () =>
    (await backend.log()).filter((entry) => entry.status === 0).map((entry) => entry.path);
  await expect
    .poll(async () => (await pending()).sort())
    .toEqual(held.map(({ path }) => path).sort());
  await signOut(page);

  // Under way at sign-out, all four were aborted there.
  const abortedCalls = () => aborted.filter((path) => !path.startsWith('/media/')).sort();
  await expect.poll(abortedCalls).toEqual(held.map(({ path }) => path).sort());
  await signInAgain(page);

  // The next session asks for its own lists and shows the world's numbers.
  await expect(page.getByRole('button', { name: `${followers.length} Takipçi` })).toBeVisible();
  const notFollowing = (await world(request)).doesntFollowYou.length;
  await expect(
    page.getByRole('button', { name: `${notFollowing} Seni Takip Etmiyor` }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: `${summary.YouDontFollowBack} Geri Takip Etmiyorsun` }),
  ).toBeVisible();
  expect(await requestsTo(backend, '/Dashboard/DoesntFollowYouList')).toHaveLength(2);
  await openWhoViewed(page);
  await expect(page.getByRole('button', { name: /@gec_kalan$/ })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Hesap Analiz' }).click();
  await openFollowerLists(page);
  // The follow never went through: neither the row nor the overrides say it did.
  await expect(
    page.getByRole('button', { name: `Takip Et @${account.TwitterName}` }),
  ).toBeVisible();
  await expect(toast(page)).toHaveCount(0);
  expect(consoleProblems).toEqual([]);
});

test("an account's follows stay for its next session, never for another account's", async ({
  page,
  backend,
  request,
  consoleProblems,
}) => {
  const account = await firstFollower(request, false);
  const followButton = page.getByRole('button', { name: `Takip Et @${account.TwitterName}` });
  const unfollowButton = page.getByRole('button', { name: `Takibi Bırak @${account.TwitterName}` });
  await signIn(page);
  await openFollowerLists(page);
  await followButton.click();
  await expect(unfollowButton).toBeVisible();
  // Behind the app's back the backend forgets the follow: only the app's own record shows it.
  await firstFollower(request, false);

  await signOut(page);
  await signInAgain(page);
  await openFollowerLists(page);
  await expect(unfollowButton).toBeVisible();

  await signOut(page);
  await nextSignInAs(backend, request, 'tw_another_account');
  await signInAgain(page);
  await openFollowerLists(page);
  await expect(followButton).toBeVisible();
  expect(consoleProblems).toEqual([]);
});

const BANNER = {
  tr: 'Oturumun sona erdi. Tekrar giriş yapmak için dokun.',
  en: 'Your session has ended. Tap to sign in again.',
};

for (const language of ['tr', 'en'] as const) {
  test(`a session the backend ends shows the banner in ${language}, which leads to a working shell`, async ({
    page,
    backend,
    request,
    consoleProblems,
  }) => {
    const { followers } = await world(request);
    await page.goto('/');
    await welcomeLoginButton(page).click();
    if (language === 'en') await page.getByRole('radio', { name: 'English' }).click();
    await page.getByRole('textbox').nth(0).fill(DEMO.username);
    await page.getByRole('textbox').nth(1).fill(DEMO.password);
    await page.getByRole('button', { name: /^(Giriş Yap|Login)$/ }).click();
    await expect(
      page.getByRole('button', { name: new RegExp(`^${followers.length} `) }),
    ).toBeVisible();
    const banner = page.getByRole('button', { name: BANNER[language], exact: true });
    await expect(banner).toHaveCount(0);

    await backend.expire();
    await expect(banner).toHaveCount(0);
    // The next request (here the who-viewed query) meets the end of the session.
    await page.getByRole('tab').nth(1).click();
    await expect(banner).toBeVisible();
    expect(await storedToken(page)).toBeNull();

    const before = (await backend.log()).length;
    await banner.click();
    await expect(page.getByRole('textbox').nth(1)).toBeVisible();
    // No Logout: there was no session left to end.
    expect((await backend.log()).slice(before).map((entry) => entry.path)).toEqual([]);
    await page.getByRole('textbox').nth(0).fill(DEMO.username);
    await page.getByRole('textbox').nth(1).fill(DEMO.password);
    await page.getByRole('button', { name: /^(Giriş Yap|Login)$/ }).click();
    await expect(
      page.getByRole('button', { name: new RegExp(`^${followers.length} `) }),
    ).toBeVisible();
    await expect(banner).toHaveCount(0);
    expect(consoleProblems).toEqual([]);
  });
}

test.describe('sign-out', () => {
  test('with a Logout that takes 40 s, a page closed meanwhile starts on the welcome view', async ({
    page,
    context,
    backend,
    consoleProblems,
  }) => {
    await backend.script({ method: 'GET', path: '/Auth/Logout', delayMs: 40_000, body: {} });
    await signIn(page);
    const [session] = await backend.sessions();
    await signOut(page);
    // The backend has not answered yet when the page goes.
    const [logout] = await requestsTo(backend, '/Auth/Logout');
    expect(logout).toMatchObject({
      status: 0,
      headers: { session: await backend.mask(session.token) },
    });
    await page.close();

    const next = await context.newPage();
    await next.goto('/');
    await expect(welcomeLoginButton(next)).toBeVisible();
    await expect(next.getByRole('tab', { name: 'Hesap Analiz' })).toHaveCount(0);
    expect(await storedToken(next)).toBeNull();
    expect(consoleProblems).toEqual([]);
  });

  test('after sign-in the password field beneath the shell is empty, the user name kept', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    void backend;
    await signIn(page);
    const fields = await page.evaluate(() =>
      [...document.querySelectorAll('input')].map((input) => [input.type, input.value]),
    );
    expect(fields).toEqual([
      ['text', DEMO.username],
      ['password', ''],
    ]);
    expect(consoleProblems).toEqual([]);
  });
});

test.describe('a tap right after a change of screen', () => {
  /** Moves the page's clock on by `ms` at once, timers included; it runs on from there. */
  const after = (page: Page, ms: number) => page.clock.runFor(ms);

  test('350 ms after the shell appears and 350 ms after sign-out is taken', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    void backend;
    await page.clock.install();
    await signIn(page);
    await after(page, 350);
    await page.getByRole('tab', { name: 'Profilime Bakanlar', exact: true }).click();
    await expect(
      page.getByRole('tab', { name: 'Profilime Bakanlar', selected: true }),
    ).toBeVisible();

    await menuButton(page).click();
    await page.getByRole('button', { name: 'Çıkış Yap' }).click();
    await expect(welcomeLoginButton(page)).toBeVisible();
    await after(page, 350);
    await welcomeLoginButton(page).click();
    await expect(page.getByLabel('Parolanız')).toBeVisible();
    expect(consoleProblems).toEqual([]);
  });
});
