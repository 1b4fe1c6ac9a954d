// The page's side of a decode worker: it hands the worker one request and puts the reply back
// together from the worker's messages. Each message is small, so taking one in stays short.
import type { JsonValue } from '../utils/json';
import { DecodedJson } from './body_reader';
import type { DecodeRequest, PageMessage, WorkerMessage } from './decode_worker_core';

/** What the page needs of a Web Worker. */
export interface DecodeWorker {
  onmessage: ((event: { data: WorkerMessage }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessageerror: ((event: unknown) => void) | null;
  postMessage(message: PageMessage): void;
  terminate(): void;
}

/** The reply as the worker received it. */
export interface WorkerReply {
  status: number;
  statusText: string;
  headers: [string, string][];
  data: string | DecodedJson;
}

/** The worker could not start, or died before the reply was in: nothing of it can be used. */
export const WORKER_LOST = Symbol('worker lost');

export interface WorkerProgress {
  /** The reply began. */
  onHead(): void;
  /** A piece of the body arrived. */
  onPiece(): void;
}

/**
 * Sends `request` through `worker`. Resolves with the reply, or with `WORKER_LOST`; rejects with
 * the worker's error when the request itself failed. The caller ends the worker.
 */
export function receiveFromWorker(
  worker: DecodeWorker,
  request: DecodeRequest,
  progress: WorkerProgress,
): Promise<WorkerReply | typeof WORKER_LOST> {
  return new Promise((resolve, reject) => {
    let head: Omit<WorkerReply, 'data'> | undefined;
    const items: JsonValue[] = [];
    const settle = () => {
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
    };
    const finish = (data: string | DecodedJson) => {
      settle();
      // A body cannot come before the reply began; a worker that says so is not to be trusted.
      resolve(head ? { ...head, data } : WORKER_LOST);
    };
    worker.onerror = worker.onmessageerror = (event) => {
      // Handled here: the page goes on without the worker, so the error is not the page's.
      (event as { preventDefault?: () => void } | undefined)?.preventDefault?.();
      settle();
      resolve(WORKER_LOST);
    };
    worker.onmessage = ({ data: message }) => {
      switch (message.kind) {
        case 'head':
          head = {
            status: message.status,
            statusText: message.statusText,
            headers: message.headers,
          };
          progress.onHead();
          return;
        case 'items':
          for (let i = 0; i < message.items.length; i++) items.push(message.items[i]);
          worker.postMessage({ kind: 'taken' });
          if (message.arrived) progress.onPiece();
          return;
        case 'text':
          finish(message.text);
          return;
        case 'json':
          finish(new DecodedJson(withList(message.value, message.listLength, items)));
          return;
        case 'failed':
          settle();
          reject(new Error(message.message));
          return;
      }
    };
    worker.postMessage({ kind: 'decode', request });
  });
}

/** Puts the items that came in batches back as the value's "data" list. */
function withList(value: JsonValue, listLength: number | undefined, items: JsonValue[]): JsonValue {
  if (listLength === undefined || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value;
  // A repeated "data" member: the decoded value holds the last list, whose items came last.
  value['data'] = listLength === items.length ? items : items.slice(items.length - listLength);
  return value;
}
