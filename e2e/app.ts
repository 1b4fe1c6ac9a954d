// Moves through the app the way a user does, for tests that start from a signed-in state.
import { expect, type Page } from '@playwright/test';

import { DEMO, type BackendControl, type LoggedRequest } from './fixtures';
import { E2E_APP_PORT } from './ports';

/** From a fresh start: welcome view → login screen → sign-in → the main shell. */
export async function signIn(page: Page, credentials = DEMO): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' }).click();
  await page.getByLabel('Kullanıcı Adınız').fill(credentials.username);
  await page.getByLabel('Parolanız').fill(credentials.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  // The shell's bottom bar is a tab list.
  await expect(page.getByRole('tab', { name: 'Hesap Analiz' })).toBeVisible();
}

/** From the analysis page, once its lists are in, through the followers counter. */
export async function openFollowerLists(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: /^\d+ Takipten Çıkanlar$/ })).toBeVisible();
  await page.getByRole('button', { name: /^\d+ Takipçi$/ }).click();
  await expect(page.getByRole('tab', { name: 'Takipçiler', exact: true })).toBeVisible();
}

/** From any page of the shell, through the bottom bar, until the page's title shows. */
export async function openWhoViewed(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profilime Bakanlar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PROFİLİME BAKANLAR' })).toBeVisible();
}

/** The logged requests that this app's pages sent (by their origin), oldest first. */
export async function appRequests(backend: BackendControl): Promise<LoggedRequest[]> {
  const origin = `http://127.0.0.1:${E2E_APP_PORT}`;
  return (await backend.log()).filter((request) => request.headers.origin === origin);
}

/** The start-up check's wait before an accepted session enters the shell. */
export const ENTER_DELAY_MS = 2400;

/**
 * Opens `path` in a new page load with the session stored by an earlier sign-in, past the
 * start-up check and its wait. The page's clock must be installed (`page.clock.install()`).
 */
export async function openWithSession(page: Page, path: string): Promise<void> {
  const me = page.waitForResponse((reply) => reply.url().endsWith('/Dashboard/Me'));
  await page.goto(path);
  expect((await me).status()).toBe(200);
  await page.clock.runFor(ENTER_DELAY_MS);
}

/** The path and query of the page's address. */
export function address(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}
