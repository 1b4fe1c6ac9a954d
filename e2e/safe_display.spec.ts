// What the backend sends is shown safely in the browser: hostile picture addresses are never
// requested, direction controls never reorder a handle, and the store's two copies stay
// consistent when the browser's storage quota runs out.
import type { Page } from '@playwright/test';

import { openWhoViewed, signIn } from './app';
import { expect, test } from './fixtures';
import { E2E_BACKEND_URL } from './ports';

const WHO_VIEWED_PATH = '/WhoViewedMyProfile/GetWVMOData';
const DATA_KEY = 'ombrex.store';
const BACKUP_KEY = 'ombrex.store.backup';
const QUOTA = 5 * 1024 * 1024;

// Plain http on a public host is refused like the schemes: this export is a release build.
const HOSTILE_PHOTOS = [
  'javascript:alert(document.cookie)',
  'file:///etc/passwd',
  'blob:http://127.0.0.1/0b6f',
  'intent://scan/#Intent;scheme=zxing;end',
  'http://tracker.example/pixel.png',
];

/** Every address the page asked for, as the browser saw it. */
function watchRequests(page: Page): string[] {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  return requested;
}

test('hostile picture addresses are never requested and show the error mark', async ({
  page,
  backend,
  consoleProblems,
}) => {
  const viewers = HOSTILE_PHOTOS.map((photo, index) => ({
    TwitterId: index + 1,
    TwitterName: `viewer${index + 1}`,
    ProfilePhoto: photo,
  }));
  const safe = {
    TwitterId: 99,
    TwitterName: 'safe',
    ProfilePhoto: `${E2E_BACKEND_URL}media/avatar/99.png`,
  };
  await backend.script({
    method: 'POST',
    path: WHO_VIEWED_PATH,
    body: { success: true, message: '', data: [...viewers, safe] },
  });
  const requested = watchRequests(page);
  await signIn(page);
  await openWhoViewed(page);
  await expect(page.getByText('@safe', { exact: true })).toBeVisible();

  // Five photos on top, five of the six rows below: one error mark for each hostile address.
  await expect(page.getByTestId('photo-error')).toHaveCount(5 + HOSTILE_PHOTOS.length);
  await expect.poll(() => requested.some((url) => url.endsWith('/media/avatar/99.png'))).toBe(true);
  // Only the app and the backend, both on loopback, were ever asked for anything.
  expect(requested.filter((url) => !url.startsWith('http://127.0.0.1:'))).toEqual([]);
  expect(consoleProblems).toEqual([]);
});

test('direction controls in a handle cannot reorder it', async ({
  page,
  backend,
  consoleProblems,
}) => {
  const names = ['\u202Eevil', '\u202Egnp.exe', 'çağrı_öz', 'محمد', '🐱cat'];
  await backend.script({
    method: 'POST',
    path: WHO_VIEWED_PATH,
    body: {
      success: true,
      message: '',
      data: names.map((name, index) => ({
        TwitterId: index + 1,
        TwitterName: name,
        ProfilePhoto: '',
      })),
    },
  });
  await signIn(page);
  await openWhoViewed(page);
  for (const shown of ['@evil', '@gnp.exe', '@çağrı_öz', '@محمد', '@🐱cat']) {
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
  }
  const text = await page.locator('body').innerText();
  expect(text).not.toMatch(/[\u202A-\u202E\u2066-\u2069\u200E\u200F]/);
  // What goes back to the backend keeps the names as they came.
  await page.getByRole('tab', { name: 'Hesap Analiz' }).click();
  const stored = await page.evaluate((key) => localStorage.getItem(key), DATA_KEY);
  expect(
    JSON.parse(JSON.parse(stored!).cache).map(
      (viewer: { TwitterName: string }) => viewer.TwitterName,
    ),
  ).toEqual(names);
  expect(consoleProblems).toEqual([]);
});

test('the Arabic letter mark and zero-width characters cannot disguise a handle', async ({
  page,
  backend,
  consoleProblems,
}) => {
  const handles = ['invoice\u061C2024-0001.pdf', 'ad\u200Bmin', 'x\u2060y\uFEFFz\u200Cw\u200D'];
  await backend.script({
    method: 'POST',
    path: WHO_VIEWED_PATH,
    body: {
      success: true,
      message: '',
      data: handles.map((name, index) => ({
        TwitterId: index + 1,
        TwitterName: name,
        ProfilePhoto: '',
      })),
    },
  });
  await signIn(page);
  await openWhoViewed(page);
  for (const shown of ['@invoice2024-0001.pdf', '@admin', '@xyzw']) {
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
  }
  expect(await page.locator('body').innerText()).not.toMatch(/[\u061C\u200B-\u200D\u2060\uFEFF]/);
  expect(consoleProblems).toEqual([]);
});

test('a who-viewed cache too big for two copies leaves both copies as last saved whole', async ({
  page,
  backend,
  consoleProblems,
}) => {
  await backend.reset({ viewers: 10_000 });
  await signIn(page);
  // The analysis ping has been saved to both copies by now.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), BACKUP_KEY))
    .toContain('lastPing');
  const before = await page.evaluate((key) => localStorage.getItem(key), DATA_KEY);

  const replied = page.waitForResponse((response) => response.url().endsWith(WHO_VIEWED_PATH));
  await openWhoViewed(page);
  const viewers = (await (await replied).json()).data;
  // Room for one copy of the store with this cache, not for two (Chromium keeps 5 MiB).
  const oneCopy = JSON.stringify({ cache: JSON.stringify(viewers) }).length;
  expect(oneCopy).toBeLessThan(QUOTA - 2 * before!.length - 1000);
  expect(oneCopy * 2).toBeGreaterThan(QUOTA);

  await expect(page.getByText(`@${viewers[0].TwitterName}`, { exact: true })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        ([data, backup]) => [localStorage.getItem(data), localStorage.getItem(backup)],
        [DATA_KEY, BACKUP_KEY],
      ),
    )
    .toEqual([before, before]);

  // A later start reads that state and works.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Hesap Analiz' })).toBeVisible();
  await openWhoViewed(page);
  await expect(page.getByText(`@${viewers[0].TwitterName}`, { exact: true })).toBeVisible();
  expect(consoleProblems).toEqual([]);
});

test('sign-out erases the copies the store set aside', async ({
  page,
  backend,
  consoleProblems,
}) => {
  // Two copies that cannot be read are set aside at start, under new keys.
  await page.addInitScript(
    ([data, backup]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(data, '{"cache": cut');
      localStorage.setItem(backup, '[]');
    },
    [DATA_KEY, BACKUP_KEY],
  );
  await signIn(page);
  const keys = () => page.evaluate(() => Object.keys(localStorage).sort());
  expect((await keys()).filter((key) => key.includes('.broken-'))).toHaveLength(2);

  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' })).toBeVisible();
  await expect.poll(keys).toEqual([DATA_KEY, BACKUP_KEY]);
  void backend;
  expect(consoleProblems).toEqual([]);
});
