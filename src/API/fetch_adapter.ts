// How the client's requests go out: through the platform's fetch (Expo's native fetch on iOS
// and Android, the browser's own on the web and in node), which can refuse redirects on all
// three and hands the reply over as a stream, so that a reply that keeps arriving is never cut.
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';
import { fetch } from 'expo/fetch';

import type { ItemShaper } from '../utils/json_stream';
import type { SliceClock } from '../utils/slices';
import { DecodedJson, isJsonType, readBody } from './body_reader';
import { workerShaperName, type DecodeRequest } from './decode_worker_core';
import { receiveFromWorker, WORKER_LOST, type DecodeWorker } from './decode_worker_link';
import { startDecodeWorker } from './decode_worker_start';

export { DecodedJson, WHOLE_BODY_CHARS } from './body_reader';

export interface TransportLimits {
  /** Longest wait from sending the request until the reply's status and headers arrive. */
  connectMs: number;
  /** Longest silence while the reply's body arrives; each chunk starts it afresh. */
  silenceMs: number;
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

/** The request's headers as texts (axios has already dropped the removed ones). */
function headerTexts(config: InternalAxiosRequestConfig): Record<string, string> {
  const entries = Object.entries(config.headers.toJSON(true));
  return Object.fromEntries(entries.map(([name, value]) => [name, String(value)]));
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Keeps of each item of a JSON reply's "data" list only what this returns. */
    dataItem?: ItemShaper;
    /**
     * The reply is expected to be long: where there is a worker that knows `dataItem`, it sends
     * the request and decodes the reply away from the screen. A short reply is read here, as a
     * worker would cost more to start than the reply to decode.
     */
    decodeApart?: boolean;
  }
}

/** True when the headers declare a JSON body (`application/json` or a `+json` type). */
export function declaresJson(
  headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined,
): boolean {
  const value =
    headers instanceof AxiosHeaders ? headers.get('content-type') : headers?.['content-type'];
  return isJsonType(value);
}

/**
 * Gives the thread back for one turn of the event loop: on the web by a message (no timer
 * clamping), elsewhere by a zero timer.
 */
function nextTurn(): Promise<void> {
  if (typeof document === 'undefined' || typeof MessageChannel !== 'function') {
    return new Promise((resume) => setTimeout(resume, 0));
  }
  return new Promise((resume) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resume();
    };
    channel.port2.postMessage(null);
  });
}

/** How a long body's decoding measures its slices and gives the thread back. */
const decodeClock: SliceClock = { now: () => performance.now(), pause: nextTurn };

/** A reply as either path receives it. */
interface Received {
  status: number;
  statusText: string;
  headers: AxiosHeaders;
  data: string | DecodedJson;
}

function transportFailure(error: unknown, config: InternalAxiosRequestConfig): AxiosError {
  if (error instanceof AxiosError) return error;
  return error instanceof Error
    ? AxiosError.from(error, AxiosError.ERR_NETWORK, config)
    : new AxiosError(String(error), AxiosError.ERR_NETWORK, config);
}

/** Every status a reply can have, to tell a worker which ones the client accepts. */
const STATUSES = Array.from({ length: 500 }, (_, index) => 100 + index);

/**
 * Sends each request with `redirect: 'error'`: a redirect fails the request, so neither its body
 * nor its Session header ever reaches the address in `Location`. The request fails when its
 * reply has not begun within `connectMs`, or when the reply goes silent for `silenceMs`.
 * `config.url` is the full address (the client's interceptor joins base URL and path).
 * A list request (one whose items a worker knows how to keep) is sent and decoded by a worker
 * from `startWorker` where there is one; should the worker fail to start or die, the request is
 * sent again from here.
 */
export function fetchAdapter(
  limits: TransportLimits,
  timers: Timers = systemTimers,
  clock: SliceClock = decodeClock,
  startWorker: () => DecodeWorker | undefined = startDecodeWorker,
): AxiosAdapter {
  return async (config) => {
    const abort = new AbortController();
    let timer: unknown;
    let expire!: (failure: AxiosError) => void;
    const expired = new Promise<never>((_, reject) => (expire = reject));
    // Each step races the limit, so a fetch that ignores the abort still cannot hold us.
    const until = <T>(step: Promise<T>) => Promise.race([step, expired]);
    const limit = (ms: number, what: string) => {
      timers.clear(timer);
      timer = timers.set(() => {
        expire(new AxiosError(`${what} ${ms} ms`, AxiosError.ETIMEDOUT, config));
        abort.abort();
      }, ms);
    };
    // The session the request was sent for has ended: it stops, and its decode worker with it.
    const signal = config.signal;
    if (signal?.aborted) throw new AxiosError('aborted', AxiosError.ERR_CANCELED, config);
    const cancel = () => {
      expire(new AxiosError('aborted', AxiosError.ERR_CANCELED, config));
      abort.abort();
    };
    signal?.addEventListener?.('abort', cancel);
    const connect = () => limit(limits.connectMs, 'no reply within');
    const silence = () => limit(limits.silenceMs, 'the reply was silent for');
    const method = (config.method ?? 'get').toUpperCase();
    const requestHeaders = headerTexts(config);
    const body: string | undefined = config.data ?? undefined;
    const isAccepted = (status: number) => config.validateStatus?.(status) ?? true;

    const receiveHere = async (): Promise<Received> => {
      connect();
      const reply = await until(
        fetch(config.url ?? '', {
          method,
          headers: requestHeaders,
          body,
          redirect: 'error',
          signal: abort.signal,
        }),
      );
      silence();
      const headers = new AxiosHeaders();
      reply.headers.forEach((value, name) => headers.set(name, value));
      // Only an accepted JSON reply is worth decoding as it comes.
      const json =
        isAccepted(reply.status) && declaresJson(headers)
          ? { dataItem: config.dataItem }
          : undefined;
      // Where a fetch offers no body stream, the body is read whole.
      const data = reply.body
        ? await readBody(reply.body, json, silence, until, clock)
        : await until(reply.text());
      return { status: reply.status, statusText: reply.statusText, headers, data };
    };

    /** The reply through a worker; undefined when no worker could do it. */
    const receiveThere = async (): Promise<Received | undefined> => {
      const shaper = config.decodeApart ? workerShaperName(config.dataItem) : undefined;
      const worker = shaper ? startWorker() : undefined;
      if (!shaper || !worker) return undefined;
      try {
        connect();
        const request: DecodeRequest = {
          url: config.url ?? '',
          method,
          headers: requestHeaders,
          body,
          accepted: STATUSES.filter(isAccepted),
          shaper,
        };
        const reply = await until(
          receiveFromWorker(worker, request, { onHead: silence, onPiece: silence }),
        );
        if (reply === WORKER_LOST) return undefined;
        return { ...reply, headers: new AxiosHeaders(Object.fromEntries(reply.headers)) };
      } finally {
        worker.terminate();
      }
    };

    try {
      const reply = (await receiveThere()) ?? (await receiveHere());
      const response: AxiosResponse<string | DecodedJson> = {
        ...reply,
        config,
        request: undefined,
      };
      if (isAccepted(reply.status)) return response;
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        reply.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
        config,
        undefined,
        response,
      );
    } catch (error) {
      abort.abort();
      throw transportFailure(error, config);
    } finally {
      timers.clear(timer);
      signal?.removeEventListener?.('abort', cancel);
    }
  };
}
