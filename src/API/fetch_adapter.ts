// How the client's requests go out: through the platform's fetch (Expo's native fetch on iOS
// and Android, the browser's own on the web and in node), which can refuse redirects on all
// three and hands the reply over as a stream, so that a reply that keeps arriving is never cut.
import { fetch } from 'expo/fetch';

import { uiClock, type SliceClock } from '../utils/slices';
import { DecodedJson, isJsonType, readBody } from './body_reader';
import { workerShaperName, type DecodeRequest } from './decode_worker_core';
import { receiveFromWorker, WORKER_LOST, type DecodeWorker } from './decode_worker_link';
import { MAX_REPLY_BYTES } from './list_caps';
import { startDecodeWorker } from './decode_worker_start';
import { HttpError, type HttpReply, type HttpRequest, type Transport } from './http_client';

export { DecodedJson, WHOLE_BODY_CHARS } from './body_reader';

export interface TransportLimits {
  /** Longest wait from sending the request until the reply's status and headers arrive. */
  connectMs: number;
  /** Longest silence while the reply's body arrives; each chunk starts it afresh. */
  silenceMs: number;
  /** Most bytes of a reply's body; the reply is cancelled past them. */
  maxBodyBytes?: number;
}

/** The clock the limits run on; tests bring their own. */
export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const systemTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** True when the headers declare a JSON body (`application/json` or a `+json` type). */
export function declaresJson(headers: Record<string, string> | undefined): boolean {
  return isJsonType(headers?.['content-type']);
}

/** A reply as either path receives it. */
type Received = HttpReply<string | DecodedJson>;

/** Header names in lower case, as `Headers` and the worker hand them over. */
function headerRecord(entries: Iterable<[string, string]>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of entries) headers[name.toLowerCase()] = value;
  return headers;
}

function transportFailure(error: unknown, request: HttpRequest): HttpError {
  if (error instanceof HttpError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new HttpError(message, 'ERR_NETWORK', request);
}

/** Every status a reply can have, to tell a worker which ones the client accepts. */
const STATUSES = Array.from({ length: 500 }, (_, index) => 100 + index);

/**
 * Sends each request with `redirect: 'error'`: a redirect fails the request, so neither its body
 * nor its Session header ever reaches the address in `Location`. The request fails when its
 * reply has not begun within `connectMs`, or when the reply goes silent for `silenceMs`.
 * Every status comes back as a reply: accepting or refusing it is the client's part.
 * A list request (one whose items a worker knows how to keep) is sent and decoded by a worker
 * from `startWorker` where there is one; should the worker fail to start (no first message within
 * its start limit), the request is sent from here instead, once. A worker that dies after it
 * started fails the request: it may have sent it already.
 */
export function fetchAdapter(
  limits: TransportLimits,
  timers: Timers = systemTimers,
  clock: SliceClock = uiClock,
  startWorker: () => DecodeWorker | undefined = startDecodeWorker,
): Transport {
  return async (request) => {
    const abort = new AbortController();
    let timer: unknown;
    let expire!: (failure: HttpError) => void;
    const expired = new Promise<never>((_, reject) => (expire = reject));
    // Each step races the limit, so a fetch that ignores the abort still cannot hold us.
    const until = <T>(step: Promise<T>) => Promise.race([step, expired]);
    const limit = (ms: number, what: string) => {
      timers.clear(timer);
      timer = timers.set(() => {
        expire(new HttpError(`${what} ${ms} ms`, 'ETIMEDOUT', request));
        abort.abort();
      }, ms);
    };
    // The session the request was sent for has ended: it stops, and its decode worker with it.
    const signal = request.signal;
    if (signal?.aborted) throw new HttpError('aborted', 'ERR_CANCELED', request);
    const cancel = () => {
      expire(new HttpError('aborted', 'ERR_CANCELED', request));
      abort.abort();
    };
    signal?.addEventListener?.('abort', cancel);
    const connect = () => limit(limits.connectMs, 'no reply within');
    const silence = () => limit(limits.silenceMs, 'the reply was silent for');
    const { method, url, headers: requestHeaders, body, isAccepted } = request;
    const maxBodyBytes = limits.maxBodyBytes ?? MAX_REPLY_BYTES;

    const receiveHere = async (): Promise<Received> => {
      connect();
      const reply = await until(
        fetch(url, {
          method,
          headers: requestHeaders,
          body,
          redirect: 'error',
          // The backend speaks the Session header: a cookie a proxy sets never follows the user.
          credentials: 'omit',
          signal: abort.signal,
        }),
      );
      silence();
      const headers = headerRecord(reply.headers);
      // Only an accepted JSON reply is worth decoding as it comes.
      const json =
        isAccepted(reply.status) && declaresJson(headers)
          ? { dataItem: request.dataItem, maxRecords: request.maxRecords }
          : undefined;
      // Where a fetch offers no body stream, the body is read whole. The records stay plain
      // objects here, unlike a worker's: packing them costs a phone's interpreter more than the
      // decode itself.
      const data = reply.body
        ? await readBody(reply.body, json, silence, until, clock, maxBodyBytes)
        : await until(reply.text());
      return { status: reply.status, statusText: reply.statusText, headers, data };
    };

    /** The reply through a worker; undefined when no worker could do it. */
    const receiveThere = async (): Promise<Received | undefined> => {
      const shaper = request.decodeApart ? workerShaperName(request.dataItem) : undefined;
      const worker = shaper ? startWorker() : undefined;
      if (!shaper || !worker) return undefined;
      try {
        connect();
        const order: DecodeRequest = {
          url,
          method,
          headers: requestHeaders,
          body,
          accepted: STATUSES.filter(isAccepted),
          shaper,
          maxRecords: request.maxRecords,
          maxBodyBytes,
        };
        const reply = await until(
          receiveFromWorker(worker, order, { onHead: silence, onPiece: silence }, timers),
        );
        if (reply === WORKER_LOST) return undefined;
        return { ...reply, headers: headerRecord(reply.headers) };
      } finally {
        worker.terminate();
      }
    };

    try {
      return (await receiveThere()) ?? (await receiveHere());
    } catch (error) {
      abort.abort();
      throw transportFailure(error, request);
    } finally {
      timers.clear(timer);
      signal?.removeEventListener?.('abort', cancel);
    }
  };
}
