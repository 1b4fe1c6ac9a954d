// The response envelope and the one request runner every backend call goes through.
import { encodeJson, type JsonObject, type JsonValue } from '../../utils/json';
import type { ItemShaper } from '../../utils/json_stream';
import { isRecord } from '../../utils/account_record';
import {
  currentSession,
  endSession,
  sessionEndedByBackend,
  type Session,
} from '../../utils/session';
import { wait } from '../../utils/wait';
import { ApiBase } from '../api_base';
import { HttpError, type HttpResponse } from '../http_client';

export type { JsonObject, JsonValue } from '../../utils/json';

/**
 * One HTTP exchange, started afresh each time the runner calls it (at most three times).
 * `signal` aborts it when the session it was sent for ends.
 */
export type RequestOperation = (signal: AbortSignal) => Promise<HttpResponse<unknown>>;

const RETRY_WAIT_MS = 2000;
const TOO_MANY_REQUESTS = 429;
const UNAUTHORIZED = 401;

function member(map: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Text of a JSON value as the envelope shows it: texts as they are, the rest in JSON form. */
function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  try {
    return encodeJson(value);
  } catch {
    // Nested too deep to write out (a hostile reply): no text rather than a crash.
    return '';
  }
}

export class ApiModel {
  constructor(
    /** The reply's "data"; null when it had none. */
    readonly data: JsonValue | undefined,
    readonly message: string,
    readonly success: boolean,
    readonly sessionTimeout: boolean,
    readonly rawMap: JsonObject,
  ) {
    Object.freeze(this);
  }

  /** The one envelope for a call that got no usable reply. */
  static readonly fallback = new ApiModel(
    null,
    'Bir Sorun Oluştu',
    false,
    false,
    Object.freeze({}) as JsonObject,
  );

  /**
   * The envelope of a call whose session ended before its reply was handled (sign-out, another
   * sign-in, the backend ended it). It belongs to a session that is over: callers act on
   * nothing of it, write nothing and show nothing.
   */
  static readonly late = new ApiModel(null, '', false, false, Object.freeze({}) as JsonObject);

  static fromMap(map: JsonObject): ApiModel {
    const data = member(map, 'data') ?? null;
    const message = member(map, 'message');
    const success = member(map, 'success');
    return new ApiModel(
      data,
      message === undefined || message === null ? '' : textOf(message),
      success === true,
      success === false && data === 'SessionTimeout',
      map,
    );
  }

  toString(): string {
    return `ApiModel(data: ${textOf(this.data)}, message: ${this.message}, success: ${this.success})`;
  }
}

/**
 * The envelope of a 2xx body. A body that is not an object, or whose "success" is neither a
 * boolean nor absent, is no envelope this app can act on: the caller gets the fallback.
 */
function envelopeOf(body: unknown): ApiModel {
  if (!isRecord(body)) return ApiModel.fallback;
  const success = member(body, 'success');
  if (success !== undefined && success !== null && typeof success !== 'boolean') {
    return ApiModel.fallback;
  }
  return ApiModel.fromMap(body);
}

/**
 * A GET of `path` through the shared client; `dataItem` shapes the items of a "data" list,
 * `decodeApart` tells that the reply is expected to be long, and `maxRecords` is the most items
 * that list may have before the reply is cancelled and fails.
 */
export function getRequest(
  path: string,
  dataItem?: ItemShaper,
  decodeApart = false,
  maxRecords?: number,
): RequestOperation {
  const listOptions = dataItem || maxRecords !== undefined;
  return (signal) =>
    ApiBase.apiClient.get(
      path,
      listOptions ? { dataItem, decodeApart, maxRecords, signal } : { signal },
    );
}

/**
 * A POST of `path` whose JSON body is encoded once, so every retry sends the same text;
 * `dataItem` shapes the items of the reply's "data" list.
 */
export function postRequest(
  path: string,
  body: Record<string, unknown>,
  dataItem?: ItemShaper,
): RequestOperation {
  const text = encodeJson(body);
  return (signal) =>
    ApiBase.apiClient.post(path, text, dataItem ? { dataItem, signal } : { signal });
}

export class AppService {
  /** The wait before a retry; tests replace it so that nothing waits for real. */
  static sleep: (ms: number) => Promise<void> = wait;

  /**
   * Sends the request (again after 2 s on HTTP 429, at most twice more) and always answers with
   * an envelope; ends the stored session on 401 or a "SessionTimeout" reply. The request is sent
   * for `session`: once that is over, the answer is `ApiModel.late` and nothing else happens.
   * A failure of the request itself is expected and quiet; any other Error is a fault in the
   * program, answered with the fallback and written to the debug console. Only a thrown value
   * that is not an Error passes through.
   */
  async baseConnectionFunction(
    request: RequestOperation,
    session: Session = currentSession(),
  ): Promise<ApiModel> {
    const outcome: { reply?: HttpResponse<unknown>; failure?: Error } = {};
    const failedStatus = () =>
      outcome.failure instanceof HttpError ? outcome.failure.response?.status : undefined;

    const process = async () => {
      try {
        outcome.reply = await request(session.signal);
      } catch (error) {
        if (error instanceof HttpError) {
          outcome.failure = error;
        } else if (error instanceof Error) {
          outcome.failure = error;
          console.log('Başka Bir Hata ' + ApiBase.redacted(String(error)));
        } else {
          throw error;
        }
      }
    };

    const tryAgain = async () => {
      outcome.failure = undefined;
      await AppService.sleep(RETRY_WAIT_MS);
      // A session that ended during the wait sends nothing more.
      if (!session.isOver) await process();
    };

    await process();
    if (failedStatus() === TOO_MANY_REQUESTS) await tryAgain();
    if (failedStatus() === TOO_MANY_REQUESTS) await tryAgain();

    // Whatever came, it came for a session that is over: the next one must not see it.
    if (!session.isCurrent) return ApiModel.late;
    const { reply } = outcome;
    const model = reply ? envelopeOf(reply.data) : ApiModel.fallback;
    const sessionOver = reply ? model.sessionTimeout : failedStatus() === UNAUTHORIZED;
    if (sessionOver) {
      ApiBase.claerCookie();
      // The caller still gets this envelope; the replies still under way are the ended session's.
      endSession();
      sessionEndedByBackend.set(true);
    }
    return model;
  }
}
