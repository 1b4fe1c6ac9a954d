// The app's HTTP client: a base URL, default headers, request and response hooks, the statuses
// it accepts, and one error type for every failure. The transport (`fetch_adapter.ts`) does the
// sending; what a request asks of it (how to keep a list's items, whether its reply is long)
// travels in the request itself.
import type { ItemShaper } from '../utils/json_stream';

/** What a caller may ask of one request beyond its method, path and body. */
export interface RequestOptions {
  /** Keeps of each item of a JSON reply's "data" list only what this returns. */
  dataItem?: ItemShaper;
  /**
   * The reply is expected to be long: where there is a worker that knows `dataItem`, it sends
   * the request and decodes the reply away from the screen. A short reply is read on the spot,
   * as a worker would cost more to start than the reply to decode.
   */
  decodeApart?: boolean;
  /** Most items of the reply's "data" list; one more cancels the reply and fails it. */
  maxRecords?: number;
  /** Stops the request, and the reading of its reply, when it fires. */
  signal?: AbortSignal;
  /**
   * Sent as the Session header instead of the stored token: sign-out's Logout goes out after
   * the token is erased, with the token it had.
   */
  sessionHeader?: string;
}

export interface HttpRequest extends RequestOptions {
  method: 'GET' | 'POST';
  /** The full address: the base URL joined with the path. */
  url: string;
  /** Sent as they stand; a hook may add, replace or remove one. */
  headers: Record<string, string>;
  body?: string;
  /** True for a status the client accepts; the transport decodes only such replies as JSON. */
  isAccepted: (status: number) => boolean;
}

export interface HttpReply<T = unknown> {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  data: T;
}

export interface HttpResponse<T = unknown> extends HttpReply<T> {
  request: HttpRequest;
}

export type HttpErrorCode =
  /** No reply: no connection, a refused redirect, a body cut short. */
  | 'ERR_NETWORK'
  /** No reply within the connect limit, or a reply that went silent. */
  | 'ETIMEDOUT'
  /** A reply whose status the client does not accept (4xx; 5xx and others below). */
  | 'ERR_BAD_REQUEST'
  | 'ERR_BAD_RESPONSE'
  /** Stopped by the request's signal. */
  | 'ERR_CANCELED';

/** Every failure of a request; `response` is there when a reply came with a refused status. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * Sends a request and hands back its reply whatever its status. Fails only with an `HttpError`
 * (no reply, a time limit, a body that broke off).
 */
export type Transport = (request: HttpRequest) => Promise<HttpReply>;

export interface ClientDefaults {
  baseURL: string;
  headers: Record<string, string>;
  validateStatus: (status: number) => boolean;
  transport: Transport;
  /** Turns a reply's body into the response's data (accepted or not). */
  decode: (data: unknown, reply: HttpReply, request: HttpRequest) => unknown;
}

type RequestHook = (request: HttpRequest) => HttpRequest;
type ResponseHook = (response: HttpResponse) => HttpResponse;

/**
 * The request URL: base URL, then the path, with every run of slashes after "://" collapsed
 * into one, so "/Auth/Logout" and "Auth/Logout" name the same address. The path always follows
 * the base, so no path (not even a full address) can send a request, and its Session header,
 * to another host. Query and fragment are left as they are.
 */
export function requestUrl(baseUrl: string, path: string): string {
  const joined = baseUrl.replace(/\/*$/, '/') + path;
  const schemeEnd = joined.indexOf('://');
  const start = schemeEnd < 0 ? 0 : schemeEnd + 3;
  const queryStart = joined.slice(start).search(/[?#]/);
  const end = queryStart < 0 ? joined.length : start + queryStart;
  return (
    joined.slice(0, start) + joined.slice(start, end).replace(/\/{2,}/g, '/') + joined.slice(end)
  );
}

export class HttpClient {
  readonly defaults: ClientDefaults;
  private readonly requestHooks: RequestHook[] = [];
  private readonly responseHooks: ResponseHook[] = [];

  constructor(defaults: ClientDefaults) {
    this.defaults = { ...defaults, headers: { ...defaults.headers } };
  }

  /** Runs `hook` on every request before it goes out, in the order added; returns its removal. */
  onRequest(hook: RequestHook): () => void {
    return add(this.requestHooks, hook);
  }

  /** Runs `hook` on every accepted response, in the order added; returns its removal. */
  onResponse(hook: ResponseHook): () => void {
    return add(this.responseHooks, hook);
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.send('GET', path, undefined, options) as Promise<HttpResponse<T>>;
  }

  post<T = unknown>(
    path: string,
    body: string,
    options?: RequestOptions,
  ): Promise<HttpResponse<T>> {
    return this.send('POST', path, body, options) as Promise<HttpResponse<T>>;
  }

  private async send(
    method: HttpRequest['method'],
    path: string,
    body: string | undefined,
    options: RequestOptions | undefined,
  ): Promise<HttpResponse> {
    const { baseURL, headers, validateStatus, transport, decode } = this.defaults;
    let request: HttpRequest = {
      ...options,
      method,
      url: requestUrl(baseURL, path),
      headers: { ...headers },
      body,
      isAccepted: validateStatus,
    };
    for (const hook of [...this.requestHooks]) request = hook(request);
    const reply = await transport(request);
    let response: HttpResponse = { ...reply, data: decode(reply.data, reply, request), request };
    if (!validateStatus(reply.status)) {
      throw new HttpError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 400 && reply.status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE',
        request,
        response,
      );
    }
    for (const hook of [...this.responseHooks]) response = hook(response);
    return response;
  }
}

function add<T>(hooks: T[], hook: T): () => void {
  hooks.push(hook);
  return () => {
    const at = hooks.indexOf(hook);
    if (at >= 0) hooks.splice(at, 1);
  };
}
