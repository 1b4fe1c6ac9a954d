/*
 * Loads the dashboard lists through the real service and checks three things: the value returned,
 * what is left in AppDatas, and which requests were sent. Most groups talk to a test backend over
 * HTTP, whose replies can be scripted and whose log is counted; the last group swaps in a
 * transport that holds each reply until the test releases it. AppDatas and the client's default
 * transport are shared by the whole process, so tests start by emptying the first, and groups that
 * replace the second put it back. A reply has to be scripted before the call that should receive
 * it.
 */
import { APP_HEADERS, demoToken, withAppBackend } from '../../../test/dev_backend';
import { AppDatas, FAILED_LIST, isFailedList } from '../../utils/app_datas';
import { decodeJson } from '../../utils/json';
import { MAX_RECORD_TEXT_CHARS } from '../../utils/record_texts';
import { ApiBase } from '../api_base';
import { InProcessWorker } from '../../../test/in_process_worker';
import type { DecodeWorker } from '../decode_worker_link';
import { fetchAdapter, WHOLE_BODY_CHARS } from '../fetch_adapter';
import { HttpError, type Transport } from '../http_client';
import { endSession } from '../../utils/session';
import { BIG_ACCOUNT, DasboardService, LISTED_KEYS, listedAccount } from './dashboard_api';

const backend = withAppBackend();

/** A fresh world of these sizes, signed in, with empty shared data and an empty request log. */
async function world(sizes: Record<string, number> = {}) {
  // The log is cleared last, so that it holds only what the test itself causes. AppDatas is
  // emptied because a list still in memory would be returned without a request.
  await backend.control.reset(sizes);
  AppDatas.clearDatas();
  ApiBase.saveCookie(await demoToken(backend));
  await backend.control.clearLog();
}

const requested = async (path: string) =>
  (await backend.control.log()).filter((request) => request.path === path);

/** A worker whose script fails as soon as it is asked for anything. */
class BrokenWorker implements DecodeWorker {
  /**
   * The handlers start as null and are set by whoever uses the worker. `postMessage` looks
   * `onerror` up only when the failure fires.
   */
  onmessage: DecodeWorker['onmessage'] = null;
  onerror: DecodeWorker['onerror'] = null;
  onmessageerror: DecodeWorker['onmessageerror'] = null;
  postMessage(): void {
    // Delayed with setImmediate so that the failure comes after `postMessage` has returned, as a
    // real worker's error event does, and not as an exception inside the call.
    setImmediate(() => this.onerror?.({}));
  }
  terminate(): void {}
}

/**
 * `TwitterId` stays unknown because an id may be a number or a bigint, and `toEqual` tells the two
 * apart.
 */
const ids = (list: readonly unknown[]) =>
  list.map((record) => (record as { TwitterId: unknown }).TwitterId);

describe('followerList', () => {
  // The second number is a tenth of the size, rounded down: 9 gives 0 and 31 gives 3.
  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [25, 2],
    [31, 3],
    [100, 10],
  ])('of %i followers keeps the last %i as new followers, in order', async (size, newest) => {
    await world({ followers: size });

    const list = await DasboardService.instance.followerList();

    expect(list).toHaveLength(size);
    expect(AppDatas.followerList).toBe(list);
    // For 25 followers this is `slice(23)`, the last two. The start is counted from the front
    // because `slice(-0)` would return the whole list when `newest` is 0.
    expect(ids(AppDatas.newFollowerList)).toEqual(ids(list.slice(size - newest)));
    expect(AppDatas.newFollowerList).toHaveLength(newest);
  });

  it('is asked for once: a second call answers from memory', async () => {
    await world({ followers: 12 });
    // Two separate service objects show that the loaded list lives in AppDatas and not in the
    // instance.
    const first = await new DasboardService().followerList();

    expect(await new DasboardService().followerList()).toBe(first);
    expect(await requested('/Dashboard/FollowerList')).toHaveLength(1);
  });
});

describe.each([
  ['friendsList', 'FriendsList'],
  ['unFollowerList', 'UnFollowerList'],
  ['doesntFollowYouList', 'DoesntFollowYouList'],
] as const)('%s', (field, name) => {
  it(`loads /Dashboard/${name} into AppDatas once`, async () => {
    await world();
    const service = DasboardService.instance;

    const list = await service[field]();

    // The list must not be empty for the next checks to hold: `loadList` takes a length of 0 as
    // not loaded and would send a second request.
    expect(list.length).toBeGreaterThan(0);
    expect(AppDatas[field]).toBe(list);
    expect(await service[field]()).toBe(list);
    expect(await requested(`/Dashboard/${name}`)).toHaveLength(1);
  });
});

/** The reply's text as the backend sends it, beside the app's own request. */
async function replyText(path: string): Promise<string> {
  // The leading slash is dropped so that the path resolves against the backend's URL; with it, the
  // path would replace any path that URL already has.
  const response = await fetch(new URL(path.slice(1), backend.url), {
    headers: { ...APP_HEADERS, Session: await demoToken(backend) },
  });
  // Left as text, so that a test can measure its length and decode it with `decodeJson`, which
  // keeps large ids exact.
  return response.text();
}

// Where there are workers (the web), a list reply is fetched and decoded by one; a worker that
// fails gives way to the client itself. The lists come out the same on every path.
const READ_BY = [
  { by: 'the client', startWorker: () => undefined },
  { by: 'a decode worker', startWorker: () => new InProcessWorker() },
  { by: 'the client after its worker failed', startWorker: () => new BrokenWorker() },
];

describe('who decodes the lists', () => {
  // Read while the tests are being collected, before any hook or test has replaced it, so this is
  // the transport that was set at the start.
  const shippedAdapter = ApiBase.apiClient.defaults.transport;
  afterEach(() => {
    ApiBase.apiClient.defaults.transport = shippedAdapter;
  });

  // The edge is exact: `BIG_ACCOUNT - 1` starts no worker and `BIG_ACCOUNT` starts four. One big
  // count is enough for all four lists, even for those that the other count bounds.
  it.each([
    ['a small account', { FollowersCount: BIG_ACCOUNT - 1, FriendsCount: 3 }, 0],
    ['a user record without counts', {}, 0],
    ['an account with many followers', { FollowersCount: BIG_ACCOUNT, FriendsCount: 3 }, 4],
    ['an account that follows many', { FollowersCount: 3, FriendsCount: BIG_ACCOUNT * 10 }, 4],
  ])('%s: workers started for its four lists, %i', async (_label, user, workers) => {
    // Forty followers make a short reply in every case. The worker is chosen by the counts in the
    // user's record, not by how long the list turns out to be.
    await world({ followers: 40 });
    // Set after `world`, which empties AppDatas, and before the lists are asked for, because
    // `loadList` reads the counts at that moment.
    AppDatas.userData = user;
    const startWorker = jest.fn(() => new InProcessWorker());
    ApiBase.apiClient.defaults.transport = fetchAdapter(
      { connectMs: 45000, silenceMs: 45000 },
      undefined,
      undefined,
      startWorker,
    );
    const service = DasboardService.instance;

    const lists = await Promise.all([
      service.followerList(),
      service.friendsList(),
      service.unFollowerList(),
      service.doesntFollowYouList(),
    ]);

    expect(startWorker).toHaveBeenCalledTimes(workers);
    expect(lists[0]).toHaveLength(40);
    expect(lists.some(isFailedList)).toBe(false);
  });
});

/** `world`, for a big account: its lists go through a worker where the adapter has one. */
async function bigAccountWorld(sizes: Record<string, number> = {}) {
  await world(sizes);
  // A big follower count alone makes the account big, so all four lists are decoded apart. With no
  // `FriendsCount`, though, `friendsList` and `doesntFollowYouList` do not wait in the queue for
  // long lists.
  AppDatas.userData = { FollowersCount: BIG_ACCOUNT };
}

describe.each(READ_BY)('list replies read by $by', ({ startWorker }) => {
  // Hides the outer `world` for this whole group. With the plain one the account would not be big,
  // no worker would be asked for, and the three readers would all test the same path.
  const world = bigAccountWorld;
  const shippedAdapter = ApiBase.apiClient.defaults.transport;
  beforeAll(() => {
    ApiBase.apiClient.defaults.transport = fetchAdapter(
      { connectMs: 45000, silenceMs: 45000 },
      undefined,
      undefined,
      startWorker,
    );
  });
  afterAll(() => {
    ApiBase.apiClient.defaults.transport = shippedAdapter;
  });

  describe('the records of a list', () => {
    it.each([
      ['a short list, decoded whole', 40],
      ['a long list, decoded while it arrives', 4000],
    ])('%s keep only what the app reads, every id exact', async (_label, size) => {
      await world({ followers: size });
      // Fetched directly and not through the service, so AppDatas stays empty and the call below
      // still sends its own request.
      const text = await replyText('/Dashboard/FollowerList');
      // Guards the test's premise: 40 records must fit under the whole-body limit and 4000 must
      // exceed it, or one of the two decoding paths would go untested.
      expect(text.length > WHOLE_BODY_CHARS).toBe(size > 1000);
      const sent = (decodeJson(text) as { data: Record<string, unknown>[] }).data;

      const list = await DasboardService.instance.followerList();

      expect(list).toHaveLength(size);
      expect(list).toEqual(
        sent.map((record) => Object.fromEntries(LISTED_KEYS.map((key) => [key, record[key]]))),
      );
      expect(ids(list)).toEqual(ids(sent));
      // Numbers above 2^53 lose digits. Comparing with `sent` would not show it if both decoders
      // rounded alike, so the type is checked as well.
      expect(typeof ids(list)[0]).toBe('bigint');
    });

    const ALL_SIX = {
      TwitterId: 1,
      TwitterName: 'a',
      TwitterScreenName: 'A',
      ProfilePhoto: 'https://pbs.example/a.jpg',
      YouDontFollowBack: false,
      DoesntFollowYou: true,
    };
    it.each([
      ['with all six and others', { ...ALL_SIX, FriendsCount: 3, Extra: [1] }, ALL_SIX],
      ['with all six alone', ALL_SIX, ALL_SIX],
      [
        'without some',
        { TwitterName: 'a', DoesntFollowYou: true, FollowersCount: 2 },
        { TwitterName: 'a', DoesntFollowYou: true },
      ],
    ])('a record %s keeps the members a row, search and the CSV read', (_label, record, kept) => {
      // `toStrictEqual` also fails on a key that is present but undefined, so a member missing
      // from the record must be missing from the result too.
      expect(listedAccount(record)).toStrictEqual(kept);
    });

    // The array matters here: it is an object as well, but picking members from it would turn it
    // into an empty record.
    it.each([null, 7, 'x', [1]])('an item that is no record, %p, stays as it is', (item) => {
      expect(listedAccount(item)).toEqual(item);
    });
  });

  describe('a reply that cannot be stored', () => {
    // Each case fails for one reason only. The refused reply does carry a list, and the 500 reply
    // claims success, so neither a usable `data` nor a `success` of true is enough by itself.
    it.each([
      ['refused', 200, { success: false, message: 'Hata', data: [{ TwitterId: 1 }] }],
      [
        'successful, with data that is no list',
        200,
        { success: true, message: '', data: { a: 1 } },
      ],
      ['failing with 500', 500, { success: true, data: [{ TwitterId: 1 }] }],
    ])(
      '%s marks the list failed, not empty, and the next call asks again',
      async (_label, status, body) => {
        await world();
        // The scripted reply serves one request. The second call below gets the backend's ordinary
        // list.
        await backend.control.script({ path: '/Dashboard/FollowerList', status, body });

        const failed = await DasboardService.instance.followerList();
        // The length of 0 is what makes the retry work: `loadList` returns early only for a list
        // that holds something.
        expect(failed).toHaveLength(0);
        expect(isFailedList(failed)).toBe(true);
        expect(AppDatas.followerList).toBe(FAILED_LIST);
        // The new followers are cut from the follower list, so they have to be marked failed with
        // it; an empty list would read as "nobody new".
        expect(AppDatas.newFollowerList).toBe(FAILED_LIST);
        expect(DasboardService.hasFailedLists()).toBe(true);

        const loaded = await DasboardService.instance.followerList();
        expect(loaded.length).toBeGreaterThan(0);
        expect(isFailedList(AppDatas.newFollowerList)).toBe(false);
        expect(DasboardService.hasFailedLists()).toBe(false);
        expect(await requested('/Dashboard/FollowerList')).toHaveLength(2);
      },
    );

    // About 55 characters a record, over 330,000 in all. The ids lie above 2^53, and a BigInt in a
    // template prints plain digits, which keeps the text valid JSON.
    const longList = `{"success":true,"message":"","data":[${Array.from(
      { length: 6000 },
      (_, i) => `{"TwitterId":${1234567890000000000n + BigInt(i)},"TwitterName":"n${i}"}`,
    ).join(',')}]}`;
    // The first case cuts inside the last record's `TwitterName` key, after 5,999 whole records,
    // and the second breaks at record 3000: records already decoded must not be kept as a partial
    // list. The case with `{"a":[` stays valid JSON thanks to the added brace, so only its shape
    // is wrong.
    it.each([
      ['cut short', longList.slice(0, -20)],
      ['broken in the middle', longList.replace('"n3000"', '"n3000" "x"')],
      ['refused', longList.replace('"success":true', '"success":false')],
      ['whose data is no list', longList.replace('"data":[', '"data":{"a":[') + '}'],
      ['that is not JSON, declared as JSON', 'x'.repeat(longList.length)],
    ])('a long reply %s marks the list failed', async (_label, raw) => {
      // A shorter text would be decoded whole, and the faults would no longer be met while the
      // reply arrives.
      expect(raw.length).toBeGreaterThan(WHOLE_BODY_CHARS);
      await world();
      await backend.control.script({ path: '/Dashboard/FollowerList', raw });

      const failed = await DasboardService.instance.followerList();

      expect(failed).toBe(FAILED_LIST);
      expect(AppDatas.newFollowerList).toBe(FAILED_LIST);
    });

    it('a long reply gives the runner the envelope it would give whole', async () => {
      await world();
      const raw = longList.replace(
        '"success":true,"message":""',
        '"success":false,"message":"Hata"',
      );
      await backend.control.script({ path: '/Dashboard/FriendsList', raw });

      // Called without an item shaper, so the records keep every member and `rawMap` can be
      // compared with the full decoded text.
      const model = await DasboardService.instance.get('FriendsList');

      expect(model.success).toBe(false);
      expect(model.message).toBe('Hata');
      expect(model.rawMap).toEqual(decodeJson(raw));
    });

    it('a failure that arrives after another call loaded the list does not undo it', async () => {
      await world();
      // The delayed failure goes to the first request, and the second overtakes it. Both are in
      // flight together only because this account has no big `FriendsCount`; as a long list, the
      // second call would wait for the first to end.
      await backend.control.script({ path: '/Dashboard/FriendsList', status: 500, delayMs: 100 });
      const late = DasboardService.instance.friendsList();
      const loaded = await DasboardService.instance.friendsList();

      // The late call finds a list with records in AppDatas, so it leaves the failure mark out and
      // returns that list.
      expect(await late).toBe(loaded);
      expect(AppDatas.friendsList).toBe(loaded);
    });

    // Minimal records: a list longer than any cap stays a small text.
    const recordsReply = (count: number) =>
      `{"success":true,"message":"","data":[${Array.from(
        { length: count },
        (_, i) => `{"TwitterId":${i}}`,
      ).join(',')}]}`;
    // The cap is the largest one given by the counts that bound the list. A count of 60,000 lets
    // 100,001 records through but not 120,001, while 60,001 lets 120,001 through. The 90,000
    // followers do not help `FriendsList`, which only `FriendsCount` bounds; the unfollowers may
    // use either count.
    it.each<[string, string, Record<string, number>, number, boolean]>([
      [
        '100,001 followers of a small account fail',
        'FollowerList',
        { FollowersCount: 10 },
        100_001,
        false,
      ],
      [
        '100,001 followers of 60,000 are kept',
        'FollowerList',
        { FollowersCount: 60_000 },
        100_001,
        true,
      ],
      [
        '120,001 followed accounts of 60,000 fail, whatever the followers',
        'FriendsList',
        { FriendsCount: 60_000, FollowersCount: 90_000 },
        120_001,
        false,
      ],
      [
        '120,001 unfollowers of 60,001 followers are kept',
        'UnFollowerList',
        { FriendsCount: 10, FollowersCount: 60_001 },
        120_001,
        true,
      ],
    ])('a reply of %s (%s)', async (_label, name, counts, count, whole) => {
      await world();
      // Each case brings its own `FollowersCount`, which replaces the big one set by `world`;
      // otherwise the cap would follow from `BIG_ACCOUNT`.
      AppDatas.userData = { ...AppDatas.userData, ...counts };
      await backend.control.script({ path: `/Dashboard/${name}`, raw: recordsReply(count) });

      // Turns the name in the path into the method's name: "UnFollowerList" becomes
      // "unFollowerList".
      const field = (name[0].toLowerCase() + name.slice(1)) as
        'followerList' | 'friendsList' | 'unFollowerList';
      const list = await DasboardService.instance[field]();

      // A list over its cap is not cut to the cap: it fails as a whole.
      if (whole) expect(list).toHaveLength(count);
      else expect(list).toBe(FAILED_LIST);
    });

    it('a record cut at decode time keeps 512 characters of a name, and no long picture address', async () => {
      await world();
      // The first name has 1,048,576 characters. The second is made of letters that take two bytes
      // each in UTF-8, which shows that the limit counts characters and not bytes. The address has
      // 624 characters; cut short it would point nowhere, so it becomes empty.
      const record = {
        TwitterId: 1,
        TwitterName: 'n'.repeat(1 << 20),
        TwitterScreenName: 'Ş'.repeat(600),
        ProfilePhoto: `https://pbs.example/${'p'.repeat(600)}.jpg`,
      };
      await backend.control.script({
        path: '/Dashboard/FollowerList',
        body: { success: true, message: '', data: [record] },
      });

      const [kept] = await DasboardService.instance.followerList();

      expect(kept).toEqual({
        TwitterId: 1,
        TwitterName: 'n'.repeat(MAX_RECORD_TEXT_CHARS),
        TwitterScreenName: 'Ş'.repeat(MAX_RECORD_TEXT_CHARS),
        ProfilePhoto: '',
      });
    });

    it('a successful empty list is stored and asked for again', async () => {
      await world({ unfollowers: 0 });
      // Unlike a failed list, this one is an ordinary empty array. It still has a length of 0, so
      // it does not stop the next call from asking.
      expect(await DasboardService.instance.unFollowerList()).toEqual([]);
      await DasboardService.instance.unFollowerList();
      expect(await requested('/Dashboard/UnFollowerList')).toHaveLength(2);
    });
  });
});

describe('reloadFailedLists', () => {
  it('asks again for the lists that failed, and only for those', async () => {
    await world();
    for (const path of ['/Dashboard/UnFollowerList', '/Dashboard/DoesntFollowYouList']) {
      await backend.control.script({ path, status: 503 });
    }
    const service = DasboardService.instance;
    await Promise.all([
      service.friendsList(),
      service.followerList(),
      service.unFollowerList(),
      service.doesntFollowYouList(),
    ]);
    // Drops the four first loads from the log, so that only the requests of the reload are
    // counted.
    await backend.control.clearLog();

    await service.reloadFailedLists();

    // Sorted because the lists are asked for together and their order of arrival is not fixed.
    const paths = (await backend.control.log()).map((request) => request.path).sort();
    expect(paths).toEqual(['/Dashboard/DoesntFollowYouList', '/Dashboard/UnFollowerList']);
    expect(AppDatas.unFollowerList.length).toBeGreaterThan(0);
    expect(AppDatas.doesntFollowYouList.length).toBeGreaterThan(0);
    expect(DasboardService.hasFailedLists()).toBe(false);
  });

  it('sends nothing when no list failed', async () => {
    await world();
    // After `world` no list has been loaded, but an empty list is not a failed one, so there is
    // nothing to ask for again.
    await DasboardService.instance.reloadFailedLists();
    expect(await backend.control.log()).toEqual([]);
  });
});

describe('userDatas and dashboardDatas', () => {
  it('hand back the envelopes of /Dashboard/Me and /Dashboard/Data and keep nothing', async () => {
    await world({ followers: 25 });

    const me = await DasboardService.instance.userDatas();
    const summary = await DasboardService.instance.dashboardDatas();

    expect(me.success).toBe(true);
    expect(me.data).toMatchObject({ TwitterName: expect.any(String) });
    expect(summary.data).toMatchObject({
      FollowersCount: 25,
      YouDontFollowBack: expect.any(Number),
    });
    expect(AppDatas.userData).toEqual({});
    expect(AppDatas.youDontFollowBack).toBeUndefined();
    const [sent] = await requested('/Dashboard/Me');
    expect(sent).toMatchObject({ method: 'GET', body: null });
  });
});

/**
 * A transport whose replies the test hands out: each request waits until `answer` or `fail`
 * names its path, or until its signal aborts it.
 */
function heldTransport() {
  // Keyed by path, so a second request for the same path would take the place of the first, which
  // could then no longer be answered.
  const pending = new Map<string, { ok: (data: string) => void; no: (error: Error) => void }>();
  const sent: string[] = [];
  const transport: Transport = (request) => {
    const path = new URL(request.url).pathname;
    sent.push(path);
    return new Promise((resolve, reject) => {
      // Settles the request as cancelled when its session ends. A later `answer` then has no
      // effect, because a promise settles only once.
      request.signal?.addEventListener('abort', () =>
        reject(new HttpError('aborted', 'ERR_CANCELED', request)),
      );
      pending.set(path, {
        ok: (data) =>
          resolve({
            status: 200,
            statusText: 'OK',
            headers: { 'content-type': 'application/json' },
            data,
          }),
        no: (error) => reject(error),
      });
    });
  };
  // setImmediate runs after the promise callbacks that are already due, so a finished list has
  // released its turn and the next request has been sent before the test looks at `sent`.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  const answer = async (name: string) => {
    // Does nothing when the path has not been requested. An answer given too early is lost, and
    // the list would then wait without end.
    pending.get('/Dashboard/' + name)?.ok('{"success":true,"data":[{"TwitterId":1}]}');
    await settle();
  };
  const fail = async (name: string) => {
    pending.get('/Dashboard/' + name)?.no(new Error('connection reset'));
    await settle();
  };
  return { transport, sent, answer, fail, settle };
}

const listPaths = (names: string[]) => names.map((name) => '/Dashboard/' + name);

describe('long lists take turns', () => {
  const shippedAdapter = ApiBase.apiClient.defaults.transport;
  let held: ReturnType<typeof heldTransport>;
  beforeEach(() => {
    AppDatas.clearDatas();
    held = heldTransport();
    ApiBase.apiClient.defaults.transport = held.transport;
  });
  afterEach(() => {
    // Ends the requests a test left unanswered. The queue is shared by the whole module, so a turn
    // still held would block the long lists of the next test.
    endSession();
    ApiBase.apiClient.defaults.transport = shippedAdapter;
  });

  /** The four lists asked for together, in the analysis page's order. */
  const askAll = () => {
    const service = DasboardService.instance;
    return Promise.all([
      service.friendsList(),
      service.followerList(),
      service.doesntFollowYouList(),
      service.unFollowerList(),
    ]);
  };

  it('of a big account, one at a time: the followers first, the next once one ends or fails', async () => {
    // Both counts are big, so all four lists have to queue.
    AppDatas.userData = { FollowersCount: BIG_ACCOUNT, FriendsCount: BIG_ACCOUNT };
    const lists = askAll();
    await held.settle();
    // `askAll` asks for the friends first, yet the followers are sent first: the rank decides, not
    // the order of the calls.
    expect(held.sent).toEqual(listPaths(['FollowerList']));

    await held.answer('FollowerList');
    expect(held.sent).toEqual(listPaths(['FollowerList', 'UnFollowerList']));
    // A failed request must give its turn back as well, or the two lists behind it would never be
    // sent.
    await held.fail('UnFollowerList');
    expect(held.sent).toEqual(listPaths(['FollowerList', 'UnFollowerList', 'FriendsList']));
    await held.answer('FriendsList');
    await held.answer('DoesntFollowYouList');

    // The results come in the order of `askAll`, not in the order in which the requests were sent.
    const [friends, followers, others, unfollowers] = await lists;
    expect(held.sent).toEqual(
      listPaths(['FollowerList', 'UnFollowerList', 'FriendsList', 'DoesntFollowYouList']),
    );
    expect([followers, friends, others].map((list) => list.length)).toEqual([1, 1, 1]);
    expect(unfollowers).toBe(FAILED_LIST);
  });

  it('of a short list, no wait: only the lists its big count bounds queue', async () => {
    AppDatas.userData = { FollowersCount: BIG_ACCOUNT, FriendsCount: 20 };
    // Not awaited, because most of these requests are never answered; the `afterEach` hook ends
    // them with the session.
    void askAll();
    await held.settle();
    // Who stopped following is bounded by the followers' count too.
    expect(held.sent.sort()).toEqual(
      listPaths(['DoesntFollowYouList', 'FollowerList', 'FriendsList']),
    );

    await held.answer('FollowerList');
    expect(held.sent).toContain('/Dashboard/UnFollowerList');
  });

  it('end with the session: the queued ones send nothing, and the next session starts afresh', async () => {
    AppDatas.userData = { FollowersCount: BIG_ACCOUNT, FriendsCount: BIG_ACCOUNT };
    const lists = askAll();
    await held.settle();

    // One request is in flight and three lists are waiting at this point, so both ways of ending
    // are covered: an aborted request and a turn that never comes.
    endSession();
    const ended = await lists;

    expect(held.sent).toEqual(listPaths(['FollowerList']));
    // The end of a session is not a failed load. Marking the lists here would leave the next
    // session with failures it never had.
    expect(ended.some(isFailedList)).toBe(false);
    expect(AppDatas.followerList).toEqual([]);

    // With a big `FriendsCount` the list has to take a turn again, so its request goes out only if
    // the ended session left the queue free.
    AppDatas.userData = { FollowersCount: BIG_ACCOUNT, FriendsCount: BIG_ACCOUNT };
    const next = DasboardService.instance.friendsList();
    await held.settle();
    await held.answer('FriendsList');
    expect(await next).toHaveLength(1);
  });
});
