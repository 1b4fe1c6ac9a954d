/*
 * Runs the general service against one test backend: the periodic merge, the list of profile
 * viewers with its stored cache, the video link request and the date texts. The service's clock is
 * replaced by a fixed moment, so ages and stored dates can be compared exactly. Before each test
 * the backend is reset, the store is cleared and signed in anew, and the log is emptied; tests
 * then put values into the store or script a reply before they call the service.
 */
import { demoToken, startTestBackend, type TestBackend } from '../../../test/dev_backend';
import { AppDatas } from '../../utils/app_datas';
import { decodeJson } from '../../utils/json';
import { MAX_RECORD_TEXT_CHARS } from '../../utils/record_texts';
import { ApiBase } from '../api_base';
import { dateTimeToString, formatDateTime, GeneralService, parseDateTime } from './general_api';

/**
 * Months count from 0, so this is 7 March 2024 in local time. The 250 ms show whether milliseconds
 * survive in the stored text.
 */
const NOW = new Date(2024, 2, 7, 12, 30, 15, 250);
const HOUR = 60 * 60 * 1000;
/**
 * The stored text for a moment this long before NOW: `before(23 * HOUR)` is "2024-03-06
 * 13:30:15.250" where no clock change lies between.
 */
const before = (ms: number) => formatDateTime(new Date(NOW.getTime() - ms));

let backend: TestBackend;
const realNow = GeneralService.now;

beforeAll(async () => {
  // The backend's address is known only once it has started, so the client is pointed at it
  // afterwards.
  backend = await startTestBackend();
  ApiBase.setBaseUrl(backend.url);
  await ApiBase.dioSetUp();
});

afterAll(async () => {
  GeneralService.now = realNow;
  await ApiBase.whenSaved();
  await backend.close();
});

beforeEach(async () => {
  // Gives a new Date on each call, so that code changing the date it received cannot move NOW for
  // the others.
  GeneralService.now = () => new Date(NOW);
  await backend.control.reset();
  // Has to come before `saveCookie`, which signs in again. The tests below count on a store
  // without `lastPing` or a cache left by an earlier test.
  ApiBase.claerCookie();
  ApiBase.saveCookie(await demoToken(backend));
  await backend.control.clearLog();
});

const sent = async (path: string) =>
  (await backend.control.log()).filter((request) => request.path === path);

const store = (key: string) => ApiBase.cookieBox.read(key);

describe('merge', () => {
  type Stored = [label: string, lastPing: string | undefined, due: boolean];
  // The last member says whether the service should ask at all. An empty or unreadable text counts
  // as no ping, exactly 23 hours is already due, and a time in the future is not.
  const storedPings: Stored[] = [
    ['absent', undefined, true],
    ['empty', '', true],
    ['unreadable', 'yesterday', true],
    ['22 h 59 min old', before(23 * HOUR - 60_000), false],
    ['exactly 23 h old', before(23 * HOUR), true],
    ['in the future', before(-2 * HOUR), false],
  ];
  type Answer = [label: string, status: number, data: unknown, starts: boolean];
  // Only a literal false starts a merge. Null and 0 are falsy too but must not, and a false that
  // comes with status 500 does not count either.
  const answers: Answer[] = [
    ['false', 200, false, true],
    ['true', 200, true, false],
    ['null', 200, null, false],
    ['0', 200, 0, false],
    ['a failure', 500, false, false],
  ];
  // Pairs each of the six stored pings with each of the five answers, 30 cases in all.
  const cases = storedPings.flatMap(([pingLabel, lastPing, due]) =>
    answers.map(
      ([answerLabel, status, data, starts]) =>
        [pingLabel, answerLabel, lastPing, due, status, data, starts] as const,
    ),
  );

  it.each(cases)(
    'lastPing %s, GetActiveMerge answers %s',
    async (_ping, _answer, lastPing, due, status, data, starts) => {
      // Keeps "absent" apart from "empty": the first leaves the key out of the store, the second
      // writes an empty text.
      if (lastPing !== undefined) ApiBase.cookieBox.write('lastPing', lastPing);
      await backend.control.script({
        path: '/Dashboard/GetActiveMerge',
        status,
        body: { success: status === 200, message: '', data },
      });

      await GeneralService.instance.merge();

      expect(await sent('/Dashboard/GetActiveMerge')).toHaveLength(due ? 1 : 0);
      expect(await sent('/Analysis/Merge')).toHaveLength(due && starts ? 1 : 0);
      // The ping is renewed only when a merge was started. After any other answer the old text
      // stays, so a due ping remains due.
      expect(store('lastPing')).toBe(due && starts ? formatDateTime(NOW) : lastPing);
    },
  );

  it('writes lastPing even when Analysis/Merge fails, and then holds for 23 hours', async () => {
    await backend.control.script({ path: '/Analysis/Merge', status: 500, body: {} });

    await new GeneralService().merge();
    expect(store('lastPing')).toBe(formatDateTime(NOW));

    // One millisecond short of 23 hours, so the second call must send nothing and the log still
    // shows the single request of the first.
    GeneralService.now = () => new Date(NOW.getTime() + 23 * HOUR - 1);
    await new GeneralService().merge();
    expect(await sent('/Dashboard/GetActiveMerge')).toHaveLength(1);
  });
});

describe('whoViewProfile', () => {
  const service = () => GeneralService.instance;
  const queries = async () =>
    (await sent('/WhoViewedMyProfile/GetWVMOData')).map((request) => request.body);

  it('first query sends an empty date and no old data, then keeps the list and the cache', async () => {
    const list = await service().whoViewProfile();

    const [body] = await queries();
    expect(body).toEqual({ LastQueryTime: '', OldDatas: [] });
    // `toEqual` ignores the order of keys, so the order in which they are sent is checked
    // separately.
    expect(Object.keys(body as object)).toEqual(['LastQueryTime', 'OldDatas']);
    expect(list).not.toBeNull();
    expect(list!.length).toBeGreaterThan(0);
    expect(AppDatas.whoViewedMyProfileList).toBe(list);
    // Read back with `decodeJson`, the decoder that keeps large ids exact.
    expect(decodeJson(store('cache') as string)).toEqual(list);
    expect(store('cache-date')).toBe('07-03-2024');
  });

  it('serves a loaded list from memory without a request', async () => {
    const first = await service().whoViewProfile();
    await backend.control.clearLog();

    expect(await service().whoViewProfile()).toBe(first);
    expect(await queries()).toEqual([]);
  });

  it('sends the cached date and list back on the next run', async () => {
    const first = await service().whoViewProfile();
    AppDatas.clearDatas(); // a new process: memory empty, store kept
    await backend.control.clearLog();

    await service().whoViewProfile();

    expect(await queries()).toEqual([{ LastQueryTime: '07-03-2024', OldDatas: first }]);
  });

  it('an empty list is cached as "[]" and asked for again', async () => {
    await backend.control.script({
      path: '/WhoViewedMyProfile/GetWVMOData',
      body: { success: true, message: '', data: [] },
    });

    expect(await service().whoViewProfile()).toEqual([]);
    expect(AppDatas.whoViewedMyProfileList).toEqual([]);
    expect(store('cache')).toBe('[]');
    expect(store('cache-date')).toBe('07-03-2024');

    await service().whoViewProfile();
    // The second request already carries the date of the first, so a query that found nobody still
    // counts as a successful one.
    expect((await queries())[1]).toEqual({ LastQueryTime: '07-03-2024', OldDatas: [] });
  });

  it('cuts the long texts of a viewer as the reply is decoded, and keeps the rest', async () => {
    // Both texts are over the limit: the name is cut, while the address is emptied instead of
    // being cut into a broken one. `FollowersCount` stays, unlike in the dashboard lists, which
    // keep only their listed members.
    const viewer = {
      TwitterId: 7,
      TwitterName: 'v'.repeat(600),
      ProfilePhoto: `https://pbs.example/${'p'.repeat(600)}.jpg`,
      FollowersCount: 3,
    };
    await backend.control.script({
      path: '/WhoViewedMyProfile/GetWVMOData',
      body: { success: true, message: '', data: [viewer] },
    });

    expect(await service().whoViewProfile()).toEqual([
      { ...viewer, TwitterName: 'v'.repeat(MAX_RECORD_TEXT_CHARS), ProfilePhoto: '' },
    ]);
  });

  it.each([
    ['not JSON', '[{"TwitterId": 1'],
    ['JSON but not a list', '{"TwitterId": 1}'],
  ])('a cache that is %s is sent as no old data and dropped', async (_label, cache) => {
    ApiBase.cookieBox.write('cache', cache);
    // The query is made to fail so that it cannot write a new cache. If the broken one is gone
    // afterwards, it was dropped when it was read.
    await backend.control.script({ path: '/WhoViewedMyProfile/GetWVMOData', status: 500 });

    expect(await service().whoViewProfile()).toBeNull();

    expect(await queries()).toEqual([{ LastQueryTime: '', OldDatas: [] }]);
    expect(store('cache')).toBeUndefined();
  });

  it.each([
    ['refused', 200, { success: false, message: 'Geçersiz tarih.', data: null }],
    ['successful with data that is not a list', 200, { success: true, message: '', data: {} }],
    ['failing with 500', 500, { success: true, data: [] }],
  ])('a reply %s returns null and changes nothing', async (_label, status, body) => {
    // Both keys get known values first, so that a write or a removal by the failed query would
    // show.
    ApiBase.cookieBox.write('cache', '[]');
    ApiBase.cookieBox.write('cache-date', '01-01-2024');
    await backend.control.script({ path: '/WhoViewedMyProfile/GetWVMOData', status, body });

    expect(await service().whoViewProfile()).toBeNull();

    expect(AppDatas.whoViewedMyProfileList).toEqual([]);
    expect(store('cache')).toBe('[]');
    expect(store('cache-date')).toBe('01-01-2024');
  });
});

describe('lastKnownViewers', () => {
  it('is the list of the last successful query, kept after a failed one', async () => {
    const first = await GeneralService.instance.whoViewProfile();
    // Memory is emptied so that the viewers can only come from the store.
    AppDatas.clearDatas();
    await backend.control.script({ path: '/WhoViewedMyProfile/GetWVMOData', status: 503 });

    expect(await GeneralService.instance.whoViewProfile()).toBeNull();
    expect(GeneralService.instance.lastKnownViewers()).toEqual(first);
  });

  // Null means that no earlier result is known, which is different from the empty list of a query
  // that found nobody.
  it.each([
    ['no cache', undefined],
    ['an empty text', ''],
    ['a cache that is not JSON', '[{"TwitterId": 1'],
    ['a cache that is not a list', '{"TwitterId": 1}'],
  ])('is null for %s', (_label, cache) => {
    if (cache !== undefined) ApiBase.cookieBox.write('cache', cache);
    expect(GeneralService.instance.lastKnownViewers()).toBeNull();
  });

  it('is an empty list when the last query found nobody', () => {
    ApiBase.cookieBox.write('cache', '[]');
    expect(GeneralService.instance.lastKnownViewers()).toEqual([]);
  });
});

describe('videoDownload', () => {
  it('sends the link as URL and passes the envelope through', async () => {
    const good = await GeneralService.instance.videoDownload('https://twitter.com/a/status/123');
    const bad = await GeneralService.instance.videoDownload('not a link');

    expect(good.success).toBe(true);
    expect(good.data).toEqual({
      VideoUrl: expect.stringContaining('123.mp4'),
      ThumbUrl: expect.stringContaining('123.png'),
    });
    expect(bad).toMatchObject({ success: false, message: 'Geçersiz video bağlantısı.' });
    // The bad link is in the log too: the service does not check links itself, and the refusal
    // comes from the backend.
    expect((await sent('/DownloadMedia/Video')).map((request) => request.body)).toEqual([
      { URL: 'https://twitter.com/a/status/123' },
      { URL: 'not a link' },
    ]);
  });
});

describe('date texts', () => {
  const onDay = (year: number, month: number, day: number, ...time: number[]) => {
    // The Date constructor reads the years 0 to 99 as 1900 to 1999, so the year is set afterwards
    // with `setFullYear`, which takes 5 as the year 5. Months count from 1 in this helper.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(time[0] ?? 0, time[1] ?? 0, time[2] ?? 0, time[3] ?? 0);
    return date;
  };

  // The year is padded to four digits but never cut, and the last millisecond of a day still
  // belongs to that day.
  it.each([
    [onDay(5, 1, 1), '01-01-0005'],
    [onDay(12345, 3, 7, 23, 59), '07-03-12345'],
    [onDay(2024, 12, 31, 23, 59, 59, 999), '31-12-2024'],
  ])('dateTimeToString(%s) is %s', (date, text) => {
    expect(dateTimeToString(date)).toBe(text);
  });

  // A negative year keeps its sign in front of four digits, and 40 ms are written as "040".
  it.each([
    [onDay(2024, 3, 7, 9, 5, 3, 40), '2024-03-07 09:05:03.040'],
    [onDay(5, 1, 1), '0005-01-01 00:00:00.000'],
    [onDay(12345, 6, 1, 13), '12345-06-01 13:00:00.000'],
    [onDay(-44, 3, 15), '-0044-03-15 00:00:00.000'],
  ])('formatDateTime(%s) is %s and reads back', (date, text) => {
    expect(formatDateTime(date)).toBe(text);
    expect(parseDateTime(text)).toEqual(date);
  });

  // Digits past the milliseconds are dropped, so ".040123" gives 40 ms. A short fraction is a
  // decimal part: ".5" means 500 ms, not 5.
  it.each([
    ['2024-03-07 09:05:03.040123', onDay(2024, 3, 7, 9, 5, 3, 40)],
    ['2024-03-07T09:05:03.5', onDay(2024, 3, 7, 9, 5, 3, 500)],
    ['2024-03-07 09:05:03', onDay(2024, 3, 7, 9, 5, 3)],
    ['2024-02-29 00:00:00.000', onDay(2024, 2, 29)],
  ])('parseDateTime reads %s as local time', (text, date) => {
    expect(parseDateTime(text)).toEqual(date);
  });

  // A Date would quietly roll some of these over: 29 February 2023 into 1 March, and hour 24 into
  // the next day. They must be refused, as must a missing time, unpadded numbers and a zone mark,
  // since the texts stand for local time.
  it.each([
    '',
    'yesterday',
    '2024-03-07',
    '2024-3-7 09:05:03',
    '2023-02-29 00:00:00',
    '2024-13-01 00:00:00',
    '2024-03-07 24:00:00',
    '2024-03-07 09:05:03Z',
  ])('parseDateTime(%p) is null', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});
