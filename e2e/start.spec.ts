/*
 * Browser tests of start-up, covering a first start, a reload with a stored session and a reload
 * whose session check is answered with "SessionTimeout". expectWelcomeView demands each text of
 * the view at full opacity, and drawnOpacity tells a drawn text from one that is in the page but
 * faded out. The second and third tests sign in first, so that the reload finds a session; the
 * clock or the scripted reply has to be in place before that reload.
 */
import type { Locator, Page } from '@playwright/test';

import { appRequests, signIn } from './app';
import { expect, test } from './fixtures';

const LOGIN_BUTTON = 'TWITTER HESABINLA GİRİŞ YAP';
const TITLE = ['OMBREX', "'A", 'HOŞ GELDİN'];
const LOWER_HALF = [
  'Twitter hesabınızla giriş yaptıktan',
  'sonra hesap analizinizi ve',
  'profilinize bakanları anında görün.',
  'Ombrex ile her zaman güvendesiniz.',
  'Hadi başlayalım!',
  LOGIN_BUTTON,
];

/** Opacity as drawn: the product of the element's and its ancestors' opacities. */
function drawnOpacity(locator: Locator): Promise<number> {
  // The callback runs inside the page, so it can use nothing from this module. An element at 0.5
  // in a parent at 0.5 gives 0.25.
  return locator.evaluate((node) => {
    let opacity = 1;
    for (let element: Element | null = node; element; element = element.parentElement) {
      opacity *= Number(getComputedStyle(element).opacity);
    }
    return opacity;
  });
}

const text = (page: Page, shown: string) => page.getByText(shown, { exact: true }).first();
const shellItem = (page: Page) => page.getByRole('tab', { name: 'Hesap Analiz' });

async function expectWelcomeView(page: Page) {
  await expect(page.getByRole('button', { name: LOGIN_BUTTON })).toBeVisible();
  for (const shown of [...TITLE, ...LOWER_HALF]) {
    await expect(page.getByText(shown).first()).toBeVisible();
    // toBeVisible also passes at opacity 0, hence this separate check. It reads once, without
    // retrying, so a text still fading in fails; the second argument names that text in the
    // failure.
    expect(await drawnOpacity(page.getByText(shown).first()), shown).toBe(1);
  }
}

/**
 * An absent store reads as {}, the same as an emptied one, while an absent token reads as null.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => ({
    token: localStorage.getItem('ombrex.cookie'),
    store: JSON.parse(localStorage.getItem('ombrex.store') ?? '{}') as Record<string, unknown>,
  }));

test.describe('start-up', () => {
  test('a first start shows the complete welcome view and sends no request', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    await page.goto('/');
    await expectWelcomeView(page);
    await expect(page).toHaveTitle('Ombrex — Hoş Geldin');
    expect(await appRequests(backend)).toEqual([]);
    expect(consoleProblems).toEqual([]);
  });

  test('a reload with a stored session goes straight to the shell after the delay', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    await signIn(page);
    // A held clock: the reloaded page's timers run only when the test moves the clock.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
    // Waiting starts before the reload, or a quick reply could be missed.
    const me = page.waitForResponse((reply) => reply.url().endsWith('/Dashboard/Me'));
    await page.reload();
    expect((await me).status()).toBe(200);
    await expect(text(page, 'HOŞ GELDİN')).toBeVisible();
    await expect(page.getByRole('button', { name: LOGIN_BUTTON })).toHaveCount(0);
    // The text is still found in the page, but drawn at 0; the role query above skips it as
    // hidden.
    expect(await drawnOpacity(text(page, LOGIN_BUTTON))).toBe(0);

    // 2399 ms and then 1 more pin the delay at 2400: no shell one millisecond before, the shell
    // right at it.
    await page.clock.runFor(2399);
    await expect(shellItem(page)).toHaveCount(0);
    await expect(text(page, 'HOŞ GELDİN')).toBeVisible();
    await page.clock.runFor(1);
    await expect(shellItem(page)).toBeVisible();
    await expect(page.getByText(LOGIN_BUTTON)).toHaveCount(0);
    const sent = (await appRequests(backend)).map((request) => `${request.method} ${request.path}`);
    expect(sent).toContain('GET /Dashboard/Me');
    expect(consoleProblems).toEqual([]);
  });

  test('a "SessionTimeout" reply to "Me" shows the welcome view and empties the store', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    await signIn(page);
    // A known entry goes in, so that the empty store expected below proves a removal.
    await page.evaluate(() =>
      localStorage.setItem('ombrex.store', JSON.stringify({ 'cache-date': '2024-05-01' })),
    );
    await backend.script({
      method: 'GET',
      path: '/Dashboard/Me',
      body: { success: false, message: 'Oturum zaman aşımı', data: 'SessionTimeout' },
    });
    await page.reload();
    await expectWelcomeView(page);
    await expect.poll(() => storedKeys(page)).toEqual({ token: null, store: {} });
    await expect(shellItem(page)).toHaveCount(0);
    // No toast: the check ends quietly on the welcome view.
    await expect(page.getByRole('alert')).toHaveCount(0);

    await page.getByRole('button', { name: LOGIN_BUTTON }).click();
    await expect(page.getByLabel('Kullanıcı Adınız')).toBeVisible();
    expect(consoleProblems).toEqual([]);
  });
});
