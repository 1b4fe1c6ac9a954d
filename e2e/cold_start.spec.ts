/*
 * Checks what a first visit to the web build downloads, and when, by stepping into the page's
 * network requests. Each test takes the `backend` fixture for its setup and then loads the root
 * page. Two of them install a route before that load, one failing script requests and the other
 * holding font requests open, and later lift it to see the page recover. The last reads the
 * browser's own resource timings.
 */
import type { Route } from '@playwright/test';

import { expect, test } from './fixtures';

const LOGIN_BUTTON = 'TWITTER HESABINLA GİRİŞ YAP';
/**
 * The hash is matched as any hex run, so `login_screen-3fa9.js` fits whatever the build's content.
 */
const LATER_SCREENS =
  /\/_expo\/static\/js\/web\/(login_screen|bottom_nav_bar_screen)-[0-9a-f]+\.js$/;
const FONT = /\.ttf$/;

test.describe('cold start on the web', () => {
  test('the welcome view draws without the later screens’ code, which a tap fetches again', async ({
    page,
    backend,
  }) => {
    void backend; // a fresh world
    const refused: string[] = [];
    // Kept in a constant because `unroute` below needs this same function to remove it.
    const refuse = (route: Route) => {
      refused.push(route.request().url());
      return route.abort();
    };
    await page.route(LATER_SCREENS, refuse);
    await page.goto('/');
    await expect(page.getByRole('button', { name: LOGIN_BUTTON })).toBeVisible();
    await expect(page.getByText('Hadi başlayalım!')).toBeVisible();
    // Both later screens were asked for ahead, and neither was needed for the welcome view.
    await expect.poll(() => refused.length).toBeGreaterThanOrEqual(2);

    // The network is back: the tap loads the login screen's code after the failed attempt.
    await page.unroute(LATER_SCREENS, refuse);
    await page.getByRole('button', { name: LOGIN_BUTTON }).click();
    await expect(page.getByLabel('Kullanıcı Adınız')).toBeVisible();
  });

  test('the first frame shows the welcome screen while the fonts are still on their way', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    void backend;
    const held: Route[] = [];
    let holding = true;
    // A held route is neither continued nor aborted, so its request stays pending until released
    // below.
    await page.route(FONT, (route) => (holding ? void held.push(route) : route.continue()));
    await page.goto('/');
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: LOGIN_BUTTON })).toBeAttached();
    await expect(page.getByLabel('Ombrex').first()).toBeVisible();

    // Cleared before the release, so a font requested from here on passes straight through instead
    // of joining a list already walked.
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some(
            (face) => face.family.includes('Gilroy') && face.status === 'loaded',
          ),
        ),
      )
      .toBe(true);
    expect(consoleProblems).toEqual([]);
  });

  test('the page asks for every font before its script runs', async ({ page, backend }) => {
    void backend;
    await page.goto('/');
    await expect(page.getByRole('button', { name: LOGIN_BUTTON })).toBeVisible();
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.ttf'))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
    // Six weights, each fetched by the page's preload link rather than by the stylesheet the
    // script adds.
    expect(fonts).toEqual(Array(6).fill('link'));
  });
});
