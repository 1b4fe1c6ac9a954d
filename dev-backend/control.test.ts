import { MAX_LOGGED_REQUESTS, RequestLog, type LoggedRequest } from './control';
import { startTestBackend, type TestBackend } from './test_helpers';

describe('the control API', () => {
  let clock = Date.parse('2026-03-07T12:00:00Z');
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend({ now: () => clock, rateLimitPerMinute: 5 });
  });
  afterAll(() => t.close());
  beforeEach(() => t.call('POST', '/__control/reset'));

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
      await script({ method: 'GET', path: '/Auth/LoginSystem', status: 418 });
      const login = () =>
        t.call('POST', '/Auth/LoginSystem', { body: { Username: 'demo', Password: 'demo' } });
      expect((await login()).json.message).toBe('first');
      const second = await login();
      expect(second.json.message).toBe('second');
      expect(second.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect((await login()).json.success).toBe(true);
    });

    it('keeps a script given times -1 until the scripts are cleared', async () => {
      await script({ path: '/site/faq.html', status: 503, times: -1 });
      for (let i = 0; i < 3; i++) expect((await t.call('GET', '/site/faq.html')).status).toBe(503);
      await t.call('POST', '/__control/clear-scripts');
      expect((await t.call('GET', '/site/faq.html')).status).toBe(200);
    });

    it('holds a reply back for the scripted delay', async () => {
      await script({ path: '/media/video/1.mp4', status: 200, body: 'late', delayMs: 50 });
      const started = performance.now();
      const reply = await t.call('GET', '/media/video/1.mp4');
      expect(performance.now() - started).toBeGreaterThanOrEqual(45);
      expect(reply.json).toBe('late');
    });

    it.each([
      ['no path', { status: 500 }],
      ['a path without a leading slash', { path: 'Dashboard/Me' }],
      ['a path with a query', { path: '/Dashboard/Me?x=1' }],
      ['a control path', { path: '/__control/log' }],
      ['an unknown method', { path: '/a', method: 'PUT' }],
      ['a status out of range', { path: '/a', status: 99 }],
      ['both body and raw', { path: '/a', body: 1, raw: '1' }],
      ['times of zero', { path: '/a', times: 0 }],
      ['a negative delay', { path: '/a', delayMs: -5 }],
      ['a content type with a line break', { path: '/a', contentType: 'text/plain\r\nx: y' }],
      ['a body that is not JSON', '{"path":'],
    ])('refuses a script with %s', async (_case, body) => {
      const reply =
        typeof body === 'string'
          ? await t.call('POST', '/__control/script', { raw: body })
          : await script(body);
      expect(reply.status).toBe(400);
      expect(reply.json).toMatchObject({ ok: false, message: expect.any(String) });
    });
  });

  describe('request log', () => {
    it('records method, path, query, lower-case headers, decoded body and status of app requests only', async () => {
      await t.call('DELETE', '/__control/log');
      const session = await t.login();
      await t.call('GET', '/Dashboard/Data?fresh=1', { session });
      await t.call('POST', '/WhoViewedMyProfile/GetWVMOData', { session, raw: 'not json' });
      const { requests } = (await t.call('GET', '/__control/log')).json as {
        requests: LoggedRequest[];
      };

      expect(requests.map((r) => [r.method, r.path, r.status])).toEqual([
        ['POST', '/Auth/LoginSystem', 200],
        ['GET', '/Dashboard/Data', 200],
        ['POST', '/WhoViewedMyProfile/GetWVMOData', 200],
      ]);
      expect(requests[0].body).toEqual({ Username: 'demo', Password: 'demo' });
      expect(requests[1]).toMatchObject({ query: { fresh: '1' }, body: null });
      expect(requests[1].headers).toMatchObject({ session, ismobile: 'true', platform: 'ios' });
      expect(requests[2].body).toBe('not json');
      expect(Date.parse(requests[0].time)).toBe(clock);
    });

    it('keeps only the latest requests', () => {
      const log = new RequestLog();
      const entry = (n: number): LoggedRequest => ({
        method: 'GET',
        path: `/${n}`,
        query: {},
        headers: {},
        body: null,
        status: 200,
        time: '',
      });
      for (let n = 0; n <= MAX_LOGGED_REQUESTS; n++) log.add(entry(n));
      expect(log.all()).toHaveLength(MAX_LOGGED_REQUESTS);
      expect(log.all()[0].path).toBe('/1');
    });
  });

  describe('sessions and rate limit', () => {
    it('lists sessions with their state and expires all of them at once', async () => {
      const first = await t.login();
      const second = await t.login();
      await t.call('POST', '/__control/expire');
      const { sessions } = (await t.call('GET', '/__control/sessions')).json;
      expect(sessions).toEqual([
        { token: first, createdAt: new Date(clock).toISOString(), expired: true },
        { token: second, createdAt: new Date(clock).toISOString(), expired: true },
      ]);
      expect((await t.call('POST', '/__control/expire', { body: { token: 'nope' } })).status).toBe(
        404,
      );
    });

    it('answers 429 with an envelope beyond the per-minute budget of a session, and again a minute later', async () => {
      const session = await t.login();
      const other = await t.login();
      for (let i = 0; i < 5; i++)
        expect((await t.call('GET', '/Dashboard/Data', { session })).status).toBe(200);
      const refused = await t.call('GET', '/Dashboard/Data', { session });
      expect(refused.status).toBe(429);
      expect(refused.json).toMatchObject({ success: false, message: expect.any(String) });
      // Budgets are per session.
      expect((await t.call('GET', '/Dashboard/Data', { session: other })).status).toBe(200);
      clock += 60_000;
      expect((await t.call('GET', '/Dashboard/Data', { session })).status).toBe(200);
    });
  });

  describe('world', () => {
    it('resets to new sizes and drops sessions, scripts, log and analysis', async () => {
      const session = await t.login();
      await t.call('GET', '/Analysis/Merge', { session });
      await script({ path: '/Dashboard/Me', status: 500, times: -1 });

      expect(
        (await t.call('POST', '/__control/reset', { body: { followers: 7, viewers: 2 } })).json.ok,
      ).toBe(true);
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

    it.each([{ followers: -1 }, { followers: 2_000_000 }, { seed: 'x' }, { viewers: 1.5 }])(
      'refuses a reset to %p',
      async (body) => {
        expect((await t.call('POST', '/__control/reset', { body })).status).toBe(400);
      },
    );

    it('sets a relation directly and the lists follow', async () => {
      const { unfollowers } = (await t.call('GET', '/__control/world')).json;
      const id = unfollowers[0];
      const reply = await t.call('POST', '/__control/world/relation', {
        body: { id, following: true },
      });
      expect(reply.json).toMatchObject({
        ok: true,
        record: { TwitterId: id, YouDontFollowBack: false },
      });
      const world = (await t.call('GET', '/__control/world')).json;
      expect(world.friends).toContain(id);
      expect(world.doesntFollowYou).toContain(id);
      expect(
        (await t.call('POST', '/__control/world/relation', { body: { id: 3, following: true } }))
          .status,
      ).toBe(404);
    });
  });
});
