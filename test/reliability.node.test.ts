// Whatever the backend answers (any JSON, cut-off bodies, HTML error pages, members of the
// wrong type, huge or deeply nested values, broken connections), every call ends in an
// envelope, no service throws, the loading overlay always goes away, and AppDatas keeps the
// shapes the screens read. Most runs go through the real client with a fake adapter (fast);
// a few hundred go over real HTTP to the development backend, where bytes and content types
// matter.
import { HttpError, type HttpRequest, type Transport } from '../src/API/http_client';
import * as fc from 'fast-check';
import { createServer, type Server, type Socket } from 'node:net';

import { startTestBackend, type TestBackend } from './dev_backend';
import { LoginScreenController } from '../src/controllers/login_screen_controller';
import { VideoDownloadScreenController } from '../src/controllers/video_download_screen_controller';
import { AppDialogService } from '../src/services/app_dialog_service';
import { isAccountId, isRecord } from '../src/utils/account_record';
import { AppDatas } from '../src/utils/app_datas';
import { decodeJson } from '../src/utils/json';
import { ApiBase } from '../src/API/api_base';
import { ApiModel, AppService, getRequest } from '../src/API/src/_service';
import { AuthService } from '../src/API/src/auth_api';
import { DasboardService } from '../src/API/src/dashboard_api';
import { FollowService } from '../src/API/src/follow_api';
import { GeneralService, parseDateTime } from '../src/API/src/general_api';

/**
 * Runs per property with the fake transport. Those over real HTTP get fewer, since a run there
 * makes several round trips: two control calls and up to three sends.
 */
const RUNS = 1000;
const HTTP_RUNS = 300;
// A few seconds per property in a normal run; room for slow machines and --detectOpenHandles.
jest.setTimeout(60_000);

// --- What a backend can answer ---------------------------------------------------------

type Outcome =
  | { kind: 'reply'; status: number; contentType: string | null; json: boolean; body: string }
  | { kind: 'network' }
  | { kind: 'timeout' }
  | { kind: 'thrown'; text: string };

/** Content types, and whether each one declares JSON. */
const CONTENT_TYPES: [string | null, boolean][] = [
  ['application/json; charset=utf-8', true],
  ['application/json', true],
  ['Application/JSON;charset=UTF-8', true],
  ['application/problem+json', true],
  ['application/jsonp', false],
  ['text/html; charset=utf-8', false],
  ['text/plain', false],
  ['application/octet-stream', false],
  [null, false],
];

/**
 * The depth is kept small so that these values stay short; deep nesting comes from `hugeBody`
 * instead.
 */
const anyJson = fc.jsonValue({ maxDepth: 3 });

/** Values that services look at closely: right and wrong types side by side. */
const tricky = fc.oneof(
  anyJson,
  fc.constantFrom<unknown>(
    'SessionTimeout',
    'sessiontimeout',
    true,
    false,
    null,
    0,
    '',
    [],
    {},
    [1, 'x', null],
    { TwitterId: 1, ProfilePhoto: 5 },
    { VideoUrl: 7, ThumbUrl: null },
    { VideoUrl: 'https://cdn.test/v.mp4', ThumbUrl: 'https://cdn.test/t.png' },
  ),
  fc.array(fc.oneof(fc.record({ TwitterId: fc.oneof(fc.nat(), fc.string()) }), anyJson), {
    maxLength: 10,
  }),
);

/** Envelope-shaped objects whose members may be missing or of any type. */
const envelope = fc.record(
  {
    success: fc.oneof(fc.boolean(), fc.boolean(), tricky),
    message: fc.oneof(fc.string(), tricky),
    data: tricky,
    UserInfo: tricky,
  },
  { requiredKeys: [] },
);

/** Replies of the shapes the services look for on success, with varied contents. */
const wellFormed = fc.oneof(
  fc.record({
    success: fc.constant(true),
    message: fc.constant(''),
    data: fc.string(),
    UserInfo: fc.dictionary(fc.string(), anyJson),
  }),
  fc.record({
    success: fc.constant(true),
    message: fc.string(),
    data: fc.array(
      fc.record(
        {
          TwitterId: fc.oneof(fc.nat(), fc.string()),
          ProfilePhoto: fc.constant('https://cdn.test/p.png'),
          YouDontFollowBack: anyJson,
        },
        { requiredKeys: [] },
      ),
      { maxLength: 25 },
    ),
  }),
  fc.record({
    success: fc.constant(true),
    data: fc.record({ VideoUrl: fc.string(), ThumbUrl: fc.string() }),
  }),
  // "Dashboard/GetActiveMerge": no analysis active, start one.
  fc.constant({ success: true, message: '', data: false }),
);

/**
 * The remainder is smaller than the text's length, so the cut drops at least one character and may
 * leave nothing. `{"success":true}` has 16 characters: a cut of 20 gives 20 % 16 = 4 and leaves
 * `{"su`. The shortest text is `{}`, so there is no division by zero.
 */
const truncated = fc.tuple(envelope, fc.nat()).map(([value, cut]) => {
  const text = JSON.stringify(value);
  return text.slice(0, cut % text.length);
});

/**
 * The code in the page is drawn separately from the reply's status and content type, so this HTML
 * can also arrive as a 200 that declares JSON and then has to fail in decoding.
 */
const htmlPage = fc
  .tuple(fc.constantFrom(200, 404, 500, 502, 503), fc.string())
  .map(
    ([code, text]) =>
      `<!DOCTYPE html><html><head><title>${code}</title></head>` +
      `<body><h1>${code} Bad Gateway</h1><p>${text}</p></body></html>`,
  );

/** Big texts, long lists and nesting deeper than any real reply. */
const hugeBody = fc.oneof(
  fc
    .tuple(
      fc.integer({ min: 20_000, max: 100_000 }),
      fc.constantFrom('data', 'message', 'UserInfo'),
    )
    .map(([size, key]) => JSON.stringify({ success: true, message: '', [key]: 'ş'.repeat(size) })),
  fc
    .integer({ min: 1_000, max: 10_000 })
    .map((size) => `{"success":true,"data":[${'{"TwitterId":1},'.repeat(size)}{}]}`),
  fc
    .tuple(fc.integer({ min: 5_000, max: 10_000 }), fc.constantFrom('data', 'message'))
    .map(
      ([depth, key]) =>
        `{"success":true,"${key}":${'['.repeat(depth)}${']'.repeat(depth)},"data2":1}`,
    ),
);

/**
 * The weights add up to 16: envelopes and well-formed replies make up 9 of them, so success paths
 * are reached often, while the costly huge bodies take 1.
 */
const bodyText = fc.oneof(
  { weight: 6, arbitrary: envelope.map((value) => JSON.stringify(value)) },
  { weight: 3, arbitrary: wellFormed.map((value) => JSON.stringify(value)) },
  { weight: 2, arbitrary: anyJson.map((value) => JSON.stringify(value)) },
  { weight: 2, arbitrary: truncated },
  { weight: 1, arbitrary: htmlPage },
  { weight: 1, arbitrary: hugeBody },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
);

/**
 * 200 has 8 of 13 parts. 429 is listed twice among the failures, which doubles its share and
 * brings up retries more often.
 */
const status = fc.oneof(
  { weight: 8, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(201, 204) },
  { weight: 4, arbitrary: fc.constantFrom(400, 401, 403, 404, 429, 429, 500, 502, 503) },
);

/**
 * A drawn entry keeps its type together with the flag for JSON, so the expected result never has
 * to parse the header text itself.
 */
const contentType = fc.oneof(
  { weight: 4, arbitrary: fc.constant(CONTENT_TYPES[0]) },
  { weight: 3, arbitrary: fc.constantFrom(...CONTENT_TYPES) },
);

/**
 * Replies take 12 of 14 parts. `as const` keeps each `kind` a literal, which the union needs to
 * tell its members apart.
 */
const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.tuple(status, contentType, bodyText).map(([code, [type, json], body]) => ({
      kind: 'reply' as const,
      status: code,
      contentType: type,
      json,
      body,
    })),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom({ kind: 'network' as const }, { kind: 'timeout' as const }),
  },
  { weight: 1, arbitrary: fc.string().map((text) => ({ kind: 'thrown' as const, text })) },
);

/** Answers for `count` sends: up to three for each request of an operation. */
const outcomes = (count: number) => fc.array(outcome, { minLength: count, maxLength: count });

/** What a stored session and store hold before the call. */
const storedState = fc.record({
  token: fc.option(fc.constantFrom('stored-token', ''), { nil: undefined }),
  lastPing: fc.option(
    fc.oneof(fc.constantFrom('2000-01-01 00:00:00.000', '', 'yesterday'), fc.string()),
    { nil: undefined },
  ),
  cache: fc.option(
    fc.oneof(fc.constantFrom('[]', '[{"TwitterId":1}]', '{"a":1}', '[', 'null'), fc.string()),
    { nil: undefined },
  ),
  cacheDate: fc.option(fc.string(), { nil: undefined }),
});

// --- The fake transport: the real client, hooks and decoding, without a network --------

let answers: Outcome[] = [];
/**
 * Counts the calls of the fake transport within one run; `prepare` sets it back to zero.
 */
let sends = 0;

/**
 * Each send takes the next answer from the front of the shared queue. Calls running at once draw
 * from the same queue, so the order in which they send decides who gets which answer.
 */
const fakeAdapter: Transport = async (request: HttpRequest) => {
  sends += 1;
  // An empty queue acts as a lost connection, so an operation that sends more often than planned
  // still comes to an end.
  const next = answers.shift() ?? { kind: 'network' };
  if (next.kind === 'network') throw new HttpError('connect ECONNREFUSED', 'ERR_NETWORK', request);
  if (next.kind === 'timeout') {
    throw new HttpError('no reply within 45000 ms', 'ETIMEDOUT', request);
  }
  // A plain Error, unlike the two HttpErrors above, stands for a failure the client does not know;
  // the runner test expects one debug line for it and none for the others.
  if (next.kind === 'thrown') throw new Error(next.text);
  const headers: Record<string, string> = {};
  // For a null type the header is left out altogether, which is a different case from an empty
  // one.
  if (next.contentType !== null) headers['content-type'] = next.contentType;
  // The client accepts or refuses the status.
  return { data: next.body, status: next.status, statusText: '', headers };
};

/**
 * Once `fallback` is known to be false, the compiler lets `checkEnvelope` read `body`.
 */
type Expected = { fallback: true } | { fallback: false; body: Record<string, unknown> };

/** The envelope a final answer must give: only a 2xx JSON object with a usable "success". */
function expectedEnvelope(answer: Outcome): Expected {
  // A failed send, a status outside 200 to 299 or a type that does not declare JSON settles the
  // matter before the body is looked at, even if that body holds a perfect envelope.
  if (answer.kind !== 'reply' || answer.status < 200 || answer.status > 299 || !answer.json) {
    return { fallback: true };
  }
  let value: unknown;
  try {
    // The app's own decoding: an integer beyond 2^53 arrives as a bigint with its digits.
    value = decodeJson(answer.body);
  } catch {
    return { fallback: true };
  }
  if (!isRecord(value)) return { fallback: true };
  const success = value['success'];
  // An absent or null `success` is still usable and counts as false later. `{"data":1}` therefore
  // keeps its body, while `{"success":1}` and `{"success":"true"}` give the fallback.
  if (success !== undefined && success !== null && typeof success !== 'boolean') {
    return { fallback: true };
  }
  return { fallback: false, body: value };
}

const is429 = (answer: Outcome | undefined) => answer?.kind === 'reply' && answer.status === 429;

/**
 * What went wrong in one run, checked with plain comparisons and asserted once: a thousand
 * runs of a dozen matcher calls each would cost more than the calls under test.
 */
class Problems {
  readonly found: string[] = [];

  /**
   * Notes the failure and carries on, so one run can report several broken rules. Nothing fails
   * until the caller asserts that `found` is empty.
   */
  check(ok: boolean, what: string): void {
    if (!ok) this.found.push(what);
  }
}

/** Checks an envelope against the answer that produced it (shallowly: bodies may be deep). */
function checkEnvelope(problems: Problems, model: unknown, answer: Outcome): void {
  // The checks below read members of the model, so a value of another class ends here with a
  // single problem.
  if (!(model instanceof ApiModel)) {
    problems.check(false, 'the runner answered something that is not an ApiModel');
    return;
  }
  problems.check(typeof model.message === 'string', 'message is not a text');
  problems.check(typeof model.success === 'boolean', 'success is not a boolean');
  problems.check(isRecord(model.rawMap), 'rawMap is not an object');
  let text: unknown;
  // Turning a very deep body into text may itself throw. The error then takes the place of the
  // text, and the type check below reports it.
  try {
    text = model.toString();
  } catch (error) {
    text = error;
  }
  problems.check(typeof text === 'string', `toString failed: ${String(text)}`);
  const expected = expectedEnvelope(answer);
  if (expected.fallback) {
    // Compared by identity: failures answer the one shared fallback object, not a new envelope
    // that looks like it.
    problems.check(model === ApiModel.fallback, 'expected the fallback envelope');
    return;
  }
  const { body } = expected;
  // Compares member names and their order, `success\ndata` for example, but not the values:
  // walking bodies nested up to 10,000 levels in every run could exhaust the stack.
  const sameKeys = Object.keys(model.rawMap).join('\n') === Object.keys(body).join('\n');
  problems.check(sameKeys, 'rawMap is not the reply object');
  // With an absent or null `success` the right side is false, so the model must turn both into a
  // plain false.
  problems.check(model.success === (body['success'] === true), 'wrong success');
  // Both conditions are needed, and the spelling is exact: 'sessiontimeout', or the right text
  // beside a null `success`, does not end the session.
  problems.check(
    model.sessionTimeout === (body['success'] === false && body['data'] === 'SessionTimeout'),
    'wrong sessionTimeout',
  );
  // An absent `data` is treated as null. Since typeof gives 'object' for lists and objects alike,
  // Array.isArray has to tell them apart.
  const data = body['data'] ?? null;
  problems.check(
    typeof model.data === typeof data && Array.isArray(model.data) === Array.isArray(data),
    'data is not the reply data',
  );
}

/**
 * Resolves at once, so the 2 s waits between retries cost no time, while the recorded calls still
 * show how long each would have been.
 */
const sleep = jest.fn((_ms: number) => Promise.resolve());
/**
 * Sleep and transport are replaced by plain assignment, which restoring jest's spies does not
 * undo; afterAll puts these two back by hand.
 */
const realSleep = AppService.sleep;
const realAdapter = ApiBase.apiClient.defaults.transport;
let debugLine: jest.SpyInstance;
let showToast: jest.SpyInstance;
let startLoading: jest.SpyInstance;
let stopLoading: jest.SpyInstance;

// Every failure captures a stack, and jest source-maps each one: over thousands of
// runs that costs more than the calls under test. Failures are reported by their inputs.
const stackTraceLimit = Error.stackTraceLimit;

// Prepares what the whole file shares. The transport is not chosen here: each block that sends
// requests sets its own in its own beforeAll.
beforeAll(async () => {
  Error.stackTraceLimit = 0;
  await ApiBase.dioSetUp();
  AppService.sleep = sleep;
});

afterAll(async () => {
  Error.stackTraceLimit = stackTraceLimit;
  AppService.sleep = realSleep;
  ApiBase.apiClient.defaults.transport = realAdapter;
  // Waits for outstanding saves of the store, so that no write is still going on when the file
  // ends.
  await ApiBase.whenSaved();
});

beforeEach(() => {
  debugLine = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Toasts would leave their 1 s timers behind; what they show is checked instead.
  showToast = jest.spyOn(AppDialogService, 'showToast').mockImplementation(() => {});
  // These two spies have no replacement, so the real overlay code runs and `loadingEntry` shows
  // its true state.
  startLoading = jest.spyOn(AppDialogService, 'startLoading');
  stopLoading = jest.spyOn(AppDialogService, 'stopLoading');
});

// The spies are created anew for each test, not for each run of a property; between runs `prepare`
// clears their calls.
afterEach(() => jest.restoreAllMocks());

/**
 * Derived from the generator, so a member added to `storedState` appears in this type by itself.
 */
type StoredState = typeof storedState extends fc.Arbitrary<infer T> ? T : never;

/** Starts one run afresh: no shared data, the given store, nothing shown. */
function prepare(state: StoredState | null, next: Outcome[]) {
  // The fake transport removes answers as it goes. Working on a copy leaves `next` whole, both for
  // the checks that index it and for fast-check's report.
  answers = [...next];
  sends = 0;
  AppDatas.clearDatas();
  AppDatas.forceDatas.clear();
  ApiBase.claerCookie();
  // Removes an overlay that a failed run may have left. It comes before the spies are cleared;
  // otherwise this call would count as a stop without a start.
  AppDialogService.stopLoading();
  for (const spy of [sleep, debugLine, showToast, startLoading, stopLoading]) spy.mockClear();
  // Without a state the run begins signed out; a test that needs a session saves its token after
  // this call.
  if (!state) return;
  // undefined means that nothing was stored. An empty text is a stored value of its own and is
  // written, here and for the entries below.
  if (state.token !== undefined) ApiBase.saveCookie(state.token);
  const box = ApiBase.cookieBox;
  if (state.lastPing !== undefined) box.write('lastPing', state.lastPing);
  if (state.cache !== undefined) box.write('cache', state.cache);
  if (state.cacheDate !== undefined) box.write('cache-date', state.cacheDate);
}

const LISTS = [
  'followerList',
  'newFollowerList',
  'friendsList',
  'doesntFollowYouList',
  'unFollowerList',
  'whoViewedMyProfileList',
] as const;

/** What the screens rely on when they read AppDatas, the store and the overlay. */
function checkReadableState(problems: Problems, state: StoredState) {
  problems.check(isRecord(AppDatas.userData), 'userData is not an object');
  // Holds after failures as well: a refused or malformed reply may leave a list as it was, but
  // must not put another type in its place.
  for (const name of LISTS) problems.check(Array.isArray(AppDatas[name]), `${name} is no list`);
  // The newest tenth is the very tail of the follower list.
  const followers = AppDatas.followerList;
  const newest = AppDatas.newFollowerList;
  // 25 followers give 25 - 2 = 23, so the newest are the records at 23 and 24. With fewer than 10
  // the start equals the length and the newest list must be empty. Records are compared by
  // identity, so copies do not pass.
  const start = followers.length - Math.floor(followers.length / 10);
  problems.check(
    newest.length === followers.length - start &&
      newest.every((record, index) => record === followers[start + index]),
    'newFollowerList is not the last tenth of followerList',
  );
  // The overrides are keyed by account id, and a screen reads the value as a yes or no, so neither
  // may take on another type from a reply.
  for (const [id, offerFollow] of AppDatas.forceDatas) {
    problems.check(isAccountId(id) && typeof offerFollow === 'boolean', 'a bad forceDatas entry');
  }
  const box = ApiBase.cookieBox;
  for (const key of ['lastPing', 'cache', 'cache-date']) {
    const value = box.read(key);
    problems.check(value === undefined || typeof value === 'string', `${key} is not a text`);
  }
  const lastPing = box.read('lastPing');
  // A ping this run wrote reads back; a stored one may be anything.
  if (lastPing !== undefined && lastPing !== state.lastPing) {
    problems.check(parseDateTime(lastPing as string) !== null, 'lastPing does not read back');
  }
  // The `message` of a reply can be a number, a list or null; by the time a toast shows it, it
  // must be a text.
  for (const [message] of showToast.mock.calls) {
    problems.check(typeof message === 'string', 'a toast that is not a text');
  }
  // Whoever showed the overlay removed it.
  problems.check(AppDialogService.loadingEntry === null, 'the loading overlay was left on');
  // The entry check above sees an overlay left on; this count also finds a second stop or start
  // that leaves no trace in the entry.
  problems.check(
    startLoading.mock.calls.length === stopLoading.mock.calls.length,
    'startLoading and stopLoading do not pair up',
  );
}

describe('the runner, through the real client', () => {
  beforeAll(() => {
    ApiBase.apiClient.defaults.transport = fakeAdapter;
  });

  it('always answers the envelope of the last answer, retrying only 429, at most twice', async () => {
    await fc.assert(
      fc.asyncProperty(outcomes(3), async (next) => {
        // Three answers are enough for the first send and two retries. If the runner sent a fourth
        // time, the queue would be empty and the count of sends would show it.
        prepare(null, next);
        ApiBase.saveCookie('stored-token');
        const problems = new Problems();

        // Stays undefined if the call throws; `checkEnvelope` then adds its own problem instead of
        // failing on it.
        let model: unknown;
        try {
          model = await new AppService().baseConnectionFunction(getRequest('/Dashboard/Data'));
        } catch (error) {
          problems.check(false, `the runner threw: ${String(error)}`);
        }

        // 429, 429, 200 gives two retries and three sends; 429, 200 gives one; 500 gives none.
        // After three times 429 the count is still two, and the last 429 ends in the fallback.
        const retries = is429(next[0]) ? (is429(next[1]) ? 2 : 1) : 0;
        problems.check(sends === retries + 1, `sent ${sends} times`);
        problems.check(
          sleep.mock.calls.length === retries && sleep.mock.calls.every(([ms]) => ms === 2000),
          'not one 2 s wait per retry',
        );
        // The retry count is also the index of the answer that stood, because each retry uses up
        // exactly one earlier answer.
        const last = next[retries];
        checkEnvelope(problems, model, last);
        const timedOut = model instanceof ApiModel && model.sessionTimeout;
        // A 401 or a session timeout in the envelope erases the token. Other failures, such as a
        // 500 or a lost connection, say nothing about the session and must keep it.
        const sessionOver = (last.kind === 'reply' && last.status === 401) || timedOut;
        problems.check(
          ApiBase.hasAuth() === !sessionOver,
          'the session was wrongly kept or erased',
        );
        problems.check(
          debugLine.mock.calls.length === (last.kind === 'thrown' ? 1 : 0),
          'the debug line is missing or extra',
        );
        // The one assertion of the run. When it fails, fast-check shrinks the answers to a smaller
        // failing case and prints them.
        expect(problems.found).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });
});

/** Runs several calls at once, as a screen does, and fails on any that throws. */
async function together(...calls: (() => Promise<unknown>)[]): Promise<unknown[]> {
  // Promise.all would give up at the first failure while the other calls went on and took answers
  // from the next run. This waits until all have settled.
  const settled = await Promise.allSettled(calls.map((call) => call()));
  const thrown = settled.filter((result) => result.status === 'rejected');
  if (thrown.length > 0) throw thrown[0].reason;
  // The values keep the order of the calls, whichever finished first, so a check can take them
  // apart by position.
  return settled.map((result) => (result as PromiseFulfilledResult<unknown>).value);
}

const signInScreen = () => {
  const controller = new LoginScreenController();
  controller.userNameController.text = 'demo';
  controller.passwordController.text = 'demo';
  return controller;
};

/**
 * Gets the results in the order of the calls. It is not reached when a call throws, so it can rely
 * on having them.
 */
type Check = (problems: Problems, results: unknown[]) => void;

/** Every operation the screens call, how many answers it may use, and what it must leave. */
const operations: [string, number, () => Promise<unknown[]>, Check][] = [
  [
    'login',
    3,
    () => together(() => AuthService.instance.login('demo', 'demo')),
    (problems, [signedIn]) => {
      problems.check(typeof signedIn === 'boolean', 'login did not answer a boolean');
      // The reverse is not demanded: an answer of false says nothing here about a token that was
      // stored before.
      if (signedIn) problems.check(ApiBase.hasAuth(), 'signed in without a stored token');
    },
  ],
  [
    'logout',
    3,
    () => together(() => AuthService.instance.logout()),
    (problems) => {
      // Must hold for any answer, a lost connection included, so signing out cannot depend on the
      // backend agreeing.
      problems.check(!ApiBase.hasAuth(), 'still signed in after logout');
      // Nothing is waited for: the session ends here before the backend hears of it.
      problems.check(startLoading.mock.calls.length === 0, 'logout made the user wait');
    },
  ],
  [
    'userDatas and dashboardDatas',
    6,
    () =>
      together(
        () => DasboardService.instance.userDatas(),
        () => DasboardService.instance.dashboardDatas(),
      ),
    (problems, models) => {
      for (const model of models) problems.check(model instanceof ApiModel, 'not an envelope');
    },
  ],
  [
    'the four lists at once',
    8,
    () => {
      // The four calls share eight answers. If retries use them up, the remaining sends meet a
      // lost connection.
      const service = DasboardService.instance;
      return together(
        () => service.friendsList(),
        () => service.followerList(),
        () => service.doesntFollowYouList(),
        () => service.unFollowerList(),
      );
    },
    (problems, lists) => {
      // Read after the calls have finished, since a service may put a new list in place of the old
      // one; the results must be these very objects.
      const held = [
        AppDatas.friendsList,
        AppDatas.followerList,
        AppDatas.doesntFollowYouList,
        AppDatas.unFollowerList,
      ];
      problems.check(
        lists.every((list, index) => list === held[index]),
        'a list operation did not answer the list it holds',
      );
    },
  ],
  [
    'follow and unFollow at once',
    6,
    () =>
      together(
        () => FollowService.instance.follow(1001),
        () => new FollowService().unFollow('1001'),
      ),
    (problems) => {
      // A number and a text with the same digits are different accounts.
      problems.check([undefined, false].includes(AppDatas.forceDatas.get(1001)), 'follow override');
      // After an unfollow the entry is true, or absent if the call did not succeed. A false here
      // would mean that the follow of the number 1001 had reached the text '1001'.
      problems.check(
        [undefined, true].includes(AppDatas.forceDatas.get('1001')),
        'unFollow override',
      );
    },
  ],
  ['merge', 6, () => together(() => GeneralService.instance.merge()), () => {}],
  [
    'whoViewProfile',
    3,
    () => together(() => new GeneralService().whoViewProfile()),
    (problems, [list]) => {
      // Null is an allowed answer and carries no list, so there is nothing to compare.
      if (list === null) return;
      problems.check(list === AppDatas.whoViewedMyProfileList, 'not the list it holds');
      // The cache is the list as JSON text, readable on the next run.
      const cache = ApiBase.cookieBox.read('cache');
      // If the text is not JSON, JSON.parse throws; the surrounding run catches that and records
      // it as a problem.
      problems.check(
        typeof cache === 'string' && Array.isArray(JSON.parse(cache)),
        'the cache is not the list',
      );
    },
  ],
  [
    'videoDownload',
    3,
    () => together(() => GeneralService.instance.videoDownload('https://twitter.com/a/status/1')),
    (problems, [model]) => problems.check(model instanceof ApiModel, 'not an envelope'),
  ],
  [
    'the login screen',
    3,
    () => together(() => signInScreen().login()),
    (problems) =>
      problems.check(startLoading.mock.calls.length === 1, 'sign-in did not show the overlay'),
  ],
  [
    'the video page',
    3,
    async () => {
      const controller = new VideoDownloadScreenController();
      // The link has a blank on each side, as pasted text may have.
      controller.linkController.text = ' https://x.com/a/status/1 ';
      await controller.onDownloadClick();
      // The page keeps its result in its own fields, so the controller itself is passed on to the
      // check.
      return [controller];
    },
    (problems, [controller]) => {
      const { videoUrl, thumbUrl } = controller as VideoDownloadScreenController;
      // A reply may hold `VideoUrl: 7` or a null `ThumbUrl`. The page may keep a text or null, but
      // not the number.
      for (const address of [videoUrl, thumbUrl]) {
        problems.check(
          address === null || typeof address === 'string',
          'an address that is no text',
        );
      }
      // Exactly one start. Together with the pairing check in `checkReadableState`, this also
      // means exactly one stop.
      problems.check(startLoading.mock.calls.length === 1, 'the page did not show the overlay');
    },
  ],
];

describe('every operation, whatever the backend answers', () => {
  beforeAll(() => {
    ApiBase.apiClient.defaults.transport = fakeAdapter;
  });

  it.each(operations)(
    '%s completes and leaves readable state',
    async (_name, count, run, check) => {
      await fc.assert(
        fc.asyncProperty(storedState, outcomes(count), async (state, next) => {
          prepare(state, next);
          const problems = new Problems();
          try {
            // The operation has to finish before its check looks at the shared data. A throw from
            // either one lands in the catch below.
            check(problems, await run());
          } catch (error) {
            problems.check(false, `threw instead of completing: ${String(error)}`);
          }
          // Outside the try on purpose: lists, store and overlay must be in order after a throw
          // too.
          checkReadableState(problems, state);
          expect(problems.found).toEqual([]);
        }),
        { numRuns: RUNS },
      );
    },
  );
});

describe('over real HTTP', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    // The blocks above leave the fake transport in place on the shared client, so the real one has
    // to be put back first.
    ApiBase.apiClient.defaults.transport = realAdapter;
    backend = await startTestBackend();
    ApiBase.setBaseUrl(backend.url);
  });

  afterAll(() => backend.close());

  // The entry without a type is left out: a scripted reply takes a text or nothing as its type, so
  // that case is covered by the fake transport.
  const realContentType = fc.oneof(
    { weight: 3, arbitrary: fc.constant(CONTENT_TYPES[0]) },
    { weight: 4, arbitrary: fc.constantFrom(...CONTENT_TYPES.filter(([type]) => type !== null)) },
  );
  // "ğ" takes two bytes in UTF-8, so the longest body is about 400,000 bytes. It can arrive in
  // several pieces, with a letter split between two of them.
  const realBody = fc.oneof(
    { weight: 4, arbitrary: envelope.map((value) => JSON.stringify(value)) },
    { weight: 2, arbitrary: truncated },
    { weight: 1, arbitrary: htmlPage },
    { weight: 1, arbitrary: fc.string({ unit: 'grapheme' }) },
    {
      weight: 1,
      arbitrary: fc
        .integer({ min: 10_000, max: 200_000 })
        .map((size) => JSON.stringify({ success: false, message: 'ğ'.repeat(size) })),
    },
  );
  // Starts at 200 because 1xx statuses are interim replies in HTTP and do not end a request.
  const realStatus = fc.oneof(
    { weight: 6, arbitrary: fc.constant(200) },
    { weight: 3, arbitrary: fc.integer({ min: 200, max: 599 }) },
  );

  it('raw bodies and content types end in the right envelope', async () => {
    await fc.assert(
      fc.asyncProperty(realStatus, realContentType, realBody, async (code, [type, json], raw) => {
        // A script answers three times, but a run without retries uses one. The two left over
        // would otherwise answer the next run.
        await backend.control.clearScripts();
        // Every send of this run gets the same answer, retries included.
        await backend.control.script({
          path: '/Dashboard/Data',
          status: code,
          raw,
          contentType: type ?? undefined,
          times: 3,
        });
        // The queue of answers stays empty, as the real transport does not read it; the call is
        // made for its clean session and cleared spies.
        prepare(null, []);
        ApiBase.saveCookie('stored-token');

        const model = await new AppService().baseConnectionFunction(getRequest('/Dashboard/Data'));

        // Replies of these statuses have no body: fetch drops whatever a server sends.
        const body = [204, 205, 304].includes(code) ? '' : raw;
        // Describes the scripted reply as an Outcome, so the same check serves both transports. A
        // 204 passes the status test, but its empty body is no JSON object and leads to the
        // fallback.
        const answer: Outcome = { kind: 'reply', status: code, contentType: type, json, body };
        const problems = new Problems();
        checkEnvelope(problems, model, answer);
        // All three sends meet the same status, so a 429 uses both retries and any other status
        // none.
        problems.check(sleep.mock.calls.length === (code === 429 ? 2 : 0), 'wrong number of waits');
        problems.check(
          ApiBase.hasAuth() === !(code === 401 || model.sessionTimeout),
          'the session was wrongly kept or erased',
        );
        expect(problems.found).toEqual([]);
      }),
      { numRuns: HTTP_RUNS },
    );
  });
});

describe('broken connections', () => {
  let server: Server;
  // The connections still open. server.close waits for them to end, so afterAll destroys them
  // first; without that it could hang.
  const sockets = new Set<Socket>();
  // Read when a request arrives, so each test can give the one shared server its own behaviour.
  let answer: (socket: Socket) => void = () => {};

  beforeAll(async () => {
    ApiBase.apiClient.defaults.transport = realAdapter;
    // A bare TCP server, because an HTTP server would not send replies as malformed as these.
    server = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // A socket that emits 'error' without a listener throws in the test process, and a reset
      // connection can cause just that.
      socket.on('error', () => {});
      // Answer once the request has arrived, so the client is waiting for the reply.
      socket.once('data', () => answer(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    ApiBase.setBaseUrl(`http://127.0.0.1:${port}/`);
  });

  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Ends after the first header. The caller adds the remaining headers and the blank line that
  // closes them, or leaves that line out to cut the headers short.
  const head = (extra: string) =>
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n${extra}`;
  // 39 characters, all ASCII, so the length is also the number of bytes. The case below declares
  // 89: the text would parse, and the length alone shows that something was cut.
  const COMPLETE_LOOKING = '{"success":true,"message":"","data":[]}';

  // In the chunked case the size 40 is hexadecimal and announces 64 bytes, of which 15 are sent
  // before the connection ends.
  it.each<[string, (socket: Socket) => void]>([
    ['closed before a byte', (socket) => socket.destroy()],
    ['reset', (socket) => socket.resetAndDestroy()],
    ['not HTTP at all', (socket) => socket.end('SSH-2.0-OpenSSH_9.6\r\n')],
    ['headers cut short', (socket) => socket.end(head('Content-Le'))],
    [
      'a body shorter than its length',
      (socket) => socket.end(head('Content-Length: 400\r\n\r\n{"success":true,"da')),
    ],
    [
      'a whole-looking object cut before its declared length',
      (socket) =>
        socket.end(
          head(`Content-Length: ${COMPLETE_LOOKING.length + 50}\r\n\r\n${COMPLETE_LOOKING}`),
        ),
    ],
    [
      'a chunked body cut mid-chunk',
      (socket) => socket.end(head('Transfer-Encoding: chunked\r\n\r\n40\r\n{"success":true')),
    ],
  ])('%s gives the fallback and keeps the session', async (_name, behaviour) => {
    // Set before the request goes out, as the server looks it up when the first bytes arrive.
    answer = behaviour;
    prepare(null, []);
    ApiBase.saveCookie('stored-token');

    const model = await new AppService().baseConnectionFunction(getRequest('/Dashboard/Me'));

    expect(model).toBe(ApiModel.fallback);
    expect(ApiBase.hasAuth()).toBe(true);
    // A broken connection is not a 429, so there is no retry and therefore no wait.
    expect(sleep).not.toHaveBeenCalled();
  });

  it('a sign-in over a broken connection shows "Bir Sorun Oluştu" and removes the overlay', async () => {
    // Declares 99 bytes and sends 16, so the reply begins like a success but never becomes one.
    answer = (socket) => socket.end(head('Content-Length: 99\r\n\r\n{"success":true,'));
    // Starts signed out, so the session check below shows that the half reply stored no token.
    prepare(null, []);

    await signInScreen().login();

    expect(showToast.mock.calls).toEqual([['Bir Sorun Oluştu']]);
    expect(ApiBase.hasAuth()).toBe(false);
    expect(AppDialogService.loadingEntry).toBeNull();
    // `prepare` stops the overlay too, but clears the spy afterwards, so this counts the sign-in's
    // own stop.
    expect(stopLoading).toHaveBeenCalledTimes(1);
  });
});

describe('starting with broken browser storage', () => {
  // These keys have to match the ones ApiBase uses: the entries are put into storage directly,
  // before the app starts.
  const DATA = 'ombrex.store';
  const BACKUP = 'ombrex.store.backup';
  const TOKEN = 'ombrex.cookie';
  const GOOD = JSON.stringify({ lastPing: '2024-03-07 10:00:00.000' });
  // Its time differs from the one in GOOD, so the `lastPing` read later tells which copy was used.
  const OLDER = JSON.stringify({ lastPing: '2024-03-06 09:00:00.000' });
  const realStorage = globalThis.localStorage;

  /** A browser storage with these entries, whose `unreadable` keys fail every read. */
  function browserStorage(entries: Record<string, string>, unreadable: string[]) {
    const items = new Map(Object.entries(entries));
    // Refuses reads alone; writes and removals of the same key still go through.
    const refuse = (key: string) => {
      if (unreadable.includes(key)) throw new Error('SecurityError: the operation is insecure');
    };
    const storage = {
      // The comma runs `refuse` first, which may throw; otherwise the value is returned, with null
      // for an absent key as in Web Storage.
      getItem: (key: string) => (refuse(key), items.get(key) ?? null),
      setItem: (key: string, value: string) => void items.set(key, String(value)),
      removeItem: (key: string) => void items.delete(key),
    };
    // `configurable` is what allows the property to be defined again, by the next case and when
    // the real storage is put back.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    // The map behind the storage, so a test can look at entries whose reads are refused.
    return items;
  }

  afterEach(() => {
    Object.defineProperty(globalThis, 'localStorage', { value: realStorage, configurable: true });
  });

  /** ApiBase as a new process of the app sees it. */
  function freshApiBase(): typeof ApiBase {
    let fresh: typeof ApiBase | undefined;
    // Loads the module in a registry of its own, so ApiBase starts with untouched static state.
    // The callback runs synchronously, so `fresh` is set on return. Storage must be replaced
    // before this call.
    jest.isolateModules(() => {
      fresh =
        jest.requireActual<typeof import('../src/API/api_base')>('../src/API/api_base').ApiBase;
    });
    return fresh!;
  }

  // An absent `lastPing` means no copy could be used; `setAside` lists the texts to be kept under
  // other keys; `saved: false` means the entries present at the start must stay as they were.
  type Row = [
    name: string,
    entries: Record<string, string>,
    unreadable: string[],
    expected: { auth: boolean; lastPing?: string; setAside?: string[]; saved: boolean },
  ];

  // Cutting five characters from GOOD removes `000"}` and leaves an unclosed string. With a good
  // backup that copy is replaced; without one its text is set aside. The token has its own key, so
  // it survives bad data, and an empty token still counts as signed in.
  it.each<Row>([
    ['nothing stored (first start)', {}, [], { auth: false, saved: true }],
    ['an empty data copy', { [DATA]: '' }, [], { auth: false, saved: true }],
    [
      'a truncated data copy',
      { [DATA]: GOOD.slice(0, -5), [BACKUP]: OLDER, [TOKEN]: 't' },
      [],
      { auth: true, lastPing: '2024-03-06 09:00:00.000', saved: true },
    ],
    [
      'a truncated data copy and no backup',
      { [DATA]: GOOD.slice(0, -5) },
      [],
      { auth: false, setAside: [GOOD.slice(0, -5)], saved: true },
    ],
    [
      'valid JSON of the wrong shape',
      { [DATA]: '["lastPing"]', [BACKUP]: OLDER },
      [],
      { auth: false, lastPing: '2024-03-06 09:00:00.000', saved: true },
    ],
    [
      'a value that is not a text',
      { [DATA]: '{"lastPing":5}', [BACKUP]: OLDER, [TOKEN]: '' },
      [],
      { auth: true, lastPing: '2024-03-06 09:00:00.000', saved: true },
    ],
    [
      'both copies bad',
      { [DATA]: '{"lastPing":"cut', [BACKUP]: 'null', [TOKEN]: 't' },
      [],
      { auth: true, setAside: ['{"lastPing":"cut', 'null'], saved: true },
    ],
    [
      'the data copy unreadable',
      { [DATA]: GOOD, [BACKUP]: OLDER },
      [DATA],
      { auth: false, lastPing: '2024-03-06 09:00:00.000', saved: true },
    ],
    // Neither copy can be read nor moved aside: nothing on disk may be written over.
    [
      'the data copy unreadable and no backup',
      { [DATA]: GOOD },
      [DATA],
      { auth: false, saved: false },
    ],
    [
      'the token unreadable',
      { [DATA]: GOOD, [TOKEN]: 't' },
      [TOKEN],
      {
        auth: false,
        lastPing: '2024-03-07 10:00:00.000',
        saved: true,
      },
    ],
  ])('with %s the app starts and keeps working', async (_name, entries, unreadable, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const items = browserStorage(entries, unreadable);
    // `items` changes as the app saves, so the starting entries are copied for the comparison
    // below.
    const before = new Map(items);
    const fresh = freshApiBase();

    await expect(fresh.dioSetUp()).resolves.toBeUndefined();

    expect(fresh.hasAuth()).toBe(expected.auth);
    const box = fresh.cookieBox;
    expect(box.read('lastPing')).toBe(expected.lastPing);
    // Written and read back before any save is awaited: the store must work in memory even when
    // nothing may go to disk.
    box.write('cache-date', '07-03-2024');
    expect(box.read('cache-date')).toBe('07-03-2024');
    // Saving finishes later than the write, so the entries may be examined only after this.
    await fresh.whenSaved();

    // Compared as text, so the order counts: the entry that was read comes first, the new one
    // after it.
    const inMemory = JSON.stringify({
      ...(expected.lastPing === undefined ? {} : { lastPing: expected.lastPing }),
      'cache-date': '07-03-2024',
    });
    if (expected.saved) {
      expect(items.get(DATA)).toBe(inMemory);
      // After a save both copies hold the same text, so either one can serve the next start.
      expect(items.get(BACKUP)).toBe(inMemory);
    } else {
      for (const [key, text] of before) expect(items.get(key)).toBe(text);
    }
    // Copies that could not be used are kept, never written over.
    const setAside = [...items].filter(([key]) => key.includes('.broken-')).map(([, text]) => text);
    // Both sides are sorted because the order in which copies are set aside does not matter. A row
    // without `setAside` expects none.
    expect(setAside.sort()).toEqual([...(expected.setAside ?? [])].sort());
    // Problems are told, without the stored values.
    for (const [message] of warn.mock.calls) expect(String(message)).not.toContain('2024-03');
  });
});
