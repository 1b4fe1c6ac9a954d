// Walks every screen of the app in one page load, the way a new user would, and hands each one
// to a check (the layout rules, axe-core).
import { expect, type Page } from '@playwright/test';

import { DEMO } from './fixtures';

export type Language = 'tr' | 'en';

/** The texts the walk finds its way by, in each language. */
const TEXTS = {
  tr: {
    welcomeLogin: 'TWITTER HESABINLA GİRİŞ YAP',
    login: 'Giriş Yap',
    home: 'Hesap Analiz',
    followers: /^\d+ Takipçi$/,
    followersTab: 'Takipçiler',
    history: 'Takipçi geçmişi',
    back: 'Geri',
    whoViewed: 'Profilime Bakanlar',
    whoViewedTitle: 'PROFİLİME BAKANLAR',
    video: 'Video İndir',
    videoTitle: 'VİDEO İNDİR',
    resolve: 'Videoyu Olustur',
    download: 'Indirmeyi Baslat',
    menu: 'Menü',
    signOut: 'Çıkış Yap',
  },
  en: {
    welcomeLogin: 'LOGIN WITH YOUR TWITTER ACCOUNT',
    login: 'Login',
    home: 'Account Analyze',
    followers: /^\d+ Follower$/,
    followersTab: 'Followers',
    history: 'Follower history',
    back: 'Back',
    whoViewed: 'Who Viewed My Profile',
    whoViewedTitle: 'WHO VIEWED MY PROFILE',
    video: 'Download Video',
    videoTitle: 'DOWNLOAD VIDEO',
    resolve: 'Create Video',
    download: 'Start Download',
    menu: 'Menu',
    signOut: 'Log Out',
  },
} as const;

export const SCREENS = [
  'welcome',
  'login',
  'analysis',
  'history',
  'follower-lists',
  'who-viewed',
  'video',
  'video-preview',
  'menu',
] as const;
export type ScreenName = (typeof SCREENS)[number];

const TWEET_LINK = 'https://x.com/demo/status/1790000000000000042';

/**
 * From a fresh start through every screen in `language`. The app starts in Turkish, so the
 * English walk picks English on the login screen and sees the welcome screen last, after
 * signing out.
 */
export async function walkScreens(
  page: Page,
  language: Language,
  check: (screen: ScreenName) => Promise<void>,
): Promise<void> {
  const tr = TEXTS.tr;
  const texts = TEXTS[language];
  const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });

  await page.goto('/');
  await expect(button(tr.welcomeLogin)).toBeVisible();
  // The lower half fades in once the start-up check has answered.
  await expect(page.getByText(tr.welcomeLogin, { exact: true })).toBeVisible();
  if (language === 'tr') await check('welcome');
  await button(tr.welcomeLogin).click();

  if (language === 'en') await page.getByRole('radio', { name: 'English' }).click();
  await expect(button(texts.login)).toBeVisible();
  await check('login');
  await page.getByRole('textbox').nth(0).fill(DEMO.username);
  await page.getByRole('textbox').nth(1).fill(DEMO.password);
  await button(texts.login).click();

  await expect(tab(texts.home)).toBeVisible();
  // Once the four lists are in, no counter shows the loading text any more.
  await expect(page.getByRole('button', { name: texts.followers })).toBeVisible();
  await expect(page.getByText(language === 'tr' ? 'Yükleniyor' : 'Loading')).toHaveCount(0, {
    timeout: 10_000,
  });
  await check('analysis');

  await page.getByTestId('follower-history-card').click();
  await expect(page.getByRole('heading', { name: texts.history })).toBeVisible();
  await check('history');
  await button(texts.back).click();
  await expect(page.getByRole('button', { name: texts.followers })).toBeVisible();

  await page.getByRole('button', { name: texts.followers }).click();
  await expect(tab(texts.followersTab)).toBeVisible();
  await expect(page.getByTestId('follower-tab-followers').getByText(/^@/).first()).toBeVisible();
  await check('follower-lists');

  await tab(texts.whoViewed).click();
  await expect(page.getByRole('heading', { name: texts.whoViewedTitle })).toBeVisible();
  await expect(page.getByTestId('who-viewed-list').getByText(/^@/).first()).toBeVisible();
  await check('who-viewed');

  await tab(texts.video).click();
  await expect(page.getByRole('heading', { name: texts.videoTitle })).toBeVisible();
  await check('video');
  await page.getByRole('textbox').fill(TWEET_LINK);
  await button(texts.resolve).click();
  await expect(button(texts.download)).toBeVisible();
  await expect(page.getByTestId('preview-loading')).toHaveCount(0);
  await check('video-preview');

  await button(texts.menu).click();
  // At rest the menu holds the focus, and the main screen beside it is hidden from readers.
  await expect(page.getByTestId('main-screen')).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('link').first()).toBeFocused();
  await check('menu');

  if (language === 'en') {
    await button(texts.signOut).click();
    await expect(button(texts.welcomeLogin)).toBeVisible();
    await expect(page.getByText(texts.welcomeLogin, { exact: true })).toBeVisible();
    await check('welcome');
  }
}
