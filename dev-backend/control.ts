// The control API for tests: scripted replies per path, the log of requests, session
// expiry, world resets and direct relation changes. Mounted only on loopback hosts.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isRecord, parseJson } from './json';
import { mergeTunables } from './options';
import type { BackendState } from './state';
import { formatQueryDate } from './who_viewed';
import { World, type ListName } from './world';

export const CONTROL_PREFIX = '/__control/';

export interface Script {
  method?: 'GET' | 'POST';
  path: string;
  status: number;
  body?: unknown;
  raw?: string;
  contentType?: string;
  /** Extra reply headers, such as a redirect's Location. */
  headers?: Record<string, string>;
  delayMs: number;
  /** Replies left; -1 keeps the script until the scripts are cleared. */
  times: number;
}

export const MAX_SCRIPT_DELAY_MS = 10 * 60 * 1000;

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** Checks a script as posted to the control API; a text says what is wrong with it. */
export function parseScript(input: unknown): Script | string {
  if (!isRecord(input)) return 'the script must be a JSON object';
  const { method, path, status = 200, body, raw, contentType, delayMs = 0, times = 1 } = input;
  if (method !== undefined && method !== 'GET' && method !== 'POST')
    return 'method must be "GET" or "POST"';
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > 2048)
    return 'path must be a text starting with "/"';
  if (path.includes('?')) return 'path is matched without its query: leave the "?" part out';
  if (path.startsWith(CONTROL_PREFIX)) return 'the control API itself cannot be scripted';
  if (!isIntegerIn(status, 200, 599)) return 'status must be a whole number from 200 to 599';
  if ('body' in input && raw !== undefined) return 'give either body or raw, not both';
  if (raw !== undefined && typeof raw !== 'string') return 'raw must be a text';
  if (
    contentType !== undefined &&
    (typeof contentType !== 'string' || !/^[\x20-\x7e]{1,200}$/.test(contentType))
  ) {
    return 'contentType must be a short printable text';
  }
  const { headers } = input;
  if (
    headers !== undefined &&
    !(isRecord(headers) && Object.values(headers).every((value) => typeof value === 'string'))
  )
    return 'headers must be an object of texts';
  if (!isIntegerIn(delayMs, 0, MAX_SCRIPT_DELAY_MS))
    return `delayMs must be a whole number from 0 to ${MAX_SCRIPT_DELAY_MS}`;
  if (!(times === -1 || isIntegerIn(times, 1, 1_000_000)))
    return 'times must be a positive whole number, or -1 for always';
  return {
    method,
    path,
    status,
    ...('body' in input ? { body } : {}),
    ...(raw !== undefined ? { raw } : {}),
    contentType,
    ...(headers !== undefined ? { headers: headers as Record<string, string> } : {}),
    delayMs,
    times,
  };
}

/** Scripted replies, used in the order they were added, each for its number of times. */
export class ScriptBook {
  private scripts: Script[] = [];

  add(script: Script): void {
    this.scripts.push(script);
  }

  clear(): void {
    this.scripts = [];
  }

  /** The next script for this request, counting it as used; undefined when none applies. */
  take(method: string, path: string): Script | undefined {
    const script = this.scripts.find(
      (s) => s.path === path && (s.method === undefined || s.method === method),
    );
    if (script && script.times > 0 && --script.times === 0) {
      this.scripts.splice(this.scripts.indexOf(script), 1);
    }
    return script;
  }
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
  /** Filled in when the reply goes out; 0 until then. */
  status: number;
  time: string;
}

export const MAX_LOGGED_REQUESTS = 5000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_LOGGED_REQUESTS)
      this.entries.splice(0, this.entries.length - MAX_LOGGED_REQUESTS);
  }

  clear(): void {
    this.entries = [];
  }

  all(): LoggedRequest[] {
    return this.entries;
  }
}

/** The body of a control request: {} when empty, undefined when it is not JSON. */
function controlBody(raw: unknown): unknown {
  return typeof raw !== 'string' || raw.trim() === '' ? {} : parseJson(raw);
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ ok: false, message });
}

const LISTS: ListName[] = ['followers', 'friends', 'unfollowers', 'doesntFollowYou'];

/** `current` gives the backend state, which exists only once the server listens. */
export function registerControlRoutes(app: FastifyInstance, current: () => BackendState): void {
  app.post(`${CONTROL_PREFIX}script`, async (request, reply) => {
    const script = parseScript(controlBody(request.body));
    if (typeof script === 'string') return refuse(reply, 400, script);
    current().scripts.add(script);
    return { ok: true };
  });

  app.post(`${CONTROL_PREFIX}clear-scripts`, async () => {
    current().scripts.clear();
    return { ok: true };
  });

  app.post(`${CONTROL_PREFIX}expire`, async (request, reply) => {
    const body = controlBody(request.body);
    if (!isRecord(body)) return refuse(reply, 400, 'the body must be a JSON object');
    if (body.token !== undefined && typeof body.token !== 'string')
      return refuse(reply, 400, 'token must be a text');
    if (!current().sessions.expire(body.token)) return refuse(reply, 404, 'no such session');
    return { ok: true };
  });

  app.post(`${CONTROL_PREFIX}reset`, async (request, reply) => {
    const body = controlBody(request.body);
    if (!isRecord(body)) return refuse(reply, 400, 'the body must be a JSON object');
    const tunables = mergeTunables(current().startTunables, body);
    if (typeof tunables === 'string') return refuse(reply, 400, tunables);
    current().reset(tunables);
    return { ok: true };
  });

  app.get(`${CONTROL_PREFIX}log`, async () => ({ requests: current().log.all() }));

  app.delete(`${CONTROL_PREFIX}log`, async () => {
    current().log.clear();
    return { ok: true };
  });

  app.get(`${CONTROL_PREFIX}sessions`, async () => ({
    sessions: current()
      .sessions.list()
      .map((session) => ({
        token: session.token,
        createdAt: new Date(session.createdAt).toISOString(),
        expired: current().sessions.isExpired(session),
      })),
  }));

  app.get(`${CONTROL_PREFIX}world`, async () => {
    const { world } = current();
    const ids = (name: ListName) => world.listIndices(name).map(World.idOf);
    return {
      sizes: current().tunables,
      summary: world.summary(),
      user: current().userRecord(),
      ...Object.fromEntries(LISTS.map((name) => [name, ids(name)])),
      viewers: world.viewers().map((viewer) => ({
        id: World.idOf(viewer.index),
        viewedAt: new Date(viewer.viewedAt).toISOString(),
        day: formatQueryDate(viewer.viewedAt),
      })),
    };
  });

  app.post(`${CONTROL_PREFIX}world/relation`, async (request, reply) => {
    const body = controlBody(request.body);
    if (!isRecord(body) || typeof body.following !== 'boolean') {
      return refuse(reply, 400, 'the body must be {"id": <account id>, "following": true|false}');
    }
    const index = current().world.lookup(body.id);
    if (index < 0) return refuse(reply, 404, 'no account with this id');
    current().world.setFollowing(index, body.following);
    return { ok: true, record: current().world.record(index) };
  });
}
