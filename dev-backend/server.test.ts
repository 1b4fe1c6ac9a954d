/*
 * Checks the development backend over real HTTP, from sign-in and sessions to lists, follow
 * actions, media, header checks and start-up options. The main suite shares one backend and a
 * hand-driven clock; before each test the world is reset through the control API and a new session
 * is opened. Small helpers send requests with the current session and return decoded JSON, while
 * tests that care about status, headers or exact digits go to the raw reply. A second suite starts
 * its own backends, because it is about the options given at start.
 */
import { startDevBackend } from './server';
import { APP_HEADERS, startTestBackend, type TestBackend } from '../test/dev_backend';

/**
 * Replies are read loosely so that assertions can reach into members without narrowing; the shape
 * is checked by the expectations, not by the compiler.
 */
type Rec = Record<string, any>;

describe('the backend contract', () => {
  // Test time, which moves only when a test adds to it. It is not set back between tests, so later
  // tests run at a later time; that works because beforeEach signs in again and the new session
  // ages from the current value.
  let clock = Date.parse('2026-03-07T12:00:00Z');
  let t: TestBackend;
  let session: string;

  beforeAll(async () => {
    t = await startTestBackend({
      // A closure rather than a value, so the backend sees each later change of `clock`. The two
      // lifetimes beside it are the numbers that the session and analysis tests step up to and
      // over.
      now: () => clock,
      sessionTtlMs: 60 * 60 * 1000,
      mergeActiveMs: 10_000,
    });
  });
  afterAll(() => t.close());
  // Reset comes before login, so the session belongs to the fresh world. Tests that reset again
  // halfway sign in again for the same reason.
  beforeEach(async () => {
    await t.call('POST', '/__control/reset');
    session = await t.login();
  });

  // Reads `session` at the moment of the call, so a test that reassigns it changes what later
  // calls send. The status is dropped here; tests that need it use t.call directly.
  const get = (path: string) => t.call('GET', path, { session }).then((r) => r.json);
  const post = (path: string, body: unknown) =>
    t.call('POST', path, { session, body }).then((r) => r.json);
  // Four requests made one after another, not one snapshot. The lists can be compared with each
  // other because nothing changes the world between the awaits.
  const lists = async () => ({
    followers: (await get('/Dashboard/FollowerList')).data as Rec[],
    friends: (await get('/Dashboard/FriendsList')).data as Rec[],
    unfollowers: (await get('/Dashboard/UnFollowerList')).data as Rec[],
    doesntFollowYou: (await get('/Dashboard/DoesntFollowYouList')).data as Rec[],
  });
  // Ids keep the type the decoder gave them: bigint for 19-digit numbers, plain number for small
  // ones, string for text ids. Compare them with values of the same type.
  const ids = (records: Rec[]) => records.map((r) => r.TwitterId);

  describe('sign-in', () => {
    it('gives a fresh token and the user record for the demo credentials', async () => {
      // The name is sent as "Demo" and accepted, while the table below expects the password "Demo"
      // to be refused: case is ignored in the user name but counts in the password.
      const reply = await t.call('POST', '/Auth/LoginSystem', {
        body: { Username: 'Demo', Password: 'demo' },
      });
      expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(reply.json).toMatchObject({ success: true, message: '' });
      expect(reply.json.data).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      // Signing in again gives a different token from the one beforeEach got, and that older
      // session still works, as the next expectation uses it.
      expect(reply.json.data).not.toBe(session);
      expect(reply.json.UserInfo).toEqual((await get('/Dashboard/Me')).data);
    });

    // A wrong password and an unknown user must give the same message, so the reply does not tell
    // which of the two was wrong. Bodies without two text credentials get the other message.
    it.each([
      [
        'a wrong password',
        JSON.stringify({ Username: 'demo', Password: 'Demo' }),
        'Kullanıcı adı veya parola hatalı.',
      ],
      [
        'an unknown user',
        JSON.stringify({ Username: 'someone', Password: 'demo' }),
        'Kullanıcı adı veya parola hatalı.',
      ],
      ['a body that is not JSON', '{"Username":', 'Geçersiz istek.'],
      ['an empty body', '', 'Geçersiz istek.'],
      ['a JSON array', '["demo","demo"]', 'Geçersiz istek.'],
      [
        'a number as password',
        JSON.stringify({ Username: 'demo', Password: 1234 }),
        'Geçersiz istek.',
      ],
    ])('refuses %s with a message and no token', async (_case, raw, message) => {
      const reply = await t.call('POST', '/Auth/LoginSystem', { raw });
      // A refused sign-in is still HTTP 200; the failure is told by `success` in the envelope.
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({ success: false, message, data: null });
    });

    it('handles a body sent with another content type', async () => {
      const reply = await t.call('POST', '/Auth/LoginSystem', {
        raw: 'Username=demo&Password=demo',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(reply.json).toMatchObject({ success: false, data: null });
    });

    // 5 MiB of text is over the limit, and this refusal does carry its own status, 413. The
    // request after it shows that the backend still answers and the session survived.
    it('refuses a body beyond the size limit without falling over', async () => {
      const reply = await t.call('POST', '/Auth/LoginSystem', { raw: 'x'.repeat(5 * 1024 * 1024) });
      expect(reply.status).toBe(413);
      expect(reply.json).toMatchObject({ success: false });
      expect((await get('/Dashboard/Me')).success).toBe(true);
    });
  });

  describe('sessions', () => {
    // A missing or unknown token gives status 401, unlike an expired one, which the next test
    // expects as status 200 with data "SessionTimeout". A client has to handle both.
    it.each([
      ['no Session header', undefined],
      ['an unknown token', 'not-a-real-token'],
    ])('answers 401 with an envelope for %s', async (_case, token) => {
      const reply = await t.call('GET', '/Dashboard/Me', { session: token });
      expect(reply.status).toBe(401);
      expect(reply.json).toMatchObject({ success: false, data: null });
    });

    it('answers SessionTimeout once the session is older than its lifetime', async () => {
      // The session began at the current clock with a lifetime of 3,600,000 ms. At age 3,599,999
      // it still works; one more millisecond makes it 3,600,000 and it has expired. The successful
      // call in between also shows that use does not extend a session.
      clock += 60 * 60 * 1000 - 1;
      expect((await get('/Dashboard/Me')).success).toBe(true);
      clock += 1;
      const reply = await t.call('GET', '/Dashboard/Me', { session });
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({
        success: false,
        message: 'Oturumunuzun süresi doldu.',
        data: 'SessionTimeout',
      });
    });

    it('expires one session through the control API and keeps the others', async () => {
      const other = await t.login();
      await t.call('POST', '/__control/expire', { body: { token: session } });
      expect((await get('/Dashboard/Data')).data).toBe('SessionTimeout');
      expect((await t.call('GET', '/Dashboard/Data', { session: other })).json.success).toBe(true);
    });

    // Logout removes the session instead of expiring it, so the token then gets 401 as if unknown.
    // An expired session can still be logged out, and afterwards it too changes from
    // SessionTimeout to 401.
    it('ends the session at logout, even an expired one', async () => {
      expect(await get('/Auth/Logout')).toMatchObject({ success: true });
      expect((await t.call('GET', '/Dashboard/Me', { session })).status).toBe(401);

      const expired = await t.login();
      await t.call('POST', '/__control/expire', { body: { token: expired } });
      expect((await t.call('GET', '/Auth/Logout', { session: expired })).json.success).toBe(true);
      expect((await t.call('GET', '/Dashboard/Me', { session: expired })).status).toBe(401);
    });
  });

  describe('dashboard', () => {
    it('sends four lists that agree with each other, with Data and with Me', async () => {
      const { followers, friends, unfollowers, doesntFollowYou } = await lists();
      const summary = (await get('/Dashboard/Data')).data;
      const me = (await get('/Dashboard/Me')).data;
      // The sizes of the world after a reset without options. A change to those defaults has to be
      // made here as well.
      expect([followers.length, friends.length, unfollowers.length]).toEqual([120, 90, 14]);
      // In this summary DoesntFollowYou counts followed accounts that do not follow back, and
      // YouDontFollowBack counts followers the user does not follow. The record flag called
      // DoesntFollowYou has the opposite sense, as checked further down.
      expect(summary).toEqual({
        FollowersCount: followers.length,
        FriendsCount: friends.length,
        DoesntFollowYou: doesntFollowYou.length,
        YouDontFollowBack: followers.filter((r) => r.YouDontFollowBack).length,
      });
      expect([me.FollowersCount, me.FriendsCount]).toEqual([followers.length, friends.length]);

      // Sets work for these ids because bigints, like numbers and strings, are matched by value
      // and not by identity.
      const followerIds = new Set(ids(followers));
      const friendIds = new Set(ids(friends));
      // Some followed accounts follow back and some do not; the latter are exactly DoesntFollowYou.
      expect(ids(friends).some((id) => followerIds.has(id))).toBe(true);
      // Both sides are sorted because the two lists need not share an order. The default sort
      // compares as text, which copes with bigint, number and string ids in one list; a
      // subtracting comparator would throw on mixed types.
      expect(ids(doesntFollowYou).sort()).toEqual(
        ids(friends)
          .filter((id) => !followerIds.has(id))
          .sort(),
      );
      // Someone who stopped following cannot also be a current follower, so the two lists must not
      // overlap.
      expect(ids(unfollowers).some((id) => followerIds.has(id))).toBe(false);
      // DoesntFollowYou is true exactly for accounts that follow the user (the app's badge).
      expect(followers.every((r) => r.DoesntFollowYou === true)).toBe(true);
      expect([...doesntFollowYou, ...unfollowers].every((r) => r.DoesntFollowYou === false)).toBe(
        true,
      );
      expect(friends.every((r) => r.YouDontFollowBack === false)).toBe(true);
      // The flag on a follower is derived from the friends list: it is true exactly when the
      // follower's id is missing there. Friends themselves therefore carry false, as the line
      // before expects.
      expect(followers.every((r) => r.YouDontFollowBack === !friendIds.has(r.TwitterId))).toBe(
        true,
      );
    });

    it('sends account records with the expected JSON types and pictures it serves itself', async () => {
      const [record] = (await get('/Dashboard/FollowerList')).data as Rec[];
      expect(typeof record.TwitterId).toBe('bigint');
      // TwitterId is compared with itself here, so its type is pinned by the typeof check above.
      // Inside the photo address a bigint is written as bare digits, without the "n" of a literal.
      expect(record).toEqual({
        TwitterId: record.TwitterId,
        TwitterName: expect.stringMatching(/^[a-z0-9]+$/),
        TwitterScreenName: expect.stringMatching(/^[A-Z][a-z]+ [A-Z][a-z]+$/),
        ProfilePhoto: `${t.backend.url}media/avatar/${record.TwitterId}.png`,
        FriendsCount: expect.any(Number),
        FollowersCount: expect.any(Number),
        YouDontFollowBack: expect.any(Boolean),
        DoesntFollowYou: true,
      });
      const picture = await fetch(record.ProfilePhoto);
      expect(picture.headers.get('content-type')).toBe('image/png');
      // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is skipped because it is not a text
      // character.
      expect(
        Buffer.from(await picture.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    });

    // The first reset names no seed and must bring back the same ids. The second asks for seed 2
    // and must change the names, which shows that the seed really feeds the generated data.
    it('builds the same world from the same seed, and another from another seed', async () => {
      const first = ids((await get('/Dashboard/FollowerList')).data);
      await t.call('POST', '/__control/reset');
      session = await t.login();
      const names = (await get('/Dashboard/FollowerList')).data.map((r: Rec) => r.TwitterName);
      expect(ids((await get('/Dashboard/FollowerList')).data)).toEqual(first);
      await t.call('POST', '/__control/reset', { body: { seed: 2 } });
      session = await t.login();
      expect(
        (await get('/Dashboard/FollowerList')).data.map((r: Rec) => r.TwitterName),
      ).not.toEqual(names);
    });
  });

  describe('follow and unfollow', () => {
    it('follows a follower back: lists and counts show it', async () => {
      const before = await lists();
      const target = before.followers.find((r) => r.YouDontFollowBack)!;
      const summaryBefore = (await get('/Dashboard/Data')).data;

      const reply = await post('/FollowSystem/Create', { UserId: target.TwitterId });
      // The reply carries the account as it is after the change, so YouDontFollowBack is already
      // false in it.
      expect(reply).toMatchObject({
        success: true,
        data: { TwitterId: target.TwitterId, YouDontFollowBack: false },
      });

      const after = await lists();
      expect(after.followers.find((r) => r.TwitterId === target.TwitterId)!.YouDontFollowBack).toBe(
        false,
      );
      expect(ids(after.friends)).toContain(target.TwitterId);
      // Following a follower back moves two counts: with 90 friends before, FriendsCount becomes
      // 91 and YouDontFollowBack drops by one. The spread keeps the other two as they were, so an
      // unexpected change there fails too.
      expect((await get('/Dashboard/Data')).data).toEqual({
        ...summaryBefore,
        FriendsCount: summaryBefore.FriendsCount + 1,
        YouDontFollowBack: summaryBefore.YouDontFollowBack - 1,
      });
      expect((await get('/Dashboard/Me')).data.FriendsCount).toBe(summaryBefore.FriendsCount + 1);
    });

    // UserId may be a number or a text of digits. The target is a followed account that does not
    // follow back, so one unfollow must take it out of both lists.
    it('unfollows an account given as a text of digits: it leaves FriendsList and DoesntFollowYouList', async () => {
      const target = (await lists()).doesntFollowYou[0];
      expect(
        await post('/FollowSystem/Destroy', { UserId: String(target.TwitterId) }),
      ).toMatchObject({ success: true });
      const after = await lists();
      expect(ids(after.friends)).not.toContain(target.TwitterId);
      expect(ids(after.doesntFollowYou)).not.toContain(target.TwitterId);
      expect((await get('/Dashboard/Data')).data.DoesntFollowYou).toBe(
        after.doesntFollowYou.length,
      );
    });

    // The user's own id is written as a bigint because the plain number would round to
    // 1200000000000000000 and test some other id. A UserId that matches no account gets one
    // message, a body without a UserId the other.
    it.each([
      ['an unknown id', { UserId: 42 }, 'Hesap bulunamadı.'],
      ['the user themself', { UserId: 1_200_000_000_000_000_001n }, 'Hesap bulunamadı.'],
      ['a text that is not digits', { UserId: '12a' }, 'Hesap bulunamadı.'],
      ['no UserId', { Id: 1 }, 'Geçersiz istek.'],
      ['a body that is not an object', 'UserId', 'Geçersiz istek.'],
    ])('refuses %s with a message', async (_case, body, message) => {
      expect(await post('/FollowSystem/Create', body)).toEqual({
        success: false,
        message,
        data: null,
      });
    });
  });

  describe('analysis', () => {
    it('reports an analysis active for its set time after Analysis/Merge', async () => {
      expect((await get('/Dashboard/GetActiveMerge')).data).toBe(false);
      expect(await get('/Analysis/Merge')).toMatchObject({ success: true });
      // The analysis lasts 10,000 ms from the Merge call: active at 9,999, over at exactly 10,000.
      clock += 9_999;
      expect((await get('/Dashboard/GetActiveMerge')).data).toBe(true);
      clock += 1;
      expect((await get('/Dashboard/GetActiveMerge')).data).toBe(false);
    });
  });

  describe('who viewed my profile', () => {
    // Both parameters are unknown so that odd values can be passed through; OldDatas defaults to
    // an empty list.
    const query = (LastQueryTime: unknown, OldDatas: unknown = []) =>
      post('/WhoViewedMyProfile/GetWVMOData', { LastQueryTime, OldDatas });
    // dd-MM-yyyy as a sortable yyyyMMdd.
    const sortable = (day: string) => day.split('-').reverse().join('');

    it('sends every viewer, newest first, on the first query', async () => {
      const world = (await t.call('GET', '/__control/world')).json;
      const reply = await query('', [{ TwitterId: 1 }]);
      expect(reply.success).toBe(true);
      // The request carried an old record with id 1, yet the reply holds just the viewers: on this
      // first query old records are not added.
      expect(ids(reply.data)).toEqual(world.viewers.map((v: Rec) => v.id));
      expect(reply.data).toHaveLength(12);
      const times = world.viewers.map((v: Rec) => Date.parse(v.viewedAt));
      // Sorts a copy, since sort works in place and would otherwise make the comparison pass for
      // any order.
      expect([...times].sort((a, b) => b - a)).toEqual(times);
    });

    it('sends the viewers since the given day, then the old records without repeats', async () => {
      const { viewers } = (await t.call('GET', '/__control/world')).json as { viewers: Rec[] };
      const since = viewers[5].day;
      // The given day itself counts, hence >=. For example "07-03-2026" becomes "20260307", which
      // compares correctly as text. Viewers sharing the day of viewers[5] are included, so the
      // list may be longer than six.
      const expectedFresh = viewers
        .filter((v) => sortable(v.day) >= sortable(since))
        .map((v) => v.id);
      // The first record repeats a fresh viewer, and "5" repeats 5 in another type. The fresh
      // version must win over the stale one, and of the two fives the first is kept, which leaves
      // 5 and 77 after the fresh viewers.
      const old = [
        { TwitterId: viewers[0].id, stale: true },
        { TwitterId: 5, Name: 'a' },
        { TwitterId: '5' },
        { TwitterId: 77 },
      ];

      const reply = await query(since, old);
      expect(reply.success).toBe(true);
      expect(ids(reply.data)).toEqual([...expectedFresh, 5, 77]);
      // The index just past the fresh viewers is the first old record, which comes back with its
      // own members untouched.
      expect(reply.data[expectedFresh.length]).toEqual({ TwitterId: 5, Name: 'a' });
      expect(reply.data[0].stale).toBeUndefined();
    });

    it('sends only the old records when nobody viewed since', async () => {
      expect((await query('01-01-2099', [{ TwitterId: 9 }])).data).toEqual([{ TwitterId: 9 }]);
    });

    // Dates must be dd-MM-yyyy and exist in the calendar, so the year-first form and 31 February
    // are both refused. The last case sends 10,001 old records, which is over the limit.
    it.each([
      ['a body that is not an object', 'x'],
      ['no LastQueryTime', { OldDatas: [] }],
      ['a LastQueryTime that is not a date', { LastQueryTime: '2026-03-07', OldDatas: [] }],
      ['a day that does not exist', { LastQueryTime: '31-02-2026', OldDatas: [] }],
      ['OldDatas that is not a list', { LastQueryTime: '07-03-2026', OldDatas: {} }],
      [
        'an old record without TwitterId',
        { LastQueryTime: '07-03-2026', OldDatas: [{ TwitterName: 'x' }] },
      ],
      ['an old record that is not an object', { LastQueryTime: '07-03-2026', OldDatas: [5] }],
      [
        'too many old records',
        {
          LastQueryTime: '07-03-2026',
          OldDatas: Array.from({ length: 10_001 }, (_, i) => ({ TwitterId: i })),
        },
      ],
    ])('refuses %s with a message', async (_case, body) => {
      const reply = await post('/WhoViewedMyProfile/GetWVMOData', body);
      expect(reply).toMatchObject({ success: false, message: expect.stringMatching(/.+/) });
    });
  });

  describe('video links', () => {
    // Both domains pass, with a www or mobile prefix, a query or a trailing slash. The digits
    // after /status/ name the files in the reply, and the rest of the address has no effect on it.
    it.each([
      'https://twitter.com/someone/status/1234567890',
      'https://x.com/some_one/status/1234567890?s=20&t=abc',
      'https://www.twitter.com/someone/status/1234567890/',
      'https://mobile.x.com/someone/status/1234567890',
    ])('resolves %s into a video and a picture it serves', async (URL) => {
      const reply = await post('/DownloadMedia/Video', { URL });
      expect(reply).toEqual({
        success: true,
        message: '',
        data: {
          VideoUrl: `${t.backend.url}media/video/1234567890.mp4`,
          ThumbUrl: `${t.backend.url}media/thumb/1234567890.png`,
        },
      });
    });

    // Near misses of an accepted link: plain http, the domain as part of another host or of a
    // path, a user name before the host, extra path parts, a leading space. The host has to be
    // compared as a whole, not searched for in the text.
    it.each([
      '',
      'http://twitter.com/someone/status/123',
      'https://twitter.com.evil.test/someone/status/123',
      'https://evil.test/twitter.com/someone/status/123',
      'https://someone@twitter.com/someone/status/123',
      'https://twitter.com/someone/status/12a',
      'https://twitter.com/someone/likes',
      'https://twitter.com/someone/status/123/photo/1',
      ' https://twitter.com/someone/status/123',
      'javascript:alert(1)//twitter.com/a/status/1',
      42,
    ])('refuses %p', async (URL) => {
      expect(await post('/DownloadMedia/Video', { URL })).toEqual({
        success: false,
        message: 'Geçersiz video bağlantısı.',
        data: null,
      });
    });

    it('serves a real MP4, whole or by range, and a PNG preview', async () => {
      const video = await fetch(`${t.backend.url}media/video/1234567890.mp4`);
      const bytes = Buffer.from(await video.arrayBuffer());
      expect(video.headers.get('content-type')).toBe('video/mp4');
      // An MP4 file opens with a four-byte box size followed by the box type, so "ftyp" stands at
      // bytes 4 to 7.
      expect(bytes.subarray(4, 8).toString()).toBe('ftyp');

      const part = await fetch(`${t.backend.url}media/video/1.mp4`, {
        headers: { Range: 'bytes=4-7' },
      });
      // Range ends are inclusive, so 4-7 is four bytes. The total is compared with the length of
      // the other video fetched above: both ids must be served with a file of the same size.
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes 4-7/${bytes.length}`);
      expect(Buffer.from(await part.arrayBuffer()).toString()).toBe('ftyp');

      const thumb = await fetch(`${t.backend.url}media/thumb/1234567890.png`);
      expect(thumb.headers.get('content-type')).toBe('image/png');
      expect(
        Buffer.from(await thumb.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    });
  });

  describe('strict about the app headers', () => {
    // Later entries replace earlier ones, and undefined removes a header; without the filter fetch
    // would send the text "undefined". An override must be spelled like the key in APP_HEADERS,
    // since object keys are case-sensitive and a second spelling would be sent along with the
    // first.
    const withHeaders = (headers: Record<string, string | undefined>) =>
      fetch(`${t.backend.url}Dashboard/Me`, {
        headers: Object.fromEntries(
          Object.entries({ ...APP_HEADERS, Session: session, ...headers }).filter(
            (entry): entry is [string, string] => entry[1] !== undefined,
          ),
        ),
      });

    it.each([
      [{ isMobile: undefined }, 'missing header isMobile'],
      [{ isMobile: 'false' }, 'header isMobile must be "true"'],
      [{ platform: undefined }, 'missing header platform'],
      [{ platform: 'iOS' }, 'header platform must be the lower-case name of the operating system'],
      [{ 'content-type': undefined }, 'missing header content-type'],
      [
        { 'content-type': 'text/plain' },
        'header content-type must be "application/json; charset=utf-8"',
      ],
    ])('refuses a request with %j: "%s"', async (headers, message) => {
      const reply = await withHeaders(headers);
      expect(reply.status).toBe(400);
      expect(await reply.json()).toEqual({ success: false, message, data: null });
    });

    // The space before charset and the case of its value make no difference.
    it.each(['application/json; charset=utf-8', 'application/json;charset=UTF-8'])(
      'takes the content type %s',
      async (type) => {
        expect((await withHeaders({ 'content-type': type })).status).toBe(200);
      },
    );

    // The profile is read before the script is added, because from then on that path gives the
    // scripted reply. The script would answer 200, so a 400 proves that the header check runs
    // first. The picture and the help page are fetched with no app headers at all.
    it('checks before scripted replies, and leaves pictures and help pages alone', async () => {
      const me = (await get('/Dashboard/Me')).data;
      await t.call('POST', '/__control/script', { body: { path: '/Dashboard/Me', times: -1 } });
      expect((await withHeaders({ platform: undefined })).status).toBe(400);
      expect((await fetch(me.ProfilePhoto)).status).toBe(200);
      expect((await fetch(`${t.backend.url}site/faq.html`)).status).toBe(200);
    });

    it('is off unless asked for', async () => {
      // Started directly, without the test helper, and on port 0 so that the system picks a free
      // port. With no app headers the request gets as far as the session check and ends in 401
      // instead of 400.
      const lax = await startDevBackend({ port: 0, quiet: true });
      try {
        const reply = await fetch(`${lax.url}Dashboard/Me`);
        expect(reply.status).toBe(401);
      } finally {
        await lax.close();
      }
    });
  });

  describe('real-size ids', () => {
    // Two ids that differ by one, far above 2^53. As plain numbers both would become
    // 1300000000000000000, so code that loses precision cannot tell them apart.
    const TWINS = ['1300000000000000000', '1300000000000000001'];
    // Reads ids from the reply text, because how they are written is the point here. Text ids keep
    // their quotes in the match, which is how the test below tells them from bare numbers.
    const followerIdsInText = async () => {
      const { text } = await t.call('GET', '/Dashboard/FollowerList', { session });
      return [...text.matchAll(/"TwitterId":("[^"]*"|\d+)/g)].map((match) => match[1]);
    };

    it('writes 19-digit ids as bare numbers, text ids as strings and a few small ones', async () => {
      await t.call('POST', '/__control/reset', { body: { followers: 400 } });
      session = await t.login();
      const ids = await followerIdsInText();
      expect(ids.slice(0, 2)).toEqual(TWINS);
      const big = ids.filter((id) => /^\d{19}$/.test(id));
      const text = ids.filter((id) => id.startsWith('"'));
      const small = ids.filter((id) => /^\d{1,15}$/.test(id));
      // The three patterns exclude one another, so a sum of 400 means that each id has one of
      // these forms. The bounds after it are loose on purpose of scale: most ids are big, and the
      // rarer kinds do occur.
      expect(big.length + text.length + small.length).toBe(400);
      expect(big.length).toBeGreaterThan(300);
      expect(text.length).toBeGreaterThan(10);
      expect(small.length).toBeGreaterThan(5);
      expect(big.every((id) => BigInt(id) > 2n ** 53n)).toBe(true);
      expect(new Set(ids).size).toBe(400);
    });

    it.each([
      ['the first twin', 0],
      ['the second twin', 1],
    ])('follows %s by its exact digits, never the other one', async (_name, which) => {
      // Looks an account up by the text of its id, so bigint, number and string ids are all found
      // by their digits.
      const follower = async (id: string) =>
        ((await get('/Dashboard/FollowerList')).data as Rec[]).find(
          (r) => String(r.TwitterId) === id,
        )!;
      const target = TWINS[which];
      const other = TWINS[1 - which];
      // Both twins must start in the same state. One of them is then flipped, and a mix-up would
      // show as the wrong twin changing.
      expect((await follower(target)).YouDontFollowBack).toBe(
        (await follower(other)).YouDontFollowBack,
      );
      const want = (await follower(target)).YouDontFollowBack;
      // Picks the action that changes the current state: Create when the twin is not followed yet,
      // Destroy when it is. The flag must come out reversed either way.
      const path = want ? '/FollowSystem/Create' : '/FollowSystem/Destroy';

      const reply = await t.call('POST', path, { session, raw: `{"UserId":${target}}` });

      // The comma after the digits rules out a longer number that merely starts with them, and the
      // missing quotes show that the id is written as a number.
      expect(reply.text).toContain(`"TwitterId":${target},`);
      expect((await follower(target)).YouDontFollowBack).toBe(!want);
      expect((await follower(other)).YouDontFollowBack).toBe(want);
    });

    // Close to the twins without matching: one higher, which would round to the same plain number,
    // the second twin with a 0 added, and the first twin negated.
    it.each(['1300000000000000002', '13000000000000000010', '-1300000000000000000'])(
      'refuses the id %s that no account has',
      async (digits) => {
        const reply = await t.call('POST', '/FollowSystem/Create', {
          session,
          raw: `{"UserId":${digits}}`,
        });
        expect(reply.json).toMatchObject({ success: false, message: 'Hesap bulunamadı.' });
      },
    );

    it('sends who-viewed old records back with their ids digit for digit', async () => {
      const reply = await t.call('POST', '/WhoViewedMyProfile/GetWVMOData', {
        session,
        raw: '{"LastQueryTime":"01-01-2099","OldDatas":[{"TwitterId":9223372036854775807},{"TwitterId":"tw_x"}]}',
      });
      // Compares the whole reply as text, since a decoded comparison could hide lost digits:
      // 9223372036854775807 as a plain number would come back as 9223372036854775808. No viewer is
      // as late as 2099, so just the old records return.
      expect(reply.text).toBe(
        '{"success":true,"message":"","data":[{"TwitterId":9223372036854775807},{"TwitterId":"tw_x"}]}',
      );
    });

    it('keeps the ids from one seed to the next run, and changes them with the seed', async () => {
      const first = await followerIdsInText();
      await t.call('POST', '/__control/reset');
      session = await t.login();
      expect(await followerIdsInText()).toEqual(first);
      await t.call('POST', '/__control/reset', { body: { seed: 2 } });
      session = await t.login();
      expect(await followerIdsInText()).not.toEqual(first);
    });
  });

  describe('help pages and web access', () => {
    it.each(['index.html', 'faq.html', 'contact.html'])(
      'serves /site/%s with links only to its own pages',
      async (page) => {
        const reply = await t.call('GET', `/site/${page}`);
        expect(reply.status).toBe(200);
        expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
        expect(reply.text).toContain('Ombrex');
        // No absolute web address may appear anywhere in the page, not even in plain text.
        expect(reply.text).not.toMatch(/https?:\/\//);
      },
    );

    // A browser sends the preflight without the app headers and merely lists their names, so it
    // must be answered before headers or session are required. Header names ignore case, hence the
    // lower-casing before the comparison.
    it('answers a browser preflight for the app headers from any origin', async () => {
      const response = await fetch(`${t.backend.url}Dashboard/Me`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'session,ismobile,platform,content-type',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase();
      for (const header of ['session', 'ismobile', 'platform', 'content-type'])
        expect(allowed).toContain(header);
    });

    it('answers an unknown path with a 404 envelope', async () => {
      const reply = await t.call('GET', '/Dashboard/Nothing', { session });
      expect(reply.status).toBe(404);
      expect(reply.json).toMatchObject({ success: false });
    });
  });
});

describe('starting the backend', () => {
  it.each(['0.0.0.0', '192.168.1.20', '::'])(
    'refuses the control API on the non-loopback host %s',
    async (host) => {
      await expect(startDevBackend({ port: 0, host, control: true, quiet: true })).rejects.toThrow(
        /loopback/,
      );
    },
  );

  it.each([
    [{ followers: 1_000_001 }, /followers/],
    [{ port: 70000 }, /port/],
    [{ publicUrl: 'ftp://example.test/' }, /publicUrl/],
  ])('refuses out-of-range options %p', async (options, message) => {
    // The case's options are spread last, so port 70000 replaces the 0. Each pattern expects the
    // error to name the option at fault.
    await expect(startDevBackend({ port: 0, quiet: true, ...options })).rejects.toThrow(message);
  });

  it('writes the public URL into picture addresses', async () => {
    const t = await startTestBackend({ publicUrl: 'https://dev.example.test/ombrex' });
    try {
      const session = await t.login();
      const me = (await t.call('GET', '/Dashboard/Me', { session })).json.data;
      // The backend still reports its local address; the public URL affects the addresses written
      // into replies. It was given without a trailing slash, and the path must still join with
      // exactly one.
      expect(t.backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(me.ProfilePhoto).toBe(
        'https://dev.example.test/ombrex/media/avatar/1200000000000000001.png',
      );
    } finally {
      // Closed in finally so that a failed expectation does not leave the server listening.
      await t.close();
    }
  });
});
