// The development backend: a real HTTP server that answers the app's backend contract from a
// generated demo world, plus the pictures, video and help pages its replies point at.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { registerControlRoutes } from './control';
import {
  controlRefusal,
  isControlRequest,
  newControlToken,
  refuseNonPathTarget,
  sameSecret,
} from './control_access';
import { fail, MESSAGES, ok, SESSION_TIMEOUT, type Envelope } from './envelope';
import { isRecord, parseJsonLossless, toJson } from './json';
import {
  DEFAULT_TUNABLES,
  demoCredentials,
  isLoopbackHost,
  mergeTunables,
  normalisePublicUrl,
  PORT_RANGE,
  rangeProblem,
  type Tunables,
} from './options';
import { avatarPng, thumbPng } from './png';
import { contractHeaderProblem, isPublicPath } from './contract_headers';
import { bodyValue, type RequestBody } from './request_body';
import type { LoggedRequest } from './request_log';
import type { Script } from './scripts';
import type { Session } from './sessions';
import { SITE_PAGES } from './site_pages';
import { BackendState } from './state';
import { parseTweetLink } from './video_link';
import { mergeViewers, parseWhoViewedBody } from './who_viewed';
import type { ListName } from './world';

export interface DevBackendOptions {
  port?: number; // 0 = free port; default 8787
  host?: string; // default '127.0.0.1'
  control?: boolean; // the control API; refused on a host other than loopback
  seed?: number; // world seed, default 1
  followers?: number; // default 120, up to 1_000_000
  friends?: number; // accounts the user follows, default 90
  unfollowers?: number; // default 14
  viewers?: number; // who viewed the profile, default 12
  sessionTtlMs?: number; // default 24 h
  rateLimitPerMinute?: number; // per session, default 600; answers 429 beyond it
  mergeActiveMs?: number; // how long an analysis stays active after Analysis/Merge, default 60_000
  demoUsername?: string; // default process.env.OMBREX_DEMO_USERNAME ?? 'demo'
  demoPassword?: string; // default process.env.OMBREX_DEMO_PASSWORD ?? 'demo'
  publicUrl?: string; // base URL used in the replies' picture/video addresses; default http://<host>:<port>/
  quiet?: boolean; // no request logging to stdout
  strict?: boolean; // refuse app requests that lack isMobile, platform or the JSON content type
  controlToken?: string; // the control API's token; default a random one
  now?: () => number; // clock in epoch milliseconds, for tests; default Date.now
}

export interface RunningDevBackend {
  url: string; // base URL ending with "/" where the server listens (publicUrl only goes into replies)
  port: number;
  /** The token that control requests carry in the x-ombrex-control-token header; null without --control. */
  controlToken: string | null;
  close(): Promise<void>;
}

const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
// Large enough for a who-viewed query carrying its whole cache of old viewers.
const BODY_LIMIT = 4 * 1024 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';
// Generated pictures are kept for reuse, up to this many of each kind.
const PICTURE_CACHE_SIZE = 5000;

const SAMPLE_VIDEO = readFileSync(join(__dirname, 'assets', 'sample.mp4'));

declare module 'fastify' {
  interface FastifyRequest {
    logEntry?: LoggedRequest;
    session?: Session;
  }
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Settles delayed scripted replies at once when the server closes, so nothing is left waiting. */
class Delays {
  private readonly pending = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.pending.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      this.pending.add(entry);
    });
  }

  flush(): void {
    for (const entry of this.pending) {
      clearTimeout(entry.timer);
      entry.resolve();
    }
    this.pending.clear();
  }
}

/** A small bounded cache: the oldest entry goes when it is full. */
function cached(cache: Map<string, Buffer>, key: string, make: () => Buffer): Buffer {
  let value = cache.get(key);
  if (!value) {
    if (cache.size >= PICTURE_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    value = make();
    cache.set(key, value);
  }
  return value;
}

function sendScript(reply: FastifyReply, script: Script) {
  reply.code(script.status);
  if (script.headers) reply.headers(script.headers);
  if (script.raw !== undefined) {
    return reply.type(script.contentType ?? JSON_TYPE).send(script.raw);
  }
  if (script.endless) {
    return reply
      .type(script.contentType ?? JSON_TYPE)
      .send(Readable.from(endlessBody(script.endless)));
  }
  if ('body' in script) {
    return reply.type(script.contentType ?? JSON_TYPE).send(toJson(script.body));
  }
  if (script.contentType) reply.type(script.contentType);
  return reply.send('');
}

/** `prefix`, then `repeat` for ever, in pieces of about 64 KB; it ends when the client goes. */
function* endlessBody({ prefix, repeat }: { prefix: string; repeat: string }) {
  yield Buffer.from(prefix);
  const piece = Buffer.from(repeat.repeat(Math.max(1, Math.floor(65536 / repeat.length))));
  for (;;) yield piece;
}

/** Serves one range of bytes when asked, as players and download managers do for video. */
function sendMedia(request: FastifyRequest, reply: FastifyReply, data: Buffer, type: string) {
  reply
    .type(type)
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'public, max-age=86400');
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(data);
  const size = data.length;
  // "bytes=-N" asks for the last N bytes.
  const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
  const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  if (start >= size || start > end) {
    return reply.code(416).header('content-range', `bytes */${size}`).send('');
  }
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .send(data.subarray(start, end + 1));
}

function resolveOptions(options: DevBackendOptions) {
  const host = options.host ?? DEFAULT_HOST;
  const port = options.port ?? DEFAULT_PORT;
  const problems: string[] = [];
  const portProblem = rangeProblem('port', port, PORT_RANGE);
  if (portProblem) problems.push(portProblem);
  const tunables = mergeTunables(DEFAULT_TUNABLES, options as Record<string, unknown>);
  if (typeof tunables === 'string') problems.push(tunables);
  const { demoUsername, demoPassword } = demoCredentials(options);
  if (!demoUsername || !demoPassword)
    problems.push('the demo user name and password must not be empty');
  if (!/^[A-Za-z0-9_]{1,50}$/.test(demoUsername))
    problems.push('the demo user name may hold only letters, digits and "_"');
  if (options.control && !isLoopbackHost(host)) {
    problems.push(`the control API is only offered on a loopback host, not on ${host}`);
  }
  if (options.controlToken !== undefined && !/^[\x21-\x7e]{16,200}$/.test(options.controlToken))
    problems.push('the control token must be 16 to 200 printable characters without blanks');
  const publicUrl =
    options.publicUrl === undefined ? undefined : normalisePublicUrl(options.publicUrl);
  if (typeof publicUrl === 'object') problems.push(publicUrl.problem);
  if (problems.length > 0)
    throw new Error(`Cannot start the development backend: ${problems.join('; ')}`);
  return {
    host,
    port,
    tunables: tunables as Tunables,
    demoUsername,
    demoPassword,
    publicUrl: publicUrl as string | undefined,
  };
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<RunningDevBackend> {
  const settings = resolveOptions(options);
  const now = options.now ?? Date.now;
  const quiet = options.quiet ?? false;
  const delays = new Delays();
  const avatars = new Map<string, Buffer>();
  const thumbs = new Map<string, Buffer>();

  const controlToken = options.control ? (options.controlToken ?? newControlToken()) : null;

  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
  });
  // Bodies arrive as text whatever their content type (strict mode checks the type) and are
  // decoded once here, losslessly, so a malformed body gets the endpoint's own refusal
  // instead of a framework error. Nesting deeper than any client sends is refused at once.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => {
    const body: RequestBody = { text: text as string, decoded: parseJsonLossless(text as string) };
    if ('problem' in body.decoded && body.decoded.problem === 'too deep') {
      done(Object.assign(new Error('too deep'), { statusCode: 400, tooDeep: true }));
    } else done(null, body);
  });
  // Replies carry 19-digit ids as bare digits: they are bigint inside.
  app.setReplySerializer((payload) => toJson(payload));

  // First of all hooks: what every other check and the router read must be the same path.
  app.addHook('onRequest', refuseNonPathTarget);

  await app.register(cors, {
    // The control API is for the tests alone: it never answers a page's CORS request.
    delegator: (request, callback) =>
      callback(
        null,
        isControlRequest(request)
          ? { origin: false }
          : {
              origin: '*',
              methods: ['GET', 'POST', 'OPTIONS'],
              allowedHeaders: ['Session', 'isMobile', 'platform', 'content-type', 'range'],
            },
      ),
  });

  // The world needs the base URL for its picture addresses, which needs the port: the state
  // is made right after listening, before any request can be handled.
  let state: BackendState | undefined;
  const current = (): BackendState => {
    if (!state) throw new Error('the backend is not ready yet');
    return state;
  };

  app.addHook('onRequest', async (request, reply) => {
    // The control routes check their own requests, in their scope.
    if (isControlRequest(request)) return;
    const path = pathOf(request.url);
    // The log exists for the tests: without the control API nothing is kept.
    if (controlToken !== null) {
      const { log } = current();
      request.logEntry = log.entry({
        method: request.method,
        path,
        query: request.query as Record<string, unknown>,
        headers: request.headers,
        time: new Date(now()).toISOString(),
      });
      log.add(request.logEntry);
    }
    if (options.strict && request.method !== 'OPTIONS' && !isPublicPath(path)) {
      const problem = contractHeaderProblem(request.headers);
      if (problem) return reply.code(400).send(fail(problem));
    }
  });

  // Scripted replies come before every real handler, the session check included.
  app.addHook('preHandler', async (request, reply) => {
    const entry = request.logEntry;
    if (!entry) return;
    const body = request.body as RequestBody | undefined;
    if (body) current().log.setBody(entry, body.text, body.decoded);
    const script = current().scripts.take(request.method, entry.path);
    if (!script) return;
    if (script.delayMs > 0) await delays.wait(script.delayMs);
    return sendScript(reply, script);
  });

  app.addHook('onSend', async (request, reply) => {
    if (request.logEntry) request.logEntry.status = reply.statusCode;
  });

  if (!quiet) {
    app.addHook('onResponse', async (request, reply) => {
      // Method, path and status only: headers and bodies carry the session and passwords.
      console.log(
        `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(fail(MESSAGES.notFound)));

  app.setErrorHandler(async (error: { statusCode?: number; tooDeep?: boolean }, request, reply) => {
    const status = error.statusCode ?? 500;
    const message =
      status === 413
        ? MESSAGES.tooLarge
        : error.tooDeep
          ? MESSAGES.tooDeep
          : status >= 400 && status < 500
            ? MESSAGES.badRequest
            : MESSAGES.serverError;
    if (status >= 500) console.error('Development backend error:', error);
    const code = status >= 400 && status < 500 ? status : 500;
    if (isControlRequest(request)) return reply.code(code).send({ ok: false, message });
    return reply.code(code).send(fail(message));
  });

  // --- Sign-in -------------------------------------------------------------------------
  app.post('/Auth/LoginSystem', async (request) => {
    const body = bodyValue(request.body);
    if (!isRecord(body) || typeof body.Username !== 'string' || typeof body.Password !== 'string') {
      return fail(MESSAGES.badRequest);
    }
    // Twitter user names are not case-sensitive; passwords are.
    const userMatches = sameSecret(
      body.Username.toLowerCase(),
      settings.demoUsername.toLowerCase(),
    );
    const passwordMatches = sameSecret(body.Password, settings.demoPassword);
    if (!userMatches || !passwordMatches) return fail(MESSAGES.wrongCredentials);
    const session = current().sessions.create();
    return { ...ok(session.token), UserInfo: current().userRecord() };
  });

  // --- Everything that needs a session --------------------------------------------------
  await app.register(async (scope) => {
    scope.addHook('preHandler', async (request, reply) => {
      const header = request.headers.session;
      const check = current().sessions.check(typeof header === 'string' ? header : undefined);
      if (check.kind === 'unknown') return reply.code(401).send(fail(MESSAGES.noSession));
      // Signing out of an expired session still ends it.
      const isLogout = request.routeOptions.url === '/Auth/Logout';
      if (check.kind === 'expired' && !isLogout) {
        return reply.send(fail(MESSAGES.sessionTimeout, SESSION_TIMEOUT));
      }
      if (!current().sessions.allowRequest(check.session)) {
        return reply.code(429).header('retry-after', '60').send(fail(MESSAGES.tooManyRequests));
      }
      request.session = check.session;
    });

    scope.get('/Auth/Logout', async (request) => {
      if (request.session) current().sessions.end(request.session.token);
      return ok();
    });

    scope.get('/Dashboard/Me', async () => ok(current().userRecord()));
    scope.get('/Dashboard/Data', async () => ok(current().world.summary()));

    const lists: [string, ListName][] = [
      ['/Dashboard/FollowerList', 'followers'],
      ['/Dashboard/FriendsList', 'friends'],
      ['/Dashboard/UnFollowerList', 'unfollowers'],
      ['/Dashboard/DoesntFollowYouList', 'doesntFollowYou'],
    ];
    for (const [path, name] of lists) {
      scope.get(path, async (_request, reply) => {
        const chunks = current().world.listEnvelope(name);
        const length = chunks.reduce((total, chunk) => total + chunk.length, 0);
        return reply.type(JSON_TYPE).header('content-length', length).send(Readable.from(chunks));
      });
    }

    const follow = (following: boolean) => async (request: FastifyRequest) => {
      const body = bodyValue(request.body);
      if (!isRecord(body) || body.UserId === undefined) return fail(MESSAGES.badRequest);
      const { world } = current();
      const index = world.lookup(body.UserId);
      if (index < 0) return fail(MESSAGES.unknownAccount);
      world.setFollowing(index, following);
      return ok(world.record(index));
    };
    scope.post('/FollowSystem/Create', follow(true));
    scope.post('/FollowSystem/Destroy', follow(false));

    scope.get('/Dashboard/GetActiveMerge', async () => ok(current().isMergeActive()));
    scope.get('/Analysis/Merge', async () => {
      current().startMerge();
      return ok();
    });

    scope.post('/WhoViewedMyProfile/GetWVMOData', async (request): Promise<Envelope> => {
      const query = parseWhoViewedBody(bodyValue(request.body));
      if (typeof query === 'string') return fail(query);
      const { world } = current();
      const fresh = world
        .viewers()
        .filter((viewer) => query.since === null || viewer.viewedAt >= query.since)
        .map((viewer) => world.record(viewer.index));
      return ok(mergeViewers(fresh, query.oldDatas));
    });

    scope.post('/DownloadMedia/Video', async (request) => {
      const body = bodyValue(request.body);
      if (!isRecord(body)) return fail(MESSAGES.badRequest);
      const link = parseTweetLink(body.URL);
      if (!link) return fail(MESSAGES.badVideoLink);
      const base = current().baseUrl;
      return ok({
        VideoUrl: `${base}media/video/${link.tweetId}.mp4`,
        ThumbUrl: `${base}media/thumb/${link.tweetId}.png`,
      });
    });
  });

  // --- Pictures, video and help pages: public, like a CDN and a web site ----------------
  app.get('/media/avatar/:file', async (request, reply) => {
    // Named by the account id: digits, or a text id such as tw_1x.
    const match = /^([0-9A-Za-z_]{1,32})\.png$/.exec((request.params as { file: string }).file);
    if (!match) return reply.code(404).send(fail(MESSAGES.notFound));
    return sendMedia(
      request,
      reply,
      cached(avatars, match[1], () => avatarPng(match[1])),
      'image/png',
    );
  });

  app.get('/media/thumb/:file', async (request, reply) => {
    const match = /^(\d{1,25})\.png$/.exec((request.params as { file: string }).file);
    if (!match) return reply.code(404).send(fail(MESSAGES.notFound));
    return sendMedia(
      request,
      reply,
      cached(thumbs, match[1], () => thumbPng(match[1])),
      'image/png',
    );
  });

  app.get('/media/video/:file', async (request, reply) => {
    if (!/^\d{1,25}\.mp4$/.test((request.params as { file: string }).file)) {
      return reply.code(404).send(fail(MESSAGES.notFound));
    }
    return sendMedia(request, reply, SAMPLE_VIDEO, 'video/mp4');
  });

  app.get('/site', async (_request, reply) => reply.redirect('/site/index.html'));
  app.get('/site/', async (_request, reply) => reply.redirect('/site/index.html'));
  app.get('/site/:page', async (request, reply) => {
    const { page } = request.params as { page: string };
    const html = Object.hasOwn(SITE_PAGES, page) ? SITE_PAGES[page] : undefined;
    if (!html)
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!DOCTYPE html><title>404</title><p>Sayfa bulunamadı.</p>');
    return reply.type('text/html; charset=utf-8').send(html);
  });

  if (controlToken !== null) {
    // A scope of their own, whose first hook is the access check: it guards whatever request
    // the router sends to a control route, however its target was spelled.
    await app.register(async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        const refusal = controlRefusal(request, controlToken);
        if (refusal)
          return reply.code(refusal.status).send({ ok: false, message: refusal.message });
      });
      registerControlRoutes(scope, current);
    });
  }

  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://${urlHost(settings.host)}:${port}/`;
  state = new BackendState(
    settings.tunables,
    settings.publicUrl ?? url,
    settings.demoUsername,
    now,
  );

  return {
    url,
    port,
    controlToken,
    close: async () => {
      delays.flush();
      await app.close();
    },
  };
}
