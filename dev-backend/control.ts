// The control API for tests: scripted replies per path, the log of requests, session
// expiry, world resets and direct relation changes. Mounted only on loopback hosts.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isRecord } from './json';
import { mergeTunables } from './options';
import { bodyText, bodyValue } from './request_body';
import { CONTROL_PREFIX } from './control_access';
import { parseScript } from './scripts';
import type { BackendState } from './state';
import { formatQueryDate } from './who_viewed';
import type { ListName } from './world';

/** The body of a control request: {} when empty, undefined when it is not JSON. */
function controlBody(body: unknown): unknown {
  // A body of nothing but white space counts as empty, so routes whose fields are all optional,
  // such as reset, can be called without one.
  return bodyText(body).trim() === '' ? {} : bodyValue(body);
}

function refuse(reply: FastifyReply, status: number, message: string) {
  // Returns the reply, so that `return refuse(...)` in a handler both ends it and tells Fastify
  // which reply was sent.
  return reply.code(status).send({ ok: false, message });
}

/**
 * These names are both the arguments of listIndices and the field names in the world reply, so a
 * name added here appears there by itself.
 */
const LISTS: ListName[] = ['followers', 'friends', 'unfollowers', 'doesntFollowYou'];

/** `current` gives the backend state, which exists only once the server listens. */
export function registerControlRoutes(app: FastifyInstance, current: () => BackendState): void {
  app.post(`${CONTROL_PREFIX}script`, async (request, reply) => {
    const script = parseScript(controlBody(request.body));
    // A string is the reason for the refusal and goes out as the message; anything else is a
    // script ready to be queued.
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
    // A missing token is allowed and is passed on as undefined, which expires all sessions; a text
    // expires just that one.
    if (body.token !== undefined && typeof body.token !== 'string')
      return refuse(reply, 400, 'token must be a text');
    if (!current().sessions.expire(body.token)) return refuse(reply, 404, 'no such session');
    return { ok: true };
  });

  app.post(`${CONTROL_PREFIX}reset`, async (request, reply) => {
    const body = controlBody(request.body);
    if (!isRecord(body)) return refuse(reply, 400, 'the body must be a JSON object');
    // Merges into the start tunables and not the current ones, so sizes from an earlier reset do
    // not linger: after {"followers": 7}, a reset with {} restores the start count. A string is
    // again the reason for a refusal.
    const tunables = mergeTunables(current().startTunables, body);
    if (typeof tunables === 'string') return refuse(reply, 400, tunables);
    current().reset(tunables);
    return { ok: true };
  });

  app.get(`${CONTROL_PREFIX}log`, async () => ({ requests: current().log.all() }));

  // The log shows secrets only as fingerprints; a test compares them with the fingerprint of
  // the value it expects.
  app.post(`${CONTROL_PREFIX}mask`, async (request, reply) => {
    const body = controlBody(request.body);
    if (!isRecord(body) || typeof body.value !== 'string')
      return refuse(reply, 400, 'the body must be {"value": <text>}');
    // Uses the log's own masking object, so the result can be compared with the fingerprints in
    // its entries.
    return { masked: current().log.secrets.mask(body.value) };
  });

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
    // The world's lists hold indices; the reply needs the account ids they stand for.
    const ids = (name: ListName) => world.listIndices(name).map((index) => world.idOf(index));
    return {
      sizes: current().tunables,
      summary: world.summary(),
      user: current().userRecord(),
      ...Object.fromEntries(LISTS.map((name) => [name, ids(name)])),
      viewers: world.viewers().map((viewer) => ({
        id: world.idOf(viewer.index),
        viewedAt: new Date(viewer.viewedAt).toISOString(),
        day: formatQueryDate(viewer.viewedAt),
      })),
    };
  });

  app.post(`${CONTROL_PREFIX}world/relation`, async (request, reply) => {
    const body = controlBody(request.body);
    // Only a real boolean will do: a text such as "false" would be truthy and must not pass as a
    // yes.
    if (!isRecord(body) || typeof body.following !== 'boolean') {
      return refuse(reply, 400, 'the body must be {"id": <account id>, "following": true|false}');
    }
    const index = current().world.lookup(body.id);
    // A negative index means that the id is unknown, so nothing may be changed with it.
    if (index < 0) return refuse(reply, 404, 'no account with this id');
    current().world.setFollowing(index, body.following);
    // The record is read after the change, so the caller sees the new relation.
    return { ok: true, record: current().world.record(index) };
  });

  app.post(`${CONTROL_PREFIX}world/followers`, async (request, reply) => {
    const body = controlBody(request.body);
    // Folds every bad value into -1 so that one check can refuse them all: missing gives 0, 3
    // gives 3, while 1.5, -1, "x" and null give -1.
    const count = (value: unknown) =>
      value === undefined
        ? 0
        : Number.isSafeInteger(value) && (value as number) >= 0
          ? (value as number)
          : -1;
    const add = isRecord(body) ? count(body.add) : -1;
    const remove = isRecord(body) ? count(body.remove) : -1;
    // A body that is not an object has already become -1 in both counts and is refused here too.
    // Adding exactly 1,000,000 is still accepted.
    if (add < 0 || remove < 0 || add > 1_000_000) {
      return refuse(reply, 400, 'the body must be {"add"?: <count>, "remove"?: <count>}');
    }
    // An empty body passes as add 0 and remove 0. The spread puts the result's fields, such as
    // `added` and `removed`, beside ok.
    return { ok: true, ...current().world.changeFollowers(add, remove) };
  });
}
