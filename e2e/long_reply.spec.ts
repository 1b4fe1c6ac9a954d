import type { Page } from '@playwright/test';

import { BIG_ACCOUNT } from '../src/API/listed_account';
import { signIn } from './app';
import { counter } from './faults_helpers';
import { expect, test, type BackendControl } from './fixtures';

// A follower list long enough that it is decoded while it arrives (by a worker of its own on the
// web, in slices on the page where there is no worker) instead of being read whole: its count,
// its rows and its 19-digit ids must come out as a short one's do.
const COUNT = 4000;
const FIRST_ID = 1234567890123456789n;
const records = Array.from({ length: COUNT }, (_, index) => {
  const id = FIRST_ID - BigInt(index);
  return (
    `{"TwitterId":${id},"TwitterName":"acc${index}","TwitterScreenName":"Account ${index}",` +
    `"ProfilePhoto":"","FriendsCount":${index},"FollowersCount":${index},` +
    `"YouDontFollowBack":true,"DoesntFollowYou":false}`
  );
});
const REPLY = `{"success":true,"message":"","data":[${records.join(',')}]}`;

/** The paths that the page's own fetch asked for (a worker's fetch is not the page's). */
async function watchPageFetches(page: Page) {
  await page.addInitScript(() => {
    const asked: string[] = [];
    const pageFetch = window.fetch.bind(window);
    Object.assign(window, { pageFetches: asked });
    window.fetch = (input, init) => {
      asked.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
      return pageFetch(input, init);
    };
  });
  return () => page.evaluate(() => (window as unknown as { pageFetches: string[] }).pageFetches);
}

/** Workers start, but their script fails at once. */
async function breakWorkers(page: Page) {
  // Served from the page's origin, as the page's policy wants a worker's script to be.
  await page.route('**/decode_worker-*.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: 'throw new Error("this worker cannot run")',
    }),
  );
}

const DECODED_BY = [
  { by: 'a worker of its own', setUp: async () => {}, pageFetched: false },
  { by: 'the page when its worker fails', setUp: breakWorkers, pageFetched: true },
];

for (const { by, setUp, pageFetched } of DECODED_BY) {
  test(`a long follower list decoded by ${by} arrives whole, with exact ids`, async ({
    page,
    backend,
    consoleProblems,
  }) => {
    const pageFetches = await watchPageFetches(page);
    await setUp(page);
    // An account this big is expected to have long lists, which go to a worker.
    await backend.reset({ followers: BIG_ACCOUNT });
    await expectWholeWithExactIds(page, backend);
    expect((await pageFetches()).includes('/Dashboard/FollowerList')).toBe(pageFetched);
    expect(consoleProblems).toEqual([]);
  });
}

test('a long follower list cut short is a failed list, not a short one', async ({
  page,
  backend,
}) => {
  await backend.script({
    method: 'GET',
    path: '/Dashboard/FollowerList',
    raw: REPLY.slice(0, Math.floor(REPLY.length / 2)),
    contentType: 'application/json; charset=utf-8',
  });
  await signIn(page);

  await expect(counter(page, '— Yeni Takipçi')).toBeVisible();
});

async function expectWholeWithExactIds(page: Page, backend: BackendControl) {
  await backend.script({
    method: 'GET',
    path: '/Dashboard/FollowerList',
    raw: REPLY,
    contentType: 'application/json; charset=utf-8',
    times: -1,
  });
  await backend.script({
    method: 'POST',
    path: '/FollowSystem/Create',
    body: { success: true, message: '', data: null },
    times: -1,
  });
  await signIn(page);

  // The newest tenth of the list: all of it arrived.
  await expect(page.getByRole('button', { name: `${COUNT / 10} Yeni Takipçi` })).toBeVisible();
  await page.getByRole('button', { name: /^\d+ Takipçi$/ }).click();
  const followers = page.getByTestId('follower-tab-followers');
  // The neighbour of the first account, one lower in the last digit only.
  const sent = page
    .waitForRequest((request) => request.url().endsWith('/FollowSystem/Create'))
    .then((request) => request.postData());
  await followers.getByRole('button', { name: 'Takip Et @acc1', exact: true }).click();

  expect(await sent).toBe(`{"UserId":${FIRST_ID - 1n}}`);
  await expect(
    followers.getByRole('button', { name: 'Takibi Bırak @acc1', exact: true }),
  ).toBeVisible();
  await expect(
    followers.getByRole('button', { name: 'Takip Et @acc0', exact: true }),
  ).toBeVisible();
}
