// What the client does on the wire: it never follows a redirect (the body and the Session
// header stay with the backend), and it ends a request whose reply does not begin or goes
// silent, but never one whose reply keeps arriving.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startCollector, type Collector } from '../../test/collector';
import { withAppBackend } from '../../test/dev_backend';
import { AppDialogService } from '../services/app_dialog_service';
import { ApiBase } from './api_base';
import { decodeJson } from '../utils/json';
import type { SliceClock } from '../utils/slices';
import { fetchAdapter, WHOLE_BODY_CHARS, type Timers } from './fetch_adapter';
import { ApiModel, AppService, getRequest } from './src/_service';
import { AuthService } from './src/auth_api';
import { DasboardService } from './src/dashboard_api';
import { listedAccount } from './listed_account';
import { InProcessWorker } from '../../test/in_process_worker';
import { FollowService } from './src/follow_api';

const FALLBACK = ApiModel.fallback.message;

let showToast: jest.SpyInstance;
beforeEach(() => {
  // A toast would leave its timer behind; what it says is checked instead.
  showToast = jest.spyOn(AppDialogService, 'showToast').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a redirect', () => {
  const backend = withAppBackend();
  let collector: Collector;
  beforeAll(async () => (collector = await startCollector()));
  afterAll(() => collector.close());

  beforeEach(async () => {
    collector.received.length = 0;
    ApiBase.claerCookie();
    await backend.control.clearScripts();
  });

  const STATUSES = [301, 302, 303, 307, 308];
  const calls: [string, 'GET' | 'POST', string, () => Promise<void>][] = [
    [
      'sign-in',
      'POST',
      '/Auth/LoginSystem',
      async () => {
        expect(await AuthService.instance.login('demo', 'demo')).toBe(false);
        expect(showToast.mock.calls).toEqual([[FALLBACK]]);
        expect(ApiBase.hasAuth()).toBe(false);
      },
    ],
    [
      'the user record',
      'GET',
      '/Dashboard/Me',
      async () => {
        ApiBase.saveCookie('stored-token');
        expect(await DasboardService.instance.userDatas()).toBe(ApiModel.fallback);
      },
    ],
    [
      'a follow',
      'POST',
      '/FollowSystem/Create',
      async () => {
        ApiBase.saveCookie('stored-token');
        await FollowService.instance.follow(7);
        expect(showToast.mock.calls).toEqual([[FALLBACK]]);
      },
    ],
  ];

  it.each(STATUSES.flatMap((status) => calls.map((call) => [status, ...call] as const)))(
    '%i on %s fails it and sends nothing to the Location',
    async (status, _name, method, path, callAndCheck) => {
      await backend.control.script({
        method,
        path,
        status,
        headers: { Location: collector.url },
      });

      await callAndCheck();

      expect(collector.received).toEqual([]);
    },
  );
});

/** A clock that moves only when the test moves it. */
class TestClock implements Timers {
  private now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; run: () => void }>();
  private waiting: (() => void)[] = [];

  set(run: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + ms, run });
    for (const wake of this.waiting.splice(0)) wake();
    return id;
  }

  clear(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Settles when the next timer is set: the client has seen what came before. */
  nextTimer(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  advance(ms: number): void {
    this.now += ms;
    for (const [id, timer] of [...this.timers]) {
      if (timer.at > this.now) continue;
      this.timers.delete(id);
      timer.run();
    }
  }
}

/** The decoding's clock: each reading moves it on 10 ms; it counts the turns given back. */
class SliceTestClock implements SliceClock {
  private time = 0;
  pauses = 0;
  now(): number {
    return (this.time += 10);
  }
  pause(): Promise<void> {
    this.pauses++;
    return new Promise((resume) => setImmediate(resume));
  }
}

// On a phone the client reads and decodes replies itself; on the web a worker does it for the
// list requests, and the limits hold the same on both paths.
const PATHS = [
  { path: 'read by the client', startWorker: () => undefined, dataItem: undefined },
  {
    path: 'read by a decode worker',
    startWorker: () => new InProcessWorker(),
    dataItem: listedAccount,
  },
];

describe.each(PATHS)('time limits, $path', ({ startWorker, dataItem }) => {
  const LIMITS = { connectMs: 1000, silenceMs: 1000 };
  const realAdapter = ApiBase.apiClient.defaults.transport;
  let clock: TestClock;
  let slices: SliceTestClock;
  let server: Server;
  /** The next request's reply, to be written by the test, and its connection's end. */
  let nextRequest: Promise<{ reply: ServerResponse; closed: Promise<void> }>;
  let arrived: (request: { reply: ServerResponse; closed: Promise<void> }) => void;

  beforeAll(async () => {
    server = createServer((request, reply) => {
      const closed = new Promise<void>((resolve) => request.socket.once('close', () => resolve()));
      arrived({ reply, closed });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    ApiBase.setBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await ApiBase.dioSetUp();
    ApiBase.saveCookie('stored-token');
  });

  afterAll(async () => {
    ApiBase.apiClient.defaults.transport = realAdapter;
    ApiBase.claerCookie();
    await ApiBase.whenSaved();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    clock = new TestClock();
    slices = new SliceTestClock();
    ApiBase.apiClient.defaults.transport = fetchAdapter(LIMITS, clock, slices, startWorker);
    nextRequest = new Promise((resolve) => (arrived = resolve));
  });

  /** Starts a call through the runner; `settled()` tells whether it has ended yet. */
  async function startCall(maxRecords?: number) {
    let settled = false;
    const armed = clock.nextTimer();
    const model = new AppService()
      .baseConnectionFunction(getRequest('/Dashboard/FollowerList', dataItem, true, maxRecords))
      .finally(() => (settled = true));
    await armed;
    const request = await nextRequest;
    const turns = async () => {
      for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    };
    return { model, ...request, settled: async () => (await turns(), settled) };
  }

  /** Writes the reply's head (or a piece of its body) and waits until the client has it. */
  async function send(write: () => void) {
    const armed = clock.nextTimer();
    write();
    await armed;
  }

  const head = (reply: ServerResponse) => () => {
    reply.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    reply.flushHeaders();
  };

  /** Writes `bytes` in `count` pieces, each `gapMs` after the last on the test clock. */
  async function writeInPieces(reply: ServerResponse, bytes: Buffer, count: number, gapMs: number) {
    // An odd size cuts some "ş" between two pieces.
    const size = Math.ceil(bytes.length / count) | 1;
    for (let start = 0; start < bytes.length; start += size) {
      clock.advance(gapMs);
      await send(() => reply.write(bytes.subarray(start, start + size)));
    }
  }

  const records = (count: number, id: (index: number) => number | string) =>
    Array.from({ length: count }, (_, index) => ({
      TwitterId: id(index),
      TwitterName: `${'ş'.repeat(20)}${index}`,
    }));

  /** A reply too long to be read whole, with 19-digit ids. */
  const longReply = () => {
    const data = records(5000, (index) => `${1234567890000000000n + BigInt(index)}`);
    const text = JSON.stringify({ success: true, message: '', data }).replace(/"(\d{19})"/g, '$1');
    expect(text.length).toBeGreaterThan(WHOLE_BODY_CHARS);
    return text;
  };

  it.each([
    ['a reply', () => JSON.stringify({ success: true, message: '', data: records(300, (i) => i) })],
    ['a long reply, decoded as it comes with every id exact,', longReply],
  ])('keeps %s that arrives in pieces for far longer than both limits', async (_label, text) => {
    const bytes = Buffer.from(text());
    const call = await startCall();
    clock.advance(900);
    await send(head(call.reply));
    // 40 pieces, each 0.9 s after the last: 36 s in all, and the client never cuts in.
    await writeInPieces(call.reply, bytes, 40, 900);
    call.reply.end();

    const model = await call.model;
    expect(model.success).toBe(true);
    expect(model.data).toEqual((decodeJson(bytes.toString()) as { data: unknown }).data);
  });

  // The worker has no frames to keep: it decodes without pausing.
  if (dataItem === undefined)
    it('decodes a long reply that is all there in slices, giving the thread back between them', async () => {
      const text = longReply();
      const call = await startCall();
      call.reply.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      call.reply.end(text);

      const model = await call.model;
      expect(model.rawMap).toEqual(decodeJson(text));
      // A few batches outlast a slice on this clock: turns between them.
      expect(slices.pauses).toBeGreaterThan(3);
    });

  /** Writes `piece` again and again until the client closes the connection. */
  async function writeUntilClosed(
    call: { reply: ServerResponse; closed: Promise<void> },
    piece: string,
  ) {
    const closed = call.closed.then(() => true);
    while (!(await Promise.race([send(() => call.reply.write(piece)).then(() => false), closed]))) {
      // The client has taken this piece in; the next one follows.
    }
  }

  it.each<[string, number | undefined, string, number]>([
    [
      'more records than its cap',
      1000,
      `{"TwitterId":1234567890123456789,"TwitterName":"${'a'.repeat(100)}"},`.repeat(500),
      Infinity,
    ],
    ['more bytes than the cap, in one endless text', undefined, ' '.repeat(1 << 16), 1 << 20],
  ])('cancels an endless list reply past %s, and fails it', async (_name, cap, piece, bytes) => {
    ApiBase.apiClient.defaults.transport = fetchAdapter(
      { ...LIMITS, maxBodyBytes: bytes },
      clock,
      slices,
      startWorker,
    );
    const call = await startCall(cap);
    await send(head(call.reply));
    await send(() => call.reply.write('{"success":true,"message":"","data":['));

    await writeUntilClosed(call, piece);

    expect(await call.model).toBe(ApiModel.fallback);
  });

  it.each<[string, (reply: ServerResponse) => Promise<void>, number]>([
    ['no reply begins', async () => {}, LIMITS.connectMs],
    [
      'the reply goes silent after its head',
      async (reply) => await send(head(reply)),
      LIMITS.silenceMs,
    ],
    [
      'the reply goes silent mid-body',
      async (reply) => {
        await send(head(reply));
        clock.advance(900);
        await send(() => reply.write('{"success":true,"data":['));
      },
      LIMITS.silenceMs,
    ],
    [
      'a long reply goes silent mid-body',
      async (reply) => {
        await send(head(reply));
        await writeInPieces(
          reply,
          Buffer.from(longReply().slice(0, WHOLE_BODY_CHARS + 1000)),
          40,
          0,
        );
      },
      LIMITS.silenceMs,
    ],
  ])('ends the request when %s', async (_name, answer, limit) => {
    const call = await startCall();
    await answer(call.reply);

    clock.advance(limit - 1);
    expect(await call.settled()).toBe(false);
    clock.advance(1);

    expect(await call.model).toBe(ApiModel.fallback);
    expect(ApiBase.hasAuth()).toBe(true);
    // The connection is given up, not left open.
    await call.closed;
  });
});
