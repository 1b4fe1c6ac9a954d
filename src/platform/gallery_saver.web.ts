// A browser has no gallery: the video is fetched and handed to the browser as a file download,
// after the same checks as on a phone.
import { checkVideoAddress, checkVideoSize, withStallGuard } from './gallery_saver_core';

// Long enough for the browser to have taken the file; revoking at once can cancel it.
const REVOKE_AFTER_MS = 60_000;

/**
 * True once the video at `url` was handed to the browser as a download. Throws on a refused
 * address (see `checkVideoAddress`) and on a failed or stalled fetch (any status of 400 or more).
 */
export async function saveVideoToGallery(url: string): Promise<boolean> {
  const { address, fileName } = checkVideoAddress(url);
  const video = await fetchVideo(address);
  downloadBlob(video, fileName);
  return true;
}

/** Hands `blob` to the browser as a file download named `fileName`. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const objectUrl = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = objectUrl;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(objectUrl), REVOKE_AFTER_MS);
  }
}

function fetchVideo(address: string): Promise<Blob> {
  return withStallGuard(async (signal, alive) => {
    // Media hosts get no cookies of ours.
    const response = await fetch(address, { signal, credentials: 'omit' });
    alive();
    if (response.status >= 400) {
      throw new Error(`The video download failed with HTTP ${response.status}.`);
    }
    return readBody(response, alive);
  });
}

/**
 * The body as a Blob, reporting every chunk so that a slow but living download goes on. A body
 * that announces or reaches more than the size limit is refused and its download stopped.
 */
async function readBody(response: Response, onChunk: () => void): Promise<Blob> {
  const type = response.headers.get('content-type') ?? 'video/mp4';
  if (!response.body) {
    const whole = await response.blob();
    checkVideoSize(whole.size);
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: BlobPart[] = [];
  try {
    checkVideoSize(Number(response.headers.get('content-length') ?? 0));
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      checkVideoSize(received);
      chunks.push(value);
      onChunk();
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  return new Blob(chunks, { type });
}
