/*
 * Drives the follower lists page in a browser against the development backend, covering tab
 * selection, following an account and a very long list. Where a test needs particular data or a
 * failure, it prepares the backend before signing in, so the app meets that state from its first
 * requests. Outcomes are read from button labels and tab state and, for a successful follow, from
 * the backend's request log.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { openFollowerLists, signIn } from './app';
import { firstFollower } from './faults_helpers';
import { expect, test } from './fixtures';

const FOLLOWERS_TAB = 'Takipçiler';
const STRANGERS_TAB = 'Seni Takip Etmeyenler';
/** Every row's button is labelled with its text and the account's handle. */
const ROW_BUTTON = /^(Takip Et|Takibi Bırak) @/;

interface AccountRecord {
  TwitterId: number;
  TwitterName: string;
  /**
   * Keeps the remaining fields in the type, since the whole record is sent back as list data in a
   * scripted reply.
   */
  [key: string]: unknown;
}

/** The first follower of the world, made one that the user does not follow back. */
async function firstFollowerNotFollowedBack(request: APIRequestContext): Promise<AccountRecord> {
  return (await firstFollower(request, false)) as AccountRecord;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function expectSelectedTab(page: Page, name: string) {
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
}

test.describe('follower lists', () => {
  test('open on the followers tab, and a follow shows in every list of the account', async ({
    page,
    backend,
    request,
    consoleProblems,
  }) => {
    const account = await firstFollowerNotFollowedBack(request);
    // The account is also one that does not follow the user, as far as this reply goes.
    await backend.script({
      method: 'GET',
      path: '/Dashboard/DoesntFollowYouList',
      body: { success: true, message: '', data: [account] },
      times: 1,
    });
    await signIn(page);
    await openFollowerLists(page);
    await expectSelectedTab(page, FOLLOWERS_TAB);

    const handle = '@' + account.TwitterName;
    const followers = page.getByTestId('follower-tab-followers');
    const strangers = page.getByTestId('follower-tab-doesntFollowYou');
    // Built once before the follow, so that its row has to change afterwards.
    await tab(page, STRANGERS_TAB).click();
    await expect(strangers.getByRole('button', { name: `Takip Et ${handle}` })).toBeVisible();
    await tab(page, FOLLOWERS_TAB).click();

    await followers.getByRole('button', { name: `Takip Et ${handle}` }).click();
    await expect(followers.getByRole('button', { name: `Takibi Bırak ${handle}` })).toBeVisible();
    const follow = (await backend.log()).filter((entry) => entry.path === '/FollowSystem/Create');
    // Comparing the whole array also proves that one tap sent one request: a duplicate follow
    // would add a second body and fail.
    expect(follow.map((entry) => entry.body)).toEqual([{ UserId: account.TwitterId }]);

    await tab(page, STRANGERS_TAB).click();
    await expectSelectedTab(page, STRANGERS_TAB);
    await expect(strangers.getByRole('button', { name: `Takibi Bırak ${handle}` })).toBeVisible();
    expect(consoleProblems).toEqual([]);
  });

  // Leaves out `consoleProblems` because the browser itself logs a 500 response as a console
  // error, which that fixture would reject at teardown.
  test('a failed follow says so and keeps the button', async ({ page, backend, request }) => {
    const account = await firstFollowerNotFollowedBack(request);
    await backend.script({ method: 'POST', path: '/FollowSystem/Create', status: 500, times: 1 });
    await signIn(page);
    await openFollowerLists(page);

    const button = page.getByRole('button', { name: `Takip Et @${account.TwitterName}` });
    await button.click();
    await expect(page.getByText('Bir Sorun Oluştu', { exact: true })).toBeVisible();
    // The locator is looked up afresh here. Checked after the error message, it shows the label
    // once the failure was handled, not merely before the reply arrived.
    await expect(button).toBeVisible();
    await expect(
      page.getByRole('button', { name: `Takibi Bırak @${account.TwitterName}` }),
    ).toHaveCount(0);
  });

  test('leaving the page and coming back selects the first tab again', async ({
    page,
    backend,
  }) => {
    // Requesting the fixture is what counts: its setup resets the backend before this body runs.
    void backend;
    await signIn(page);
    await openFollowerLists(page);
    await tab(page, STRANGERS_TAB).click();
    await expectSelectedTab(page, STRANGERS_TAB);

    await page.getByRole('tab', { name: 'Hesap Analiz', exact: true }).click();
    // Confirms the page was really left; otherwise the reopening below would prove nothing.
    await expect(tab(page, FOLLOWERS_TAB)).toHaveCount(0);
    await openFollowerLists(page);
    await expectSelectedTab(page, FOLLOWERS_TAB);
  });

  test('a list of 100,000 followers shows its first rows and keeps few rows in the page', async ({
    page,
    backend,
  }) => {
    await backend.reset({ followers: 100_000 });
    await signIn(page);
    await openFollowerLists(page);

    const rows = page.getByRole('button', { name: ROW_BUTTON });
    // Handles end with the account's number: the oldest followers come first.
    await expect(page.getByRole('button', { name: /@[a-z]+0$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /@[a-z]+1$/ })).toBeVisible();
    // `count()` reads once without retrying, so the waits for visible rows have to come first.
    const count = await rows.count();
    expect(count).toBeGreaterThan(3);
    expect(count).toBeLessThan(60);
  });
});
