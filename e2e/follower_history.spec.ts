/*
 * Drives the app in a real browser over two or more sign-ins and checks the follower history it
 * keeps in IndexedDB: the summary line, the chart, the lists of who came and who left, and the
 * stored records. Most tests begin with `twoVisits`, which resets the backend, signs in under a
 * fixed clock, signs out, changes the followers and signs in again a week later. `visit` ends only
 * when the expected number of points is stored, so later steps can rely on the write. The tests
 * then vary one condition: a partial list, another account, clearing, or a page closed early.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { signIn } from './app';
import { expect, test } from './fixtures';

/**
 * Months count from zero, so 2 is March; the pair yields the window '3 Mar – 10 Mar' that the
 * first test expects.
 */
const FIRST_VISIT = new Date(2026, 2, 3, 9, 30);
const SECOND_VISIT = new Date(2026, 2, 10, 18, 5);
const HISTORY_STARTS = 'Geçmiş, bir sonraki girişinde başlar.';

const card = (page: Page) => page.getByTestId('follower-history-card');
const line = (page: Page) => page.getByTestId('follower-history-line');
const chartPoints = (page: Page) => page.getByTestId('follower-history-chart').locator('circle');

/** What the history database holds, read beside the app; nothing before the app made it. */
async function stored(page: Page): Promise<{ points: number; windows: number }> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty, without the two stores, and
    // get in the way of the app's own setup. Looking the name up first keeps this a pure read.
    const names = (await indexedDB.databases()).map((database) => database.name);
    if (!names.includes('ombrex-history')) return { points: 0, windows: 0 };
    return new Promise((resolve, reject) => {
      const open = indexedDB.open('ombrex-history');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const database = open.result;
        // One read-only transaction covers both stores, so the two counts belong to the same
        // moment. Both results are ready once it completes.
        const transaction = database.transaction(['points', 'windows']);
        const points = transaction.objectStore('points').count();
        const windows = transaction.objectStore('windows').count();
        transaction.oncomplete = () => {
          resolve({ points: points.result, windows: windows.result });
          // A connection left open could block a later upgrade or deletion of the database by the
          // app.
          database.close();
        };
      };
    });
  });
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  // Waiting for the login button means the next step starts from a finished sign-out.
  await expect(page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' })).toBeVisible();
}

/** Signs in at `time` and waits until that visit's list is in the history. */
async function visit(page: Page, time: Date, points: number) {
  // The clock runs on from `time`, so that the app's own waits still end.
  if (points === 1) await page.clock.install({ time });
  else await page.clock.setSystemTime(time);
  await signIn(page);
  // Polls because the list is stored some time after sign-in. `points` is the total in the
  // database after this visit, not the number added; `windows` is not compared.
  await expect.poll(() => stored(page)).toMatchObject({ points });
}

/**
 * Takes the fixture's type from `test` itself: argument 2 of its (title, details, body) form is
 * the body, whose first parameter holds the fixtures.
 */
type Backend = Parameters<Parameters<typeof test>[2]>[0]['backend'];

/** Two visits a week apart, with followers come and gone in between. */
async function twoVisits(page: Page, backend: Backend, followers = 40) {
  await backend.reset({ followers, friends: 10 });
  await visit(page, FIRST_VISIT, 1);
  // A single visit has nothing to be compared with, so no difference is shown yet.
  await expect(line(page)).toHaveText(HISTORY_STARTS);
  await signOut(page);
  // The change falls between the two sessions, so the second list is the first to show it: 40 + 2
  // − 3 = 39 with the default size.
  const changed = await backend.changeFollowers({ add: 2, remove: 3 });
  await visit(page, SECOND_VISIT, 2);
  await expect(line(page)).toHaveText('Son ziyaretten beri: +2 yeni, −3 ayrılan');
  return changed;
}

/**
 * Serious axe findings on the page, but for the design's accent blue on white (and white on
 * it) that the accessibility suite excuses too, in the rows' buttons and badges.
 */
async function axeProblems(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const accent = ['#1d9bf0', '#ffffff'];
  return results.violations
    .filter((result) => result.impact === 'critical' || result.impact === 'serious')
    .flatMap((result) =>
      result.nodes
        .filter((node) => {
          // Only contrast findings can be excused. The foreground colour alone decides, and a
          // finding that reports none is kept.
          if (result.id !== 'color-contrast') return true;
          const { fgColor } = (node.any[0]?.data ?? {}) as { fgColor?: string };
          return !accent.includes(fgColor ?? '');
        })
        .map((node) => `${result.id}: ${node.target.join(' ')}`),
    );
}

async function openHistory(page: Page) {
  await card(page).click();
  await expect(page.getByRole('heading', { name: 'Takipçi geçmişi' })).toBeVisible();
}

test.describe('follower history', () => {
  test('two visits show who came and who left between them, with the window', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    const { added, removed } = await twoVisits(page, backend);
    // One point a day, at the day's last count; the fewer followers, the lower.
    const points = chartPoints(page);
    // Waits for both circles first, because `evaluateAll` reads whatever is there at once without
    // retrying.
    await expect(points).toHaveCount(2);
    const [first, second] = await points.evaluateAll((circles) =>
      circles.map((circle) => Number(circle.getAttribute('cy'))),
    );
    // SVG's y axis grows downwards, so the drop from 40 to 39 gives the second point the larger
    // `cy`.
    expect(second).toBeGreaterThan(first);
    await expect(page.getByTestId('follower-history-chart').first()).toHaveAttribute(
      'aria-label',
      'Takipçi sayısı 40 → 39 (−1)',
    );

    await openHistory(page);
    const came = page.getByTestId('history-tab-came');
    for (const account of added) {
      await expect(came.getByText('@' + account.TwitterName, { exact: true })).toBeVisible();
    }
    // An array must match in number and order, so this also proves there are exactly two rows, one
    // for each account that joined.
    await expect(came.getByTestId('history-window')).toHaveText([
      '3 Mar – 10 Mar',
      '3 Mar – 10 Mar',
    ]);
    expect(await axeProblems(page)).toEqual([]);
    await page.getByRole('tab', { name: 'Gidenler' }).click();
    const left = page.getByTestId('history-tab-left');
    for (const account of removed) {
      await expect(left.getByText('@' + account.TwitterName, { exact: true })).toBeVisible();
    }
    await expect(left.getByTestId('history-window')).toHaveCount(3);
    expect(consoleProblems).toEqual([]);
  });

  test('a partial follower list records nothing', async ({ page, backend }) => {
    await backend.reset({ followers: 40, friends: 10 });
    // 30 accounts against the backend's 40 followers: the reply succeeds but the list is
    // incomplete.
    const partial = Array.from({ length: 30 }, (_, i) => ({
      TwitterId: 5000 + i,
      TwitterName: `part${i}`,
      TwitterScreenName: 'Part',
      ProfilePhoto: '',
      YouDontFollowBack: true,
      DoesntFollowYou: true,
    }));
    await backend.script({
      method: 'GET',
      path: '/Dashboard/FollowerList',
      body: { success: true, message: '', data: partial },
    });
    await page.clock.install({ time: FIRST_VISIT });
    await signIn(page);
    await expect(page.getByRole('button', { name: /^\d+ Takipten Çıkanlar$/ })).toBeVisible();
    await signOut(page);
    // The next complete list is the first one kept.
    await visit(page, SECOND_VISIT, 1);
    // Had the partial list been kept, 3 March would have its own point, making two, and this visit
    // would show a difference.
    await expect(line(page)).toHaveText(HISTORY_STARTS);
  });

  test('another account sees none of it', async ({ page, backend }) => {
    await twoVisits(page, backend);
    // `FollowersCount` is 39 to agree with the list after the change (40 + 2 − 3), so it does not
    // pass for a partial one.
    await backend.script({
      method: 'GET',
      path: '/Dashboard/Me',
      body: {
        success: true,
        message: '',
        data: {
          TwitterId: 'tw_other',
          TwitterName: 'baska',
          TwitterScreenName: 'Başka Hesap',
          ProfilePhoto: '',
          FriendsCount: 10,
          FollowersCount: 39,
        },
      },
    });
    // Started again with the stored session, which now names another account.
    await page.goto('/');
    await expect(page.getByText('@baska', { exact: true })).toBeVisible();
    // The count spans all accounts in the database: two points of the first account, plus the
    // first of this one.
    await expect.poll(() => stored(page)).toMatchObject({ points: 3 });
    await expect(line(page)).toHaveText(HISTORY_STARTS);
    await openHistory(page);
    await expect(page.getByTestId('history-window')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Gidenler' }).click();
    await expect(page.getByTestId('history-window')).toHaveCount(0);
  });

  test('"Clear history" asks first, then clears it for good', async ({ page, backend }) => {
    await twoVisits(page, backend);
    await openHistory(page);
    const clear = page.getByRole('button', { name: 'Geçmişi sil' });
    await clear.click();
    await page.getByRole('button', { name: 'Vazgeç' }).click();
    // Cancelling leaves both windows of the accounts that came.
    await expect(page.getByTestId('history-window')).toHaveCount(2);
    await clear.click();
    await expect(page.getByRole('alertdialog')).toContainText(
      'Bu hesabın takipçi geçmişi silinsin mi?',
    );
    // `exact` is needed because names otherwise match by substring, ignoring case, and 'Geçmişi
    // sil' would match too.
    await page.getByRole('button', { name: 'Sil', exact: true }).click();
    await expect(page.getByTestId('history-window')).toHaveCount(0);
    await expect(page.getByTestId('history-screen-line')).toHaveText(HISTORY_STARTS);
    await expect(page.getByTestId('history-screen-chart').locator('circle')).toHaveCount(0);
    // Read once, without polling: the records must already be gone when the screen shows the empty
    // state.
    expect(await stored(page)).toEqual({ points: 0, windows: 0 });
  });

  test('a page closed during a write loses nothing earlier', async ({ page, backend, context }) => {
    // A list of 20000 makes comparing and writing take long enough for the page to close in the
    // middle.
    await twoVisits(page, backend, 20000);
    await signOut(page);
    await backend.changeFollowers({ add: 5, remove: 5 });
    // Set up before the sign-in, so that the response cannot slip by unseen; it is awaited further
    // down.
    const followers = page.waitForResponse((response) =>
      response.url().endsWith('/Dashboard/FollowerList'),
    );
    await page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' }).click();
    await page.getByLabel('Kullanıcı Adınız').fill('demo');
    await page.getByLabel('Parolanız').fill('demo');
    await page.getByRole('button', { name: 'Giriş Yap' }).click();
    // Waits for the whole body, not just the headers; closing earlier could cut off the download,
    // and there would be no list to write.
    await (await followers).finished();
    // Closed while the new list is being compared and written.
    await page.close();

    // A page of the same context shares its storage, so both the session and the history are still
    // there.
    const again = await context.newPage();
    // No new list this time: what is shown is what was kept.
    await again.route('**/Dashboard/FollowerList', (route) => route.abort());
    await again.goto('/');
    const kept = await stored(again);
    // Lower bounds, because whether the interrupted write was completed depends on timing; the two
    // earlier visits must survive either way.
    expect(kept.points).toBeGreaterThanOrEqual(2);
    expect(kept.windows).toBeGreaterThanOrEqual(1);
    // The numbers stay open for the same reason: the latest kept comparison may be the earlier one
    // (+2, −3) or the interrupted one.
    await expect(line(again)).toHaveText(/^Son ziyaretten beri: \+\d+ yeni, −\d+ ayrılan$/);
  });
});
