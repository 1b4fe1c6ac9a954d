// How the client's requests go out: through the platform's fetch (Expo's native fetch on iOS
// and Android, the browser's own on the web and in node), which can refuse redirects on all
// three and hands the reply over as a stream, so that a reply that keeps arriving is never cut.
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { fetch } from 'expo/fetch';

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

/**
 * The whole body as text, calling `onChunk` for every piece that arrives. This is the one place
 * where a reply's body is consumed: a decoder that works on the pieces as they come would take
 * them here instead of the joined text.
 */
async function readText(
  body: ReadableStream<Uint8Array>,
  onChunk: () => void,
  until: <T>(step: Promise<T>) => Promise<T>,
): Promise<string> {
  const reader = body.getReader();
  // JSON is UTF-8, whatever charset a reply declares.
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await until(reader.read());
    if (done) return text + decoder.decode();
    onChunk();
    text += decoder.decode(value, { stream: true });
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
export function fetchAdapter(limits: TransportLimits, timers: Timers = systemTimers): AxiosAdapter {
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
      // Where a fetch offers no body stream, the body is read whole.
      const text = reply.body
        ? await readText(reply.body, silence, until)
        : await until(reply.text());
      const headers = new AxiosHeaders();
      reply.headers.forEach((value, name) => headers.set(name, value));
      const response: AxiosResponse<string> = {
        data: text,
        status: reply.status,
        statusText: reply.statusText,
        headers,
        config,
        request: undefined,
      };
      if (config.validateStatus?.(reply.status) ?? true) return response;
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
