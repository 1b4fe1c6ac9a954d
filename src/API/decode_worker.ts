// The decode worker's entry (bundled on its own for the web): one list request per worker; the
// page ends the worker once the reply is in.
import {
  Backlog,
  decodeInWorker,
  type PageMessage,
  type WorkerMessage,
} from './decode_worker_core';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PageMessage>) => void) | null;
  postMessage(message: WorkerMessage, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const backlog = new Backlog();

scope.onmessage = ({ data: message }) => {
  if (message.kind === 'taken') {
    backlog.taken();
    return;
  }
  const post = (reply: WorkerMessage, transfer?: ArrayBuffer[]) =>
    scope.postMessage(reply, transfer);
  void decodeInWorker(message.request, post, (url, init) => fetch(url, init), backlog);
};
