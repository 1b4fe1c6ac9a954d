// On the web a list reply is fetched and decoded by a worker of its own. The worker's script is
// a bundle of its own, split off by the web export from the `new Worker(new URL(…))` below.
import type { DecodeWorker } from './decode_worker_link';

export function startDecodeWorker(): DecodeWorker | undefined {
  if (typeof Worker !== 'function') return undefined;
  try {
    return new Worker(new URL('./decode_worker', import.meta.url)) as DecodeWorker;
  } catch {
    return undefined;
  }
}
