import * as fc from 'fast-check';
import { createServer } from 'node:net';

import { demoToken, startTestBackend, type TestBackend } from '../../../test/dev_backend';
import { endSession } from '../../utils/session';
import { ApiBase } from '../api_base';
import {
  ApiModel,
  AppService,
  getRequest,
  postRequest,
  type JsonObject,
  type RequestOperation,
} from './_service';

const FALLBACK_TEXT = 'ApiModel(data: null, message: Bir Sorun Oluştu, success: false)';

let backend: TestBackend;
let token: string;
const service = new AppService();
/**
 * Read while the module loads, before beforeAll puts the mock in its place, so afterAll has the
 * real one to restore.
 */
const realSleep = AppService.sleep;
/**
 * Resolves at once, so a 2 s wait costs the tests nothing, while the mock still records the
 * milliseconds asked for.
 */
const sleep = jest.fn((_ms: number) => Promise.resolve());

beforeAll(async () => {
  backend = await startTestBackend();
  // The address is known only once the backend has started.
  ApiBase.setBaseUrl(backend.url);
  await ApiBase.dioSetUp();
  AppService.sleep = sleep;
});

afterAll(async () => {
  AppService.sleep = realSleep;
  await backend.close();
});

beforeEach(async () => {
  await backend.control.clearScripts();
  await backend.control.clearLog();
  // Drops the recorded calls only; the test that follows counts its own waits from zero.
  sleep.mockClear();
  token = await demoToken(backend);
  ApiBase.saveCookie(token);
  // A second entry beside the token: the session checks read both, so erasing the token alone
  // would not pass as an erased store.
  ApiBase.cookieBox.write('lastPing', '2024-03-07 10:00:00.000');
});

// Puts console.log back even when the test that spied on it failed halfway.
afterEach(() => jest.restoreAllMocks());

async function timesSent(path: string): Promise<number> {
  // Counts what reached the backend, so a resend counts as a request of its own.
  return (await backend.control.log()).filter((entry) => entry.path === path).length;
}

function expectSessionKept() {
  expect(ApiBase.hasAuth()).toBe(true);
  expect(ApiBase.cookieBox.read('lastPing')).toBeDefined();
}

function expectSessionErased() {
  expect(ApiBase.hasAuth()).toBe(false);
  expect(ApiBase.cookieBox.read('lastPing')).toBeUndefined();
}

/** An operation that answers `body` as a 200 reply without the network. */
function replyWith(body: unknown): RequestOperation {
  return async () => ({
    data: body,
    status: 200,
    statusText: 'OK',
    headers: {},
    request: { method: 'GET', url: '', headers: {}, isAccepted: () => true },
  });
}

describe('a 2xx reply', () => {
  it('gives the envelope of its body, extra members included', async () => {
    const model = await service.baseConnectionFunction(
      postRequest('/Auth/LoginSystem', { Username: 'demo', Password: 'demo' }),
    );
    expect(model.success).toBe(true);
    expect(typeof model.data).toBe('string');
    // UserInfo stands beside data in the body, not inside it, so it is reached through rawMap.
    expect(model.rawMap.UserInfo).toMatchObject({ TwitterScreenName: expect.any(String) });
  });

  // A missing or null message becomes an empty text and the number 12 becomes '12'; a missing or
  // null success counts as false. A session timeout needs both success false and the exact text
  // 'SessionTimeout'.
  it.each<[string, unknown, Partial<ApiModel>]>([
    [
      'no message',
      { success: true, data: { a: 1 } },
      { data: { a: 1 }, message: '', success: true, sessionTimeout: false },
    ],
    [
      'a failure with its message',
      { success: false, data: 'x', message: 'Hata' },
      { message: 'Hata', success: false },
    ],
    ['a number message', { success: false, message: 12 }, { message: '12' }],
    ['no success', { data: [1], message: 'm' }, { data: [1], success: false }],
    [
      'null members',
      { success: null, message: null, data: null },
      { data: null, message: '', success: false },
    ],
    ['another letter case', { success: false, data: 'sessiontimeout' }, { sessionTimeout: false }],
    [
      'SessionTimeout with success true',
      { success: true, data: 'SessionTimeout' },
      { sessionTimeout: false },
    ],
  ])('with %s', async (_name, body, expected) => {
    await backend.control.script({ path: '/Dashboard/Data', body });
    const model = await service.baseConnectionFunction(getRequest('/Dashboard/Data'));
    expect(model).toMatchObject(expected);
    // The raw map keeps the members as they came: for the number message it still holds 12, though
    // model.message is '12'.
    expect(model.rawMap).toEqual(body);
    expectSessionKept();
  });

  // A success that is present but neither a boolean nor null spoils the whole envelope: 'true' and
  // 1 give the fallback, while null in the table above is read as false.
  it.each<[string, { body?: unknown; raw?: string; contentType?: string }]>([
    ['an array', { body: [{ success: true }] }],
    ['a JSON text', { body: 'success' }],
    ['a number', { body: 42 }],
    ['null', { body: null }],
    ['a text success', { body: { success: 'true', data: 1 } }],
    ['a number success', { body: { success: 1 } }],
    ['plain text', { raw: 'OK', contentType: 'text/plain' }],
    ['broken JSON', { raw: '{"success":true', contentType: 'application/json' }],
    ['an empty body', { raw: '' }],
  ])('with %s as body gives the fallback', async (_name, reply) => {
    await backend.control.script({ path: '/Dashboard/Data', ...reply });
    const model = await service.baseConnectionFunction(getRequest('/Dashboard/Data'));
    // toBe asks for the shared fallback object itself, not merely for a model with equal fields.
    expect(model).toBe(ApiModel.fallback);
    expectSessionKept();
  });
});

describe('the end of a session', () => {
  it('a SessionTimeout reply gives its envelope and erases the store', async () => {
    await backend.control.expire(token);
    const model = await service.baseConnectionFunction(getRequest('/Dashboard/Me'));
    expect(model).toMatchObject({ success: false, sessionTimeout: true, data: 'SessionTimeout' });
    expect(model.message).not.toBe('');
    expectSessionErased();
  });

  it('HTTP 401 gives the fallback and erases the store', async () => {
    // Replaces the saved session with one the backend does not know, so its own handler answers
    // 401 without a script.
    ApiBase.saveCookie('not-a-session');
    const model = await service.baseConnectionFunction(getRequest('/Dashboard/Me'));
    expect(model).toBe(ApiModel.fallback);
    expectSessionErased();
  });
});

describe('HTTP 429', () => {
  it('is sent again after 2 s and answered by the retry', async () => {
    // The script is used up by the first send, so the second one gets the real reply.
    await backend.control.script({ path: '/Dashboard/Me', status: 429, times: 1 });
    const model = await service.baseConnectionFunction(getRequest('/Dashboard/Me'));
    expect(model.success).toBe(true);
    expect(sleep.mock.calls).toEqual([[2000]]);
    expect(await timesSent('/Dashboard/Me')).toBe(2);
  });

  it('three times gives the fallback after two waits, session kept', async () => {
    await backend.control.script({ path: '/Dashboard/Me', status: 429, times: 3 });
    const model = await service.baseConnectionFunction(getRequest('/Dashboard/Me'));
    expect(model).toBe(ApiModel.fallback);
    // Waits fall between sends: three sends make two waits, and none follows the last 429.
    expect(sleep.mock.calls).toEqual([[2000], [2000]]);
    expect(await timesSent('/Dashboard/Me')).toBe(3);
    expectSessionKept();
  });

  it('resends the same POST body each time', async () => {
    await backend.control.script({
      method: 'POST',
      path: '/FollowSystem/Create',
      status: 429,
      times: 2,
    });
    const model = await service.baseConnectionFunction(
      postRequest('/FollowSystem/Create', { UserId: 'x' }),
    );
    const bodies = (await backend.control.log())
      .filter((entry) => entry.path === '/FollowSystem/Create')
      .map((entry) => entry.body);
    expect(bodies).toEqual([{ UserId: 'x' }, { UserId: 'x' }, { UserId: 'x' }]);
    // The third send reached the real handler, which refuses an unknown account.
    expect(model).toMatchObject({ success: false });
    // A refusal and the fallback both have success false; only identity tells them apart.
    expect(model).not.toBe(ApiModel.fallback);
  });

  it('then 401 ends the session', async () => {
    await backend.control.script({ path: '/Dashboard/Me', status: 429, times: 1 });
    // Scripts for one path are used in the order they were added: the first send meets the 429,
    // the resend this 401.
    await backend.control.script({ path: '/Dashboard/Me', status: 401, body: { success: false } });
    expect(await service.baseConnectionFunction(getRequest('/Dashboard/Me'))).toBe(
      ApiModel.fallback,
    );
    expectSessionErased();
  });
});

describe('failures', () => {
  it('HTTP 500 with an envelope body gives the fallback, not the body', async () => {
    await backend.control.script({
      path: '/Dashboard/Data',
      status: 500,
      body: { success: true, message: 'Sunucunun mesajı', data: 1 },
    });
    const model = await service.baseConnectionFunction(getRequest('/Dashboard/Data'));
    expect(model).toBe(ApiModel.fallback);
    expectSessionKept();
  });

  it('an unreachable backend gives the fallback, session kept', async () => {
    const port = await closedPort();
    ApiBase.setBaseUrl(`http://127.0.0.1:${port}/`);
    try {
      expect(await service.baseConnectionFunction(getRequest('/Dashboard/Me'))).toBe(
        ApiModel.fallback,
      );
    } finally {
      // No hook sets the address again between tests, so without this a failed expectation would
      // leave later tests on the closed port.
      ApiBase.setBaseUrl(backend.url);
    }
    expect(sleep).not.toHaveBeenCalled();
    expectSessionKept();
  });

  it('an Error that is not the client failure gives the fallback and one debug line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const model = await service.baseConnectionFunction(async () => {
      throw new Error(`disk full while sending ${token}`);
    });
    expect(model).toBe(ApiModel.fallback);
    // The error text carries the token saved in beforeEach, and the logged line must show *** in
    // its place.
    expect(log.mock.calls).toEqual([['Başka Bir Hata Error: disk full while sending ***']]);
  });

  it.each([
    ['a text', 'boom'],
    ['an object', { code: 7 }],
    ['undefined', undefined],
  ])('a thrown value that is not an Error (%s) passes through', async (_name, thrown) => {
    const operation: RequestOperation = () => Promise.reject(thrown);
    await expect(service.baseConnectionFunction(operation)).rejects.toBe(thrown);
  });
});

describe('ApiModel', () => {
  it.each<[string, ApiModel, string]>([
    ['the fallback', ApiModel.fallback, FALLBACK_TEXT],
    [
      'text data',
      ApiModel.fromMap({ success: true, data: 'abc' }),
      'ApiModel(data: abc, message: , success: true)',
    ],
    [
      'object data',
      ApiModel.fromMap({ success: false, data: { a: [1] }, message: 'm' }),
      'ApiModel(data: {"a":[1]}, message: m, success: false)',
    ],
  ])('writes %s as text', (_name, model, text) => {
    expect(model.toString()).toBe(text);
  });

  it('is immutable, the shared fallback included', () => {
    // The runner hands this one object to every caller that gets the fallback, so a write by one
    // would be seen by the others.
    expect(Object.isFrozen(ApiModel.fallback)).toBe(true);
    expect(Object.isFrozen(ApiModel.fallback.rawMap)).toBe(true);
  });

  it('fromMap follows its rules for any object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (map) => {
        const model = ApiModel.fromMap(map as JsonObject);
        // Here a success of 'true' or 1 simply reads as false and the map is kept; turning such a
        // body into the fallback is the runner's part, not fromMap's.
        expect(model.success).toBe(map.success === true);
        expect(typeof model.message).toBe('string');
        expect(model.sessionTimeout).toBe(map.success === false && map.data === 'SessionTimeout');
        expect(model.rawMap).toBe(map);
      }),
      { numRuns: 1000 },
    );
  });

  it('the runner answers an envelope for any JSON body', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (body) => {
        const model = await service.baseConnectionFunction(replyWith(body));
        expect(model).toBeInstanceOf(ApiModel);
        const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
        // Checked one way only, since an object can give the fallback too, as { success: 1 } does.
        if (!isObject) expect(model).toBe(ApiModel.fallback);
        expect(() => model.toString()).not.toThrow();
      }),
      { numRuns: 1000 },
    );
  });
});

/** A loopback port with nothing listening on it. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick a free port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // address() can also be a text or null by its type, hence the guard; a TCP server that
      // listens gives an object.
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only once the server has closed, so a connection to the port finds no listener.
      server.close(() => resolve(port));
    });
  });
}

describe('a reply for a session that is over', () => {
  /** A request that takes no notice of the abort, and whose session ends while it is out. */
  const outlivingItsSession =
    (path: string): RequestOperation =>
    async () => {
      const reply = getRequest(path)(new AbortController().signal);
      endSession();
      return reply;
    };

  it.each([
    ['a success', undefined],
    ['HTTP 401', 401],
  ])('is answered with ApiModel.late after %s, and ends nothing', async (_case, status) => {
    ApiBase.saveCookie(token);
    if (status) await backend.control.script({ path: '/Dashboard/Me', status });
    expect(await service.baseConnectionFunction(outlivingItsSession('/Dashboard/Me'))).toBe(
      ApiModel.late,
    );
    // The next session's token stays: a late 401 was about the session that ended.
    expect(ApiBase.hasAuth()).toBe(true);
  });

  it('is not sent again after a 429 once its session has ended', async () => {
    await backend.control.script({ path: '/Dashboard/Me', status: 429 });
    sleep.mockImplementationOnce(async () => endSession());
    expect(await service.baseConnectionFunction(getRequest('/Dashboard/Me'))).toBe(ApiModel.late);
    expect(
      (await backend.control.log()).filter((entry) => entry.path === '/Dashboard/Me'),
    ).toHaveLength(1);
  });
});
