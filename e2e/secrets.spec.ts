// The session token and the password never reach the browser console, whatever the user does.
import type { ConsoleMessage } from '@playwright/test';

import { signIn } from './app';
import { expect, test } from './fixtures';

/**
 * A distinctive value, so that finding it in the console output can hardly be chance, as it could
 * be with a common word.
 */
const WRONG_PASSWORD = 'Gizli-Parola-4417';

test('no flow writes the token or a password to the console', async ({ page, backend }) => {
  const written: string[] = [];
  // Arguments are read as well as the text. `jsonValue` can reject, for example when the page has
  // moved on; the catch turns that into an empty string, because nobody awaits this function.
  const collect = async (message: ConsoleMessage) => {
    written.push(message.text());
    for (const arg of message.args()) written.push(String(await arg.jsonValue().catch(() => '')));
  };
  // Both listeners are attached before the first `goto`, so messages from start-up are collected
  // too.
  page.on('console', (message) => void collect(message));
  page.on('pageerror', (error) => written.push(`${error.message}\n${error.stack ?? ''}`));

  // A refused sign-in, then the real one and a walk through every page.
  await page.goto('/');
  await page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' }).click();
  await page.getByLabel('Kullanıcı Adınız').fill('demo');
  await page.getByLabel('Parolanız').fill(WRONG_PASSWORD);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page.getByTestId('toast')).toBeVisible();

  await signIn(page);
  // The tokens are read while the session exists, before the sign-out below. Without the length
  // check, an empty list would let the token loop pass without testing anything.
  const tokens = (await backend.sessions()).map((session) => session.token);
  expect(tokens.length).toBeGreaterThan(0);

  await page.getByRole('button', { name: /^\d+ Takipçi$/ }).click();
  await page
    .getByRole('button', { name: /^Takip Et @/ })
    .first()
    .click();
  await page.getByRole('tab', { name: 'Profilime Bakanlar' }).click();
  await expect(page.getByText('PROFİLİME BAKANLAR')).toBeVisible();
  await page.getByRole('tab', { name: 'Video İndir' }).click();
  await page.getByLabel('Video Linkini Buraya Yapıştırın...').fill('https://x.com/demo/status/42');
  await page.getByRole('button', { name: 'Videoyu Olustur' }).click();
  await expect(page.getByRole('button', { name: 'Indirmeyi Baslat' })).toBeVisible();
  await page.getByRole('tab', { name: 'Hesap Analiz', exact: true }).click();
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' })).toBeVisible();

  const everything = written.join('\n');
  for (const token of tokens) expect(everything).not.toContain(token);
  expect(everything).not.toContain(WRONG_PASSWORD);
  // This catches any password logged as a JSON field, including the one used by the successful
  // sign-in. `"Password":"***"` passes, while `"Password": "demo"` fails.
  expect(everything).not.toMatch(/"Password"\s*:\s*"(?!\*\*\*)/);
});
