// The development backend for API tests: started in-process on a free loopback port, with its
// control API driven over HTTP the way a separate test process would.
import { demoSignIn } from '../dev-backend/demo_sign_in';
import type { DevBackendOptions } from '../dev-backend/server';
import { startQuietTestServer } from '../dev-backend/test_helpers';
import { ApiBase } from '../src/API/api_base';

/** A reply the backend gives for `path` instead of its own, `times` times (default once). */
export interface ScriptedReply {
  method?: 'GET' | 'POST';
  path: string;
  status?: number;
  body?: unknown;
  raw?: string;
  contentType?: string;
  /** Extra reply headers, such as a redirect's Location. */
  headers?: Record<string, string>;
  delayMs?: number;
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  /** Header names in lower case, as the server received them. */
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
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
}

export interface TestBackend {
  /** Base URL, ending with "/". */
  url: string;
  control: BackendControl;
  close(): Promise<void>;
}

export async function startTestBackend(options: DevBackendOptions = {}): Promise<TestBackend> {
  const backend = await startQuietTestServer(options);

  const call = async <T>(method: string, name: string, body?: unknown): Promise<T> => {
    const response = await fetch(new URL(`__control/${name}`, backend.url), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${name} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  };

  const control: BackendControl = {
    script: async (reply) => void (await call('POST', 'script', reply)),
    clearScripts: async () => void (await call('POST', 'clear-scripts', {})),
    expire: async (token) =>
      void (await call('POST', 'expire', token === undefined ? {} : { token })),
    reset: async (sizes = {}) => void (await call('POST', 'reset', sizes)),
    log: async () => (await call<{ requests: LoggedRequest[] }>('GET', 'log')).requests,
    clearLog: async () => void (await call('DELETE', 'log')),
    sessions: async () => (await call<{ sessions: SessionInfo[] }>('GET', 'sessions')).sessions,
  };

  return { url: backend.url, control, close: () => backend.close() };
}

/** Signs the demo user in directly (not through the app) and returns the session token. */
export function demoToken(backend: TestBackend): Promise<string> {
  return demoSignIn(backend.url);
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
