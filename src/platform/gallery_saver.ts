// Saves a video from the web into the phone's gallery: download into the cache directory, add
// the file to the photo library, delete the temporary file. Only the add-to-library permission
// is asked for; nothing of the library is read.
import { File, Paths, type DownloadProgress } from 'expo-file-system';

import {
  checkVideoAddress,
  checkVideoSize,
  MAX_VIDEO_BYTES,
  TOO_LARGE_MESSAGE,
  withStallGuard,
} from './gallery_saver_core';

/**
 * True when the video at `url` is in the gallery; false when the user refused the permission.
 * Throws on a refused address (see `checkVideoAddress`), a failed or stalled download (any
 * status of 400 or more) and a failed import.
 */
export async function saveVideoToGallery(url: string): Promise<boolean> {
  const { address, fileName } = checkVideoAddress(url);
  const { Asset, requestPermissionsAsync } = mediaLibrary();
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) return false;

  const file = new File(Paths.cache, fileName);
  try {
    await download(address, file);
    await Asset.create(file.uri);
    return true;
  } finally {
    deleteQuietly(file);
  }
}

/**
 * Read on first use: the library's module sets itself up from its native side as soon as it is
 * loaded, which only a save needs (and which screens importing this file, and their tests, lack).
 */
function mediaLibrary(): typeof import('expo-media-library') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load, on purpose
  return require('expo-media-library');
}

function download(address: string, file: File): Promise<void> {
  return withStallGuard(async (stalled, alive) => {
    // Stopped by the stall guard, or here once the announced or written size passes the limit.
    const stop = new AbortController();
    stalled.addEventListener('abort', () => stop.abort());
    const onProgress = ({ bytesWritten, totalBytes }: DownloadProgress) => {
      alive();
      if (Math.max(bytesWritten, totalBytes) > MAX_VIDEO_BYTES) stop.abort();
    };
    try {
      // Overwrites a file left behind by an earlier, interrupted save of the same name.
      await File.downloadFileAsync(address, file, {
        idempotent: true,
        signal: stop.signal,
        onProgress,
      });
    } catch (error) {
      if (stop.signal.aborted && !stalled.aborted) throw new Error(TOO_LARGE_MESSAGE);
      throw error;
    }
    checkVideoSize(file.size);
  });
}

/** A failed clean-up must not turn a saved video into a failure; the cache is the system's. */
export function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Left for the system to clear with the rest of the cache.
  }
}
