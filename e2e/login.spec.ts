/*
 * Drives the login screen in a browser and compares what it shows with what the backend logged.
 * Most tests go through openLogin, act on elements found by role and accessible name, then wait
 * for a visible result before reading the request log, because that log is read once without
 * retrying. The text tables serve both as locators and as expected values, so the table in use
 * must match the language on screen. A scripted reply has to be registered before the tap that
 * triggers the request.
 */
import type { Locator, Page } from '@playwright/test';

import { appRequests, signIn } from './app';
import { DEMO, expect, test, type BackendControl } from './fixtures';

const TR = {
  title: 'GİRİŞ YAPIN',
  subtitle: 'Twitter hesabınız ile giriş yapın.',
  userName: 'Kullanıcı Adınız',
  password: 'Parolanız',
  login: 'Giriş Yap',
  badge: 'Ombrex ile her zaman güvendesiniz.',
};
const EN = {
  title: 'LOGIN',
  subtitle: 'Login with your Twitter account.',
  userName: 'Your Username',
  password: 'Your Password',
  login: 'Login',
  badge: 'You are always safe with Ombrex',
};
/**
 * The tables are not `as const`, so their fields are plain strings and EN fits this type; an EN
 * lacking a key would fail type checking where it is passed to loginButton.
 */
type Texts = typeof TR;

/**
 * toHaveCSS compares computed styles, so colours are written in the rgb()/rgba() form the browser
 * reports.
 */
const WHITE = 'rgb(255, 255, 255)';
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

/**
 * Relies on the app starting in Turkish. Waiting for the title keeps later steps from acting
 * before the login screen is up.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' }).click();
  await expect(page.getByText(TR.title, { exact: true })).toBeVisible();
}

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label });
/**
 * Without `exact`, names match by substring and ignore case, so 'Login' would also fit a button
 * named 'LOGIN WITH YOUR TWITTER ACCOUNT'.
 */
const loginButton = (page: Page, texts: Texts = TR) =>
  page.getByRole('button', { name: texts.login, exact: true });

/**
 * Failed attempts count too, so the length of the result is the number of sign-ins sent so far.
 */
async function signInRequests(backend: BackendControl) {
  return (await appRequests(backend)).filter((request) => request.path === '/Auth/LoginSystem');
}

/**
 * What is drawn topmost at the centre of `locator`. The element is made hit-testable for the
 * probe, since a toast lets touches through (pointer-events: none) yet is drawn on top.
 */
function topmostAtCentreOf(locator: Locator) {
  return locator.evaluate((node: HTMLElement) => {
    const box = node.getBoundingClientRect();
    // The inline value is saved and put back within one synchronous callback, so the page handles
    // no event while the element is changed.
    const pointerEvents = node.style.pointerEvents;
    node.style.pointerEvents = 'auto';
    // Both calls use viewport coordinates: a box at x 100 with width 40 is probed at x 120. A
    // centre outside the viewport gives null, reported as not inside.
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    node.style.pointerEvents = pointerEvents;
    return {
      isInside: top !== null && node.contains(top),
      label: top?.closest('[role]')?.getAttribute('aria-label') ?? null,
    };
  });
}

test.describe('login screen', () => {
  test('empty fields show both messages and send nothing', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    await openLogin(page);
    await loginButton(page).click();
    await expect(page.getByText('Kullanıcı adınızı giriniz.')).toBeVisible();
    await expect(page.getByText('Parolanızı giriniz.')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Checks the whole log, not just sign-ins, so a request to another path would fail this too.
    expect(await appRequests(backend)).toEqual([]);
    expect(consoleProblems).toEqual([]);
  });

  test('a wrong password shows the backend message as a toast and keeps the texts', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    await openLogin(page);
    // Two spaces before and one after: the field must keep them, while the body sent holds the
    // trimmed name.
    await field(page, TR.userName).fill(`  ${DEMO.username} `);
    await field(page, TR.password).fill('wrong');
    await loginButton(page).click();
    await expect(page.getByRole('alert')).toHaveText('Kullanıcı adı veya parola hatalı.');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(field(page, TR.userName)).toHaveValue(`  ${DEMO.username} `);
    await expect(field(page, TR.password)).toHaveValue('wrong');
    const [sent] = await signInRequests(backend);
    // Sent trimmed, and in this member order; the log shows the password as its fingerprint.
    expect(sent.bodyText).toBe(`{"Username":"demo","Password":"${await backend.mask('wrong')}"}`);
    expect(consoleProblems).toEqual([]);
  });

  test('the right password reaches the shell', async ({ page, backend, consoleProblems }) => {
    await signIn(page);
    expect(await signInRequests(backend)).toHaveLength(1);
    const token = await page.evaluate(() => localStorage.getItem('ombrex.cookie'));
    expect((await backend.sessions()).map((session) => session.token)).toContain(token);
    expect(consoleProblems).toEqual([]);
  });

  test('the English switch changes every text and keeps what was typed', async ({
    page,
    consoleProblems,
  }) => {
    await openLogin(page);
    await field(page, TR.userName).fill('someone');
    await field(page, TR.password).fill('secret');
    const pill = (label: string) => page.getByRole('radio', { name: label, exact: true });
    // The marked pill is the white one.
    const expectMarked = async (marked: string, other: string) => {
      // Checking both pills rules out two marked at once as well as none.
      await expect(pill(marked)).toHaveCSS('background-color', WHITE);
      await expect(pill(other)).toHaveCSS('background-color', TRANSPARENT);
    };
    await expectMarked('Türkçe', 'English');

    await pill('English').click();
    for (const shown of [EN.title, EN.subtitle, EN.badge]) {
      await expect(page.getByText(shown, { exact: true })).toBeVisible();
    }
    await expect(loginButton(page, EN)).toBeVisible();
    await expect(field(page, EN.userName)).toHaveValue('someone');
    await expect(field(page, EN.password)).toHaveValue('secret');
    // A count of zero means the Turkish texts are gone from the page, not merely hidden.
    for (const shown of Object.values(TR)) {
      await expect(page.getByText(shown, { exact: true })).toHaveCount(0);
    }
    await expectMarked('English', 'Türkçe');

    // A second tap on the marked pill changes nothing.
    await pill('English').click();
    await expectMarked('English', 'Türkçe');
    await expect(page.getByText(EN.title, { exact: true })).toBeVisible();

    await pill('Türkçe').click();
    await expect(page.getByText(TR.title, { exact: true })).toBeVisible();
    await expect(field(page, TR.userName)).toHaveValue('someone');
    await expectMarked('Türkçe', 'English');
    expect(consoleProblems).toEqual([]);
  });

  test('focus: a tap on a field keeps it, a tap outside drops it, Enter moves on and signs in', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    await openLogin(page);
    const userName = field(page, TR.userName);
    const password = field(page, TR.password);
    await userName.click();
    // Typed through the keyboard because fill() would focus the field itself and hide a lost
    // focus.
    await page.keyboard.type('demo');
    await expect(userName).toBeFocused();
    await page.getByText(TR.subtitle, { exact: true }).click();
    await expect(userName).not.toBeFocused();
    await expect(userName).toHaveValue('demo');

    await userName.click();
    await page.keyboard.press('Enter');
    await expect(password).toBeFocused();
    // The first Enter must only move the focus; a sign-in sent here would carry an empty password.
    expect(await signInRequests(backend)).toEqual([]);
    await page.keyboard.type('demo');
    // Enter in the password field signs in, as the button does.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: 'Hesap Analiz' })).toBeVisible();
    expect(await signInRequests(backend)).toHaveLength(1);
    expect(consoleProblems).toEqual([]);
  });

  test('the loading overlay and then the toast show above the screen', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    // The delay holds the reply back long enough for the overlay probe and the second tap to
    // happen while loading.
    await backend.script({
      method: 'POST',
      path: '/Auth/LoginSystem',
      body: { success: false, message: 'Sunucu şu an meşgul.', data: null },
      delayMs: 1500,
    });
    await openLogin(page);
    await field(page, TR.userName).fill(DEMO.username);
    await field(page, TR.password).fill(DEMO.password);
    await loginButton(page).click();

    const overlay = page.getByRole('progressbar', { name: 'Yükleniyor' });
    await expect(overlay).toBeVisible();
    // The overlay covers the button: a second tap there reaches the overlay, not the button.
    expect(await topmostAtCentreOf(loginButton(page))).toEqual({
      isInside: false,
      label: 'Yükleniyor',
    });
    const box = (await loginButton(page).boundingBox())!;
    // A raw mouse click lands on whatever is on top. A locator click would wait until the button
    // was uncovered and then send a second sign-in.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    const toast = page.getByRole('alert');
    await expect(toast).toHaveText('Sunucu şu an meşgul.');
    await expect(overlay).toHaveCount(0);
    expect((await topmostAtCentreOf(toast)).isInside).toBe(true);
    // Counted after the toast, when the first reply has been handled: still one, so the second tap
    // sent nothing.
    expect(await signInRequests(backend)).toHaveLength(1);
    await expect(page.getByText(TR.title, { exact: true })).toBeVisible();
    expect(consoleProblems).toEqual([]);
  });
});
