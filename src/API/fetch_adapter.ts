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

import type { JsonValue } from '../utils/json';
import { JsonStreamDecoder, type ItemShaper } from '../utils/json_stream';
import type { SliceClock } from '../utils/slices';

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
  }
}

/** A body that the adapter has decoded as JSON itself, while it arrived. */
export class DecodedJson {
  constructor(readonly value: JsonValue) {}
}

/**
 * Bodies up to this many characters are read whole and decoded by the client's transform; a
 * longer JSON body is decoded while it arrives, without ever being one text.
 */
export const WHOLE_BODY_CHARS = 1 << 18;

/**
 * What a long JSON body that does not decode becomes. Its text was not kept: like a short one
 * that stays text, it is no envelope, and the runner answers with its fallback.
 */
const UNDECODABLE = '';

/** True when the headers declare a JSON body (`application/json` or a `+json` type). */
export function declaresJson(
  headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined,
): boolean {
  const value =
    headers instanceof AxiosHeaders ? headers.get('content-type') : headers?.['content-type'];
  const mediaType = String(value ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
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

/**
 * The length of one slice of decoding: a frame or two at a quarter of a phone's speed, long
 * enough that the turns between slices (and the frames drawn in them) cost little.
 */
const DECODE_SLICE_MS = 24;

/** How a long body's decoding measures its slices and gives the thread back. */
const decodeClock: SliceClock = { now: () => performance.now(), pause: nextTurn };

/**
 * The body, calling `onChunk` for every piece that arrives: as text, or, for a long JSON body,
 * already decoded (no long task: the work stops after each slice and lets the thread go).
 */
async function readBody(
  body: ReadableStream<Uint8Array>,
  json: { dataItem?: ItemShaper } | undefined,
  onChunk: () => void,
  until: <T>(step: Promise<T>) => Promise<T>,
  clock: SliceClock,
): Promise<string | DecodedJson> {
  const reader = body.getReader();
  // JSON is UTF-8, whatever charset a reply declares.
  const text = new TextDecoder();
  let pieces: string[] = [];
  let held = 0;
  let decoder: JsonStreamDecoder | undefined;
  let deadline = clock.now() + DECODE_SLICE_MS;
  const takeTurn = async () => {
    await clock.pause();
    deadline = clock.now() + DECODE_SLICE_MS;
  };
  for (;;) {
    const { done, value } = await until(reader.read());
    if (!done) onChunk();
    const piece = done ? text.decode() : text.decode(value, { stream: true });
    if (!decoder) {
      pieces.push(piece);
      held += piece.length;
      if (done) return pieces.join('');
      if (!json || held <= WHOLE_BODY_CHARS) continue;
      decoder = new JsonStreamDecoder(json.dataItem);
      pieces.forEach((early) => decoder?.write(early));
      pieces = [];
    } else {
      decoder.write(piece);
    }
    try {
      while (!decoder.work(() => clock.now() >= deadline)) await takeTurn();
      if (done) return new DecodedJson(decoder.end());
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      // Not JSON after all: the rest is not worth reading.
      void reader.cancel().catch(() => {});
      return UNDECODABLE;
    }
    // Chunks already here are handed over without a turn of the loop.
    if (clock.now() >= deadline) await takeTurn();
  }
}

function transportFailure(error: unknown, config: InternalAxiosRequestConfig): AxiosError {
  if (error instanceof AxiosError) return error;
  return error instanceof Error
    ? AxiosError.from(error, AxiosError.ERR_NETWORK, config)
    : new AxiosError(String(error), AxiosError.ERR_NETWORK, config);
}

/**
 * Sends each request with `redirect: 'error'`: a redirect fails the request, so neither its body
 * nor its Session header ever reaches the address in `Location`. The request fails when its
 * reply has not begun within `connectMs`, or when the reply goes silent for `silenceMs`.
 * `config.url` is the full address (the client's interceptor joins base URL and path).
 */
export function fetchAdapter(
  limits: TransportLimits,
  timers: Timers = systemTimers,
  clock: SliceClock = decodeClock,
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

    try {
      limit(limits.connectMs, 'no reply within');
      const reply = await until(
        fetch(config.url ?? '', {
          method: (config.method ?? 'get').toUpperCase(),
          headers: headerTexts(config),
          body: config.data ?? undefined,
          redirect: 'error',
          signal: abort.signal,
        }),
      );
      const silence = () => limit(limits.silenceMs, 'the reply was silent for');
      silence();
      const headers = new AxiosHeaders();
      reply.headers.forEach((value, name) => headers.set(name, value));
      const accepted = config.validateStatus?.(reply.status) ?? true;
      // Only an accepted JSON reply is worth decoding as it comes.
      const json = accepted && declaresJson(headers) ? { dataItem: config.dataItem } : undefined;
      // Where a fetch offers no body stream, the body is read whole.
      const data = reply.body
        ? await readBody(reply.body, json, silence, until, clock)
        : await until(reply.text());
      const response: AxiosResponse<string | DecodedJson> = {
        data,
        status: reply.status,
        statusText: reply.statusText,
        headers,
        config,
        request: undefined,
      };
      if (accepted) return response;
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
    }
  };
}
