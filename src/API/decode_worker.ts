// The decode worker's entry (bundled on its own for the web): one list request per worker; the
// page ends the worker once the reply is in.
import { decodeInWorker, type DecodeRequest, type WorkerMessage } from './decode_worker_core';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: WorkerMessage): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  void decodeInWorker(
    event.data,
    (message) => scope.postMessage(message),
    (url, init) => fetch(url, init),
  );
};
