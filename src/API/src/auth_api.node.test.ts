/*
 * Signs in and out through AuthService against a test backend, with toasts, the loading overlay
 * and navigation replaced by mocks. ApiBase and AppDatas hold state shared by all tests, so the
 * hook before each test points the app back at the backend, resets it and drops the token. The
 * login tests compare what the backend logged with what the app stored, and the logout tests
 * record the order of the mocked calls to prove what is already gone when the overlay closes.
 */
import { createServer } from 'node:net';

import { demoToken, startTestBackend, type TestBackend } from '../../../test/dev_backend';
import { replaceAll } from '../../platform/navigation';
import { AppDialogService } from '../../services/app_dialog_service';
import { AppDatas } from '../../utils/app_datas';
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
  const order: string[] = [];
  beforeEach(() => {
    order.length = 0;
    // `void` discards the new length that push returns, as these mocks must return nothing.
    jest.mocked(AppDialogService.startLoading).mockImplementation(() => void order.push('start'));
    jest.mocked(AppDialogService.stopLoading).mockImplementation(() => {
      // What the user sees when the overlay goes: the session already gone.
      order.push(`stop(auth=${ApiBase.hasAuth()}, users=${Object.keys(AppDatas.userData).length})`);
    });
    jest.mocked(replaceAll).mockImplementation((name) => void order.push(`replaceAll(${name})`));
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
    expect(order).toEqual(['start', 'stop(auth=false, users=0)', 'replaceAll(SplashScreen)']);
    for (const key of ['lastPing', 'cache', 'cache-date']) {
      expect(ApiBase.cookieBox.read(key)).toBeUndefined();
    }
    expect(AppDatas.followerList).toEqual([]);
    expect(AppDatas.forceDatas.get(1)).toBe(true);
  };

  it('ends the session on the backend with the old token, then everywhere here', async () => {
    await signedIn();
    // Read before logout, because afterwards the backend has no session left to compare with.
    const [session] = await backend.control.sessions();

    await AuthService.instance.logout();

    const [sent] = await logged('/Auth/Logout');
    expect(sent.headers.session).toBe(await backend.control.mask(session.token));
    expect(await backend.control.sessions()).toEqual([]);
    expectSignedOut();
  });

  // The runner turns a refused connection into the fallback envelope, so get resolves here.
  it('with the backend unreachable still signs out and leaves the overlay', async () => {
    await signedIn();
    ApiBase.setBaseUrl(await closedPortUrl());

    await AuthService.instance.logout();

    expectSignedOut();
  });

  it('a fault in the request still signs out and leaves the overlay', async () => {
    await signedIn();
    // A rejected string is the kind of failure the runner lets through, so this reaches logout's
    // inner catch. The spy sits on the prototype because `instance` builds a new object at each
    // access.
    const get = jest.spyOn(AuthService.prototype, 'get').mockRejectedValue('not an Error');
    try {
      await AuthService.instance.logout();
    } finally {
      get.mockRestore();
    }

    expectSignedOut();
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
