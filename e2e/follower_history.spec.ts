import type { Page } from '@playwright/test';

import { signIn } from './app';
import { expect, test } from './fixtures';

const FIRST_VISIT = new Date(2026, 2, 3, 9, 30);
const SECOND_VISIT = new Date(2026, 2, 10, 18, 5);
const HISTORY_STARTS = 'Geçmiş, bir sonraki girişinde başlar.';

const card = (page: Page) => page.getByTestId('follower-history-card');
const line = (page: Page) => page.getByTestId('follower-history-line');
const chartPoints = (page: Page) => page.getByTestId('follower-history-chart').locator('circle');

/** What the history database holds, read beside the app; nothing before the app made it. */
async function stored(page: Page): Promise<{ points: number; windows: number }> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((database) => database.name);
    if (!names.includes('ombrex-history')) return { points: 0, windows: 0 };
    return new Promise((resolve, reject) => {
      const open = indexedDB.open('ombrex-history');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const database = open.result;
        const transaction = database.transaction(['points', 'windows']);
        const points = transaction.objectStore('points').count();
        const windows = transaction.objectStore('windows').count();
        transaction.oncomplete = () => {
          resolve({ points: points.result, windows: windows.result });
          database.close();
        };
      };
    });
  });
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' })).toBeVisible();
}

/** Signs in at `time` and waits until that visit's list is in the history. */
async function visit(page: Page, time: Date, points: number) {
  // The clock runs on from `time`, so that the app's own waits still end.
  if (points === 1) await page.clock.install({ time });
  else await page.clock.setSystemTime(time);
  await signIn(page);
  await expect.poll(() => stored(page)).toMatchObject({ points });
}

test.describe('follower history', () => {
  test('two visits show who came and who left between them, with the window', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    await backend.reset({ followers: 40, friends: 10 });
    await visit(page, FIRST_VISIT, 1);
    await expect(line(page)).toHaveText(HISTORY_STARTS);
    await expect(chartPoints(page)).toHaveCount(1);
    await signOut(page);

    const { added, removed } = await backend.changeFollowers({ add: 2, remove: 3 });
    await visit(page, SECOND_VISIT, 2);
    await expect(line(page)).toHaveText('Son ziyaretten beri: +2 yeni, −3 ayrılan');
    // One point a day, at the day's last count; the fewer followers, the lower.
    const points = chartPoints(page);
    await expect(points).toHaveCount(2);
    const [first, second] = await points.evaluateAll((circles) =>
      circles.map((circle) => Number(circle.getAttribute('cy'))),
    );
    expect(second).toBeGreaterThan(first);
    await expect(page.getByTestId('follower-history-chart').first()).toHaveAttribute(
      'aria-label',
      'Takipçi sayısı 40 → 39 (−1)',
    );

    await card(page).click();
    await expect(page.getByRole('heading', { name: 'Takipçi geçmişi' })).toBeVisible();
    const came = page.getByTestId('history-tab-came');
    for (const account of added) {
      await expect(came.getByText('@' + account.TwitterName, { exact: true })).toBeVisible();
    }
    await expect(came.getByTestId('history-window')).toHaveText([
      '3 Mar – 10 Mar',
      '3 Mar – 10 Mar',
    ]);
    await page.getByRole('tab', { name: 'Gidenler' }).click();
    const left = page.getByTestId('history-tab-left');
    for (const account of removed) {
      await expect(left.getByText('@' + account.TwitterName, { exact: true })).toBeVisible();
    }
    await expect(left.getByTestId('history-window')).toHaveCount(3);
    expect(consoleProblems).toEqual([]);
  });
});
