// Shared by the backend's tests: start a server on a free loopback port and talk to it with
// the same headers the app sends.
import { CONTROL_PREFIX, CONTROL_TOKEN_HEADER } from './control_access';
import { APP_HEADERS } from './demo_sign_in';
import { parseJsonLossless, toJson } from './json';
import { startDevBackend, type DevBackendOptions, type RunningDevBackend } from './server';

export { APP_HEADERS };

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded body (19-digit ids as bigint), or undefined when it is not JSON. */
  json: any;
}

export interface TestBackend {
  backend: RunningDevBackend;
  call(
    method: string,
    path: string,
    init?: { body?: unknown; raw?: string; session?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  /** Signs the demo user in and returns the session token. */
  login(): Promise<string>;
  close(): Promise<void>;
}

/** A quiet strict server with the control API on a free loopback port, signed in with demo / demo. */
export function startQuietTestServer(options: DevBackendOptions = {}): Promise<RunningDevBackend> {
  return startDevBackend({
    port: 0,
    control: true,
    quiet: true,
    strict: true,
    demoUsername: 'demo',
    demoPassword: 'demo',
    ...options,
  });
}

export async function startTestBackend(options: DevBackendOptions = {}): Promise<TestBackend> {
  const backend = await startQuietTestServer(options);
  const call: TestBackend['call'] = async (method, path, init = {}) => {
    const headers: Record<string, string> = {
      ...APP_HEADERS,
      ...(init.session ? { Session: init.session } : {}),
      ...(path.startsWith(CONTROL_PREFIX) ? { [CONTROL_TOKEN_HEADER]: backend.controlToken! } : {}),
      ...init.headers,
    };
    const body = init.raw ?? (init.body === undefined ? undefined : toJson(init.body));
    const response = await fetch(new URL(path.replace(/^\//, ''), backend.url), {
      method,
      headers,
      body,
    });
    const text = await response.text();
    const decoded = parseJsonLossless(text);
    const json = 'value' in decoded ? decoded.value : undefined;
    return { status: response.status, headers: response.headers, text, json };
  };
  const login = async () => {
    const reply = await call('POST', '/Auth/LoginSystem', {
      body: { Username: 'demo', Password: 'demo' },
    });
    if (reply.json?.success !== true) throw new Error(`demo sign-in failed: ${reply.text}`);
    return reply.json.data as string;
  };
  return { backend, call, login, close: () => backend.close() };
}
