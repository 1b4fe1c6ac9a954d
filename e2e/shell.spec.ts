// The main shell and the account analysis page against the development backend.
import type { APIRequestContext, Page } from '@playwright/test';

import { signIn } from './app';
import { CONTROL_HEADERS, expect, test, type LoggedRequest } from './fixtures';
import { E2E_BACKEND_URL } from './ports';

/**
 * The shape is assumed, not checked at run time. The lists are mainly counted, so their entries
 * stay `unknown`; those of `doesntFollowYou` are used as ids.
 */
interface World {
  summary: { YouDontFollowBack: number };
  followers: unknown[];
  unfollowers: unknown[];
  doesntFollowYou: unknown[];
}

async function world(request: APIRequestContext): Promise<World> {
  return (
    await request.get(`${E2E_BACKEND_URL}__control/world`, { headers: CONTROL_HEADERS })
  ).json();
}

const LIST_PATHS = [
  '/Dashboard/FollowerList',
  '/Dashboard/FriendsList',
  '/Dashboard/UnFollowerList',
  '/Dashboard/DoesntFollowYouList',
];

/**
 * Paths are compared whole, so a longer path with the same beginning is not counted.
 */
const count = (log: LoggedRequest[], path: string) =>
  log.filter((entry) => entry.path === path).length;

/**
 * With `exact`, a counter expected to read "5 Seni Takip Etmiyor" is not satisfied by "15 Seni
 * Takip Etmiyor".
 */
const counter = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// While the menu is open the main screen, menu button included, is hidden from screen readers.
const menuButton = (page: Page, expanded?: boolean) =>
  page.getByRole('button', { name: 'Menü', exact: true, expanded, includeHidden: true });
/**
 * This link shows only while the menu is open, so the tests use it, next to the button's expanded
 * state, to tell open from closed.
 */
const firstLink = (page: Page) => page.getByRole('link', { name: 'Nasıl Kullanılır?' });

test('the counters show the loading text, then the numbers of the world', async ({
  page,
  backend,
  request,
  consoleProblems,
}) => {
  // The expected numbers are read from the backend, not written here, so the test follows whatever
  // data it holds.
  const { summary, followers, unfollowers, doesntFollowYou } = await world(request);
  // The accounts that do not follow the user come late, with the world's own ids.
  await backend.script({
    method: 'GET',
    path: '/Dashboard/DoesntFollowYouList',
    delayMs: 2500,
    body: {
      success: true,
      data: doesntFollowYou.map((id) => ({ TwitterId: id as number, ProfilePhoto: '' })),
    },
  });
  await signIn(page);

  // The 2.5 second delay of the scripted reply keeps the loading text up long enough to be seen.
  // The number that replaces it gets a longer timeout for the same reason.
  await expect(counter(page, 'Yükleniyor Seni Takip Etmiyor')).toBeVisible();
  await expect(counter(page, `${doesntFollowYou.length} Seni Takip Etmiyor`)).toBeVisible({
    timeout: 10_000,
  });
  // The expected number is a tenth of the followers, rounded down: 57 followers would give 5.
  await expect(counter(page, `${Math.floor(followers.length / 10)} Yeni Takipçi`)).toBeVisible();
  await expect(counter(page, `${unfollowers.length} Takipten Çıkanlar`)).toBeVisible();
  await expect(counter(page, `${summary.YouDontFollowBack} Geri Takip Etmiyorsun`)).toBeVisible();
  expect(consoleProblems).toEqual([]);
});

test('pulling down refreshes the summary only', async ({ page, backend, consoleProblems }) => {
  await signIn(page);
  // Waiting for a loaded counter first keeps its list request out of the comparison between the
  // two logs.
  await expect(page.getByRole('button', { name: /^\d+ Seni Takip Etmiyor$/ })).toBeVisible();
  const before = await backend.log();

  const start = page.getByText('HESAP ANALİZİ');
  // `boundingBox` gives null for an element that is not visible; the `!` relies on the heading
  // being on screen.
  const box = (await start.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer moves down in ten steps of 15 pixels, 150 in all, so the page sees a drag in
  // progress and not one jump.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 15);
  }
  await page.mouse.up();

  const spinner = page.getByRole('progressbar', { name: 'Yükleniyor' });
  await expect(spinner).toBeVisible();
  // The log is polled because the request may arrive after the spinner appears. Comparing with the
  // earlier count plus one means a second refresh would fail too.
  await expect
    .poll(async () => count(await backend.log(), '/Dashboard/Data'))
    .toBe(count(before, '/Dashboard/Data') + 1);
  await expect(spinner).toBeHidden();
  const after = await backend.log();
  // Read after the spinner has gone, so list requests sent during the refresh would already be in
  // the log.
  for (const path of LIST_PATHS) expect(count(after, path)).toBe(count(before, path));
  expect(consoleProblems).toEqual([]);
});

test('the menu opens, opens a site page, and closes', async ({
  page,
  backend,
  context,
  consoleProblems,
}) => {
  await signIn(page);
  await expect(firstLink(page)).toBeHidden();

  await menuButton(page).click();
  await expect(menuButton(page, true)).toBeVisible();
  await expect(firstLink(page)).toBeVisible();
  // The wait and the click start together; waiting only after the click could miss the new page.
  const [popup] = await Promise.all([context.waitForEvent('page'), firstLink(page).click()]);
  // A new page can still be at "about:blank" when its event fires, so the address is polled.
  await expect.poll(() => popup.url()).toBe(`${E2E_BACKEND_URL}site/index.html`);
  await expect(popup.getByRole('heading', { name: 'Nasıl kullanılır?' })).toBeVisible();
  await popup.close();
  // The menu stays open after a link.
  await expect(firstLink(page)).toBeVisible();

  // The open menu leaves the main screen inert: the press lands on the main screen, which
  // closes the menu as the button would.
  await menuButton(page).click({ force: true });
  await expect(menuButton(page, false)).toBeVisible();
  await expect(firstLink(page)).toBeHidden();
  void backend;
  expect(consoleProblems).toEqual([]);
});

test.describe('the open menu closes', () => {
  // (60, 660) lies on the shrunk main screen, on the panel below the counters.
  const cases: [string, (page: Page) => Promise<void>][] = [
    ['on a tap of the main screen', (page) => page.mouse.click(60, 660)],
    [
      'on a drag to the right',
      async (page) => {
        // The press starts on the main screen and moves 30 pixels right but only 2 down, which
        // makes it clearly a horizontal drag.
        await page.mouse.move(60, 420);
        await page.mouse.down();
        await page.mouse.move(75, 421);
        await page.mouse.move(90, 422);
        await page.mouse.up();
      },
    ],
  ];
  for (const [name, gesture] of cases) {
    test(name, async ({ page, backend, consoleProblems }) => {
      await signIn(page);
      await menuButton(page).click();
      // Only a menu at rest, fully open, closes this way.
      await expect(menuButton(page, true)).toBeVisible();
      await gesture(page);
      await expect(menuButton(page, false)).toBeVisible();
      await expect(firstLink(page)).toBeHidden();
      // The gesture closed the menu and did nothing else.
      await expect(page.getByRole('tab', { name: 'Hesap Analiz', selected: true })).toBeVisible();
      void backend;
      expect(consoleProblems).toEqual([]);
    });
  }
});

test('sharing opens the tweet composer, and a blocked one shows the red snackbar', async ({
  page,
  backend,
  consoleProblems,
}) => {
  // No network here: the new tabs are stood in for by records of what they were asked to load.
  await page.addInitScript(() => {
    // This runs in the page before the app's own scripts, so the app finds the replaced
    // `window.open`. The records hang on `window` for the test to read later.
    const tabs: { opener: unknown; location: { href: string } }[] = [];
    Object.assign(window, { tabs });
    window.open = () => {
      // The first tab opens; the browser blocks the second.
      if (tabs.length > 0) return null;
      // `opener` starts as the window itself, so `cutOff` becomes true only if the app sets it to
      // null. In the same way, `href` leaves "about:blank" only if the app assigns an address.
      tabs.push({ opener: window, location: { href: 'about:blank' } });
      return tabs[0] as unknown as Window;
    };
  });
  // The records hold a reference to the window, which cannot usefully be passed out of the page,
  // so only a boolean and the address are returned.
  const tabs = () =>
    page.evaluate(() =>
      (window as unknown as { tabs: { opener: unknown; location: { href: string } }[] }).tabs.map(
        (tab) => ({ cutOff: tab.opener === null, href: tab.location.href }),
      ),
    );
  await signIn(page);
  const share = page.getByRole('button', { name: 'Tweet Paylas' });

  await share.click();
  expect(await tabs()).toEqual([
    {
      cutOff: true,
      href: 'https://twitter.com/intent/tweet?via=ombrex&text=Ombrex%20sayesinde%20profilimindeki%20etkinlikleri%20kolayca%20kontrol%20edebiliyorum%20&hashtags=ombrex',
    },
  ]);
  await expect(page.getByRole('alert')).toBeHidden();

  await share.click();
  // The title "Hata" and the message are separate pieces of text, read here as one string with no
  // space between them.
  await expect(page.getByRole('alert')).toHaveText('HataTweet Paylasilmadi');
  void backend;
  expect(consoleProblems).toEqual([]);
});

test.describe('on a short screen', () => {
  // The viewport applies to this group alone.
  test.use({ viewport: { width: 390, height: 700 } });

  test('there is no share button', async ({ page, backend, consoleProblems }) => {
    await signIn(page);
    // The counter must be there first: a count of zero would also pass on a page that had not been
    // drawn yet.
    await expect(page.getByRole('button', { name: /^\d+ Seni Takip Etmiyor$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tweet Paylas' })).toHaveCount(0);
    void backend;
    expect(consoleProblems).toEqual([]);
  });
});

test('sign-out ends on the welcome screen with the store empty', async ({
  page,
  backend,
  consoleProblems,
}) => {
  await signIn(page);
  // The session is read before signing out, because its token is needed afterwards to check the
  // logout request.
  const [session] = await backend.sessions();
  expect(await page.evaluate(() => localStorage.getItem('ombrex.cookie'))).toBe(session.token);
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();

  await expect(page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' })).toBeVisible();
  // The token is gone and the store holds nothing, in both of its copies.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.fromEntries(
          Object.keys(localStorage).map((key) => [key, JSON.parse(localStorage.getItem(key)!)]),
        ),
      ),
    )
    .toEqual({ 'ombrex.store': {}, 'ombrex.store.backup': {} });
  const logout = (await backend.log()).filter((entry) => entry.path === '/Auth/Logout');
  expect(logout).toHaveLength(1);
  // The log holds session tokens in masked form, so the token is masked the same way before
  // comparing.
  expect(logout[0].headers.session).toBe(await backend.mask(session.token));

  // Signing in again starts the account analysis page afresh, lists included.
  await page.getByRole('button', { name: 'TWITTER HESABINLA GİRİŞ YAP' }).click();
  await page.getByLabel('Kullanıcı Adınız').fill('demo');
  await page.getByLabel('Parolanız').fill('demo');
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page.getByRole('button', { name: /^\d+ Seni Takip Etmiyor$/ })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Hesap Analiz', selected: true })).toBeVisible();
  // One request belongs to each of the two sign-ins. A count of 1 would mean the second one had
  // reused the old list.
  expect(count(await backend.log(), '/Dashboard/FollowerList')).toBe(2);
  expect(consoleProblems).toEqual([]);
});
