// The web page itself: the Content-Security-Policy that the export writes and the app working
// under it, the HTML splash before the bundle has run, and what looks right in a browser.
import type { Page } from '@playwright/test';

import { BIG_ACCOUNT } from '../src/API/listed_account';
import { openFollowerLists, signIn } from './app';
import { pullToRefresh } from './faults_helpers';
import { expect, test } from './fixtures';
import { E2E_BACKEND_URL } from './ports';
import { walkScreens } from './screens';

const TWEET_LINK = 'https://x.com/demo/status/1790000000000000042';
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Collects the page's policy violations from its first script on, across loads. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every new document before the page's own scripts, so this has to be
  // called before the first navigation. Each load starts a fresh list, and the returned function
  // reads that of the current document.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { cspViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

test.describe('Content-Security-Policy', () => {
  test('the exported page allows only its own scripts, before anything else loads', async ({
    request,
  }) => {
    const html = await (await request.get('/')).text();
    const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/);
    expect(meta).not.toBeNull();
    // A policy in a meta tag governs only what follows it, so it must stand before the first
    // script or style. With neither in the page, search gives -1 and the check fails.
    expect(html.indexOf(meta![0])).toBeLessThan(html.search(/<script|<style/));
    // For example, "script-src 'self'; object-src 'none'" becomes script-src with ["'self'"] and
    // object-src with ["'none'"]. A trailing semicolon only adds an entry with an empty name.
    const directives = Object.fromEntries(
      meta![1].split(';').map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    // Exact equality, so one more source, such as 'unsafe-inline', fails the test. The picture and
    // video lists below may hold further sources.
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['worker-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['base-uri']).toEqual(["'none'"]);
    // The origin drops the path and the trailing slash of the address, which is the form the
    // policy lists.
    const backend = new URL(E2E_BACKEND_URL).origin;
    expect(directives['connect-src']).toContain(backend);
    // A plain-http backend is a development one: its pictures and videos are allowed too.
    expect(directives['img-src']).toEqual(expect.arrayContaining(['https:', backend]));
    expect(directives['media-src']).toEqual(expect.arrayContaining(['https:', backend]));
  });

  test('every screen, the decode worker, the fonts, pictures and the CSV download work under it', async ({
    page,
    backend,
    consoleProblems,
  }) => {
    const violations = await watchViolations(page);
    // An account this big has its follower list decoded by a worker.
    await backend.reset({ followers: BIG_ACCOUNT });
    const workers: string[] = [];
    // Listening starts before the walk, because workers started earlier are not reported.
    page.on('worker', (worker) => workers.push(worker.url()));

    await walkScreens(page, 'tr', async (screen) => {
      if (screen === 'follower-lists') {
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: 'Listeyi paylaş' }).click();
        expect((await download).suggestedFilename()).toMatch(/^ombrex-followers-.*\.csv$/);
      }
      // A broken picture also counts as complete; only a natural width above 0 shows that it was
      // decoded. The check is polled because pictures may still be loading when the screen is
      // reached.
      if (screen === 'who-viewed' || screen === 'video-preview') {
        // Every picture on the page has arrived and was drawn.
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.images].every((image) => image.complete && image.naturalWidth > 0),
            ),
          )
          .toBe(true);
      }
    });

    // Started from the bundle's own worker script, on the page's origin.
    expect(workers.length).toBeGreaterThan(0);
    const origin = new URL(page.url()).origin;
    // The pattern is anchored at the origin, so a worker started from a blob: address would not
    // match.
    for (const url of workers)
      expect(url).toMatch(new RegExp(`^${origin}/.*decode_worker-\\w+\\.js$`));
    expect(await page.evaluate(() => document.fonts.check('16px "Gilroy-700"'))).toBe(true);
    expect(await violations()).toEqual([]);
    expect(consoleProblems).toEqual([]);
  });

  test('a script injected into the page does not run', async ({ page }) => {
    const violations = await watchViolations(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' })).toBeVisible();

    // Tries three ways of running injected code: an inline script element, an inline event handler
    // and eval. The first two would leave a mark on window, the third would return its string.
    const outcome = await page.evaluate(async () => {
      const ran = () => 'injected' in window;
      const script = document.createElement('script');
      // A script element made with createElement runs when it is appended, whereas one written
      // through innerHTML never does.
      script.textContent = 'window.injected = "inline"';
      document.body.appendChild(script);
      const holder = document.createElement('div');
      // "data:," is no picture, so loading it fails and would call the handler if the policy let
      // it.
      holder.innerHTML = '<img src="data:," onerror="window.injected = \'handler\'">';
      document.body.appendChild(holder);
      // The error event comes later than the append; without this pause ran() could look before
      // the handler had its chance.
      await new Promise((resolve) => setTimeout(resolve, 100));
      let evaluated: string;
      try {
        evaluated = String(eval('"eval ran"'));
      } catch (error) {
        // A blocked eval throws an EvalError, so its name is the expected result; an allowed one
        // would give "eval ran".
        evaluated = (error as Error).name;
      }
      return { ran: ran(), evaluated };
    });
    expect(outcome).toEqual({ ran: false, evaluated: 'EvalError' });
    // The browser reports the narrower directive, script-src-elem or script-src-attr, even where
    // script-src is the one that applies. Order does not matter here, and other violations may be
    // in the list.
    expect(await violations()).toEqual(
      expect.arrayContaining([
        'script-src-elem inline',
        'script-src-attr inline',
        'script-src eval',
      ]),
    );
  });
});

test('the page shows the navy splash with the logo before the bundle has run', async ({
  page,
  consoleProblems,
}) => {
  let release = () => {};
  // The promise hands out its resolve function at once, so release is set before the page loads.
  // Until it is called, each bundle request waits in the route handler.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // The default would wait for the load event, which cannot come while the scripts are held;
  // "commit" returns as soon as the document starts to arrive.
  await page.goto('/', { waitUntil: 'commit' });

  const splash = page.locator('#boot-splash');
  await expect(splash.getByRole('img', { name: 'Ombrex' })).toBeVisible();
  await expect
    .poll(() => splash.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  // The splash must fill the whole viewport, so these numbers have to match the configured
  // viewport size.
  expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  // Computed styles give colours as rgb(), however the stylesheet writes them.
  const background = await splash.evaluate((node) => getComputedStyle(node).backgroundImage);
  expect(background).toContain('rgb(23, 30, 74)');
  expect(background).toContain('rgb(22, 42, 111)');

  release();
  await expect(page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' })).toBeVisible();
  // The splash must be taken out of the page, not just hidden, once the app is drawn.
  await expect(splash).toHaveCount(0);
  expect(consoleProblems).toEqual([]);
});

test.describe('in a browser', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`the video preview covers its box at ${size.width}×${size.height}`, async ({
      page,
      consoleProblems,
    }) => {
      // Set before sign-in, so that the app is laid out at this size from its first load.
      await page.setViewportSize(size);
      await signIn(page);
      await tab(page, 'Video İndir').click();
      await page.getByRole('textbox').fill(TWEET_LINK);
      await page.getByRole('button', { name: 'Videoyu Olustur', exact: true }).click();
      const picture = page.getByTestId('preview-picture');
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);

      const { image, box, fit } = await picture.evaluate((node: HTMLImageElement) => {
        // The box is the preview's outlined frame, 1 wide.
        let frame = node.parentElement;
        // Climbs from the picture to the nearest ancestor with a 1px top border. If there is none,
        // frame ends as null and reading its rectangle throws, which fails the test.
        while (frame && getComputedStyle(frame).borderTopWidth !== '1px') {
          frame = frame.parentElement;
        }
        // The frame's rectangle includes its border, so 1 is taken off each side: left 20 and
        // width 350 become 21 and 348.
        const outer = frame!.getBoundingClientRect();
        const inner = node.getBoundingClientRect();
        return {
          image: [inner.left, inner.top, inner.width, inner.height],
          box: [outer.left + 1, outer.top + 1, outer.width - 2, outer.height - 2],
          fit: getComputedStyle(node).objectFit,
        };
      });
      expect(fit).toBe('cover');
      // Zero decimal digits means a difference below 0.5 passes, which leaves room for fractional
      // layout positions.
      image.forEach((value, at) => expect(value).toBeCloseTo(box[at], 0));
      expect(consoleProblems).toEqual([]);
    });
  }

  test('at 1280×800 the open side menu keeps the shrunken app whole, beside its links', async ({
    page,
    consoleProblems,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page);
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    // Role queries skip what is aria-hidden, which is why the menu button is looked up with
    // includeHidden below.
    await expect(page.getByTestId('main-screen')).toHaveAttribute('aria-hidden', 'true');
    const firstLink = page.getByRole('link', { name: 'Nasıl Kullanılır?' });
    // At rest, fully open: the menu button says so.
    await expect(
      page.getByRole('button', { name: 'Menü', exact: true, expanded: true, includeHidden: true }),
    ).toHaveCount(1);

    const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
    const logo = (await page.getByRole('img', { name: 'Ombrex' }).first().boundingBox())!;
    const link = (await firstLink.boundingBox())!;
    expect(bar.x).toBeGreaterThanOrEqual(0);
    expect(logo.x).toBeGreaterThanOrEqual(0);
    // The bar's right edge must lie left of the first link: a bar at 40 that is 700 wide ends at
    // 740, and the link has to start beyond that.
    expect(bar.x + bar.width).toBeLessThan(link.x);
    expect(consoleProblems).toEqual([]);
  });

  test('a focus ring shows after Tab, not after a mouse click', async ({
    page,
    consoleProblems,
  }) => {
    await signIn(page);
    const whoViewed = tab(page, 'Profilime Bakanlar');
    await whoViewed.click();
    await expect(page.getByRole('heading', { name: 'PROFİLİME BAKANLAR' })).toBeVisible();
    // Reads the outline together with :focus-visible, the browser's own verdict on whether focus
    // should be shown, so the two can be compared for whichever element has focus.
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement!;
        return {
          ring: getComputedStyle(element).outlineStyle !== 'none',
          keyboard: element.matches(':focus-visible'),
        };
      });
    expect(await focused()).toEqual({ ring: false, keyboard: false });

    await expect(whoViewed).not.toHaveAttribute('aria-disabled', 'true');
    // Moves the focus on by keyboard, so the element it reaches matches :focus-visible and must
    // have a ring.
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual({ ring: true, keyboard: true });
    expect(consoleProblems).toEqual([]);
  });

  test('a text field shows its focus on its box, with no ring inside it', async ({
    page,
    consoleProblems,
  }) => {
    await signIn(page);
    await openFollowerLists(page);
    const field = page.getByRole('searchbox', { name: 'Hesap ara' });
    // A mouse click is enough here: browsers match :focus-visible on a text field however it got
    // its focus.
    await field.click();
    await expect(field).toBeFocused();
    const outlines = await field.evaluate((input) => ({
      input: getComputedStyle(input).outlineWidth,
      box: getComputedStyle(input.parentElement!).outlineStyle,
    }));
    expect(outlines).toEqual({ input: '0px', box: 'solid' });
    expect(consoleProblems).toEqual([]);
  });

  test('a mouse pull to refresh on the analysis page selects no text', async ({
    page,
    consoleProblems,
  }) => {
    await signIn(page);
    // Waits for a label that starts with a number, such as "12 Yeni Takipçi", on an enabled
    // button, so the pull starts on a page that already shows its figures.
    await expect(page.getByRole('button', { name: /^\d+ Yeni Takipçi$/ })).toBeEnabled();
    await pullToRefresh(page);
    // Taken as a pull: the indicator shows.
    await expect(page.getByTestId('pull-to-refresh')).toHaveAttribute('aria-busy', 'true');
    // Dragging a mouse over text normally selects it; an empty string means that nothing is
    // selected after the pull.
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe('');
    expect(consoleProblems).toEqual([]);
  });
});
