// A list reply fetched and decoded by a decode worker comes back to the page exactly as the page
// would have decoded it itself, in batches small enough to take in, and a worker that fails
// gives way without losing the request.
import { InProcessWorker } from '../../test/in_process_worker';
import { decodeJson, type JsonValue } from '../utils/json';
import { shapeDataItems } from '../utils/json_stream';
import { DecodedJson, WHOLE_BODY_CHARS } from './body_reader';
import {
  Backlog,
  BATCHES_IN_FLIGHT,
  decodeInWorker,
  ITEMS_PER_MESSAGE,
  type DecodeRequest,
  type WorkerMessage,
} from './decode_worker_core';
import {
  receiveFromWorker,
  WORKER_LOST,
  WORKER_START_MS,
  type DecodeWorker,
  type WorkerReply,
} from './decode_worker_link';
import { listedAccount } from './listed_account';
import { packRecords } from './record_pack';

/**
 * The accepted statuses run from 200 to 299, so a 500 reply falls outside them and its body comes
 * back as text even when it is JSON.
 */
const REQUEST: DecodeRequest = {
  url: 'https://backend.test/Dashboard/FollowerList',
  method: 'GET',
  headers: { isMobile: 'true', platform: 'web', Session: 'the-token' },
  accepted: Array.from({ length: 100 }, (_, index) => 200 + index),
  shaper: 'listedAccount',
};
const JSON_TYPE = 'application/json; charset=utf-8';
/** About what a socket hands over at a time. */
const PIECE = 64 * 1024;

/** Records with 19-digit ids and members the list does not keep. */
function recordsText(count: number, firstId = 1234567890123456789n): string {
  // Ids count down from `firstId`: the default gives ...789, ...788 and so on, while
  // `recordsText(2, 7n)` gives 7 and 6. BigInt arithmetic keeps every digit when the id is written
  // into the text.
  return Array.from(
    { length: count },
    (_, index) =>
      `{"TwitterId":${firstId - BigInt(index)},"TwitterName":"acc${index}",` +
      `"TwitterScreenName":"Ağ ${index}","ProfilePhoto":"p${index}","FriendsCount":${index},` +
      `"YouDontFollowBack":${index % 2 === 0},"DoesntFollowYou":false}`,
  ).join(',');
}

/**
 * About 180 characters a record makes roughly a million in all, some four times
 * `WHOLE_BODY_CHARS`, and about 17 pieces of `PIECE` bytes.
 */
const LONG = `{"success":true,"message":"","data":[${recordsText(6000)}]}`;

/** A reply whose body arrives in pieces; `breakAfter` pieces, then the connection fails. */
function replyOf(text: string, init: ResponseInit = {}, breakAfter = Infinity): Response {
  // Cutting bytes rather than characters means a piece may end inside the two-byte "ğ", which the
  // reader's streaming text decoder has to join again.
  const bytes = Buffer.from(text);
  let at = 0;
  let pieces = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The count is compared before it is raised: with `breakAfter` 3, three pulls deliver a
      // piece and the fourth fails the stream.
      if (pieces++ >= breakAfter) return controller.error(new TypeError('network error'));
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(at, (at += PIECE)));
    },
  });
  // `init` is spread last, so headers given there replace the JSON content type entirely.
  return new Response(body, { headers: { 'content-type': JSON_TYPE }, ...init });
}

const noProgress = { onHead: () => {}, onPiece: () => {} };

async function throughWorker(reply: () => Response | Promise<Response>) {
  const worker = new InProcessWorker(async () => reply());
  const received = await receiveFromWorker(worker, REQUEST, noProgress);
  return { received, worker };
}

/** What the page makes of the same text itself. */
function decodedHere(text: string): JsonValue {
  // The yardstick for the worker tests: the whole text is decoded at once and then shaped by the
  // same `listedAccount` that the request names.
  return shapeDataItems(decodeJson(text), listedAccount);
}

describe('a list reply through the worker', () => {
  it('comes back decoded as the page would decode it, ids exact, in small batches', async () => {
    // Guards the test itself: a text within the limit would come back as a string and never reach
    // the streaming decoder.
    expect(LONG.length).toBeGreaterThan(WHOLE_BODY_CHARS);
    const { received, worker } = await throughWorker(() => replyOf(LONG));

    const { data } = received as WorkerReply;
    expect(data).toBeInstanceOf(DecodedJson);
    expect((data as DecodedJson).value).toEqual(decodedHere(LONG));
    const list = ((data as DecodedJson).value as { data: { TwitterId: bigint }[] }).data;
    // Ids of this size are beyond 2^53, where neighbouring doubles lie 256 apart, so ...789 and
    // ...788 would become the same number if they were decoded as plain numbers.
    expect(list[1].TwitterId).toBe(1234567890123456788n);
    const batches = worker.sent.filter((message) => message.kind === 'items');
    expect(batches.length).toBeGreaterThan(1);
    for (const batch of batches) expect(batch.pack.count).toBeLessThanOrEqual(ITEMS_PER_MESSAGE);
  });

  // Each row takes another way to a text reply: too short to stream, not declared JSON, a status
  // outside `accepted`, and a syntax error. In the last row the opening quote of one name is
  // dropped about halfway through, well after streaming began. Records may already have gone to
  // the page by then, yet the reply must be the empty string alone.
  it.each<[string, string, ResponseInit, (text: string) => JsonValue | string]>([
    ['a short reply', '{"success":true,"data":[{"TwitterId":1}]}', {}, (text) => text],
    [
      'a long reply that is not declared JSON',
      LONG,
      { headers: { 'content-type': 'text/plain' } },
      (text) => text,
    ],
    ['a long reply with a status the client refuses', LONG, { status: 500 }, (text) => text],
    // Not worth keeping: the runner answers with its fallback, as for any body that is no envelope.
    ['a long reply that stops being JSON', LONG.replace('"acc2999"', 'acc2999"'), {}, () => ''],
  ])('leaves %s as text, as the page would', async (_name, text, init, expected) => {
    const { received } = await throughWorker(() => replyOf(text, init));

    expect((received as WorkerReply).data).toBe(expected(text));
  });

  // Items leave the worker before it is known whether their list counts. In the first row 3,002 go
  // out and only the last two, ids 7 and 6, belong to the result; in the second none do. The third
  // row's message fills the limit by itself, so an empty list still goes through the streaming
  // decoder.
  it.each([
    [
      'a repeated "data" list: the last one counts',
      `{"data":[${recordsText(3000)}],"data":[${recordsText(2, 7n)}]}`,
    ],
    ['a repeated "data" member that is no list', `{"data":[${recordsText(3000)}],"data":"none"}`],
    ['a long reply whose list is empty', `{"message":"${'x'.repeat(WHOLE_BODY_CHARS)}","data":[]}`],
  ])('decodes %s as the page would', async (_name, text) => {
    expect(text.length).toBeGreaterThan(WHOLE_BODY_CHARS);
    const { received } = await throughWorker(() => replyOf(text));

    expect(((received as WorkerReply).data as DecodedJson).value).toEqual(decodedHere(text));
  });

  it('goes out as the page hands it over, with redirects refused and without cookies', async () => {
    const { worker } = await throughWorker(() => replyOf('{"success":true}'));

    // The whole array is compared, so a second fetch for the same request would fail this too.
    expect(worker.fetched).toEqual([
      {
        url: REQUEST.url,
        init: {
          method: 'GET',
          headers: REQUEST.headers,
          body: undefined,
          redirect: 'error',
          credentials: 'omit',
        },
      },
    ]);
  });

  // The first row fails before any head is sent, the second after it, with three pieces (196,608
  // bytes) read. Both reach the page as a `failed` message, whose text becomes the message of the
  // rejection.
  it.each<[string, () => Response | Promise<Response>, string]>([
    [
      'the request is refused (a redirect)',
      () => Promise.reject(new TypeError('fetch failed')),
      'fetch failed',
    ],
    ['the connection breaks mid-body', () => replyOf(LONG, {}, 3), 'network error'],
  ])('fails when %s', async (_name, reply, message) => {
    await expect(throughWorker(reply)).rejects.toThrow(message);
  });
});

it('stops reading the body while the page has batches still to take in', async () => {
  let piecesRead = 0;
  const counted = replyOf(LONG);
  // The reply's body is wrapped in another stream so that each piece drawn from it can be counted.
  const reader = (counted.body as ReadableStream<Uint8Array>).getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) return controller.close();
      piecesRead++;
      controller.enqueue(value);
    },
  });
  const sent: WorkerMessage[] = [];
  const backlog = new Backlog();
  const turns = async () => {
    // Stream reads settle over many promise steps; twenty turns of the event loop let the worker
    // go as far as it can before the count is looked at.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
  };
  // Not awaited yet: with nothing taken in, the backlog fills up and this promise cannot settle.
  const finished = decodeInWorker(
    REQUEST,
    (message) => sent.push(message),
    async () => new Response(body, { headers: { 'content-type': JSON_TYPE } }),
    backlog,
  );

  await turns();
  const readWhileNoneTaken = piecesRead;
  // Each piece sends one `items` message, so the gate closes after eight. The one extra is the
  // piece that the counting stream, with its default queue of one, reads ahead.
  expect(readWhileNoneTaken).toBeLessThanOrEqual(BATCHES_IN_FLIGHT + 1);
  // Taken in, one after another: the rest of the body follows.
  while (sent[sent.length - 1]?.kind !== 'json') {
    backlog.taken();
    await turns();
  }
  await finished;
  expect(piecesRead).toBe(Math.ceil(Buffer.byteLength(LONG) / PIECE));
  expect(piecesRead).toBeGreaterThan(readWhileNoneTaken);
});

describe('a worker that fails', () => {
  /** A worker that answers the request with `messages`, then, when told to, fails. */
  function failingWorker(messages: WorkerMessage[], fails: boolean): DecodeWorker {
    const worker: DecodeWorker = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      // The page posts `taken` for every batch; without this check that would replay all the
      // messages from inside the loop below.
      postMessage: (message) => {
        if (message.kind !== 'decode') return;
        // The answers come synchronously, inside the page's own `postMessage` call, so its
        // handlers must be set before it posts. They are null again once the request has settled,
        // hence the optional call.
        for (const data of messages) worker.onmessage?.({ data });
        if (fails) worker.onerror?.({ preventDefault: () => {} });
      },
      terminate: () => {},
    };
    return worker;
  }
  const head: WorkerMessage = { kind: 'head', status: 200, statusText: 'OK', headers: [] };

  const started: WorkerMessage = { kind: 'started' };

  it('is lost when it cannot run its script: the page may send the request', async () => {
    const received = await receiveFromWorker(failingWorker([], true), REQUEST, noProgress);

    expect(received).toBe(WORKER_LOST);
  });

  // In all three rows `started` has arrived, so `WORKER_LOST` would be wrong: it lets the page
  // send the request a second time. The last row has no error event; a text without a head is
  // enough to reject.
  it.each<[string, WorkerMessage[], boolean]>([
    ['dies once it started', [started], true],
    [
      'dies while the body arrives',
      [started, head, { kind: 'items', pack: packRecords([1, 2]), arrived: true }],
      true,
    ],
    ['sends a body before the reply began', [started, { kind: 'text', text: '{}' }], false],
  ])('fails the request when it %s: it may have sent it', async (_name, messages, fails) => {
    const received = receiveFromWorker(failingWorker(messages, fails), REQUEST, noProgress);

    await expect(received).rejects.toThrow();
  });
});

describe("a worker's start limit", () => {
  /** A worker that takes its request and stays silent until `answer` is called. */
  function silentWorker() {
    const worker: DecodeWorker & { answer: (message: WorkerMessage) => void } = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage: () => {},
      terminate: () => {},
      answer: (data) => worker.onmessage?.({ data }),
    };
    return worker;
  }
  /** Timers that run only when the test says so. */
  function manualTimers() {
    const pending = new Map<number, { run: () => void; ms: number }>();
    let next = 0;
    return {
      // The comma expression stores the timer and then returns its handle, the first being 1.
      set: (run: () => void, ms: number) => (pending.set(++next, { run, ms }), next),
      clear: (handle: unknown) => void pending.delete(handle as number),
      /** Runs every timer of `ms`; true when there was one. */
      fire(ms: number) {
        // The due timers are copied out first, since running one may clear entries of the map.
        const due = [...pending].filter(([, timer]) => timer.ms === ms);
        for (const [handle, timer] of due) {
          pending.delete(handle);
          timer.run();
        }
        return due.length > 0;
      },
    };
  }

  it('gives a worker that never answers up after 3 s', async () => {
    const timers = manualTimers();
    const received = receiveFromWorker(silentWorker(), REQUEST, noProgress, timers);

    // The literal 3000, rather than `WORKER_START_MS`, pins the limit itself: changing the
    // constant fails this test.
    expect(timers.fire(3000)).toBe(true);
    await expect(received).resolves.toBe(WORKER_LOST);
  });

  it('holds no limit once the worker has answered, however long the reply takes', async () => {
    const timers = manualTimers();
    const worker = silentWorker();
    const received = receiveFromWorker(worker, REQUEST, noProgress, timers);
    worker.answer({ kind: 'started' });

    // False means that no such timer is left: the first message, whatever its kind, clears the
    // start limit.
    expect(timers.fire(WORKER_START_MS)).toBe(false);
    worker.answer({ kind: 'head', status: 200, statusText: 'OK', headers: [] });
    worker.answer({ kind: 'text', text: '{}' });
    await expect(received).resolves.toMatchObject({ status: 200, data: '{}' });
  });
});
