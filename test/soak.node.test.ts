// Long runs against the development backend with faults mixed in: many sign-in / sign-out
// cycles, then a thousand follow / unfollow calls in bursts with one in five failing. Nothing
// may be left behind (sessions, overlay, waits) and the follow overrides must agree with what
// the backend last accepted.
import { startTestBackend, type ScriptedReply, type TestBackend } from './dev_backend';
import { AppDialogService } from '../src/services/app_dialog_service';
import { AppDatas } from '../src/utils/app_datas';
import { ApiBase } from '../src/API/api_base';
import { AppService } from '../src/API/src/_service';
import { AuthService } from '../src/API/src/auth_api';
import { DasboardService } from '../src/API/src/dashboard_api';
import { FollowService } from '../src/API/src/follow_api';

// Seconds in a normal run; generous so that a run under --detectOpenHandles finishes too.
jest.setTimeout(30_000);

const CYCLES = 200;
const BURSTS = 100;
const BURST_SIZE = 10;
/** One call in five fails. */
const FAILURES_PER_BURST = 2;

let backend: TestBackend;
const realSleep = AppService.sleep;
let waits = 0;
let pendingWaits = 0;
let showToast: jest.SpyInstance;
let startLoading: jest.SpyInstance;
let stopLoading: jest.SpyInstance;

/** A small seeded generator, so that a failing run can be repeated exactly. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) % below) as number;
  };
}
const random = randomSource(20240307);

beforeAll(async () => {
  // The per-session rate limit is not under test here; it would answer 429 to the long bursts.
  backend = await startTestBackend({ rateLimitPerMinute: 1_000_000 });
  ApiBase.setBaseUrl(backend.url);
  await ApiBase.dioSetUp();
  // The 2 s retry wait is counted instead of waited; none may still be pending at the end.
  AppService.sleep = async () => {
    waits += 1;
    pendingWaits += 1;
    await Promise.resolve();
    pendingWaits -= 1;
  };
});

afterAll(async () => {
  AppService.sleep = realSleep;
  await ApiBase.whenSaved();
  await backend.close();
});

beforeEach(() => {
  waits = 0;
  // Real toasts keep a timer each; only their texts matter here.
  showToast = jest.spyOn(AppDialogService, 'showToast').mockImplementation(() => {});
  startLoading = jest.spyOn(AppDialogService, 'startLoading');
  stopLoading = jest.spyOn(AppDialogService, 'stopLoading');
});

afterEach(() => {
  jest.restoreAllMocks();
  expect(pendingWaits).toBe(0);
  expect(AppDialogService.loadingEntry).toBeNull();
});

const HTML_PAGE = '<!DOCTYPE html><title>502</title><h1>Bad Gateway</h1>';

/** Ways a request can fail, each one different on the wire. */
const failures: Omit<ScriptedReply, 'path'>[] = [
  { status: 500, body: { success: false, message: 'Sunucu hatası.' } },
  { status: 502, raw: HTML_PAGE, contentType: 'text/html; charset=utf-8' },
  { status: 200, body: { success: false, message: 'Hesap bulunamadı.', data: null } },
  { status: 200, raw: '{"success":tr', contentType: 'application/json; charset=utf-8' },
  { status: 429, times: 3 },
];

describe('sign-in and sign-out', () => {
  it(`${CYCLES} cycles with failing sign-ins and sign-outs leave nothing behind`, async () => {
    await backend.control.reset();
    await backend.control.clearLog();
    const problems: string[] = [];
    let failedLogouts = 0;
    let retriedLogins = 0;

    for (let cycle = 0; cycle < CYCLES; cycle++) {
      // Every fifth sign-in fails, in turn by each fault or a wrong password; so does every
      // fifth sign-out.
      const fault = cycle % 5 === 0 ? (cycle / 5) % (failures.length + 1) : -1;
      const loginFault = failures[fault] as Omit<ScriptedReply, 'path'> | undefined;
      const wrongPassword = fault === failures.length;
      const logoutFault = cycle % 5 === 2;
      if (loginFault) await backend.control.script({ path: '/Auth/LoginSystem', ...loginFault });
      if (loginFault?.status === 429) retriedLogins += 1;
      if (logoutFault) await backend.control.script({ path: '/Auth/Logout', status: 500 });
      const expectSignIn = !loginFault && !wrongPassword;

      const signedIn = await AuthService.instance.login('demo', wrongPassword ? 'nope' : 'demo');

      if (signedIn !== expectSignIn) problems.push(`cycle ${cycle}: signed in = ${signedIn}`);
      if (!signedIn) {
        if (ApiBase.hasAuth()) problems.push(`cycle ${cycle}: a token without a sign-in`);
        continue;
      }
      const me = await DasboardService.instance.userDatas();
      if (!me.success) problems.push(`cycle ${cycle}: the session was not accepted`);
      await AuthService.instance.logout();
      if (logoutFault) failedLogouts += 1;
      if (ApiBase.hasAuth() || Object.keys(AppDatas.userData).length > 0) {
        problems.push(`cycle ${cycle}: still signed in after sign-out`);
      }
    }

    expect(problems).toEqual([]);
    const log = await backend.control.log();
    const sessionOf = (path: string) =>
      log.filter((entry) => entry.path === path).map((entry) => entry.headers.session);
    // Every sign-in starts signed out: no stale token goes along.
    expect(sessionOf('/Auth/LoginSystem').filter((session) => session !== undefined)).toEqual([]);
    // Each session is new, and its own sign-out carries it.
    const loggedOut = sessionOf('/Auth/Logout');
    expect(new Set(loggedOut).size).toBe(loggedOut.length);
    expect(sessionOf('/Dashboard/Me')).toEqual(loggedOut);
    // Only the sessions whose sign-out failed on the backend's side are still open there.
    const open = await Promise.all(
      (await backend.control.sessions()).map((session) => backend.control.mask(session.token)),
    );
    const failedOnBackend = log
      .filter((entry) => entry.path === '/Auth/Logout' && entry.status === 500)
      .map((entry) => entry.headers.session);
    expect(open.sort()).toEqual((failedOnBackend as string[]).sort());
    expect(failedOnBackend).toHaveLength(failedLogouts);
    expect(waits).toBe(2 * retriedLogins);
    expect(startLoading.mock.calls.length).toBe(stopLoading.mock.calls.length);
  });
});

describe('follow and unfollow', () => {
  type Ids = (number | string)[];
  type World = { followers: Ids; friends: Ids; unfollowers: Ids };
  const world = async (): Promise<World> => backend.control.world() as Promise<World>;

  it(`${BURSTS * BURST_SIZE} calls in bursts, one in five failing, agree with the backend`, async () => {
    await backend.control.reset();
    AppDatas.forceDatas.clear();
    expect(await AuthService.instance.login('demo', 'demo')).toBe(true);
    const start = await world();
    // The ids that survive a JS number (text ids, small ones and the first account's); the
    // others have 19 digits and reach the app's records only through a lossless decoder.
    const accounts = [
      ...new Set([...start.followers, ...start.friends, ...start.unfollowers]),
    ].filter((id) => typeof id === 'string' || String(id).length < 16 || id === start.followers[0]);
    expect(accounts.length).toBeGreaterThanOrEqual(2 * BURST_SIZE);
    await backend.control.clearLog();
    const problems: string[] = [];
    let transient = 0;

    for (let burst = 0; burst < BURSTS; burst++) {
      // Distinct accounts within a burst: the order of two replies for one account is the
      // network's, not ours.
      const chosen = [...accounts];
      for (let i = chosen.length - 1; i > 0; i--) {
        const j = random(i + 1);
        [chosen[i], chosen[j]] = [chosen[j], chosen[i]];
      }
      const calls = chosen.slice(0, BURST_SIZE).map((id) => ({ id, follow: random(2) === 0 }));
      const failing = new Set<number>();
      while (failing.size < FAILURES_PER_BURST) failing.add(random(BURST_SIZE));
      const pathOf = (follow: boolean) =>
        follow ? '/FollowSystem/Create' : '/FollowSystem/Destroy';

      // Now and then a single 429 first, which its retry gets past; it goes on a path with
      // more calls than failures, so it is always taken in this burst.
      if (burst % 4 === 1) {
        const follow = calls[0].follow;
        const onPath = calls.filter((call) => call.follow === follow).length;
        const failingOnPath = [...failing].filter((index) => calls[index].follow === follow).length;
        if (onPath > failingOnPath) {
          await backend.control.script({ path: pathOf(follow), status: 429 });
          transient += 1;
        }
      }
      let kind = burst;
      for (const index of failing) {
        // Three 429s on one path could be shared between calls; here each failure is one reply.
        const failure = failures[kind++ % (failures.length - 1)];
        await backend.control.script({ path: pathOf(calls[index].follow), ...failure });
      }
      const toastsBefore = showToast.mock.calls.length;

      await Promise.all(
        calls.map(({ id, follow }) =>
          follow ? FollowService.instance.follow(id) : new FollowService().unFollow(id),
        ),
      );

      const toasts = showToast.mock.calls.length - toastsBefore;
      if (toasts !== FAILURES_PER_BURST) problems.push(`burst ${burst}: ${toasts} toasts`);
      // The backend's follow state is the sum of the calls it accepted.
      const following = new Set((await world()).friends);
      for (const [id, offerFollow] of AppDatas.forceDatas) {
        if (offerFollow === following.has(id as number)) {
          problems.push(`burst ${burst}: account ${id} shows offerFollow=${offerFollow}`);
        }
      }
    }

    expect(problems).toEqual([]);
    const sent = (await backend.control.log()).filter((entry) =>
      entry.path.startsWith('/FollowSystem/'),
    );
    expect(sent).toHaveLength(BURSTS * BURST_SIZE + transient);
    expect(waits).toBe(transient);
    expect(ApiBase.hasAuth()).toBe(true);
  });
});
