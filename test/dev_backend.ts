// The development backend for tests: started in-process on a free loopback port, with its
// control API driven over HTTP the way a separate test process would. The backend's own tests
// send raw requests (`call`, `login`); the app's tests point the app's client at it.
import { CONTROL_PREFIX, CONTROL_TOKEN_HEADER } from '../dev-backend/control_access';
import { APP_HEADERS, demoSignIn } from '../dev-backend/demo_sign_in';
import {
  startDevBackend,
  type DevBackendOptions,
  type RunningDevBackend,
} from '../dev-backend/server';
import { ApiBase } from '../src/API/api_base';
import { decodeJson, encodeJson } from '../src/utils/json';

export { APP_HEADERS };

/** A reply the backend gives for `path` instead of its own, `times` times (default once). */
export interface ScriptedReply {
  method?: 'GET' | 'POST';
  path: string;
  status?: number;
  body?: unknown;
  raw?: string;
  /** A body that never ends: `prefix`, then `repeat` again and again until the client goes. */
  endless?: { prefix: string; repeat: string };
  contentType?: string;
  /** Extra reply headers, such as a Location for a redirect. */
  headers?: Record<string, string>;
  delayMs?: number;
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  /** Header names in lower case, as the server received them; `session` as its fingerprint (see `mask`). */
  headers: Record<string, string | string[] | undefined>;
  /** The decoded JSON body, its text when not JSON, null when empty or longer than a few KB; passwords as fingerprints. */
  body: unknown;
  /** The body's text as sent (ids digit for digit), cut to a few KB, passwords masked; null without a body. */
  bodyText: string | null;
  bodyLength: number;
  status: number;
  time: string;
}

export interface SessionInfo {
  token: string;
  createdAt: string;
  expired: boolean;
}

export interface BackendControl {
  script(reply: ScriptedReply): Promise<void>;
  clearScripts(): Promise<void>;
  /** Expires one session, or every session when no token is given. */
  expire(token?: string): Promise<void>;
  reset(sizes?: Record<string, number>): Promise<void>;
  log(): Promise<LoggedRequest[]>;
  clearLog(): Promise<void>;
  sessions(): Promise<SessionInfo[]>;
  /** The fingerprint that the log shows in place of this secret (a password, a session token). */
  mask(secret: string): Promise<string>;
  /**
   * The demo world: its sizes, summary, user record, the ids of each list and the viewers.
   * Decoded as the app decodes replies: a 19-digit id is a bigint of the same digits.
   */
  world(): Promise<any>;
  /** New followers join (newest last) and followers spread over the list leave; their records. */
  changeFollowers(change: {
    add?: number;
    remove?: number;
  }): Promise<{ added: any[]; removed: any[] }>;
}

/** A raw reply to `TestBackend.call`. */
export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded body (19-digit ids as bigint), or undefined when it is not JSON. */
  json: any;
}

export interface TestBackend {
  /** Base URL, ending with "/". */
  url: string;
  backend: RunningDevBackend;
  control: BackendControl;
  /** Sends a request with the app's headers (and the control token on control paths). */
  call(
    method: string,
    path: string,
    init?: { body?: unknown; raw?: string; session?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  /** Signs the demo user in and returns the session token. */
  login(): Promise<string>;
  close(): Promise<void>;
}

/** The decoded body of a reply, or undefined when it is not JSON. */
function decodedOrUndefined(text: string): unknown {
  try {
    return decodeJson(text);
  } catch {
    return undefined;
  }
}

/** A quiet strict server with the control API on a free loopback port, signed in with demo / demo. */
export async function startTestBackend(options: DevBackendOptions = {}): Promise<TestBackend> {
  const backend = await startDevBackend({
    port: 0,
    control: true,
    quiet: true,
    strict: true,
    demoUsername: 'demo',
    demoPassword: 'demo',
    ...options,
  });

  // Every request goes through here, the control API's too, with the app's JSON codec: ids keep
  // their 19 digits both ways.
  const call: TestBackend['call'] = async (method, path, init = {}) => {
    const headers: Record<string, string> = {
      ...APP_HEADERS,
      ...(init.session ? { Session: init.session } : {}),
      ...(path.startsWith(CONTROL_PREFIX) ? { [CONTROL_TOKEN_HEADER]: backend.controlToken! } : {}),
      ...init.headers,
    };
    const body = init.raw ?? (init.body === undefined ? undefined : encodeJson(init.body));
    const response = await fetch(new URL(path.replace(/^\//, ''), backend.url), {
      method,
      headers,
      body,
    });
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      text,
      json: decodedOrUndefined(text),
    };
  };

  const controlCall = async <T>(method: string, name: string, body?: unknown): Promise<T> => {
    const reply = await call(method, `${CONTROL_PREFIX}${name}`, { body });
    if (reply.status < 200 || reply.status > 299) {
      throw new Error(`control ${name} answered ${reply.status}: ${reply.text}`);
    }
    return reply.json as T;
  };

  const control: BackendControl = {
    script: async (reply) => void (await controlCall('POST', 'script', reply)),
    clearScripts: async () => void (await controlCall('POST', 'clear-scripts', {})),
    expire: async (token) =>
      void (await controlCall('POST', 'expire', token === undefined ? {} : { token })),
    reset: async (sizes = {}) => void (await controlCall('POST', 'reset', sizes)),
    log: async () => (await controlCall<{ requests: LoggedRequest[] }>('GET', 'log')).requests,
    clearLog: async () => void (await controlCall('DELETE', 'log')),
    sessions: async () =>
      (await controlCall<{ sessions: SessionInfo[] }>('GET', 'sessions')).sessions,
    mask: async (secret) =>
      (await controlCall<{ masked: string }>('POST', 'mask', { value: secret })).masked,
    world: () => controlCall('GET', 'world'),
    changeFollowers: (change) => controlCall('POST', 'world/followers', change),
  };

  return {
    url: backend.url,
    backend,
    control,
    call,
    login: () => demoSignIn(backend.url),
    close: () => backend.close(),
  };
}

/** Signs the demo user in directly (not through the app) and returns the session token. */
export function demoToken(backend: TestBackend): Promise<string> {
  return backend.login();
}

/**
 * For a test file of the app's API layer: starts a backend before its tests, points the app's
 * client at it, and waits for the store's saves and closes it after them. The returned object
 * is filled in before the first test runs.
 */
export function withAppBackend(options: DevBackendOptions = {}): TestBackend {
  const backend = {} as TestBackend;
  beforeAll(async () => {
    Object.assign(backend, await startTestBackend(options));
    ApiBase.setBaseUrl(backend.url);
    await ApiBase.dioSetUp();
  });
  afterAll(async () => {
    await ApiBase.whenSaved();
    await backend.close();
  });
  return backend;
}
