// A failure never looks like a result: failed counters show a dash and say so, a failed list is
// not an empty list, the who-viewed page falls back to what it last knew or offers to try again,
// and a double tap does not act on the screen its first tap opened.
import type { Page } from '@playwright/test';

import { appRequests, openWhoViewed, signIn } from './app';
import type { BackendControl } from './fixtures';
import {
  accountRows,
  counter,
  expect,
  pullToRefresh,
  refreshArea,
  shellTab,
  test,
  toast,
  toastSays,
  world,
} from './faults_helpers';

const SOME_DATA_FAILED = 'Bazı veriler yüklenemedi. Yenilemek için aşağı çekin.';
const LIST_FAILED = 'Bu liste yüklenemedi. Yenilemek için analiz sayfasını aşağı çekin.';
const WHO_VIEWED_PATH = '/WhoViewedMyProfile/GetWVMOData';

/**
 * Records every toast from the next page load on, however briefly it shows: each toast is an
 * element of its own, so one that replaces another is seen too. Gives the texts so far.
 */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { __toastsShown: shown });
    const toastsIn = (node: Node): Element[] =>
      node instanceof Element
        ? [
            ...(node.matches('[data-testid="toast"]') ? [node] : []),
            ...node.querySelectorAll('[data-testid="toast"]'),
          ]
        : [];
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          for (const toast of toastsIn(node)) shown.push(toast.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __toastsShown: string[] }).__toastsShown);
}

/**
 * Records, from now on, the label of the button under each press (the empty text for none):
 * where a tap really landed, whatever the page shows afterwards.
 */
async function recordPresses(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const pressed: string[] = [];
    Object.assign(window, { __pressed: pressed });
    addEventListener(
      'pointerdown',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const button = target?.closest<HTMLElement>('[role="button"]');
        // Its label, or the texts it is named by (a counter's count and label).
        const name = button?.getAttribute('aria-label') ?? button?.innerText ?? '';
        pressed.push(name.replace(/\s+/g, ' ').trim());
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { __pressed: string[] }).__pressed);
}

/** The app's dashboard requests from now on, by path. */
async function dashboardPathsSince(backend: BackendControl, before: number) {
  return (await appRequests(backend))
    .slice(before)
    .map((entry) => entry.path)
    .filter((path) => path.startsWith('/Dashboard/') && path !== '/Dashboard/GetActiveMerge');
}

test.describe('analysis counters under failing requests', () => {
  test('show a dash and one toast, and a pull after the fault shows the true counts and lists', async ({
    page,
    backend,
    request,
    appErrors,
  }) => {
    const truth = await world(request);
    for (const path of [
      '/Dashboard/FollowerList',
      '/Dashboard/UnFollowerList',
      '/Dashboard/Data',
    ]) {
      await backend.script({ path, status: 500 });
    }
    const toastsShown = await recordToasts(page);
    await signIn(page);
    const said = toastSays(page, SOME_DATA_FAILED);

    await expect(counter(page, '— Yeni Takipçi')).toBeVisible();
    await expect(counter(page, '— Takipten Çıkanlar')).toBeVisible();
    await expect(counter(page, '— Geri Takip Etmiyorsun')).toBeVisible();
    await expect(counter(page, `${truth.doesntFollowYou.length} Seni Takip Etmiyor`)).toBeVisible();
    await expect(page.getByRole('button', { name: /^0 / })).toHaveCount(0);
    await said;

    // The failed list says so in its tab; a list that loaded shows its rows.
    await counter(page, '— Yeni Takipçi').click();
    await expect(page.getByText(LIST_FAILED)).toBeVisible();
    await expect(accountRows(page)).toHaveCount(0);
    await shellTab(page, 'Seni Takip Etmeyenler').click();
    await expect(accountRows(page).first()).toBeVisible();

    // The fault has cleared (each script answered once); a pull asks again for what failed.
    await shellTab(page, 'Hesap Analiz').click();
    await expect(toast(page)).toHaveCount(0);
    // One toast for the three failures, over the whole time they were handled.
    expect(await toastsShown()).toEqual([SOME_DATA_FAILED]);
    await expect(counter(page, '— Yeni Takipçi')).toBeEnabled();
    const before = (await appRequests(backend)).length;
    await pullToRefresh(page);

    const newFollowers = Math.floor(truth.followers.length / 10);
    await expect(counter(page, `${newFollowers} Yeni Takipçi`)).toBeVisible();
    await expect(counter(page, `${truth.unfollowers.length} Takipten Çıkanlar`)).toBeVisible();
    await expect(
      counter(page, `${truth.summary.YouDontFollowBack} Geri Takip Etmiyorsun`),
    ).toBeVisible();
    await expect(refreshArea(page)).not.toHaveAttribute('aria-busy', 'true');
    expect((await dashboardPathsSince(backend, before)).sort()).toEqual([
      '/Dashboard/Data',
      '/Dashboard/FollowerList',
      '/Dashboard/UnFollowerList',
    ]);
    await expect(toast(page)).toHaveCount(0);
    expect(await toastsShown()).toEqual([SOME_DATA_FAILED]);

    await counter(page, `${newFollowers} Yeni Takipçi`).click();
    await expect(accountRows(page).first()).toBeVisible();
    await expect(page.getByText(LIST_FAILED)).toHaveCount(0);
    expect(appErrors()).toEqual([]);
  });

  test('with nothing failed, a pull asks for the summary only and shows no toast', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    const toastsShown = await recordToasts(page);
    await signIn(page);
    await expect(page.getByRole('button', { name: /^\d+ Yeni Takipçi$/ })).toBeEnabled();
    const before = (await appRequests(backend)).length;
    await pullToRefresh(page);
    await expect(refreshArea(page)).toHaveAttribute('aria-busy', 'true');
    await expect(refreshArea(page)).not.toHaveAttribute('aria-busy', 'true');
    expect(await dashboardPathsSince(backend, before)).toEqual(['/Dashboard/Data']);
    await expect(toast(page)).toHaveCount(0);
    expect(await toastsShown()).toEqual([]);
    expect(consoleProblems).toEqual([]);
  });
});

test.describe('who viewed my profile under a failing query', () => {
  test('shows the last known viewers, ranked, and says so', async ({
    page,
    backend,
    appErrors,
  }) => {
    await backend.reset({ viewers: 3 });
    await signIn(page);
    const replied = page.waitForResponse((response) => response.url().endsWith(WHO_VIEWED_PATH));
    await openWhoViewed(page);
    const viewers: { TwitterName: string }[] = (await (await replied).json()).data;
    await expect(page.getByText(`@${viewers[0].TwitterName}`, { exact: true })).toBeVisible();

    // A new start: memory is empty, the store keeps the cache and the session.
    await page.goto('/');
    await expect(shellTab(page, 'Profilime Bakanlar')).toBeVisible();
    await backend.script({ method: 'POST', path: WHO_VIEWED_PATH, status: 503 });
    const said = toastSays(page, 'Güncel liste alınamadı; son bilinen liste gösteriliyor.');
    await openWhoViewed(page);

    await said;
    for (const [index, viewer] of viewers.entries()) {
      await expect(page.getByText(`@${viewer.TwitterName}`, { exact: true })).toBeVisible();
      await expect(page.getByText(String(index + 1), { exact: true })).toBeVisible();
      await expect(
        page.getByTestId('viewer-photos').getByRole('img', { name: `@${viewer.TwitterName}` }),
      ).toBeVisible();
    }
    expect(appErrors()).toEqual([]);
  });

  test('without a cache says so, and "Tekrar Dene" asks again', async ({
    page,
    backend,
    appErrors,
  }) => {
    await backend.reset({ viewers: 2 });
    await backend.script({ method: 'POST', path: WHO_VIEWED_PATH, status: 500 });
    await signIn(page);
    await openWhoViewed(page);

    await expect(page.getByText('Profiline bakanlar yüklenemedi.')).toBeVisible();
    await expect(accountRows(page)).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Tekrar Dene' }).click();
    await expect(accountRows(page)).toHaveCount(2);
    await expect(page.getByText('Profiline bakanlar yüklenemedi.')).toHaveCount(0);
    const queries = (await backend.log()).filter((entry) => entry.path === WHO_VIEWED_PATH);
    expect(queries).toHaveLength(2);
    expect(appErrors()).toEqual([]);
  });
});

test.describe('a double tap', () => {
  test('on "Hadi başlayalım!" leaves the login screen in Turkish', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    void backend;
    await page.goto('/');
    const button = page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' });
    await expect(button).toBeVisible();
    const box = (await button.boundingBox())!;
    // Right of the middle: where the login screen puts its "English" pill.
    const point = { x: box.x + box.width * 0.6, y: box.y + box.height / 2 };

    await page.mouse.dblclick(point.x, point.y);

    await expect(page.getByText('GİRİŞ YAPIN', { exact: true })).toBeVisible();
    // The second tap did land on the "English" pill: it is what lies under the finger now.
    const under = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="radio"]')?.textContent,
      point,
    );
    expect(under).toBe('English');
    await expect(page.getByRole('radio', { name: 'Türkçe' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Once the screen has settled, the pills take taps again.
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByText('LOGIN', { exact: true })).toBeVisible();
    expect(consoleProblems).toEqual([]);
  });

  test('on a counter does not act on the follower lists page it opened', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    await signIn(page);
    const button = page.getByRole('button', { name: /^\d+ Takipten Çıkanlar$/ });
    // Once the shell has settled, as a user who looks before tapping.
    await expect(button).toBeEnabled();
    const box = (await button.boundingBox())!;
    const before = (await appRequests(backend)).length;
    const pressed = await recordPresses(page);

    // Right of the middle and low: where the follower lists page puts a row's follow button.
    await page.mouse.dblclick(box.x + box.width * 0.75, box.y + box.height * 0.8);

    await expect(shellTab(page, 'Takipçiler')).toBeVisible();
    await expect(shellTab(page, 'Takipçiler')).toHaveAttribute('aria-selected', 'true');
    // The first tap pressed the counter, the second a follow button of the page it opened.
    const [first, second] = await pressed();
    expect(first).toMatch(/^\d+ Takipten Çıkanlar$/);
    expect(second).toMatch(/^(Takip Et|Takibi Bırak) @/);
    const sent = (await appRequests(backend)).slice(before).map((entry) => entry.path);
    expect(sent.filter((path) => path.startsWith('/FollowSystem/'))).toEqual([]);
    expect(consoleProblems).toEqual([]);
  });
});
