import { createServer } from 'node:net';

import { demoToken, startTestBackend, type TestBackend } from '../../../test/dev_backend';
import { replaceAll } from '../../platform/navigation';
import { AppDialogService } from '../../services/app_dialog_service';
import { AppDatas } from '../../utils/app_datas';
import { sessionEndedByBackend } from '../../utils/session';
import { ApiBase } from '../api_base';
import { AuthService } from './auth_api';

// Jest hoists these mocks above the imports, so AuthService already receives the replaced modules
// when it loads.
jest.mock('../../services/app_dialog_service', () => ({
  AppDialogService: { showToast: jest.fn(), startLoading: jest.fn(), stopLoading: jest.fn() },
}));
jest.mock('../../platform/navigation', () => ({ replaceAll: jest.fn() }));

const showToast = jest.mocked(AppDialogService.showToast);

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  ApiBase.setBaseUrl(backend.url);
  await ApiBase.dioSetUp();
});

// A test may have left the address of a closed port behind, so the real one is put back before the
// last saves are awaited, and the backend closes last.
afterAll(async () => {
  ApiBase.setBaseUrl(backend.url);
  await ApiBase.whenSaved();
  await backend.close();
});

// The URL must be right before anything else is sent. clearAllMocks forgets recorded calls but
// keeps mock implementations.
beforeEach(async () => {
  jest.clearAllMocks();
  ApiBase.setBaseUrl(backend.url);
  await backend.control.reset();
  ApiBase.claerCookie();
});

const logged = async (path: string) =>
  (await backend.control.log()).filter((request) => request.path === path);

/** The Session header that the app sends now, seen by the backend. */
const sessionHeader = async () => {
  // Calls the endpoint without logout(), which would drop the local token and drive the overlay.
  // The header is read from the log, so the reply does not matter.
  await new AuthService().get('Logout');
  return (await logged('/Auth/Logout')).at(-1)?.headers.session;
};

describe('login', () => {
  it('keeps the account record and the token; later requests carry the token', async () => {
    expect(await AuthService.instance.login('demo', 'demo')).toBe(true);

    const [sent] = await logged('/Auth/LoginSystem');
    expect(Object.keys(sent.body as object)).toEqual(['Username', 'Password']);
    const world = await backend.control.world();
    expect(AppDatas.userData).toEqual(world.user);
    expect(ApiBase.hasAuth()).toBe(true);
    const [session] = await backend.control.sessions();
    // The log shows tokens masked, so the expected token goes through the same mask.
    expect(await sessionHeader()).toBe(await backend.control.mask(session.token));
    expect(showToast).not.toHaveBeenCalled();
  });

  it("starts the session afresh: nothing of an earlier one stays but the same account's follows", async () => {
    const { user } = await backend.control.world();
    const signInAs = async (twitterId: unknown) => {
      const token = await demoToken(backend);
      const UserInfo = { ...user, TwitterId: twitterId };
      await backend.control.script({
        path: '/Auth/LoginSystem',
        body: { success: true, message: '', data: token, UserInfo },
      });
      expect(await AuthService.instance.login('demo', 'demo')).toBe(true);
    };
    await signInAs(user.TwitterId);
    AppDatas.forceDatas.set(7n, false);
    AppDatas.followerList = [{ TwitterId: 7n }];
    AppDatas.youDontFollowBack = 3;

    await signInAs(user.TwitterId);
    expect(AppDatas.forceDatas.get(7n)).toBe(false);
    expect([AppDatas.followerList, AppDatas.youDontFollowBack]).toEqual([[], undefined]);

    await signInAs(1300000000000000001n);
    expect(AppDatas.forceDatas.size).toBe(0);
    // A record without an id can be nobody's follows.
    AppDatas.forceDatas.set(7n, false);
    await signInAs(undefined);
    expect(AppDatas.forceDatas.size).toBe(0);
  });

  it('a refusal shows the message unchanged and keeps what was stored', async () => {
    ApiBase.saveCookie('earlier-token');
    AppDatas.userData = { TwitterName: 'earlier' };

    expect(await AuthService.instance.login('demo', 'wrong')).toBe(false);

    expect(showToast).toHaveBeenCalledWith('Kullanıcı adı veya parola hatalı.');
    expect(AppDatas.userData).toEqual({ TwitterName: 'earlier' });
    expect(await sessionHeader()).toBe(await backend.control.mask('earlier-token'));
  });

  // Two routes lead to the same toast. The first two replies become the fallback envelope in the
  // runner, so the server's own "Sunucu hatası." is not shown. The other three count as successful
  // there and are turned down by login's check of UserInfo and token.
  it.each([
    ['HTTP 500', { status: 500, body: { success: false, message: 'Sunucu hatası.' } }],
    ['HTML instead of JSON', { raw: '<html>down</html>', contentType: 'text/html' }],
    ['success without UserInfo', { body: { success: true, message: '', data: 'tok' } }],
    [
      'success whose UserInfo is a list',
      { body: { success: true, message: '', data: 'tok', UserInfo: [] } },
    ],
    [
      'success whose token is not a text',
      { body: { success: true, message: '', data: 42, UserInfo: { TwitterName: 'x' } } },
    ],
  ])('%s fails with "Bir Sorun Oluştu" and stores nothing', async (_label, reply) => {
    await backend.control.script({ path: '/Auth/LoginSystem', ...reply });

    expect(await AuthService.instance.login('demo', 'demo')).toBe(false);

    expect(showToast).toHaveBeenCalledWith('Bir Sorun Oluştu');
    expect(ApiBase.hasAuth()).toBe(false);
    expect(AppDatas.userData).toEqual({});
  });

  it('an unreachable backend fails with "Bir Sorun Oluştu"', async () => {
    ApiBase.setBaseUrl(await closedPortUrl());

    expect(await AuthService.instance.login('demo', 'demo')).toBe(false);

    expect(showToast).toHaveBeenCalledWith('Bir Sorun Oluştu');
    expect(ApiBase.hasAuth()).toBe(false);
  });
});

describe('logout', () => {
  /** What the welcome screen finds when sign-out opens it. */
  let atWelcome: { auth: boolean; users: number; followers: number } | null;
  beforeEach(() => {
    atWelcome = null;
    jest.mocked(replaceAll).mockImplementation(() => {
      atWelcome = {
        auth: ApiBase.hasAuth(),
        users: Object.keys(AppDatas.userData).length,
        followers: AppDatas.followerList.length,
      };
    });
  });

  const signedIn = async () => {
    ApiBase.saveCookie(await demoToken(backend));
    ApiBase.cookieBox.write('lastPing', '2024-03-07 12:00:00.000');
    ApiBase.cookieBox.write('cache', '[]');
    ApiBase.cookieBox.write('cache-date', '07-03-2024');
    AppDatas.userData = { TwitterName: 'demo' };
    AppDatas.followerList = [{ TwitterId: 1 }];
    // Unlike the lists, this entry has to survive the sign-out; expectSignedOut checks for it.
    AppDatas.forceDatas.set(1, true);
  };

  const expectSignedOut = () => {
    expect(atWelcome).toEqual({ auth: false, users: 0, followers: 0 });
    for (const key of ['lastPing', 'cache', 'cache-date']) {
      expect(ApiBase.cookieBox.read(key)).toBeUndefined();
    }
    expect(AppDatas.forceDatas.get(1)).toBe(true);
    // Nothing to wait for: no overlay.
    expect(AppDialogService.startLoading).not.toHaveBeenCalled();
  };

  it('ends the session here before the backend hears of it, then there with the old token', async () => {
    await signedIn();
    const [session] = await backend.control.sessions();

    const farewell = AuthService.instance.logout();
    // Synchronously: a backend that never answers, or an app closed now, leaves nobody signed in.
    expectSignedOut();
    await ApiBase.whenSaved();
    expect(localStorage.getItem('ombrex.cookie')).toBeNull();
    await farewell;

    const [sent] = await logged('/Auth/Logout');
    expect(sent.headers.session).toBe(await backend.control.mask(session.token));
    expect(await backend.control.sessions()).toEqual([]);
  });

  it.each([
    ['the backend unreachable', () => closedPortUrl().then((url) => ApiBase.setBaseUrl(url))],
    [
      'a fault in the request',
      async () => void jest.spyOn(ApiBase.apiClient, 'get').mockRejectedValueOnce('not an Error'),
    ],
  ])('with %s still signs out', async (_case, fault) => {
    await signedIn();
    await fault();
    await AuthService.instance.logout();
    expectSignedOut();
  });

  it.each([
    ['HTTP 401', { status: 401 }],
    ['"SessionTimeout"', { body: { success: false, message: 'x', data: 'SessionTimeout' } }],
  ])('a Logout answered with %s leaves a sign-in made meanwhile alone', async (_case, reply) => {
    await signedIn();
    await backend.control.script({ method: 'GET', path: '/Auth/Logout', ...reply });
    const farewell = AuthService.instance.logout();
    expect(await AuthService.instance.login('demo', 'demo')).toBe(true);
    await farewell;
    expect(ApiBase.hasAuth()).toBe(true);
    expect(sessionEndedByBackend.get()).toBe(false);
  });

  it('sends no Logout when no session is stored', async () => {
    await AuthService.instance.logout();
    expect(await logged('/Auth/Logout')).toEqual([]);
    expect(atWelcome).toEqual({ auth: false, users: 0, followers: 0 });
  });
});

/** An address on loopback where nothing listens: connections are refused at once. */
async function closedPortUrl(): Promise<string> {
  // Port 0 lets the system pick a free port, which must be read before the server closes.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
