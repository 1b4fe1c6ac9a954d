// Every screen at phone, landscape, tablet and zoomed desktop sizes, in both languages: nothing
// out of reach, no text cut or overlapping, a centred column on wide screens, and the wave
// from edge to edge. The screenshots are kept with the test's output.
import type { Page } from '@playwright/test';

import { signIn } from './app';
import { expect, test } from './fixtures';
import { walkScreens, type Language, type ScreenName } from './screens';

interface Size {
  name: string;
  width: number;
  height: number;
  scale?: number;
}

const SIZES: Size[] = [
  { name: 'small-phone', width: 320, height: 568 },
  { name: 'phone', width: 390, height: 844 },
  { name: 'small-landscape', width: 568, height: 320 },
  { name: 'landscape', width: 844, height: 390 },
  { name: 'tablet', width: 768, height: 1024 },
  // A 1280 × 800 window at 200 % zoom lays out in 640 × 400 logical pixels.
  { name: 'desktop-200%', width: 640, height: 400, scale: 2 },
];

/** Widest the content column grows; the backgrounds fill the rest of the window. */
const COLUMN_MAX = 560;
/** Rows of the who-viewed list that must show when the page does not scroll as a whole. */
const MIN_VIEWER_ROWS = 3;
/** Rows of a follower list that must show, the page scrolling as a whole where need be. */
const MIN_FOLLOWER_ROWS = 3;

/**
 * The rules, checked in the page: each problem as one line. Run in the browser, so it is
 * self-contained.
 */
function layoutProblems({ columnMax, minRows }: { columnMax: number; minRows: number }): string[] {
  const problems: string[] = [];
  const W = window.innerWidth;
  const H = window.innerHeight;
  const SLACK = 1;
  type Box = { l: number; t: number; r: number; b: number };

  const describe = (el: Element) =>
    (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 40);
  const ownText = (el: Element) =>
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');

  // While the side menu is open, the shrunken main screen is partly off screen by design.
  const menu = document.querySelector('[data-testid="side-menu"]');
  const menuOpen = menu !== null && getComputedStyle(menu).display !== 'none';
  const scope = menuOpen ? menu : document.body;
  // Besides texts, the controls and pictures (but not the regions that hold them).
  const CONTROLS = [
    'input',
    'textarea',
    'svg',
    ...['button', 'link', 'tab', 'radio', 'img', 'heading', 'progressbar'].map(
      (role) => `[role=${role}]`,
    ),
  ].join(', ');
  const targets = [...scope.querySelectorAll('*')].filter(
    (el) =>
      (ownText(el) || el.matches(CONTROLS)) &&
      el.getClientRects().length > 0 &&
      !el.closest('[data-testid="bg-wave"]') &&
      getComputedStyle(el).visibility !== 'hidden',
  );

  /** Where `el` can be seen once every scroll area above it is scrolled to it; or a problem. */
  function reachable(el: Element): string | null {
    const rect = el.getBoundingClientRect();
    const box: Box = { l: rect.left, t: rect.top, r: rect.right, b: rect.bottom };
    for (let a = el.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      const outer = a.getBoundingClientRect();
      for (const axis of ['x', 'y'] as const) {
        const overflow = axis === 'x' ? style.overflowX : style.overflowY;
        if (overflow === 'visible') continue;
        const [lo, hi] = axis === 'x' ? (['l', 'r'] as const) : (['t', 'b'] as const);
        const start = axis === 'x' ? outer.left : outer.top;
        const client = axis === 'x' ? a.clientWidth : a.clientHeight;
        const extent = axis === 'x' ? a.scrollWidth : a.scrollHeight;
        const scrolled = axis === 'x' ? a.scrollLeft : a.scrollTop;
        const scrolls = (overflow === 'auto' || overflow === 'scroll') && extent > client + SLACK;
        // A sideways scroll area shows its last item cut at the window's edge.
        if (scrolls && axis === 'x') return 'in a sideways scroll area';
        if (scrolls) {
          const from = box[lo] - start + scrolled;
          const to = box[hi] - start + scrolled;
          if (from < -SLACK || to > extent + SLACK) return `outside its scroll area (${axis})`;
          if (to - from > client + SLACK) return `larger than its scroll area (${axis})`;
          // Scrolled to, it shows inside the scroll area's box.
          box[lo] = start;
          box[hi] = start + (to - from);
        } else {
          const end = axis === 'x' ? outer.right : outer.bottom;
          if (box[lo] < start - SLACK || box[hi] > end + SLACK) return `clipped (${axis})`;
        }
      }
    }
    if (box.l < -SLACK || box.r > W + SLACK) return 'outside the window (x)';
    const page = document.scrollingElement!;
    if (box.t < -SLACK || box.b > Math.max(H, page.scrollHeight) + SLACK) {
      return 'outside the window (y)';
    }
    return null;
  }

  for (const el of targets) {
    const problem = reachable(el);
    if (problem) problems.push(`"${describe(el)}" ${problem}`);
    else if (el.getBoundingClientRect().height < 1)
      problems.push(`"${describe(el)}" has no height`);
    if (
      ownText(el) &&
      (el.scrollWidth > el.clientWidth + SLACK || el.scrollHeight > el.clientHeight + SLACK)
    ) {
      const style = getComputedStyle(el);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        problems.push(`"${describe(el)}" text cut`);
      }
    }
  }

  // Overlapping text: the glyph boxes of the text on screen now, in its visible part.
  const visibleBox = (node: Node, rect: DOMRect): Box | null => {
    const box: Box = { l: rect.left, t: rect.top, r: rect.right, b: rect.bottom };
    for (let a = node.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = a.getBoundingClientRect();
      box.l = Math.max(box.l, outer.left);
      box.r = Math.min(box.r, outer.right);
      box.t = Math.max(box.t, outer.top);
      box.b = Math.min(box.b, outer.bottom);
    }
    box.l = Math.max(box.l, 0);
    box.r = Math.min(box.r, W);
    box.t = Math.max(box.t, 0);
    box.b = Math.min(box.b, H);
    return box.r - box.l > 1 && box.b - box.t > 1 ? box : null;
  };
  const opacity = (el: Element) => {
    let value = 1;
    for (let a: Element | null = el; a; a = a.parentElement) {
      value *= Number(getComputedStyle(a).opacity);
    }
    return value;
  };
  const glyphs: { owner: Element; box: Box }[] = [];
  // Text faded out (a tab's label in its other colour) is not seen.
  for (const el of targets.filter((target) => ownText(target) && opacity(target) > 0.01)) {
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || node.textContent!.trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        const box = rect.width >= 1 ? visibleBox(node, rect) : null;
        if (box) glyphs.push({ owner: el, box });
      }
    }
  }
  const OVERLAP = 2;
  for (let i = 0; i < glyphs.length; i++) {
    for (let j = i + 1; j < glyphs.length; j++) {
      const [a, b] = [glyphs[i], glyphs[j]];
      if (a.owner === b.owner) continue;
      const w = Math.min(a.box.r, b.box.r) - Math.max(a.box.l, b.box.l);
      const h = Math.min(a.box.b, b.box.b) - Math.max(a.box.t, b.box.t);
      if (w > OVERLAP && h > OVERLAP) {
        problems.push(`"${describe(a.owner)}" overlaps "${describe(b.owner)}"`);
      }
    }
  }

  // The content column and the backgrounds around it.
  const column = [...document.querySelectorAll('[data-testid="bg-content"]')].find(
    (el) => el.getClientRects().length > 0,
  );
  if (column && !menuOpen) {
    const rect = column.getBoundingClientRect();
    if (rect.width > columnMax + SLACK) problems.push(`column ${rect.width} wide`);
    if (Math.abs(rect.left + rect.right - W) > 2) problems.push('column not centred');
    const box = column.closest('[data-testid="bg-box"]');
    const background = box?.getBoundingClientRect();
    if (
      !background ||
      background.left > SLACK ||
      background.right < W - SLACK ||
      background.height < H - SLACK
    ) {
      problems.push('background does not fill the window');
    }
    const wave = box?.querySelector('[data-testid="bg-wave"]')?.getBoundingClientRect();
    if (wave && (wave.left > SLACK || wave.right < W - SLACK)) {
      problems.push(`wave from ${wave.left} to ${wave.right} of ${W}`);
    }
  }

  // The shell's pages scroll inside it; the bottom bar stays at the window's foot.
  const bottomBar = document.querySelector('[data-testid="bottom-bar"]');
  if (bottomBar && !menuOpen && bottomBar.getClientRects().length > 0) {
    const rect = bottomBar.getBoundingClientRect();
    if (Math.abs(rect.bottom - H) > SLACK) problems.push(`bottom bar ends at ${rect.bottom}`);
  }

  const viewers = document.querySelector('[data-testid="who-viewed-list"]');
  if (viewers && !menuOpen) {
    const handles = [...viewers.querySelectorAll('*')].filter(
      (el) => ownText(el) && el.textContent!.startsWith('@'),
    );
    const rows =
      handles.length >= 2
        ? viewers.getBoundingClientRect().height /
          (handles[1].getBoundingClientRect().top - handles[0].getBoundingClientRect().top)
        : 0;
    if (rows < minRows - 0.05) problems.push(`the who-viewed list shows ${rows.toFixed(1)} rows`);
  }
  return problems;
}

/** Counts as wide as a count gets: nine digits. */
async function withNineDigitCounts(page: Page) {
  await page.route('**/Auth/LoginSystem', async (route) => {
    const response = await route.fetch();
    const reply = await response.json();
    if (reply.UserInfo) {
      reply.UserInfo.FriendsCount = 987654321;
      reply.UserInfo.FollowersCount = 123456789;
    }
    await route.fulfill({ response, json: reply });
  });
}

for (const language of ['tr', 'en'] as Language[]) {
  test.describe(`layout in ${language}`, () => {
    for (const size of SIZES) {
      test.describe(() => {
        test.use({
          viewport: { width: size.width, height: size.height },
          deviceScaleFactor: size.scale ?? 1,
        });

        test(`every screen at ${size.name} ${size.width}×${size.height}`, async ({
          page,
          backend,
          consoleProblems,
        }, testInfo) => {
          await backend.reset({ viewers: 8 });
          await withNineDigitCounts(page);
          const found: string[] = [];
          await walkScreens(page, language, async (screen: ScreenName) => {
            await page.screenshot({ path: testInfo.outputPath(`${language}-${screen}.png`) });
            const problems = await page.evaluate(layoutProblems, {
              columnMax: COLUMN_MAX,
              minRows: MIN_VIEWER_ROWS,
            });
            found.push(...problems.map((problem) => `${screen}: ${problem}`));
          });
          expect(found).toEqual([]);
          expect(consoleProblems).toEqual([]);
        });
      });
    }
  });
}

test.describe('the follower lists in a short window', () => {
  test.use({ viewport: { width: 568, height: 320 } });

  test('the page scrolls, the list keeps three rows and builds only a screenful of 100,000', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    await backend.reset({ followers: 100_000 });
    await signIn(page);
    await expect(page.getByRole('button', { name: /^\d+ Takipten Çıkanlar$/ })).toBeVisible();
    await page.getByRole('button', { name: /^\d+ Takipçi$/ }).click();
    const list = page.getByTestId('follower-tab-followers');
    const handles = list.getByText(/^@/);
    await expect(handles.nth(1)).toBeVisible();

    const [first, second] = await handles.evaluateAll((found) =>
      found.slice(0, 2).map((el) => el.getBoundingClientRect().top),
    );
    const height = (await list.boundingBox())!.height;
    expect(height / (second - first)).toBeGreaterThanOrEqual(MIN_FOLLOWER_ROWS - 0.05);
    expect(
      await list.getByRole('button', { name: /^(Takip Et|Takibi Bırak) @/ }).count(),
    ).toBeLessThan(60);
    // The whole page scrolls down to the list's foot.
    await page.getByRole('searchbox', { name: 'Hesap ara' }).hover();
    await page.mouse.wheel(0, 1000);
    await expect
      .poll(async () => (await list.boundingBox())!.y)
      .toBeLessThan(page.viewportSize()!.height - height);
    expect(consoleProblems).toEqual([]);
  });
});
