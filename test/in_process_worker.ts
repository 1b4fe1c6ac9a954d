// A decode worker that runs in the test's own process: the worker's code as it is, behind the
// same message boundary (every message cloned, and delivered in a later turn, as a real worker's
// would be).
import {
  Backlog,
  decodeInWorker,
  type PageMessage,
  type WorkerMessage,
} from '../src/API/decode_worker_core';
import type { DecodeWorker } from '../src/API/decode_worker_link';

export class InProcessWorker implements DecodeWorker {
  onmessage: DecodeWorker['onmessage'] = null;
  onerror: DecodeWorker['onerror'] = null;
  onmessageerror: DecodeWorker['onmessageerror'] = null;
  /** Every message the worker sent, in order. */
  readonly sent: WorkerMessage[] = [];
  /** The requests its fetch was asked to send. */
  readonly fetched: { url: string; init: RequestInit }[] = [];
  terminated = false;
  private readonly abort = new AbortController();

  constructor(private readonly send: typeof fetch = fetch) {}

  private readonly backlog = new Backlog();

  postMessage(message: PageMessage): void {
    if (message.kind === 'taken') {
      this.backlog.taken();
      return;
    }
    const fetchHere = (url: string, init: RequestInit) => {
      this.fetched.push({ url, init });
      return this.send(url, { ...init, signal: this.abort.signal });
    };
    const deliver = (reply: WorkerMessage) => this.deliver(reply);
    void decodeInWorker(structuredClone(message.request), deliver, fetchHere, this.backlog);
  }

  terminate(): void {
    this.terminated = true;
    this.abort.abort();
  }

  private deliver(message: WorkerMessage): void {
    this.sent.push(message);
    const copy = structuredClone(message);
    setImmediate(() => {
      if (!this.terminated) this.onmessage?.({ data: copy });
    });
  }
}
