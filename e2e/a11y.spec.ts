// axe-core on every screen in both languages (WCAG 2.2 A and AA), and what axe cannot see:
// the page's language, hidden decorative icons, the landmarks.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { expect, test } from './fixtures';
import { walkScreens, type Language } from './screens';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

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
      const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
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
