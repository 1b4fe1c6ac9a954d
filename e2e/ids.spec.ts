import type { Page } from '@playwright/test';

import { signIn } from './app';
import { expect, test } from './fixtures';

// Real account ids have 19 digits, more than a double holds: these two differ in the last digit
// only, and as JavaScript numbers they are one and the same.
const ID = '1234567890123456789';
const NEIGHBOUR = '1234567890123456788';
/** Each id as the backend writes it, with the handle of its account. */
const ACCOUNTS = [
  { json: ID, name: 'id789' },
  { json: NEIGHBOUR, name: 'id788' },
  { json: '"777"', name: 'idtext' },
  { json: '42', name: 'idsmall' },
];
const RECORDS = `[${ACCOUNTS.map(
  ({ json, name }) =>
    `{"TwitterId":${json},"TwitterName":"${name}","TwitterScreenName":"${name}",` +
    `"ProfilePhoto":"","YouDontFollowBack":true,"DoesntFollowYou":false}`,
).join(',')}]`;
const REPLY = `{"success":true,"message":"","data":${RECORDS}}`;
const JSON_TYPE = 'application/json; charset=utf-8';
const WHO_VIEWED_PATH = '/WhoViewedMyProfile/GetWVMOData';

/** The body text of the next request to `path`, exactly as the page sent it. */
function nextBody(page: Page, path: string): Promise<string | null> {
  return page.waitForRequest((request) => request.url().endsWith(path)).then((r) => r.postData());
}

test('19-digit ids stay exact from the list to the follow body, the cache and the next query', async ({
  page,
  backend,
  consoleProblems,
}) => {
  await backend.script({
    method: 'GET',
    path: '/Dashboard/FollowerList',
    raw: REPLY,
    contentType: JSON_TYPE,
    times: -1,
  });
  await backend.script({
    method: 'POST',
    path: '/FollowSystem/Create',
    body: { success: true, message: '', data: null },
    times: -1,
  });
  await backend.script({
    method: 'POST',
    path: WHO_VIEWED_PATH,
    raw: REPLY,
    contentType: JSON_TYPE,
    times: -1,
  });
  await signIn(page);
  await page.getByRole('button', { name: /^\d+ Takipçi$/ }).click();
  const followers = page.getByTestId('follower-tab-followers');

  for (const { json, name } of ACCOUNTS) {
    const sent = nextBody(page, '/FollowSystem/Create');
    await followers.getByRole('button', { name: `Takip Et @${name}` }).click();
    expect(await sent).toBe(`{"UserId":${json}}`);
    await expect(followers.getByRole('button', { name: `Takibi Bırak @${name}` })).toBeVisible();
    if (json === ID) {
      // Its neighbour is another account: its row has not changed.
      await expect(followers.getByRole('button', { name: 'Takip Et @id788' })).toBeVisible();
    }
  }

  const firstQuery = nextBody(page, WHO_VIEWED_PATH);
  await page.getByRole('tab', { name: 'Profilime Bakanlar' }).click();
  expect(await firstQuery).toBe('{"LastQueryTime":"","OldDatas":[]}');
  await expect(page.getByText('@id788', { exact: true })).toBeVisible();
  const store = await page.evaluate(() => localStorage.getItem('ombrex.store'));
  expect(JSON.parse(store ?? '{}').cache).toBe(RECORDS);

  // A new start: the lists are gone from memory, the cache is read back and sent along.
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  const me = page.waitForResponse((reply) => reply.url().endsWith('/Dashboard/Me'));
  await page.reload();
  await me;
  await expect(page.getByText('HOŞ GELDİN')).toBeVisible();
  // The reload was on the who-viewed page, where the start-up check leads back and asks at once.
  const nextQuery = nextBody(page, WHO_VIEWED_PATH);
  await page.clock.runFor(2400);
  // Time runs again: taps on the shell wait for it to settle after the change of screen.
  await page.clock.resume();
  await page.getByRole('tab', { name: 'Profilime Bakanlar' }).click();
  const body = (await nextQuery) ?? '';
  expect(body).toMatch(/^\{"LastQueryTime":"\d\d-\d\d-\d{4}","OldDatas":/);
  expect(body.slice(body.indexOf('"OldDatas":') + '"OldDatas":'.length, -1)).toBe(RECORDS);
  expect(consoleProblems).toEqual([]);
});
