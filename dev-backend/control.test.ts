/*
 * Drives one dev backend over HTTP: a script, reset or world change goes in under /__control/, and
 * the app's own routes, the request log or the world view then show its effect. Nearly all cases
 * share the backend in `t` and the mutable `clock` it takes its time from, so the reset before
 * each case is what keeps scripts, sessions and log entries from leaking into the next one. Two
 * cases step outside this: one fills a RequestLog directly, and one starts a second backend
 * without control. The access cases build raw node:http requests, because they must choose the
 * Host header or the exact request target themselves.
 */
import {
  MAX_BODY_TEXT,
  MAX_LOG_BYTES,
  MAX_LOGGED_REQUESTS,
  RequestLog,
  type LoggedRequest,
} from './request_log';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

import { CONTROL_TOKEN_HEADER } from './control_access';
import { startDevBackend } from './server';
import { APP_HEADERS, startTestBackend, type TestBackend } from '../test/dev_backend';

describe('the control API', () => {
  // The backend gets a function that reads this variable, so assigning to it moves the backend's
  // time. A reset does not set it back: cases compare with `clock`, not with this date, because
  // the rate limit case moves it forward for whatever runs after it.
  let clock = Date.parse('2026-03-07T12:00:00Z');
  let t: TestBackend;

  beforeAll(async () => {
    // A budget of five lets the rate limit case reach a 429 with its sixth call. As the clock
    // otherwise stands still, the budget of a session does not renew within a case, so other cases
    // have to stay within five counted calls per session.
    t = await startTestBackend({ now: () => clock, rateLimitPerMinute: 5 });
  });
  afterAll(() => t.close());
  // A reset without a body goes back to the start options, which also undoes sizes that an earlier
  // case chose. The arrow returns the promise, so Jest waits for the reset before the case starts.
  beforeEach(() => t.call('POST', '/__control/reset'));

  // Returns the reply so that the refusal cases can check it. The other cases ignore it, so a
  // script refused by mistake shows up there as the real handler's answer.
  const script = (body: unknown) => t.call('POST', '/__control/script', { body });

  describe('scripted replies', () => {
    it('replies with the scripted status and raw body, without a session, for the given number of times', async () => {
      await script({
        path: '/Dashboard/Me',
        status: 500,
        raw: '<html>oops',
        contentType: 'text/html',
        times: 2,
      });
      // The query is not part of the match: the script for /Dashboard/Me also answers
      // /Dashboard/Me?x=1. Neither call carries a session, so the third one, after both uses are
      // spent, gets the real handler's 401.
      for (let i = 0; i < 2; i++) {
        const reply = await t.call('GET', '/Dashboard/Me?x=1');
        expect([reply.status, reply.text, reply.headers.get('content-type')]).toEqual([
          500,
          '<html>oops',
          'text/html',
        ]);
      }
      // Used up: the real handler answers again.
      expect((await t.call('GET', '/Dashboard/Me')).status).toBe(401);
    });

    it('uses the scripts of a path in order, sends JSON bodies as JSON and honours the method', async () => {
      await script({
        method: 'POST',
        path: '/Auth/LoginSystem',
        body: { success: false, message: 'first', data: null },
      });
      await script({
        method: 'POST',
        path: '/Auth/LoginSystem',
        body: { success: false, message: 'second', data: null },
      });
      // Same path, other method: if the method were ignored, the third login below would get this
      // 418 instead of the real answer.
      await script({ method: 'GET', path: '/Auth/LoginSystem', status: 418 });
      const login = () =>
        t.call('POST', '/Auth/LoginSystem', { body: { Username: 'demo', Password: 'demo' } });
      expect((await login()).json.message).toBe('first');
      const second = await login();
      expect(second.json.message).toBe('second');
      expect(second.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // Scripts without `times` serve one reply each, so after "first" and "second" the demo login
      // reaches the real handler.
      expect((await login()).json.success).toBe(true);
    });

    it('sends the scripted headers, such as a redirect', async () => {
      await script({ path: '/Dashboard/Me', status: 302, headers: { Location: '/elsewhere' } });
      // With the default redirect mode fetch would follow the 302 to /elsewhere, and the case
      // would see that reply instead of the scripted one.
      const reply = await fetch(`${t.backend.url}Dashboard/Me`, {
        headers: APP_HEADERS,
        redirect: 'manual',
      });
      expect([reply.status, reply.headers.get('location')]).toEqual([302, '/elsewhere']);
    });

    it('keeps a script given times -1 until the scripts are cleared', async () => {
      // With -1 the uses are never spent; three calls show that it outlives a single use, and only
      // clearing brings back the real page with its 200.
      await script({ path: '/site/faq.html', status: 503, times: -1 });
      for (let i = 0; i < 3; i++) expect((await t.call('GET', '/site/faq.html')).status).toBe(503);
      await t.call('POST', '/__control/clear-scripts');
      expect((await t.call('GET', '/site/faq.html')).status).toBe(200);
    });

    it('holds a reply back for the scripted delay', async () => {
      await script({ path: '/media/video/1.mp4', status: 200, body: 'late', delayMs: 50 });
      const started = performance.now();
      const reply = await t.call('GET', '/media/video/1.mp4');
      // Measured with performance.now because `clock` stands still. The bound is 45 and not 50 so
      // that a timer firing slightly early does not fail the case.
      expect(performance.now() - started).toBeGreaterThanOrEqual(45);
      expect(reply.json).toBe('late');
    });

    it('streams an endless body until the client goes', async () => {
      await script({ path: '/Dashboard/Me', endless: { prefix: '{"data":[', repeat: '1,' } });
      const reply = await fetch(`${t.backend.url}Dashboard/Me`, { headers: APP_HEADERS });
      const reader = reply.body!.getReader();
      let text = '';
      // Reads chunk by chunk up to 1 << 20 = 1,048,576 characters, since waiting for the whole
      // text would never finish. If the stream did end early, `value` would be undefined and
      // Buffer.from would throw, which fails the case.
      while (text.length < 1 << 20) text += Buffer.from((await reader.read()).value!).toString();
      // Cancelling is how the client goes away. The script had a single use, so the next call to
      // this path is answered by the real handler.
      await reader.cancel();
      expect(text.startsWith('{"data":[1,1,1,')).toBe(true);
      // The backend goes on answering.
      expect((await t.call('GET', '/Dashboard/Me')).status).toBe(401);
    });

    // Each row breaks one rule and is otherwise acceptable, so the 400 can be put down to that
    // rule. The rows with \r\n matter because a line break inside a header value would begin a new
    // header line in the reply.
    it.each([
      ['no path', { status: 500 }],
      ['a path without a leading slash', { path: 'Dashboard/Me' }],
      ['a path with a query', { path: '/Dashboard/Me?x=1' }],
      ['a control path', { path: '/__control/log' }],
      ['an unknown method', { path: '/a', method: 'PUT' }],
      ['a status out of range', { path: '/a', status: 99 }],
      ['both body and raw', { path: '/a', body: 1, raw: '1' }],
      [
        'both raw and an endless body',
        { path: '/a', raw: '1', endless: { prefix: '', repeat: 'x' } },
      ],
      [
        'an endless body with nothing to repeat',
        { path: '/a', endless: { prefix: '[', repeat: '' } },
      ],
      ['times of zero', { path: '/a', times: 0 }],
      ['a negative delay', { path: '/a', delayMs: -5 }],
      ['a content type with a line break', { path: '/a', contentType: 'text/plain\r\nx: y' }],
      ['headers that are not texts', { path: '/a', headers: { Location: 1 } }],
      ['a header with a line break', { path: '/a', headers: { Location: 'a\r\nSet-Cookie: x' } }],
      [
        'a content type among the headers',
        { path: '/a', headers: { 'Content-Type': 'text/html' } },
      ],
      ['a body that is not JSON', '{"path":'],
    ])('refuses a script with %s', async (_case, body) => {
      // The text row is sent as it stands, because it must arrive as broken JSON; the objects go
      // through the usual helper.
      const reply =
        typeof body === 'string'
          ? await t.call('POST', '/__control/script', { raw: body })
          : await script(body);
      expect(reply.status).toBe(400);
      expect(reply.json).toMatchObject({ ok: false, message: expect.any(String) });
    });
  });

  describe('request log', () => {
    // Reading the log adds nothing to it, as control requests are not recorded, so a case may call
    // this between its steps.
    const log = async () =>
      (await t.call('GET', '/__control/log')).json.requests as LoggedRequest[];
    // Asks the backend for the fingerprint of a value the case knows, so that masked entries can
    // be compared without the test knowing how the mask is made.
    const masked = async (value: string) =>
      (await t.call('POST', '/__control/mask', { body: { value } })).json.masked as string;

    it('records method, path, query, lower-case headers, decoded body and status of app requests only', async () => {
      await t.call('DELETE', '/__control/log');
      const session = await t.login();
      await t.call('GET', '/Dashboard/Data?fresh=1', { session });
      await t.call('POST', '/WhoViewedMyProfile/GetWVMOData', { session, raw: 'not json' });
      const requests = await log();

      // The exact list also proves what is left out: the DELETE on the log came through the same
      // server and must not appear. Entries stand in the order of the requests.
      expect(requests.map((r) => [r.method, r.path, r.status])).toEqual([
        ['POST', '/Auth/LoginSystem', 200],
        ['GET', '/Dashboard/Data', 200],
        ['POST', '/WhoViewedMyProfile/GetWVMOData', 200],
      ]);
      // Only the password is masked, while the user name stays readable. The request without a
      // body below has null in both body fields, whereas the one that is not JSON keeps its text
      // in both.
      expect(requests[0].body).toEqual({ Username: 'demo', Password: await masked('demo') });
      expect(requests[1]).toMatchObject({ query: { fresh: '1' }, body: null, bodyText: null });
      expect(requests[1].headers).toMatchObject({
        session: await masked(session),
        ismobile: 'true',
        platform: 'ios',
      });
      expect(requests[2]).toMatchObject({ body: 'not json', bodyText: 'not json' });
      // The time of an entry comes from the injected clock, so it can be compared exactly.
      expect(Date.parse(requests[0].time)).toBe(clock);
    });

    it('never holds a password or a session in the clear, in the body, its text or the headers', async () => {
      const password = 'Gizli-Parola-4417';
      const session = await t.login();
      // The second secret sits inside an array under another field name, so masking only a
      // top-level `Password` would let it through.
      const raw = `{"Username":"demo","Password":"${password}","nested":[{"newPassword":"${password}x"}]}`;
      await t.call('POST', '/Auth/LoginSystem', { raw, session });
      // This body breaks off inside the password, so it cannot be parsed and the masking cannot
      // depend on valid JSON.
      await t.call('POST', '/Auth/LoginSystem', { raw: `{"Password":"${password}` });

      // Searches the whole reply text first, so a secret is found in whichever field it turns up,
      // not just in those compared below.
      const text = (await t.call('GET', '/__control/log')).text;
      expect(text).not.toContain(password);
      expect(text).not.toContain(session);
      // The first entry is the login that made the session; the two bodies sent by this case
      // follow it.
      const [, withPassword, cut] = await log();
      const fingerprint = await masked(password);
      expect(withPassword.body).toEqual({
        Username: 'demo',
        Password: fingerprint,
        nested: [{ newPassword: await masked(`${password}x`) }],
      });
      // The text keeps its exact form, with just the two secret values replaced, and its
      // fingerprints are the same as those in the parsed body.
      expect(withPassword.bodyText).toBe(
        `{"Username":"demo","Password":"${fingerprint}","nested":[{"newPassword":"${await masked(`${password}x`)}"}]}`,
      );
      // The value has no closing quote, so it is replaced by a plain marker without a fingerprint.
      expect(cut.bodyText).toBe('{"Password":"[masked]');
      // Guards the comparisons above: if every value had the same fingerprint, they would prove
      // nothing.
      expect(fingerprint).not.toBe(await masked('another password'));
    });

    it('keeps the digits of a 19-digit id in the body and its text', async () => {
      const session = await t.login();
      await t.call('POST', '/FollowSystem/Create', {
        session,
        raw: '{"UserId":1234567890123456789}',
      });
      const entry = (await log()).at(-1)!;
      expect(entry.bodyText).toBe('{"UserId":1234567890123456789}');
      // The id is above 2^53, so as a plain number it would be rounded to 1234567890123456800. The
      // parsed body therefore has to hold it as a bigint, which is why the expected value ends in
      // n.
      expect(entry.body).toEqual({ UserId: 1234567890123456789n });
    });

    it('cuts long bodies to a few KB and says how long they were', async () => {
      const raw = JSON.stringify({ Username: 'demo', Password: 'x', pad: 'y'.repeat(100_000) });
      await t.call('POST', '/Auth/LoginSystem', { raw });
      const entry = (await log()).at(-1)!;
      // The length is that of the body as sent, not of the text that was kept.
      expect(entry.bodyLength).toBe(raw.length);
      // Cut, then masked: the fingerprint may be longer than the password it stands for.
      expect(entry.bodyText!.length).toBeLessThan(MAX_BODY_TEXT + 50);
      // The text ends inside the padding, without the closing quote and brace, which shows the
      // cut. The mask here is 25 characters long in place of the single "x", so the kept text may
      // grow by 24, well within the allowance of 50.
      expect(entry.bodyText).toMatch(
        /^\{"Username":"demo","Password":"\[masked [0-9a-f]{16}\]","pad":"y+$/,
      );
      // A body that was cut has no parsed value, only its text.
      expect(entry.body).toBeNull();
    });

    it('refuses a body nested deeper than any client sends, before it is kept, and stays readable', async () => {
      // With 200,000 levels, code that walks the value recursively would risk overflowing the
      // stack, both when the body is parsed and when the log is written out as JSON.
      const deep = '['.repeat(200_000) + ']'.repeat(200_000);
      const reply = await t.call('POST', '/Auth/LoginSystem', { raw: deep });
      expect(reply.status).toBe(400);
      expect(reply.json).toMatchObject({ success: false, message: expect.any(String) });
      // Here `script` is the reply and hides the helper of the same name. The body is put together
      // as text, so the test itself never has to serialise the deep value.
      const script = await t.call('POST', '/__control/script', {
        raw: `{"path":"/a","body":${deep}}`,
      });
      expect(script.status).toBe(400);
      // The log has to be serialised to answer this, so a deep value kept in an entry would show
      // up here. The last entry is the login, since the refused control request is not logged.
      const logReply = await t.call('GET', '/__control/log');
      expect(logReply.status).toBe(200);
      expect(logReply.json.requests.at(-1)).toMatchObject({
        path: '/Auth/LoginSystem',
        body: null,
      });
    });

    it('keeps only the latest requests, by count and by bytes', () => {
      const log = new RequestLog();
      const entry = (n: number) =>
        log.entry({ method: 'GET', path: `/${n}`, query: {}, headers: {}, time: '' });
      // The loop runs to the limit inclusive and so adds one entry too many: /0 has to go and /1
      // becomes the oldest.
      for (let n = 0; n <= MAX_LOGGED_REQUESTS; n++) log.add(entry(n));
      expect(log.all()).toHaveLength(MAX_LOGGED_REQUESTS);
      expect(log.all()[0].path).toBe('/1');

      log.clear();
      // Kept whole, 200 bodies of 4,194,304 characters would come to about 839 million. Each body
      // is set after its entry was added, so the size has to stay right on setBody too, not just
      // on add.
      const big = 'z'.repeat(4 * 1024 * 1024);
      for (let n = 0; n < 200; n++) {
        const request = entry(n);
        log.add(request);
        log.setBody(request, big, { problem: 'malformed' });
      }
      expect(log.size()).toBeLessThanOrEqual(MAX_LOG_BYTES);
      // The newest entry must survive whatever the limit removes.
      expect(log.all().at(-1)!.path).toBe('/199');
    });
  });

  describe('access', () => {
    /** A control request sent with exactly these headers (node:http lets a test set Host). */
    const raw = (path: string, headers: Record<string, string>, method = 'GET', body?: string) =>
      new Promise<{ status: number; headers: IncomingHttpHeaders; text: string }>(
        (resolve, reject) => {
          // The backend's address ends in a slash, so the leading slash of the path is dropped and
          // the rest is resolved against that address. Headers are passed through untouched, Host
          // included.
          const request = httpRequest(
            new URL(path.slice(1), t.backend.url),
            { method, headers },
            (response) => {
              let text = '';
              response.setEncoding('utf8').on('data', (chunk) => (text += chunk));
              response.on('end', () =>
                resolve({ status: response.statusCode!, headers: response.headers, text }),
              );
            },
          );
          // Without this a failed connection would raise an unhandled error event and leave the
          // promise pending.
          request.on('error', reject);
          request.end(body);
        },
      );
    // A function, because `t` is assigned in beforeAll, long after the describe body has run. The
    // tables of it.each are built just as early, so they cannot hold the token either.
    const token = () => ({ [CONTROL_TOKEN_HEADER]: t.backend.controlToken! });

    it('answers the tests, which send the token from a loopback host', async () => {
      // The port in the Host header need not be the one the backend listens on, upper case is
      // accepted, and an IPv6 host comes in brackets.
      for (const host of ['127.0.0.1:9', 'localhost:9', '[::1]:9', 'LOCALHOST']) {
        expect((await raw('/__control/sessions', { ...token(), host })).status).toBe(200);
      }
    });

    it.each([
      ['no token', {}],
      ['a wrong token', { [CONTROL_TOKEN_HEADER]: 'guess' }],
      ['a rebound host name', { host: 'attacker.example:8787' }],
      ['the origin of a web page', { origin: 'http://127.0.0.1:8081' }],
    ])('refuses a request with %s, without CORS headers', async (_case, headers) => {
      // The rows about the host and the origin get the valid token, so only that header can cause
      // the 403. The choice goes by the case name, so renaming the first two rows means changing
      // this line as well.
      const withToken = _case === 'no token' || _case === 'a wrong token' ? {} : token();
      const reply = await raw('/__control/log', { ...withToken, ...headers });
      expect(reply.status).toBe(403);
      expect(JSON.parse(reply.text)).toMatchObject({ ok: false, message: expect.any(String) });
      // Without this header a browser does not let a page on another origin read the reply.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    });

    it('answers no preflight and takes only JSON bodies', async () => {
      const preflight = await raw(
        '/__control/script',
        {
          origin: 'http://localhost:3000',
          'access-control-request-method': 'POST',
          'access-control-request-headers': `content-type,${CONTROL_TOKEN_HEADER}`,
        },
        'OPTIONS',
      );
      // The exact status is left open; what counts is an error without an allowed origin, after
      // which a browser does not send the real POST.
      expect(preflight.status).toBeGreaterThanOrEqual(400);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      const body = JSON.stringify({ path: '/Dashboard/Me', status: 500 });
      // A page may send text/plain to another origin without a preflight, so the server has to
      // refuse the type itself. The body is a valid script, which leaves the content type as the
      // only reason for the 415.
      const plain = await raw(
        '/__control/script',
        { ...token(), 'content-type': 'text/plain' },
        'POST',
        body,
      );
      expect(plain.status).toBe(415);
      // Shows that the script was not stored: it would have answered 500, while 401 is the real
      // handler without a session.
      expect((await t.call('GET', '/Dashboard/Me')).status).toBe(401);
    });

    /** A request with exactly this target, as a page or a proxy could send it. */
    const target = (path: string, headers: Record<string, string>, method = 'GET') =>
      new Promise<{ status: number; headers: IncomingHttpHeaders; text: string }>(
        (resolve, reject) => {
          const { hostname, port } = new URL(t.backend.url);
          // Unlike `raw`, this hands the path to node:http as it is. Going through a URL object
          // would take an absolute target apart and send just its path.
          const request = httpRequest({ hostname, port, path, method, headers }, (response) => {
            let text = '';
            response.setEncoding('utf8').on('data', (chunk) => (text += chunk));
            response.on('end', () =>
              resolve({ status: response.statusCode!, headers: response.headers, text }),
            );
          });
          request.on('error', reject);
          request.end();
        },
      );
    // Headers of a foreign page: neither the host nor a token would let it in.
    const page = { origin: 'http://127.0.0.1:9999', host: 'attacker.example' };

    // %5F is an underscore and %63 is a "c", so the first two targets decode to
    // /__control/sessions, which a check of the undecoded text would miss. The absolute forms get
    // 400 and not 403: they are refused for their form, even when they name a loopback host.
    it.each([
      ['percent-encoded', '/%5F%5Fcontrol/sessions', 403],
      ['partly percent-encoded', '/__%63ontrol/sessions', 403],
      ['in absolute form', 'http://evil/__control/sessions', 400],
      ['in absolute form to loopback', 'http://127.0.0.1/__control/sessions', 400],
    ])('refuses a page its sessions %s, without CORS headers', async (_form, path, status) => {
      // A live session must exist, or the check that its token is missing from the reply would
      // pass for an empty list too.
      const live = await t.login();
      const reply = await target(path, page);
      expect(reply.status).toBe(status);
      expect(reply.text).not.toContain(live);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    });

    it('refuses a target in absolute form even with the token, and answers its path form', async () => {
      const absolute = await target(`${t.backend.url}__control/sessions`, token());
      expect(absolute.status).toBe(400);
      // The counterpart of the table above: the encoded path works with a token and a loopback
      // host, so the encoding alone is not what gets refused.
      const encoded = await target('/%5F%5Fcontrol/sessions', { ...token(), host: '127.0.0.1' });
      expect(encoded.status).toBe(200);
    });

    it('answers no preflight of a percent-encoded control path', async () => {
      const preflight = await target(
        '/%5F%5Fcontrol/script',
        {
          ...page,
          'access-control-request-method': 'POST',
          'access-control-request-headers': `content-type,${CONTROL_TOKEN_HEADER}`,
        },
        'OPTIONS',
      );
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    });

    it('still lets the app call the backend from any origin', async () => {
      const reply = await t.call('GET', '/Dashboard/Me', {
        headers: { origin: 'http://localhost:8081' },
      });
      // This call has no session, so the header is there on an error reply as well; without it a
      // browser would hide the reply from the app.
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    });

    it('is not there at all without --control', async () => {
      // Port 0 lets the system pick a free port, so this backend can run beside the shared one.
      const plain = await startDevBackend({ port: 0, quiet: true });
      try {
        expect(plain.controlToken).toBeNull();
        const reply = await fetch(`${plain.url}__control/log`);
        expect(reply.status).toBe(404);
      } finally {
        // Closed in finally, so a failed expectation does not leave a server listening.
        await plain.close();
      }
    });
  });

  describe('sessions and rate limit', () => {
    it('lists sessions with their state and expires all of them at once', async () => {
      const first = await t.login();
      const second = await t.login();
      // No token in the body means all sessions; expired ones stay in the list and are only
      // marked.
      await t.call('POST', '/__control/expire');
      const { sessions } = (await t.call('GET', '/__control/sessions')).json;
      expect(sessions).toEqual([
        { token: first, createdAt: new Date(clock).toISOString(), expired: true },
        { token: second, createdAt: new Date(clock).toISOString(), expired: true },
      ]);
      // A token that matches no session is a 404 and not a silent success.
      expect((await t.call('POST', '/__control/expire', { body: { token: 'nope' } })).status).toBe(
        404,
      );
    });

    it('answers 429 with an envelope beyond the per-minute budget of a session, and again a minute later', async () => {
      const session = await t.login();
      const other = await t.login();
      // These five calls use up the whole budget, so the login before them does not count towards
      // it.
      for (let i = 0; i < 5; i++)
        expect((await t.call('GET', '/Dashboard/Data', { session })).status).toBe(200);
      const refused = await t.call('GET', '/Dashboard/Data', { session });
      expect(refused.status).toBe(429);
      expect(refused.json).toMatchObject({ success: false, message: expect.any(String) });
      // Budgets are per session.
      expect((await t.call('GET', '/Dashboard/Data', { session: other })).status).toBe(200);
      // Exactly 60,000 ms later the session must be served again, so the limit may not last even a
      // millisecond longer than a minute.
      clock += 60_000;
      expect((await t.call('GET', '/Dashboard/Data', { session })).status).toBe(200);
    });
  });

  describe('world', () => {
    it('resets to new sizes and drops sessions, scripts, log and analysis', async () => {
      const session = await t.login();
      // Gives the reset something to drop: GetActiveMerge has to say false afterwards.
      await t.call('GET', '/Analysis/Merge', { session });
      await script({ path: '/Dashboard/Me', status: 500, times: -1 });

      expect(
        (await t.call('POST', '/__control/reset', { body: { followers: 7, viewers: 2 } })).json.ok,
      ).toBe(true);
      // Read before any further app request, because the next one would be logged again.
      expect((await t.call('GET', '/__control/log')).json.requests).toEqual([]);
      // The old session is gone, and so is the script that would have answered 500.
      expect((await t.call('GET', '/Dashboard/Me', { session })).status).toBe(401);
      const fresh = await t.login();
      expect((await t.call('GET', '/Dashboard/GetActiveMerge', { session: fresh })).json.data).toBe(
        false,
      );
      expect(
        (await t.call('GET', '/Dashboard/FollowerList', { session: fresh })).json.data,
      ).toHaveLength(7);
      const world = (await t.call('GET', '/__control/world')).json;
      // Sizes not given come from the start options.
      expect(world.sizes).toMatchObject({
        followers: 7,
        viewers: 2,
        friends: 90,
        rateLimitPerMinute: 5,
      });
      expect([world.followers.length, world.viewers.length]).toEqual([7, 2]);
    });

    // One row each for a negative size, one that is too large, a value of the wrong type and a
    // fraction.
    it.each([{ followers: -1 }, { followers: 2_000_000 }, { seed: 'x' }, { viewers: 1.5 }])(
      'refuses a reset to %p',
      async (body) => {
        expect((await t.call('POST', '/__control/reset', { body })).status).toBe(400);
      },
    );

    it('sets a relation directly and the lists follow', async () => {
      const { unfollowers } = (await t.call('GET', '/__control/world')).json;
      // Starts from an account the user does not follow, so following it must really move it into
      // another list.
      const id = unfollowers[0];
      const reply = await t.call('POST', '/__control/world/relation', {
        body: { id, following: true },
      });
      expect(reply.json).toMatchObject({
        ok: true,
        record: { TwitterId: id, YouDontFollowBack: false },
      });
      const world = (await t.call('GET', '/__control/world')).json;
      // The account now counts as a friend, and as it does not follow the user, it has to be in
      // doesntFollowYou as well.
      expect(world.friends).toContain(id);
      expect(world.doesntFollowYou).toContain(id);
      expect(
        (await t.call('POST', '/__control/world/relation', { body: { id: 3, following: true } }))
          .status,
      ).toBe(404);
    });

    it('changes who follows between sessions: newcomers last, leavers among the unfollowers', async () => {
      // A small world of known size makes the sum easy to check: 20 followers + 3 - 2 = 21.
      await t.call('POST', '/__control/reset', { body: { followers: 20, friends: 10 } });
      const session = await t.login();
      const before = (await t.call('GET', '/__control/world')).json;
      const { json } = await t.call('POST', '/__control/world/followers', {
        body: { add: 3, remove: 2 },
      });
      expect([json.added.length, json.removed.length]).toEqual([3, 2]);
      const added = json.added.map((record: { TwitterId: unknown }) => record.TwitterId);
      const removed = json.removed.map((record: { TwitterId: unknown }) => record.TwitterId);
      const world = (await t.call('GET', '/__control/world')).json;
      // Puts the type into the key, so that 5 gives "number:5" and 5n gives "bigint:5". An id that
      // came back as another type would then fail the comparison even with the same digits.
      const key = (id: unknown) => `${typeof id}:${String(id)}`;
      // The followers who stay keep their old order and the newcomers go to the end, so the order
      // is checked too.
      const expected = before.followers
        .filter((id: unknown) => !removed.map(key).includes(key(id)))
        .concat(added);
      expect(world.followers.map(key)).toEqual(expected.map(key));
      // Only containment is checked, since the list may already have had other accounts before the
      // change.
      expect(world.unfollowers.map(key)).toEqual(expect.arrayContaining(removed.map(key)));
      expect(world.summary.FollowersCount).toBe(21);
      // Uses the session from before the change: the new list has to appear without another login.
      const list = (await t.call('GET', '/Dashboard/FollowerList', { session })).json.data;
      expect(list.map((record: { TwitterId: unknown }) => key(record.TwitterId))).toEqual(
        expected.map(key),
      );
      const me = (await t.call('GET', '/Dashboard/Me', { session })).json.data;
      expect(me.FollowersCount).toBe(21);
    });

    // A negative number, a fraction and a text: the route turns each of them into -1 and refuses
    // it.
    it.each([{ add: -1 }, { remove: 1.5 }, { add: 'x' }])(
      'refuses a change of %p',
      async (body) => {
        expect((await t.call('POST', '/__control/world/followers', { body })).status).toBe(400);
      },
    );
  });
});
