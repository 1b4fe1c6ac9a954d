// Phones have no Web Worker: long list replies are decoded on the JS thread, in slices.
import type { DecodeWorker } from './decode_worker_link';

export function startDecodeWorker(): DecodeWorker | undefined {
  return undefined;
}
