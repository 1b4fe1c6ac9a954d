import { signIn } from './app';
import { expect, test } from './fixtures';

// A follower list long enough that the page decodes it while it arrives, in slices, instead of
// reading it whole: its count, its rows and its 19-digit ids must come out as a short one's do.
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

test('a long follower list arrives whole, with exact ids', async ({
  page,
  backend,
  consoleProblems,
}) => {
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
  expect(consoleProblems).toEqual([]);
});
