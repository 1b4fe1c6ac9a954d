// The web build's addresses: each screen and shell page has its own, Back and forward walk them
// as the phone's back action would, and a reload or an address typed in goes through the
// start-up check first.
import type { Page } from '@playwright/test';

import { address, ENTER_DELAY_MS, openWithSession, signIn } from './app';
import { DEMO, expect, test } from './fixtures';

const WELCOME_LOGIN = 'TWITTER HESABINLA GİRİŞ YAP';
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name });

async function expectWelcomeView(page: Page) {
  await expect(button(page, WELCOME_LOGIN)).toBeVisible();
  await expect(page).toHaveTitle('Ombrex — Hoş Geldin');
  expect(address(page)).toBe('/');
}

/** What each address shows once signed in, and its title. */
const PAGES: { path: string; shows: (page: Page) => Promise<void>; title: string }[] = [
  {
    path: '/analysis',
    shows: (page) => expect(page.getByText('HESAP ANALİZİ')).toBeVisible(),
    title: 'Ombrex — Hesap Analizi',
  },
  {
    path: '/followers?tab=unfollowers',
    shows: (page) =>
      expect(tab(page, 'Takipten Çıkanlar')).toHaveAttribute('aria-selected', 'true'),
    title: 'Ombrex — Takipçiler',
  },
  {
    path: '/who-viewed',
    shows: (page) => expect(heading(page, 'PROFİLİME BAKANLAR')).toBeVisible(),
    title: 'Ombrex — Profilime Bakanlar',
  },
  {
    path: '/video',
    shows: (page) => expect(heading(page, 'VİDEO İNDİR')).toBeVisible(),
    title: 'Ombrex — Video İndir',
  },
];

test.describe('addresses', () => {
  test('without a stored session, the login address opens its screen and every other one the welcome view', async ({
    page,
    consoleProblems,
  }) => {
    await page.goto('/login');
    await expect(page.getByLabel('Kullanıcı Adınız')).toBeVisible();
    await expect(page).toHaveTitle('Ombrex — Giriş Yap');
    expect(address(page)).toBe('/login');
    // The title follows the language.
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page).toHaveTitle('Ombrex — Sign in');

    for (const path of ['/', ...PAGES.map((entry) => entry.path), '/nowhere', '/analysis/x']) {
      await test.step(path, async () => {
        await page.goto(path);
        await expectWelcomeView(page);
      });
    }
    expect(consoleProblems).toEqual([]);
  });

  test('with a stored session, each address opens its page after the start-up wait', async ({
    page,
    consoleProblems,
  }) => {
    await signIn(page);
    await page.clock.install();
    for (const { path, shows, title } of PAGES) {
      await test.step(path, async () => {
        await openWithSession(page, path);
        await shows(page);
        await expect(page).toHaveTitle(title);
        expect(address(page)).toBe(path);
      });
    }
    // The welcome and login addresses, and an unknown one, lead a signed-in user to the analysis
    // page, as a start of the app does.
    for (const path of ['/', '/login', '/nowhere']) {
      await test.step(path, async () => {
        await openWithSession(page, path);
        await PAGES[0].shows(page);
        expect(address(page)).toBe('/analysis');
      });
    }
    expect(consoleProblems).toEqual([]);
  });

  test('a reload on the who-viewed page ends there after the start-up wait', async ({
    page,
    consoleProblems,
  }) => {
    await signIn(page);
    await tab(page, 'Profilime Bakanlar').click();
    await expect(heading(page, 'PROFİLİME BAKANLAR')).toBeVisible();
    expect(address(page)).toBe('/who-viewed');

    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
    const me = page.waitForResponse((reply) => reply.url().endsWith('/Dashboard/Me'));
    await page.reload();
    expect((await me).status()).toBe(200);
    // The welcome screen's logo and title during the check and the wait; the address stays, so
    // a second reload would still lead there.
    await expect(page.getByText('HOŞ GELDİN')).toBeVisible();
    await page.clock.runFor(ENTER_DELAY_MS - 1);
    await expect(heading(page, 'PROFİLİME BAKANLAR')).toHaveCount(0);
    expect(address(page)).toBe('/who-viewed');

    await page.clock.runFor(1);
    await expect(heading(page, 'PROFİLİME BAKANLAR')).toBeVisible();
    await expect(tab(page, 'Profilime Bakanlar')).toHaveAttribute('aria-selected', 'true');
    expect(address(page)).toBe('/who-viewed');
    expect(consoleProblems).toEqual([]);
  });
});

test.describe('Back and forward', () => {
  test('walk a sign-in, a page switch, a counter into the lists and a tab, as the back action would', async ({
    page,
    consoleProblems,
  }) => {
    await page.goto('/');
    await button(page, WELCOME_LOGIN).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByLabel('Kullanıcı Adınız').fill(DEMO.username);
    await page.getByLabel('Parolanız').fill(DEMO.password);
    await button(page, 'Giriş Yap').click();
    await expect(page).toHaveURL(/\/analysis$/);

    await tab(page, 'Profilime Bakanlar').click();
    await expect(page).toHaveURL(/\/who-viewed$/);
    await tab(page, 'Hesap Analiz').click();
    await expect(page).toHaveURL(/\/analysis$/);
    await button(page, /^\d+ Takipçi$/).click();
    await expect(page).toHaveURL(/\/followers\?tab=followers$/);
    // A tab change names the tab in the address without a history entry of its own.
    await tab(page, 'Seni Takip Etmeyenler').click();
    await expect(page).toHaveURL(/\/followers\?tab=not-following-you$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/analysis$/);
    await expect(page.getByText('HESAP ANALİZİ')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/who-viewed$/);
    await expect(heading(page, 'PROFİLİME BAKANLAR')).toBeVisible();
    await page.goForward();
    await page.goForward();
    await expect(page).toHaveURL(/\/followers\?tab=not-following-you$/);
    await expect(tab(page, 'Seni Takip Etmeyenler')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveTitle('Ombrex — Takipçiler');

    // Back past the shell's first page: the login screen that opened it, its texts kept.
    for (let step = 0; step < 4; step += 1) await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Kullanıcı Adınız')).toHaveValue(DEMO.username);
    await expect(tab(page, 'Hesap Analiz')).toHaveCount(0);
    await expect(page).toHaveTitle('Ombrex — Giriş Yap');
    expect(consoleProblems).toEqual([]);
  });

  test('Back to an older visit of the lists shows the tab its address names', async ({
    page,
    consoleProblems,
  }) => {
    await signIn(page);
    await button(page, /^\d+ Takipçi$/).click();
    await tab(page, 'Takipten Çıkanlar').click();
    await expect(page).toHaveURL(/\/followers\?tab=unfollowers$/);
    await tab(page, 'Profilime Bakanlar').click();
    await tab(page, 'Hesap Analiz').click();
    // The counters open the lists on their first tab, in a new history entry.
    await button(page, /^\d+ Takipçi$/).click();
    await expect(page).toHaveURL(/\/followers\?tab=followers$/);
    await expect(tab(page, 'Takipçiler')).toHaveAttribute('aria-selected', 'true');

    for (let step = 0; step < 3; step += 1) await page.goBack();
    await expect(page).toHaveURL(/\/followers\?tab=unfollowers$/);
    await expect(tab(page, 'Takipten Çıkanlar')).toHaveAttribute('aria-selected', 'true');
    for (let step = 0; step < 3; step += 1) await page.goForward();
    await expect(page).toHaveURL(/\/followers\?tab=followers$/);
    await expect(tab(page, 'Takipçiler')).toHaveAttribute('aria-selected', 'true');
    expect(consoleProblems).toEqual([]);
  });

  test('forward into the shell while the start-up check runs opens that page once it passes', async ({
    page,
    consoleProblems,
  }) => {
    await signIn(page);
    await tab(page, 'Profilime Bakanlar').click();
    await expect(page).toHaveURL(/\/who-viewed$/);
    // Out of the app and back in: the login address loads anew and starts the check…
    await expect(async () => {
      if (page.url() !== 'about:blank') await page.goBack();
      expect(page.url()).toBe('about:blank');
    }).toPass();
    await page.goForward();
    await expect(page.getByText("OMBREX'A")).toBeVisible();
    // …and while it waits, forward moves on to a page of the shell.
    await page.goForward();
    await expect(page).toHaveURL(/\/analysis$/);
    await expect(page.getByText('HESAP ANALİZİ')).toBeVisible({ timeout: ENTER_DELAY_MS + 5000 });
    await page.goForward();
    await expect(heading(page, 'PROFİLİME BAKANLAR')).toBeVisible();
    expect(consoleProblems).toEqual([]);
  });

  test('after sign-out neither Back nor forward leads into the shell', async ({
    page,
    consoleProblems,
  }) => {
    await signIn(page);
    await tab(page, 'Profilime Bakanlar').click();
    await expect(page).toHaveURL(/\/who-viewed$/);
    await tab(page, 'Video İndir').click();
    await expect(page).toHaveURL(/\/video$/);
    await button(page, 'Menü').click();
    await button(page, 'Çıkış Yap').click();
    await expectWelcomeView(page);

    for (const move of ['back', 'back', 'forward', 'forward', 'forward'] as const) {
      await test.step(move, async () => {
        await (move === 'back' ? page.goBack() : page.goForward());
        // The welcome view or the login screen, never a page of the shell.
        await expect(
          button(page, WELCOME_LOGIN).or(page.getByLabel('Kullanıcı Adınız')),
        ).toBeVisible();
        await expect(tab(page, 'Hesap Analiz')).toHaveCount(0);
      });
    }
    expect(consoleProblems).toEqual([]);
  });
});
