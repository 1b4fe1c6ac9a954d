// The page's side of a decode worker: it hands the worker one request and puts the reply back
// together from the worker's messages. Each message is small, so taking one in stays short.
import type { JsonValue } from '../utils/json';
import { DecodedJson } from './body_reader';
import type { DecodeRequest, PageMessage, WorkerMessage } from './decode_worker_core';
import { withList } from './list_batches';
import { recordViews } from './record_pack';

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

/**
 * The worker could not start (it failed, or sent nothing within `WORKER_START_MS`): it sent no
 * request, so the page may send it.
 */
export const WORKER_LOST = Symbol('worker lost');

/** A worker that has not answered this long after it was handed its request never will. */
export const WORKER_START_MS = 3000;

/** The clock of the start limit (the transport's own; tests bring theirs). */
export interface StartTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const systemTimers: StartTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface WorkerProgress {
  /** The reply began. */
  onHead(): void;
  /** A piece of the body arrived. */
  onPiece(): void;
}

/**
 * Sends `request` through `worker`. Resolves with the reply, or with `WORKER_LOST` when the worker
 * did not start; rejects when the request failed, or the worker died once it had started. The
 * caller ends the worker.
 */
export function receiveFromWorker(
  worker: DecodeWorker,
  request: DecodeRequest,
  progress: WorkerProgress,
  timers: StartTimers = systemTimers,
): Promise<WorkerReply | typeof WORKER_LOST> {
  return new Promise((resolve, reject) => {
    let started = false;
    let head: Omit<WorkerReply, 'data'> | undefined;
    const items: JsonValue[] = [];
    const settle = () => {
      timers.clear(startLimit);
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
    };
    const startLimit = timers.set(() => {
      settle();
      resolve(WORKER_LOST);
    }, WORKER_START_MS);
    const finish = (data: string | DecodedJson) => {
      settle();
      // A body cannot come before the reply began; a worker that says so is not to be trusted.
      if (head) resolve({ ...head, data });
      else reject(new Error('The decode worker answered out of order.'));
    };
    worker.onerror = worker.onmessageerror = (event) => {
      // Handled here: the page goes on without the worker, so the error is not the page's.
      (event as { preventDefault?: () => void } | undefined)?.preventDefault?.();
      settle();
      // Once started, the worker may have sent the request: sending it again could do twice
      // what was asked once, so the request has failed.
      if (started) reject(new Error('The decode worker stopped.'));
      else resolve(WORKER_LOST);
    };
    worker.onmessage = ({ data: message }) => {
      if (!started) {
        started = true;
        timers.clear(startLimit);
      }
      switch (message.kind) {
        case 'started':
          return;
        case 'head':
          head = {
            status: message.status,
            statusText: message.statusText,
            headers: message.headers,
          };
          progress.onHead();
          return;
        case 'items':
          for (const record of recordViews(message.pack)) items.push(record);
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
