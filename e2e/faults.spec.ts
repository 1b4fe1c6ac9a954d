// Every endpoint in turn answers with each fault a backend can produce, while a user walks the
// screen that calls it: the screen reports what it should (a toast or nothing), no overlay or
// spinner is left behind, nothing is logged, and once the backend behaves the same action works.
import type { Page } from '@playwright/test';

import { openFollowerLists } from './app';
import {
  FAULTS,
  OUTCOME_TIMEOUT,
  SLOW_REPLY_MS,
  accountRows,
  answeredFromNow,
  backendReply,
  counter,
  demoSignInBody,
  expect,
  expectListCountersLoaded,
  expectPending,
  expectWelcomeView,
  firstFollower,
  freshSignIn,
  installFreshStarts,
  lastStatus,
  overlay,
  pullToRefresh,
  refreshArea,
  shellTab,
  startAfresh,
  storedToken,
  storedValues,
  test,
  toast,
  toastSays,
  welcomeLoginButton,
  whileWaiting,
  world,
  type Endpoint,
  type Fault,
  type WalkContext,
} from './faults_helpers';

interface Walk {
  title: string;
  /** Each of these answers with the fault. */
  endpoints: Endpoint[];
  /** Calls of each endpoint that one `fail` makes. */
  callsPerRun?: number;
  /** The screen reports a failure with a toast; otherwise it must stay quiet. */
  toasts: boolean;
  /** A token is stored while the walk runs (sign-in and sign-out have none after a fault). */
  hasSession: boolean;
  /** Brings the app to where `fail` starts: at first, then whenever the session has gone. */
  prepare(context: WalkContext): Promise<void>;
  /** Prepares again after every fault, not only after one that ended the session. */
  prepareEachTime?: boolean;
  /** Does what sends the request while the fault is scripted, and checks what the user sees. */
  fail(context: WalkContext, fault: Fault): Promise<void>;
  /** The same once the backend answers for itself. */
  succeed(context: WalkContext): Promise<void>;
  /** Where a user waits for the reply: the backend's own reply, sent late. */
  slow?: {
    reply(context: WalkContext): Promise<unknown>;
    /** Sends, checks the waiting view while the reply is out, then the outcome. */
    run(context: WalkContext): Promise<void>;
  };
}

const LOGIN: Endpoint = { method: 'POST', path: '/Auth/LoginSystem' };
const LOGOUT: Endpoint = { method: 'GET', path: '/Auth/Logout' };
const ME: Endpoint = { method: 'GET', path: '/Dashboard/Me' };
const SUMMARY: Endpoint = { method: 'GET', path: '/Dashboard/Data' };
const LISTS: Endpoint[] = [
  '/Dashboard/FollowerList',
  '/Dashboard/FriendsList',
  '/Dashboard/UnFollowerList',
  '/Dashboard/DoesntFollowYouList',
].map((path) => ({ method: 'GET', path }));
const ACTIVE_MERGE: Endpoint = { method: 'GET', path: '/Dashboard/GetActiveMerge' };
const MERGE: Endpoint = { method: 'GET', path: '/Analysis/Merge' };
const WHO_VIEWED: Endpoint = { method: 'POST', path: '/WhoViewedMyProfile/GetWVMOData' };
const VIDEO: Endpoint = { method: 'POST', path: '/DownloadMedia/Video' };

/** A toast's default duration. */
const TOAST_MS = 1000;
const TWEET_LINK = 'https://x.com/demo/status/1790000000000000042';
const SUMMARY_FAILED = '— Geri Takip Etmiyorsun';
const SOME_DATA_FAILED = 'Bazı veriler yüklenemedi. Yenilemek için aşağı çekin.';

// --- Sign-in ---------------------------------------------------------------------------------

const loginButton = (page: Page) => page.getByRole('button', { name: 'Giriş Yap', exact: true });

const signInWalk: Walk = {
  title: 'sign-in',
  endpoints: [LOGIN],
  toasts: true,
  hasSession: false,
  async prepare({ page }) {
    await startAfresh(page);
    await page.goto('/');
    await welcomeLoginButton(page).click();
    await page.getByLabel('Kullanıcı Adınız').fill(demoSignInBody.Username);
    await page.getByLabel('Parolanız').fill(demoSignInBody.Password);
  },
  async fail({ page }, fault) {
    await loginButton(page).click();
    await whileWaiting(fault, () => expect(overlay(page)).toBeVisible());
    await expect(toast(page)).toHaveText(fault.message, { timeout: OUTCOME_TIMEOUT });
    // Still on the login screen, with what was typed.
    await expect(page.getByText('GİRİŞ YAPIN', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Kullanıcı Adınız')).toHaveValue(demoSignInBody.Username);
    await expect(page.getByLabel('Parolanız')).toHaveValue(demoSignInBody.Password);
    await expect(shellTab(page)).toHaveCount(0);
  },
  async succeed({ page }) {
    await loginButton(page).click();
    await expect(shellTab(page)).toBeVisible();
  },
  slow: {
    reply: ({ request }) => backendReply(request, LOGIN, { body: demoSignInBody }),
    async run({ page, backend }) {
      await loginButton(page).click();
      await expectPending(backend, LOGIN);
      await expect(overlay(page)).toBeVisible();
      await expect(shellTab(page)).toBeVisible({ timeout: SLOW_REPLY_MS + OUTCOME_TIMEOUT });
      expect(await storedToken(page)).not.toBeNull();
    },
  },
};

// --- Sign-out --------------------------------------------------------------------------------

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
}

const signOutWalk: Walk = {
  title: 'sign-out',
  endpoints: [LOGOUT],
  toasts: false,
  hasSession: false,
  prepare: ({ page }) => freshSignIn(page),
  prepareEachTime: true,
  async fail({ page }) {
    await signOut(page);
    // The session ends here first: the welcome view comes while the backend is still being told
    // (a 429 is still being retried), with nothing to wait for.
    await expectWelcomeView(page);
    await expect(overlay(page)).toHaveCount(0);
    await expect.poll(() => storedValues(page)).toEqual({});
  },
  async succeed({ page, backend }) {
    const token = await storedToken(page);
    await signOut(page);
    await expectWelcomeView(page);
    await expect
      .poll(async () => (await backend.sessions()).map((session) => session.token))
      .not.toContain(token);
  },
};

// --- Start-up with a stored session ------------------------------------------------------------

const startUpWalk: Walk = {
  title: 'the start-up check',
  endpoints: [ME],
  toasts: false,
  hasSession: true,
  prepare: ({ page }) => freshSignIn(page),
  async fail({ page }, fault) {
    await page.goto('/');
    await whileWaiting(fault, async () => {
      await expect(page.getByText('HOŞ GELDİN', { exact: true })).toBeVisible();
      await expect(welcomeLoginButton(page)).toHaveCount(0);
    });
    await expectWelcomeView(page);
  },
  async succeed({ page }) {
    await page.goto('/');
    await expect(shellTab(page)).toBeVisible({ timeout: OUTCOME_TIMEOUT });
  },
  slow: {
    reply: async ({ page, request }) =>
      backendReply(request, ME, { token: await storedToken(page) }),
    async run({ page, backend }) {
      await page.goto('/');
      await expectPending(backend, ME);
      // Checking: the logo and the title only, no way to the login screen yet.
      await expect(page.getByText('HOŞ GELDİN', { exact: true })).toBeVisible();
      await expect(welcomeLoginButton(page)).toHaveCount(0);
      await expect(shellTab(page)).toBeVisible({ timeout: SLOW_REPLY_MS + OUTCOME_TIMEOUT });
    },
  },
};

// --- The analysis page's summary -------------------------------------------------------------

const summaryWalk: Walk = {
  title: 'the dashboard summary',
  endpoints: [SUMMARY],
  // The shell's first load, then a pull to refresh.
  callsPerRun: 2,
  toasts: true,
  hasSession: true,
  prepare: async () => undefined,
  async fail({ page, backend }, fault) {
    const summaries = await answeredFromNow(backend, SUMMARY);
    await freshSignIn(page);
    const said = toastSays(page, SOME_DATA_FAILED);
    await expectListCountersLoaded(page, fault.endsSession);
    await summaries.until(fault.sends);
    // Nothing has arrived: a dash, not the loading text, and the page says so.
    await expect(counter(page, SUMMARY_FAILED)).toBeVisible();
    await said;

    const saidAgain = toastSays(page, SOME_DATA_FAILED);
    await pullToRefresh(page);
    await whileWaiting(fault, () => expect(refreshArea(page)).toHaveAttribute('aria-busy', 'true'));
    await summaries.until(2 * fault.sends);
    await saidAgain;
    await expect(refreshArea(page)).not.toHaveAttribute('aria-busy', 'true', {
      timeout: OUTCOME_TIMEOUT,
    });
    await expect(counter(page, SUMMARY_FAILED)).toBeVisible();
  },
  async succeed({ page, request }) {
    const shown = `${(await world(request)).summary.YouDontFollowBack} Geri Takip Etmiyorsun`;
    await freshSignIn(page);
    await expect(counter(page, shown)).toBeVisible();
    await pullToRefresh(page);
    await expect(refreshArea(page)).toHaveAttribute('aria-busy', 'true');
    await expect(refreshArea(page)).not.toHaveAttribute('aria-busy', 'true');
    await expect(counter(page, shown)).toBeVisible();
  },
};

// --- The four account lists, loaded together when the shell opens ----------------------------

const listsWalk: Walk = {
  title: 'the four account lists',
  endpoints: LISTS,
  toasts: true,
  hasSession: true,
  prepare: async () => undefined,
  async fail({ page, request }, fault) {
    const { summary } = await world(request);
    await freshSignIn(page);
    const said = toastSays(page, SOME_DATA_FAILED);
    await whileWaiting(fault, () => expect(counter(page, 'Yükleniyor Yeni Takipçi')).toBeVisible());
    // Failed lists show a dash once all four calls are over, never 0; the summary is unaffected.
    for (const label of ['Yeni Takipçi', 'Takipten Çıkanlar', 'Seni Takip Etmiyor']) {
      await expect(counter(page, `— ${label}`)).toBeVisible({ timeout: OUTCOME_TIMEOUT });
    }
    if (fault.endsSession) {
      // The summary is the ended session's too: whether it came before the end decides.
      const summaryCounter = `^(${summary.YouDontFollowBack}|—) Geri Takip Etmiyorsun$`;
      await expect(page.getByRole('button', { name: new RegExp(summaryCounter) })).toBeVisible();
      await expect(page.getByTestId('session-ended-banner')).toBeVisible();
    } else {
      await expect(
        counter(page, `${summary.YouDontFollowBack} Geri Takip Etmiyorsun`),
      ).toBeVisible();
    }
    await said;
    await counter(page, '— Yeni Takipçi').click();
    await expect(
      page.getByText('Bu liste yüklenemedi. Yenilemek için analiz sayfasını aşağı çekin.'),
    ).toBeVisible();
    await expect(accountRows(page)).toHaveCount(0);
  },
  async succeed({ page, request }) {
    const { followers, unfollowers, doesntFollowYou } = await world(request);
    await freshSignIn(page);
    await expect(counter(page, `${Math.floor(followers.length / 10)} Yeni Takipçi`)).toBeVisible();
    await expect(counter(page, `${unfollowers.length} Takipten Çıkanlar`)).toBeVisible();
    await expect(counter(page, `${doesntFollowYou.length} Seni Takip Etmiyor`)).toBeVisible();
    await openFollowerLists(page);
    await expect(accountRows(page).first()).toBeVisible();
  },
};

// --- Following and unfollowing from a row ------------------------------------------------------

function followWalk(name: 'Create' | 'Destroy'): Walk {
  const following = name === 'Destroy';
  const [offered, afterwards] = following
    ? ['Takibi Bırak', 'Takip Et']
    : ['Takip Et', 'Takibi Bırak'];
  let handle = '';
  const row = (page: Page, text: string) =>
    page.getByRole('button', { name: `${text} ${handle}`, exact: true });
  return {
    title: following ? 'unfollowing' : 'following',
    endpoints: [{ method: 'POST', path: `/FollowSystem/${name}` }],
    toasts: true,
    hasSession: true,
    async prepare({ page, request }) {
      handle = '@' + (await firstFollower(request, following)).TwitterName;
      await freshSignIn(page);
      await expectListCountersLoaded(page);
      await openFollowerLists(page);
    },
    async fail({ page }, fault) {
      await row(page, offered).click();
      await expect(toast(page)).toHaveText(fault.message, { timeout: OUTCOME_TIMEOUT });
      await expect(row(page, offered)).toBeVisible();
      await expect(row(page, afterwards)).toHaveCount(0);
    },
    async succeed({ page }) {
      await row(page, offered).click();
      await expect(row(page, afterwards)).toBeVisible();
      await expect(toast(page)).toHaveCount(0);
    },
  };
}

// --- The analysis trigger, sent when the shell opens -----------------------------------------

const activeMergeWalk: Walk = {
  title: 'the active-analysis check',
  endpoints: [ACTIVE_MERGE],
  toasts: false,
  hasSession: true,
  prepare: async () => undefined,
  async fail({ page, backend }, fault) {
    const checks = await answeredFromNow(backend, ACTIVE_MERGE);
    await freshSignIn(page);
    await checks.until(fault.sends);
    await expectListCountersLoaded(page, fault.endsSession);
  },
  async succeed({ page, backend }) {
    const merged = (await backend.log()).some((entry) => entry.path === MERGE.path);
    // Each faulted check had seconds to send it before this step.
    expect(merged, 'a failed check started an analysis').toBe(false);
    const merges = await answeredFromNow(backend, MERGE);
    await freshSignIn(page);
    await merges.until(1);
    await expect.poll(() => storedValues(page)).toHaveProperty('lastPing');
  },
};

const mergeWalk: Walk = {
  title: 'starting an analysis',
  endpoints: [MERGE],
  toasts: false,
  hasSession: true,
  prepare: async () => undefined,
  async fail({ page, backend }, fault) {
    const merges = await answeredFromNow(backend, MERGE);
    await freshSignIn(page);
    await merges.until(fault.sends);
    // The backend was asked, whatever it answered: the 23-hour hold starts all the same.
    await expect.poll(() => storedValues(page)).toHaveProperty('lastPing');
    await expectListCountersLoaded(page, fault.endsSession);
  },
  async succeed({ page, backend }) {
    const merges = await answeredFromNow(backend, MERGE);
    await freshSignIn(page);
    await merges.until(1);
    expect(await lastStatus(backend, MERGE)).toBe(200);
    await expect.poll(() => storedValues(page)).toHaveProperty('lastPing');
  },
};

// --- Who viewed my profile ---------------------------------------------------------------------

const whoViewedSpinner = (page: Page) => page.getByTestId('who-viewed-loading');
const whoViewedTitle = (page: Page) =>
  page.getByRole('heading', { name: 'PROFİLİME BAKANLAR', exact: true });
// The list's rows carry the same names: look in the photo row.
const viewerPhotos = (page: Page) =>
  page.getByTestId('viewer-photos').getByRole('img', { name: /^@/ });

/** Leaves the page first, so that it mounts afresh and asks again. */
async function openWhoViewed(page: Page) {
  await shellTab(page).click();
  await shellTab(page, 'Profilime Bakanlar').click();
}

const whoViewedWalk: Walk = {
  title: 'who viewed my profile',
  endpoints: [WHO_VIEWED],
  toasts: false,
  hasSession: true,
  prepare: ({ page }) => freshSignIn(page),
  async fail({ page }, fault) {
    await openWhoViewed(page);
    await whileWaiting(fault, () => expect(whoViewedSpinner(page)).toBeVisible());
    // Nothing was ever loaded: the page says the query failed and offers to try again.
    await expect(whoViewedTitle(page)).toBeVisible({ timeout: OUTCOME_TIMEOUT });
    await expect(whoViewedSpinner(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Görsel Olarak İndir' })).toBeVisible();
    await expect(page.getByText('Profiline bakanlar yüklenemedi.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tekrar Dene' })).toBeVisible();
    await expect(viewerPhotos(page)).toHaveCount(0);
    await expect(accountRows(page)).toHaveCount(0);
  },
  async succeed({ page }) {
    await openWhoViewed(page);
    await expect(viewerPhotos(page).first()).toBeVisible();
    await expect(accountRows(page).first()).toBeVisible();
  },
  slow: {
    reply: async ({ page, request }) =>
      backendReply(request, WHO_VIEWED, {
        token: await storedToken(page),
        body: { LastQueryTime: '', OldDatas: [] },
      }),
    async run({ page, backend }) {
      await openWhoViewed(page);
      await expectPending(backend, WHO_VIEWED);
      await expect(whoViewedSpinner(page)).toBeVisible();
      await expect(whoViewedTitle(page)).toBeVisible({ timeout: SLOW_REPLY_MS + OUTCOME_TIMEOUT });
      await expect(whoViewedSpinner(page)).toHaveCount(0);
      await expect(viewerPhotos(page).first()).toBeVisible();
    },
  },
};

// --- Resolving a tweet link --------------------------------------------------------------------

const linkField = (page: Page) => page.getByLabel('Video Linkini Buraya Yapıştırın...');
const resolveButton = (page: Page) => page.getByRole('button', { name: 'Videoyu Olustur' });
const downloadButton = (page: Page) => page.getByRole('button', { name: 'Indirmeyi Baslat' });

const videoWalk: Walk = {
  title: 'resolving a video link',
  endpoints: [VIDEO],
  toasts: true,
  hasSession: true,
  async prepare({ page }) {
    await freshSignIn(page);
    await shellTab(page, 'Video İndir').click();
    await linkField(page).fill(TWEET_LINK);
  },
  async fail({ page }, fault) {
    await resolveButton(page).click();
    await whileWaiting(fault, () => expect(overlay(page)).toBeVisible());
    await expect(toast(page)).toHaveText(fault.message, { timeout: OUTCOME_TIMEOUT });
    await expect(linkField(page)).toHaveValue(TWEET_LINK);
    await expect(downloadButton(page)).toHaveCount(0);
  },
  async succeed({ page }) {
    await resolveButton(page).click();
    await expect(downloadButton(page)).toBeVisible();
    await expect(page.getByRole('img', { name: 'Video İndir' })).toBeVisible();
  },
  slow: {
    reply: async ({ page, request }) =>
      backendReply(request, VIDEO, { token: await storedToken(page), body: { URL: TWEET_LINK } }),
    async run({ page, backend }) {
      await resolveButton(page).click();
      await expectPending(backend, VIDEO);
      await expect(overlay(page)).toBeVisible();
      await expect(downloadButton(page)).toBeVisible({ timeout: SLOW_REPLY_MS + OUTCOME_TIMEOUT });
    },
  },
};

const WALKS: Walk[] = [
  signInWalk,
  signOutWalk,
  startUpWalk,
  summaryWalk,
  listsWalk,
  followWalk('Create'),
  followWalk('Destroy'),
  activeMergeWalk,
  mergeWalk,
  whoViewedWalk,
  videoWalk,
];

const paths = (walk: Walk) => walk.endpoints.map((endpoint) => endpoint.path).join(', ');

test.describe('under backend faults', () => {
  for (const walk of WALKS) {
    test(`${walk.title} (${paths(walk)})`, async ({ page, backend, request, appErrors }) => {
      // Real waits: the runner's 429 retries (4 s a fault) and the slow reply.
      test.setTimeout(120_000);
      const context: WalkContext = { page, backend, request };
      await installFreshStarts(page);
      // The page's timers run in real time, but a test can move them on.
      await page.clock.install();
      await walk.prepare(context);

      for (const fault of FAULTS) {
        await test.step(fault.name, async () => {
          const sends = fault.sends * (walk.callsPerRun ?? 1);
          for (const endpoint of walk.endpoints) {
            await backend.script({ ...endpoint, ...fault.reply, times: sends });
          }
          const answered = await Promise.all(
            walk.endpoints.map((endpoint) => answeredFromNow(backend, endpoint)),
          );
          await walk.fail(context, fault);
          // Each call went out, retried only after a 429, and no more than twice.
          for (const calls of answered) await calls.exactly(sends);

          await expect(overlay(page)).toHaveCount(0);
          if (!walk.toasts) await expect(toast(page)).toHaveCount(0);
          if (walk.hasSession && !fault.endsSession) {
            expect(await storedToken(page)).not.toBeNull();
          } else {
            await expect.poll(() => storedToken(page)).toBeNull();
          }
          expect(appErrors()).toEqual([]);

          await backend.clearScripts();
          if (walk.toasts) {
            // The toast's second, on the page's clock: the next toast must not be taken for it.
            await page.clock.fastForward(TOAST_MS);
            await expect(toast(page)).toHaveCount(0);
          }
          if (walk.prepareEachTime || fault.endsSession) await walk.prepare(context);
        });
      }

      await test.step('the backend answers again', async () => {
        await walk.succeed(context);
        await expect(overlay(page)).toHaveCount(0);
      });

      const { slow } = walk;
      if (slow) {
        await test.step(`a reply that takes ${SLOW_REPLY_MS / 1000} s`, async () => {
          await walk.prepare(context);
          const body = await slow.reply(context);
          for (const endpoint of walk.endpoints) {
            await backend.script({ ...endpoint, body, delayMs: SLOW_REPLY_MS });
          }
          await slow.run(context);
          await expect(overlay(page)).toHaveCount(0);
        });
      }
      expect(appErrors()).toEqual([]);
    });
  }
});
