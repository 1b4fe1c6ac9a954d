/*
 * Checks ApiBase from the outside: requests go through its real client to a development backend,
 * and the expectations read what arrived from that backend's log. One backend and one ApiBase,
 * whose state is static, serve the first groups, so the session, the scripted replies and the log
 * are cleared before each test. The last group loads separate copies of the module instead, to see
 * what set-up does when nothing has been opened yet.
 */
import { demoToken, startTestBackend, type TestBackend } from '../../test/dev_backend';
import { ApiBase, requestUrl } from './api_base';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  ApiBase.setBaseUrl(backend.url);
  // Must finish before a test runs: until then saveCookie and cookieBox throw.
  await ApiBase.dioSetUp();
});

afterAll(() => backend.close());

beforeEach(async () => {
  ApiBase.claerCookie();
  await backend.control.clearScripts();
  await backend.control.clearLog();
});

/** Sends through the app's client and answers the reply whatever its status. */
async function send(method: 'GET' | 'POST', path: string) {
  const request =
    method === 'GET'
      ? ApiBase.apiClient.get(path)
      : ApiBase.apiClient.post(path, JSON.stringify({ UserId: 1 }));
  // The client rejects a status outside 2xx, so the reply is taken from the error; header tests
  // can then ignore whether the backend accepted the request. A failure that carries no reply
  // resolves to undefined.
  return request.catch((error) => error.response);
}

async function lastLogged() {
  const log = await backend.control.log();
  // Await the request first: with an empty log this is undefined, and reading its headers throws.
  return log[log.length - 1];
}

describe('request headers', () => {
  it.each(['GET', 'POST'] as const)(
    'a %s without a token has the defaults and no Session',
    async (method) => {
      await send(method, '/Dashboard/Me');
      const { headers } = await lastLogged();
      // The client sets `isMobile`; the log is read by lower-case names, because Node's HTTP
      // server lower-cases the header names it receives.
      expect(headers).toMatchObject({ ismobile: 'true', platform: 'web' });
      expect(headers).not.toHaveProperty('session');
    },
  );

  it.each(['GET', 'POST'] as const)('a %s declares the JSON content type', async (method) => {
    await send(method, '/FollowSystem/Create');
    expect((await lastLogged()).headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('carries the saved token, which the backend accepts', async () => {
    const token = await demoToken(backend);
    ApiBase.saveCookie(token);
    const reply = await send('GET', '/Dashboard/Me');
    expect(reply.status).toBe(200);
    // The log is compared with the masked form of the token, not with the token itself.
    expect((await lastLogged()).headers.session).toBe(await backend.control.mask(token));
  });

  // Both hasAuth and the request hook compare the token with undefined, not by truthiness, so ''
  // still yields a Session header.
  it('counts an empty token as signed in and sends it as an empty header', async () => {
    ApiBase.saveCookie('');
    expect(ApiBase.hasAuth()).toBe(true);
    await send('GET', '/Dashboard/Me');
    expect((await lastLogged()).headers.session).toBe('');
  });

  it('sends one Session header after repeated set-up', async () => {
    ApiBase.saveCookie('first');
    await ApiBase.dioSetUp();
    await ApiBase.dioSetUp();
    // Saved after both set-ups: the hook reads the token at every request, so the newer value must
    // be sent without another dioSetUp.
    ApiBase.saveCookie('second');
    await send('GET', '/Dashboard/Me');
    // Two headers of one name arrive joined as "second, second".
    expect((await lastLogged()).headers.session).toBe(await backend.control.mask('second'));
  });

  it('stops sending the token once the session is cleared', async () => {
    ApiBase.saveCookie('some-token');
    ApiBase.claerCookie();
    expect(ApiBase.hasAuth()).toBe(false);
    await send('GET', '/Dashboard/Me');
    expect((await lastLogged()).headers).not.toHaveProperty('session');
  });
});

describe('request URL', () => {
  it.each([
    ['http://h:1/', '/Auth/Logout', 'http://h:1/Auth/Logout'],
    ['http://h:1/', 'Auth/Logout', 'http://h:1/Auth/Logout'],
    ['http://h:1', 'Auth/Logout', 'http://h:1/Auth/Logout'],
    ['https://h/api/', '//Dashboard///Me', 'https://h/api/Dashboard/Me'],
    // A path never leaves the backend's host, whatever it looks like.
    ['http://h:1/', 'https://other.example/x', 'http://h:1/https:/other.example/x'],
    ['http://h:1', '@other.example/x', 'http://h:1/@other.example/x'],
    // Slashes inside a query are data.
    ['http://h:1/', 'Find?u=https://a//b', 'http://h:1/Find?u=https://a//b'],
  ])('%s + %s = %s', (base, path, url) => {
    expect(requestUrl(base, path)).toBe(url);
  });

  it.each(['/Auth/Logout', 'Auth/Logout', '//Auth//Logout'])(
    '%s reaches /Auth/Logout',
    async (path) => {
      await send('GET', path);
      expect((await lastLogged()).path).toBe('/Auth/Logout');
    },
  );
});

describe('reply bodies', () => {
  it.each([
    [
      'declared JSON is decoded',
      'application/json; charset=utf-8',
      '{"success":true}',
      { success: true },
    ],
    ['other JSON types too', 'application/problem+json', '[1]', [1]],
    ['text stays text', 'text/plain', '{"success":true}', '{"success":true}'],
    ['broken JSON stays text', 'application/json', '{"success":', '{"success":'],
  ])('%s', async (_name, contentType, raw, data) => {
    // `raw` and `contentType` are set separately so that the two can disagree. For '{"success":'
    // declared as JSON, decoding throws and decodeReply hands back the same text; text/plain is
    // never parsed at all.
    await backend.control.script({ path: '/Dashboard/Data', raw, contentType });
    const reply = await ApiBase.apiClient.get('/Dashboard/Data');
    expect(reply.data).toEqual(data);
  });

  it('turns a status outside 2xx into a failure that carries the reply', async () => {
    // The body claims success on purpose: the status alone decides, and the decoded body must
    // still be reachable on the error.
    await backend.control.script({ path: '/Dashboard/Data', status: 500, body: { success: true } });
    await expect(ApiBase.apiClient.get('/Dashboard/Data')).rejects.toMatchObject({
      response: { status: 500, data: { success: true } },
    });
  });
});

describe('session store', () => {
  it('keeps the token under its own browser key', async () => {
    ApiBase.saveCookie('kept-token');
    // Read without awaiting whenSaved, so the token has to reach localStorage within the
    // saveCookie call itself.
    expect(localStorage.getItem('ombrex.cookie')).toBe('kept-token');
    ApiBase.claerCookie();
    expect(localStorage.getItem('ombrex.cookie')).toBeNull();
  });

  it('erases every key of the store with the session', async () => {
    ApiBase.saveCookie('t');
    const box = ApiBase.cookieBox;
    box.write('lastPing', '2024-03-07 10:00:00.000');
    box.write('cache', '[]');
    box.write('cache-date', '07-03-2024');
    ApiBase.claerCookie();
    expect(['lastPing', 'cache', 'cache-date'].map((key) => box.read(key))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The reads above see the erased store at once, while its saved copies are certain only after
    // this wait. The backup must be emptied too, or it would still hold data of the ended session.
    await ApiBase.whenSaved();
    expect(JSON.parse(localStorage.getItem('ombrex.store')!)).toEqual({});
    expect(JSON.parse(localStorage.getItem('ombrex.store.backup')!)).toEqual({});
  });
});

describe('set-up in a fresh process', () => {
  const realStorage = globalThis.localStorage;
  afterEach(() => {
    // One test below swaps localStorage for an object that throws; without this, later tests would
    // inherit it.
    Object.defineProperty(globalThis, 'localStorage', { value: realStorage, configurable: true });
    jest.restoreAllMocks();
  });

  /** ApiBase as a new process sees it: nothing opened, nothing attached. */
  async function freshApiBase(): Promise<typeof ApiBase> {
    let fresh: typeof ApiBase | undefined;
    // A separate module registry gives the copy its own static fields, so its storage is unopened
    // and its hooks are unattached. The callback runs synchronously, so `fresh` is set before the
    // return.
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('./api_base')>('./api_base').ApiBase;
    });
    return fresh!;
  }

  it('refuses the store before set-up has finished', async () => {
    const fresh = await freshApiBase();
    expect(() => fresh.cookieBox).toThrow(/before dioSetUp/);
    expect(fresh.hasAuth()).toBe(false);
  });

  it('reads back what an earlier run saved', async () => {
    // The token is stored as plain text, the key-value store as one JSON object; both are planted
    // before set-up reads them.
    realStorage.setItem('ombrex.cookie', 'from-last-run');
    realStorage.setItem('ombrex.store', JSON.stringify({ lastPing: 'then' }));
    const fresh = await freshApiBase();
    await fresh.dioSetUp();
    expect(fresh.hasAuth()).toBe(true);
    expect(fresh.cookieBox.read('lastPing')).toBe('then');
    realStorage.clear();
  });

  it.each([
    ['by the first request', false],
    ['ahead of set-up', true],
  ])(
    'builds the HTTP client once, %s, and its requests carry the token set-up read',
    async (_, ahead) => {
      realStorage.setItem('ombrex.cookie', 'from-last-run');
      let built = 0;
      let fresh: typeof ApiBase | undefined;
      jest.isolateModules(() => {
        // doMock is not hoisted, so the factory can use `built`, but it has to come before
        // api_base is loaded, which pulls in the client.
        jest.doMock('./http_client', () => {
          const actual = jest.requireActual<typeof import('./http_client')>('./http_client');
          class CountedClient extends actual.HttpClient {
            constructor(...args: ConstructorParameters<typeof actual.HttpClient>) {
              super(...args);
              built += 1;
            }
          }
          return { ...actual, HttpClient: CountedClient };
        });
        fresh = jest.requireActual<typeof import('./api_base')>('./api_base').ApiBase;
      });
      jest.dontMock('./http_client');
      fresh!.setBaseUrl(backend.url);
      // Built here, the client has no hooks yet, and dioSetUp must attach them. Otherwise the
      // first request builds it after set-up, and newClient attaches them; both ways must send the
      // stored token.
      if (ahead) fresh!.prepareClient();
      await fresh!.dioSetUp();
      await fresh!.dioSetUp();
      // Set-up alone builds nothing: a start without a stored session sends no request.
      expect(built).toBe(ahead ? 1 : 0);

      // The planted token need not be one the backend accepts; a rejection is ignored because only
      // the header sent matters.
      await fresh!.apiClient.get('/Dashboard/Me').catch(() => undefined);
      expect(built).toBe(1);
      expect((await lastLogged()).headers.session).toBe(
        await backend.control.mask('from-last-run'),
      );
      realStorage.clear();
    },
  );

  it('starts with empty storage in memory when the browser storage is unusable', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = () => {
      throw new Error('SecurityError: storage is disabled');
    };
    // `configurable` lets the afterEach above redefine the property and put the real storage back.
    Object.defineProperty(globalThis, 'localStorage', {
      value: { getItem: broken, setItem: broken, removeItem: broken },
      configurable: true,
    });
    const fresh = await freshApiBase();
    await expect(fresh.dioSetUp()).resolves.toBeUndefined();

    expect(fresh.hasAuth()).toBe(false);
    fresh.saveCookie('secret-token-value');
    // The repeated save gives the same problem a second chance to be reported; `report` drops a
    // message it has already shown.
    fresh.saveCookie('secret-token-value');
    expect(fresh.hasAuth()).toBe(true);
    fresh.cookieBox.write('lastPing', 'now');
    expect(fresh.cookieBox.read('lastPing')).toBe('now');
    // Waits for pending saves, so that their warnings are in before the calls are read.
    await fresh.whenSaved();

    const messages = warn.mock.calls.map((call) => String(call[0]));
    // Without this, the two checks below would pass on an empty list.
    expect(messages.length).toBeGreaterThan(0);
    // Each problem is told once, and never with the token.
    expect(new Set(messages).size).toBe(messages.length);
    expect(messages.join('\n')).not.toContain('secret-token-value');
  });
});
