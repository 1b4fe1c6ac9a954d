// axe-core on every screen in both languages (WCAG 2.2 A and AA), and what axe cannot see:
// the page's language, hidden decorative icons, the landmarks.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { signIn } from './app';
import { DEMO, expect, test } from './fixtures';
import { walkScreens, type Language } from './screens';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * "Label in name": an accessible name starts with the visible text. axe counts the rule as
 * experimental and leaves it out unless asked.
 */
const EXTRA_RULES = { 'label-content-name-mismatch': { enabled: true } };

/**
 * Colours the design fixes, whose contrast stays below 4.5:1 by choice (listed in the README):
 * white and the accent blue on each other, and the accent blue on its own pale tint in the two
 * badges. Only these are excused, nothing else of the rule.
 */
const ACCENT = '#1d9bf0';
const WHITE = '#ffffff';
const BADGES = '[data-testid="security-badge"], [data-testid="follows-you-badge"]';

function colours(node: NodeResult): { fgColor?: string; bgColor?: string } {
  return (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
}

async function excused(page: Page, result: Result): Promise<Result | null> {
  if (result.id !== 'color-contrast') return result;
  const left: NodeResult[] = [];
  for (const node of result.nodes) {
    const { fgColor, bgColor } = colours(node);
    const pair = [fgColor, bgColor].sort().join(' ');
    if (pair === [ACCENT, WHITE].sort().join(' ')) continue;
    const inBadge =
      fgColor === ACCENT &&
      (await page
        .locator(String(node.target[0]))
        .evaluate((element, badges) => element.closest(badges) !== null, BADGES));
    if (!inBadge) left.push(node);
  }
  return left.length > 0 ? { ...result, nodes: left } : null;
}

function summary(result: Result): string {
  const where = result.nodes.map((node) => {
    const { fgColor, bgColor } = colours(node);
    return `${node.target.join(' ')}${fgColor ? ` ${fgColor} on ${bgColor}` : ''}`;
  });
  return `${result.impact} ${result.id}: ${where.join(', ')}`;
}

const texts = {
  tr: { home: 'Hesap Analiz', whoViewed: 'Profilime Bakanlar' },
  en: { home: 'Account Analyze', whoViewed: 'Who Viewed My Profile' },
};

for (const language of ['tr', 'en'] as Language[]) {
  test(`every screen passes axe in ${language}`, async ({ page, backend, consoleProblems }) => {
    test.setTimeout(60_000);
    await backend.reset({ viewers: 8 });
    const found: string[] = [];
    await walkScreens(page, language, async (screen) => {
      const results = await new AxeBuilder({ page })
        .withTags(WCAG_TAGS)
        .options({ rules: EXTRA_RULES })
        .analyze();
      for (const result of results.violations) {
        if (result.impact !== 'critical' && result.impact !== 'serious') continue;
        const left = await excused(page, result);
        if (left) found.push(`${screen}: ${summary(left)}`);
      }

      const checks = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        // Every picture drawn as SVG is decoration, but for the progress ring's.
        shownIcons: [...document.querySelectorAll('svg')]
          .filter((svg) => !svg.closest('[aria-hidden="true"], [role="progressbar"]'))
          .map((svg) => svg.getAttribute('data-testid') ?? svg.outerHTML.slice(0, 60)),
        // The screens beneath the current one stay in the page, undrawn.
        main: [...document.querySelectorAll('main, [role="main"]')].filter(
          (main) => main.getClientRects().length > 0 && !main.closest('[aria-hidden="true"]'),
        ).length,
        dialog: document.querySelectorAll('[role="dialog"][aria-modal="true"]').length,
      }));
      expect.soft(checks.lang, `${screen}: the page's language`).toBe(language);
      expect.soft(checks.shownIcons, `${screen}: icons read out`).toEqual([]);
      // With the menu open, the menu is the one thing a screen reader reaches.
      if (screen === 'menu') expect.soft(checks.dialog, 'the menu is a modal dialog').toBe(1);
      else expect.soft(checks.main, `${screen}: main landmarks`).toBe(1);
      if (screen === 'analysis' || screen === 'who-viewed') {
        // The bottom bar is the navigation, with the current page marked.
        const current = await page
          .getByRole('navigation')
          .locator('[aria-current="page"]')
          .getAttribute('aria-label');
        expect
          .soft(current)
          .toBe(screen === 'analysis' ? texts[language].home : texts[language].whoViewed);
      }
    });
    expect(found).toEqual([]);
    expect(consoleProblems).toEqual([]);
  });
}

/**
 * Whether taps 21 px above, below, left and right of the centre of `locator` reach the control:
 * a touch area of 44 × 44 at the least.
 */
async function touchAreaOf(locator: Locator): Promise<boolean> {
  return locator.evaluate((control) => {
    // A link's first box is its line of text (the empty line after it has no box of its own).
    const box = control.getClientRects()[0];
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // Just inside the edges of 44 × 44: two touch areas side by side share their edge.
    const HALF = 21;
    return [
      [x - HALF, y],
      [x + HALF, y],
      [x, y - HALF],
      [x, y + HALF],
    ].every(([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (hit === control || control.contains(hit));
    });
  });
}

test.describe('keyboard and touch', () => {
  test('the login fields show a focus ring; the small controls take 44 × 44 touches', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    await backend.reset();
    await page.goto('/');
    await page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' }).click();
    const ringAround = (field: Locator) =>
      field.evaluate((input) => {
        for (let box = input.parentElement; box; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return true;
        }
        return false;
      });
    const userName = page.getByRole('textbox', { name: 'Kullanıcı Adınız' });
    expect(await ringAround(userName)).toBe(false);
    await page.keyboard.press('Tab');
    await userName.focus();
    expect(await ringAround(userName)).toBe(true);

    for (const language of ['Türkçe', 'English']) {
      expect(await touchAreaOf(page.getByRole('radio', { name: language })), language).toBe(true);
    }
    await userName.fill(DEMO.username);
    await page.getByRole('textbox', { name: 'Parolanız' }).fill(DEMO.password);
    await page.getByRole('textbox', { name: 'Parolanız' }).press('Enter');

    const menu = page.getByRole('button', { name: 'Menü' });
    expect(await touchAreaOf(menu), 'the menu button').toBe(true);
    await page.getByRole('button', { name: /^\d+ Takipçi$/ }).click();
    const follow = page.getByRole('button', { name: /^(Takip Et|Takibi Bırak) @/ }).first();
    expect(await touchAreaOf(follow), 'a follow button').toBe(true);
    await menu.click();
    // At rest: while it moves, the main screen still lies over the links.
    await expect(
      page.getByRole('button', { name: 'Menü', expanded: true, includeHidden: true }),
    ).toBeVisible();
    for (const link of await page.getByRole('link').all()) {
      expect(await touchAreaOf(link), String(await link.textContent())).toBe(true);
    }
    expect(consoleProblems).toEqual([]);
  });

  test('the side menu holds the keyboard; Escape closes it; links and sign-out take Enter and Space', async ({
    page,
    context,
    backend,
    consoleProblems,
  }) => {
    await backend.reset();
    await signIn(page);
    const menuButton = page.getByRole('button', { name: 'Menü', includeHidden: true });
    const links = page.getByRole('link');
    const signOut = page.getByRole('button', { name: 'Çıkış Yap' });

    // A key press is no double tap: taken at once, and nothing is ever marked disabled.
    await expect(menuButton).not.toHaveAttribute('aria-disabled');
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await expect(links.first()).toBeFocused();
    await expect(page.getByTestId('main-screen')).toHaveAttribute('aria-hidden', 'true');
    // Tab goes through the four links and sign-out, then round again; Shift+Tab goes back.
    for (let step = 1; step < 4; step++) {
      await page.keyboard.press('Tab');
      await expect(links.nth(step)).toBeFocused();
    }
    await page.keyboard.press('Tab');
    await expect(signOut).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(links.first()).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(signOut).toBeFocused();

    for (const key of ['Enter', ' ']) {
      await links.first().focus();
      const [popup] = await Promise.all([context.waitForEvent('page'), page.keyboard.press(key)]);
      await expect.poll(() => popup.url()).toContain('/site/index.html');
      await popup.close();
    }

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('main-screen')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(links.first()).toBeHidden();
    await expect(menuButton).toBeFocused();

    await page.keyboard.press(' ');
    await expect(links.first()).toBeFocused();
    await signOut.focus();
    await page.keyboard.press(' ');
    await expect(page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' })).toBeVisible();
    expect(consoleProblems).toEqual([]);
  });
});
