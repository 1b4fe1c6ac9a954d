// Replies no real backend sends, from a backend that means harm or has broken: none of them may
// freeze the page, fill its memory, or reach beyond the request they answer.
import type { Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { BIG_ACCOUNT } from '../src/API/listed_account';
import { appRequests, openFollowerLists, signIn } from './app';
import { counter, expectListCountersLoaded } from './faults_helpers';
import { expect, test } from './fixtures';

const LIST_PATHS = [
  '/Dashboard/FollowerList',
  '/Dashboard/FriendsList',
  '/Dashboard/UnFollowerList',
  '/Dashboard/DoesntFollowYouList',
];
const GIB = 1024 ** 3;

/**
 * The peak resident memory (VmHWM) of the largest of Chromium's renderer processes, from /proc:
 * the page and its workers live in one.
 */
async function rendererPeakBytes(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let peak = 0;
    for (const { id } of processInfo.filter((process) => process.type === 'renderer')) {
      try {
        const status = readFileSync(`/proc/${id}/status`, 'utf8');
        peak = Math.max(peak, 1024 * Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0));
      } catch {
        // The process ended in between.
      }
    }
    expect(peak, 'a renderer process in /proc').toBeGreaterThan(0);
    return peak;
  } finally {
    await cdp.detach();
  }
}

const record = (id: number | bigint, name: string) =>
  `{"TwitterId":${id},"TwitterName":"${name}","TwitterScreenName":"${name}",` +
  `"ProfilePhoto":"","YouDontFollowBack":true,"DoesntFollowYou":false}`;

const LIST_PREFIX = '{"success":true,"message":"","data":[';

test.describe('a follower list that never ends', () => {
  for (const { by, sizes } of [
    { by: 'the page', sizes: {} },
    { by: 'a decode worker', sizes: { followers: BIG_ACCOUNT } },
  ]) {
    test(`read by ${by} is a failed list, and the tab's memory stays bounded`, async ({
      page,
      backend,
      browser,
      consoleProblems,
    }) => {
      await backend.reset(sizes);
      await backend.script({
        method: 'GET',
        path: '/Dashboard/FollowerList',
        endless: { prefix: LIST_PREFIX + record(1, 'first'), repeat: `,${record(2, 'again')}` },
      });
      await signIn(page);

      await expect(counter(page, '— Yeni Takipçi')).toBeVisible({ timeout: 20_000 });
      expect(await rendererPeakBytes(browser)).toBeLessThan(1.5 * GIB);
      expect(consoleProblems).toEqual([]);
    });
  }
});

test('a follower with a name of a megabyte shows with its name cut', async ({
  page,
  backend,
  consoleProblems,
}) => {
  const name = 'n'.repeat(1 << 20);
  const photo = `http://127.0.0.1/${'p'.repeat(600)}.png`;
  await backend.script({
    method: 'GET',
    path: '/Dashboard/FollowerList',
    raw:
      LIST_PREFIX +
      record(1, 'plain') +
      ',' +
      record(2, name).replace('"ProfilePhoto":""', `"ProfilePhoto":"${photo}"`) +
      ']}',
  });
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await signIn(page);
  await openFollowerLists(page);

  // The row holds the name cut to 512 characters: laying it out is a row's usual work.
  const long = page.getByTestId('follower-tab-followers').getByText(/^@n+$/);
  await expect(long).toBeVisible();
  expect(await long.evaluate((element) => element.textContent?.length)).toBe(1 + 512);
  // A picture address that long is no picture: it is never asked for.
  expect(requested.filter((url) => url.includes('ppppp'))).toEqual([]);
  expect(consoleProblems).toEqual([]);
});

test.describe('a decode worker that never answers', () => {
  for (const { kind, script } of [
    { kind: 'loads and stays silent', script: 'self.onmessage = () => {};' },
    { kind: 'hangs', script: 'for (;;) {}' },
  ]) {
    test(`(its script ${kind}) gives way to the page after 3 s, once`, async ({
      page,
      backend,
      consoleProblems,
    }) => {
      let routed = 0;
      await page.route('**/decode_worker-*.js', async (route) => {
        routed++;
        await route.fulfill({ contentType: 'text/javascript', body: script });
      });
      // The page's timers run in real time, but the test moves them on.
      await page.clock.install();
      // An account this big sends its four lists through workers.
      await backend.reset({ followers: BIG_ACCOUNT });
      await signIn(page);
      await expect.poll(() => routed).toBe(LIST_PATHS.length);
      await page.clock.fastForward(3000);

      await expectListCountersLoaded(page);
      const asked = (await appRequests(backend)).map((request) => request.path);
      for (const path of LIST_PATHS) expect(asked.filter((sent) => sent === path)).toHaveLength(1);
      expect(consoleProblems).toEqual([]);
    });
  }
});

test('no request carries a cookie after the backend set one', async ({
  page,
  backend,
  consoleProblems,
}) => {
  await backend.reset({ followers: BIG_ACCOUNT });
  for (const path of ['/Dashboard/Data', '/Dashboard/FollowerList']) {
    await backend.script({
      method: 'GET',
      path,
      body: { success: true, message: '', data: [] },
      headers: { 'Set-Cookie': `tracker=${path.length}; Path=/; SameSite=Lax` },
    });
  }
  await signIn(page);
  await expectListCountersLoaded(page);
  // The start-up check of the stored session, and the lists again (through workers).
  await page.reload();
  await expectListCountersLoaded(page);

  const sent = await appRequests(backend);
  expect(sent.map((request) => request.path)).toEqual(
    expect.arrayContaining([...LIST_PATHS, '/Dashboard/Me']),
  );
  expect(sent.filter((request) => request.headers.cookie !== undefined)).toEqual([]);
  expect(consoleProblems).toEqual([]);
});
