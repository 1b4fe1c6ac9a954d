// A reply belongs to the session that sent it. Every operation that writes what a reply said
// (the shared data, the store, the follow overrides, a toast) is started, its reply held back by
// the backend, and its session ended while it waits, in each way a session ends: nothing of it
// may show in the next session, and the request must not outlive its session.
import { ApiModel } from '../src/API/src/_service';
import { ApiBase } from '../src/API/api_base';
import { AuthService } from '../src/API/src/auth_api';
import { BIG_ACCOUNT, DasboardService } from '../src/API/src/dashboard_api';
import { fetchAdapter } from '../src/API/fetch_adapter';
import { FollowService } from '../src/API/src/follow_api';
import { GeneralService } from '../src/API/src/general_api';
import { HomeScreenController } from '../src/controllers/home_screen_controller';
import { AppDialogService } from '../src/services/app_dialog_service';
import { AppDatas, isFailedList, type AccountList } from '../src/utils/app_datas';
import { sessionEndedByBackend } from '../src/utils/session';
import { demoToken, withAppBackend } from './dev_backend';
import { InProcessWorker } from './in_process_worker';

jest.mock('../src/platform/navigation', () => ({ replaceAll: jest.fn(), openOnTop: jest.fn() }));

const backend = withAppBackend();
/** Far longer than any test runs: a reply held this long arrives only if nothing aborts it. */
const HELD_MS = 60_000;

beforeEach(async () => {
  await backend.control.reset();
  AppDatas.clearDatas();
  ApiBase.claerCookie();
  ApiBase.saveCookie(await demoToken(backend));
});

const toasts = () =>
  AppDialogService.overlayState.entries.get().filter((entry) => entry.kind === 'toast');

/** Waits until the backend holds a request to `path` that it has not answered yet. */
async function heldBack(path: string): Promise<void> {
  for (;;) {
    const log = await backend.control.log();
    if (log.some((entry) => entry.path === path && entry.status === 0)) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const WAYS_TO_END: [string, () => Promise<unknown>][] = [
  ['sign-out', () => AuthService.instance.logout()],
  ['another sign-in', () => AuthService.instance.login('demo', 'demo')],
  [
    'the backend ending it',
    async () => {
      await backend.control.script({ method: 'GET', path: '/Dashboard/Me', status: 401 });
      await DasboardService.instance.userDatas();
    },
  ],
];

interface Operation {
  name: string;
  /** The request the backend holds back; others it answers at once. */
  held: { method: 'GET' | 'POST'; path: string };
  start: () => Promise<unknown>;
  /** What the operation must have left: as if it had never run. */
  leftNothing: () => void;
}

const FOLLOWED = 1300000000000000001n;

/** Empty as a new session's list is: neither filled nor marked as failed. */
function expectUntouched(list: AccountList): void {
  expect(list).toHaveLength(0);
  expect(isFailedList(list)).toBe(false);
}

const OPERATIONS: Operation[] = [
  {
    name: 'a list',
    held: { method: 'GET', path: '/Dashboard/FollowerList' },
    start: () => DasboardService.instance.followerList(),
    leftNothing: () => {
      for (const list of [AppDatas.followerList, AppDatas.newFollowerList]) expectUntouched(list);
    },
  },
  {
    name: 'the summary and the lists of the analysis page',
    held: { method: 'GET', path: '/Dashboard/Data' },
    start: async () => {
      for (const path of ['FollowerList', 'FriendsList', 'UnFollowerList', 'DoesntFollowYouList']) {
        await backend.control.script({ path: `/Dashboard/${path}`, delayMs: HELD_MS });
      }
      const controller = new HomeScreenController(() => undefined);
      controller.onInit();
      // The page's work is done once its loading state is over.
      await new Promise<void>((resolve) => {
        const check = () => (controller.isLoading ? setTimeout(check, 10) : resolve());
        check();
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
    },
    leftNothing: () => {
      expect(AppDatas.youDontFollowBack).toBeUndefined();
      for (const list of [AppDatas.followerList, AppDatas.unFollowerList]) expectUntouched(list);
    },
  },
  {
    name: 'the who-viewed query',
    held: { method: 'POST', path: '/WhoViewedMyProfile/GetWVMOData' },
    start: () => GeneralService.instance.whoViewProfile(),
    leftNothing: () => {
      expect(AppDatas.whoViewedMyProfileList).toEqual([]);
      expect(ApiBase.cookieBox.read('cache')).toBeUndefined();
      expect(ApiBase.cookieBox.read('cache-date')).toBeUndefined();
    },
  },
  {
    name: 'the analysis trigger',
    held: { method: 'GET', path: '/Analysis/Merge' },
    start: () => GeneralService.instance.merge(),
    leftNothing: () => expect(ApiBase.cookieBox.read('lastPing')).toBeUndefined(),
  },
  {
    name: 'a follow',
    held: { method: 'POST', path: '/FollowSystem/Create' },
    start: () => FollowService.instance.follow(FOLLOWED),
    leftNothing: () => expect(AppDatas.forceDatas.has(FOLLOWED)).toBe(false),
  },
];

describe.each(WAYS_TO_END)('after %s', (_way, endSession) => {
  it.each(OPERATIONS.map((operation) => [operation.name, operation] as const))(
    'a reply to %s changes nothing, and its request is aborted',
    async (_name, { held, start, leftNothing }) => {
      await backend.control.script({ ...held, delayMs: HELD_MS });
      const running = start();
      await heldBack(held.path);

      await endSession();
      // Resolves long before the held reply would come: the request did not outlive its session.
      await running;

      leftNothing();
      expect(toasts()).toEqual([]);
    },
  );
});

it("the reply that tells of the session's end is its caller's; the replies after it are not", async () => {
  await backend.control.script({ path: '/Dashboard/FollowerList', status: 401 });
  await backend.control.script({ method: 'POST', path: '/FollowSystem/Create', delayMs: HELD_MS });
  const follow = FollowService.instance.follow(FOLLOWED);
  await heldBack('/FollowSystem/Create');

  // The runner answers this call as it always did: the list failed, the token is gone.
  await DasboardService.instance.followerList();
  expect(AppDatas.followerList).toHaveLength(0);
  expect(ApiBase.hasAuth()).toBe(false);
  expect(sessionEndedByBackend.get()).toBe(true);

  await follow;
  expect(AppDatas.forceDatas.has(FOLLOWED)).toBe(false);
  expect(toasts()).toEqual([]);
});

it('a list a decode worker reads is stopped with its worker at sign-out', async () => {
  const workers: InProcessWorker[] = [];
  const shippedAdapter = ApiBase.apiClient.defaults.transport;
  ApiBase.apiClient.defaults.transport = fetchAdapter(
    { connectMs: 45000, silenceMs: 45000 },
    undefined,
    undefined,
    () => {
      const worker = new InProcessWorker();
      workers.push(worker);
      return worker;
    },
  );
  try {
    AppDatas.userData = { FollowersCount: BIG_ACCOUNT };
    await backend.control.script({ path: '/Dashboard/FollowerList', delayMs: HELD_MS });
    const late = DasboardService.instance.followerList();
    await heldBack('/Dashboard/FollowerList');

    await AuthService.instance.logout();
    await late;

    expect(workers.map((worker) => worker.terminated)).toEqual([true]);
    expectUntouched(AppDatas.followerList);
  } finally {
    ApiBase.apiClient.defaults.transport = shippedAdapter;
  }
});

it('the next session asks for its own lists', async () => {
  await backend.control.script({ path: '/Dashboard/FollowerList', delayMs: HELD_MS });
  const late = DasboardService.instance.followerList();
  await heldBack('/Dashboard/FollowerList');
  expect(await AuthService.instance.login('demo', 'demo')).toBe(true);
  await late;

  const list = await DasboardService.instance.followerList();
  expect(list.length).toBeGreaterThan(0);
  expect(AppDatas.followerList).toBe(list);
});

it('a sign-in clears the banner of a session the backend ended', async () => {
  await backend.control.script({ path: '/Dashboard/Me', status: 401 });
  expect(await DasboardService.instance.userDatas()).toBe(ApiModel.fallback);
  expect(sessionEndedByBackend.get()).toBe(true);
  expect(await AuthService.instance.login('demo', 'demo')).toBe(true);
  expect(sessionEndedByBackend.get()).toBe(false);
});
