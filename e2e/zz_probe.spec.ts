// Sessions on one page, without a reload, as a user with two accounts meets them: nothing of
// one session reaches the next, a session the backend ended is no dead end, sign-out never
// waits for the backend, and a deliberate tap right after a change of screen is taken.
import type { APIRequestContext, Page } from '@playwright/test';

import { openFollowerLists, openWhoViewed, signIn } from './app';
import {
  backendReply,
  demoSignInBody,
  firstFollower,
  pullToRefresh,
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


test.beforeEach(({ page }) => { page.on('console', (m) => { console.log(m.type(), m.text().slice(0,150)); }); });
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
  console.log('LOG', JSON.stringify((await backend.log()).filter((e) => e.path.startsWith('/Follow')).map((e) => [e.path, e.status, e.body])));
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

