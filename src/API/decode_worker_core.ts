// What a decode worker does with one list request: it sends the request exactly as the page was
// about to, decodes the reply while it arrives (the same reader and decoder as on the UI thread,
// so long ids stay exact), and hands the kept records back in small batches, so that taking one
// batch in is a short task for the page. Nothing here touches the page: it runs as a plain
// function in tests.
import type { JsonValue } from '../utils/json';
import type { ItemShaper } from '../utils/json_stream';
import { isJsonType, readBody } from './body_reader';
import { listedAccount } from './listed_account';
import { batchingShaper, takeListLength } from './list_batches';
import { packBuffers, packRecords, type RecordPack } from './record_pack';

/** The ways of keeping list items that a worker knows, by the name a request gives. */
export const WORKER_SHAPERS = { listedAccount } satisfies Record<string, ItemShaper>;
export type ShaperName = keyof typeof WORKER_SHAPERS;

/** The name under which a worker knows `shape`; undefined when it does not. */
export function workerShaperName(shape: ItemShaper | undefined): ShaperName | undefined {
  const names = Object.keys(WORKER_SHAPERS) as ShaperName[];
  return shape ? names.find((name) => WORKER_SHAPERS[name] === shape) : undefined;
}

export interface DecodeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** The statuses whose JSON body is decoded; any other body comes back as text. */
  accepted: number[];
  shaper: ShaperName;
  /** Most items of the "data" list; one more cancels the reply. */
  maxRecords?: number;
  /** Most bytes of the body (the transport's cap when not given); one more cancels the reply. */
  maxBodyBytes?: number;
}

/** What the page sends a worker: its one request, then word of every batch taken in. */
export type PageMessage = { kind: 'decode'; request: DecodeRequest } | { kind: 'taken' };

export type WorkerMessage =
  /** The worker runs and has the request: from here on, it alone sends it. */
  | { kind: 'started' }
  /** The reply began: the page's connect limit is met, its silence limit starts. */
  | { kind: 'head'; status: number; statusText: string; headers: [string, string][] }
  /**
   * Kept items of the reply's "data" list, in order, packed (`recordViews` gives them back).
   * One goes out with `arrived` for every piece of the body that arrives (empty when nothing was
   * decoded since the last), so that the page's silence limit sees the body flow as it would
   * itself; a full batch goes out without.
   */
  | { kind: 'items'; pack: RecordPack; arrived: boolean }
  /** The body, whole, as text (short, not JSON, or JSON that did not decode). */
  | { kind: 'text'; text: string }
  /**
   * The decoded body. When its "data" is a list whose items came in batches, that list is sent
   * empty and `listLength` tells how many of the last items sent make it up.
   */
  | { kind: 'json'; value: JsonValue; listLength?: number }
  /** The request failed (no connection, a refused redirect, a cut body). */
  | { kind: 'failed'; message: string };

/** Most items in one batch: taking a batch in must stay a short task on a slow phone. */
export const ITEMS_PER_MESSAGE = 2000;

export type WorkerFetch = (url: string, init: RequestInit) => Promise<Response>;

/** Batches sent but not yet taken in, beyond which the worker stops reading the body. */
export const BATCHES_IN_FLIGHT = 8;

/**
 * The batches the page has still to take in. A page slower than its worker would otherwise
 * leave the whole list queued between them, on top of the records it keeps.
 */
export class Backlog {
  private waiting = 0;
  private wake: (() => void) | undefined;

  sent(): void {
    this.waiting++;
  }

  taken(): void {
    this.waiting--;
    if (this.waiting < BATCHES_IN_FLIGHT) {
      this.wake?.();
      this.wake = undefined;
    }
  }

  /** Settles once there is room for another batch. */
  room(): Promise<void> {
    if (this.waiting < BATCHES_IN_FLIGHT) return Promise.resolve();
    return new Promise((resolve) => (this.wake = resolve));
  }
}

/** `body`, each piece read only once `room()` has settled. */
function gated(body: ReadableStream<Uint8Array>, room: () => Promise<void>) {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        await room();
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    // Nothing read ahead: a piece is read when the decoder asks for it.
    { highWaterMark: 0 },
  );
}

/** The worker has no frames to draw: it decodes each piece to its end without pausing. */
const UNSLICED = { now: () => 0, pause: () => Promise.resolve() };

/** Posts a message to the page; the buffers in `transfer` go over rather than being copied. */
export type PostToPage = (message: WorkerMessage, transfer?: ArrayBuffer[]) => void;

export async function decodeInWorker(
  request: DecodeRequest,
  post: PostToPage,
  fetch: WorkerFetch,
  backlog: Backlog,
): Promise<void> {
  post({ kind: 'started' });
  try {
    const reply = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: 'error',
      // As on the page: no cookie goes out, none is kept.
      credentials: 'omit',
    });
    const headers: [string, string][] = [];
    reply.headers.forEach((value, name) => headers.push([name, value]));
    post({ kind: 'head', status: reply.status, statusText: reply.statusText, headers });

    const shape = WORKER_SHAPERS[request.shaper];
    let sent = 0;
    // Items leave as they are decoded; the decoder's own list keeps only a stand-in for each.
    const batches = batchingShaper(shape, ITEMS_PER_MESSAGE, (items, arrived) => {
      backlog.sent();
      const pack = packRecords(items);
      post({ kind: 'items', pack, arrived }, packBuffers(pack));
      sent += items.length;
    });
    const decode =
      request.accepted.includes(reply.status) && isJsonType(reply.headers.get('content-type'));
    const data = reply.body
      ? await readBody(
          gated(reply.body, () => backlog.room()),
          decode ? { dataItem: batches.shaper, maxRecords: request.maxRecords } : undefined,
          () => batches.flush(true),
          (step) => step,
          UNSLICED,
          request.maxBodyBytes,
        )
      : await reply.text();
    if (typeof data === 'string') {
      post({ kind: 'text', text: data });
      return;
    }
    batches.finish();
    const { value } = data;
    const listLength = takeListLength(value, sent);
    post(listLength === undefined ? { kind: 'json', value } : { kind: 'json', value, listLength });
  } catch (error) {
    post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}
