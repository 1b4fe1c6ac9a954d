// Moves through the app the way a user does, for tests that start from a signed-in state.
import { expect, type Page } from '@playwright/test';

import { DEMO } from './fixtures';

/** From a fresh start: welcome view → login screen → sign-in → the main shell. */
export async function signIn(page: Page, credentials = DEMO): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' }).click();
  await page.getByLabel('Kullanıcı Adınız').fill(credentials.username);
  await page.getByLabel('Parolanız').fill(credentials.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page.getByRole('button', { name: 'Hesap Analiz' })).toBeVisible();
}
