// Who may use the control API: the tests on this machine, never a web page. A page in the
// developer's browser could otherwise read the request log or script replies, directly or by
// DNS rebinding a name of its own onto 127.0.0.1. So a control request must name a loopback
// host, carry no Origin (browsers add one to every cross-origin and every POST request), carry
// the random token printed at start, and send its body as application/json (a type no page
// can send to another origin without a preflight, which the control API never answers).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const CONTROL_PREFIX = '/__control/';
export const CONTROL_TOKEN_HEADER = 'x-ombrex-control-token';

/** Compares secrets in constant time, whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export function newControlToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The path as the router reads it: without the query, percent-encoding undone ("/%5F%5Fcontrol/"
 * is routed to the control API, so it is judged as that).
 */
export function routedPath(url: string): string {
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * True when the request is routed to the control API, or would be: decided on the route the
 * router chose, and for a request no control route matched (a preflight, an unknown control
 * path) on the decoded path, never on the raw URL.
 */
export function isControlRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url ?? '';
  return route.startsWith(CONTROL_PREFIX) || routedPath(request.url).startsWith(CONTROL_PREFIX);
}

/**
 * Refuses a request target that is not a path ("GET http://evil/__control/log", "OPTIONS *"):
 * the router would route its path while the URL reads differently to every other check.
 */
export async function refuseNonPathTarget(request: FastifyRequest, reply: FastifyReply) {
  if (!request.raw.url?.startsWith('/')) {
    return reply.code(400).send({ ok: false, message: 'the request target must be a path' });
  }
}

const LOOPBACK_HOST_HEADER = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/** Why a control request is refused, with its status; undefined when it may go on. */
export function controlRefusal(
  request: FastifyRequest,
  token: string,
): { status: number; message: string } | undefined {
  const { host, origin } = request.headers;
  if (typeof host !== 'string' || !LOOPBACK_HOST_HEADER.test(host))
    return {
      status: 403,
      message: 'the control API answers only to 127.0.0.1, localhost or [::1]',
    };
  if (origin !== undefined)
    return { status: 403, message: 'the control API does not answer web pages' };
  const given = request.headers[CONTROL_TOKEN_HEADER];
  if (typeof given !== 'string' || !sameSecret(given, token))
    return {
      status: 403,
      message: `the control API needs the ${CONTROL_TOKEN_HEADER} header printed at start`,
    };
  const hasBody =
    request.headers['transfer-encoding'] !== undefined ||
    Number(request.headers['content-length'] ?? 0) > 0;
  const type = request.headers['content-type'] ?? '';
  if (hasBody && !/^application\/json\s*(?:;|$)/i.test(type))
    return { status: 415, message: 'control bodies must be application/json' };
  return undefined;
}
