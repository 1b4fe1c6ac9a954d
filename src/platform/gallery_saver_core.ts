// What every gallery saver checks before it touches the network or the disk: a video address
// on the web, and a temporary file name that cannot point anywhere but the cache directory.
import { hasUnsafeCharacters } from '../base_url_rule';
import { addressProblem } from '../config';

export const INVALID_PATH_MESSAGE = 'Please provide valid file path.';
export const NOT_A_VIDEO_MESSAGE = 'File on path is not a video.';
export const NOT_A_WEB_ADDRESS_MESSAGE = 'Only http and https video addresses can be saved.';
export const NOT_HTTPS_MESSAGE =
  'Videos are saved only from https addresses (plain http only on loopback and in development builds).';

/** An address must name one of these somewhere (lower case) to count as a video. */
export const VIDEO_ENDINGS = ['.mp4', '.mov', '.avi', '.wmv', '.3gp', '.3gpp', '.mkv', '.flv'];

export const MAX_FILE_NAME_LENGTH = 100;
const FALLBACK_STEM = 'video';

/** Larger videos are refused before they fill the phone's disk or the browser's memory. */
export const MAX_VIDEO_BYTES = 500_000_000;
export const TOO_LARGE_MESSAGE = 'The video is larger than 500 MB.';

/** Throws when `bytes` (announced or received so far) passes the video size limit. */
export function checkVideoSize(bytes: number): void {
  if (bytes > MAX_VIDEO_BYTES) throw new Error(TOO_LARGE_MESSAGE);
}

/** A download that receives nothing for this long is given up, so the overlay never stays. */
export const STALL_TIMEOUT_MS = 45_000;

// Scheme, authority without user info, then path, query and fragment. Blanks, control
// characters and backslashes are refused before this runs: they change how an address is read.
const WEB_ADDRESS = /^https?:\/\/[^/?#@]+((?:\/[^?#]*)?)(?:\?[^#]*)?(?:#.*)?$/i;

export interface CheckedVideoAddress {
  /** The address to download, as given. */
  address: string;
  /** A safe name for the downloaded file: [A-Za-z0-9._-] only, no "..", a video ending. */
  fileName: string;
}

/** Checks a video address in the saver's order; throws an Error saying what is wrong. */
export function checkVideoAddress(url: unknown): CheckedVideoAddress {
  if (typeof url !== 'string' || url === '') throw new Error(INVALID_PATH_MESSAGE);
  const lower = url.toLowerCase();
  if (!VIDEO_ENDINGS.some((ending) => lower.includes(ending))) {
    throw new Error(NOT_A_VIDEO_MESSAGE);
  }
  const match = hasUnsafeCharacters(url) ? null : WEB_ADDRESS.exec(url);
  if (match === null) throw new Error(NOT_A_WEB_ADDRESS_MESSAGE);
  // The rule of pictures and the backend: a video over plain http could be swapped on the way.
  if (addressProblem(url) !== null) throw new Error(NOT_HTTPS_MESSAGE);
  const lastSegment = match[1].split('/').pop() ?? '';
  return { address: url, fileName: safeFileName(lastSegment, videoEndingOf(lower)) };
}

/** The video ending named last in the address (the longer one where two start together). */
function videoEndingOf(lowerAddress: string): string {
  let best = { at: -1, ending: VIDEO_ENDINGS[0] };
  for (const ending of VIDEO_ENDINGS) {
    const at = lowerAddress.lastIndexOf(ending);
    if (at > best.at || (at === best.at && ending.length > best.ending.length)) {
      best = { at, ending };
    }
  }
  return best.ending;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The last path segment reduced to a plain file name: other characters become "_", dot runs
 * one dot, no leading dot, at most MAX_FILE_NAME_LENGTH long, and it ends with a video ending
 * (`fallbackEnding` is added when it has none, so the gallery knows the file's kind).
 */
export function safeFileName(segment: string, fallbackEnding: string): string {
  const plain = decoded(segment)
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^\.+/, '');
  const lower = plain.toLowerCase();
  const keptLength = Math.max(
    0,
    ...VIDEO_ENDINGS.filter((ending) => lower.endsWith(ending)).map((ending) => ending.length),
  );
  // The name's own ending keeps its letters as they are; otherwise the address's is added.
  const ending = keptLength > 0 ? plain.slice(plain.length - keptLength) : fallbackEnding;
  const stem = plain
    .slice(0, plain.length - keptLength)
    .slice(0, MAX_FILE_NAME_LENGTH - ending.length)
    .replace(/\.+$/, '');
  return (stem === '' ? FALLBACK_STEM : stem) + ending;
}

/**
 * Runs a download that reports every sign of life through `alive`; once nothing has happened
 * for `timeoutMs` it is aborted through `signal` and fails with a clear error, so that a stalled
 * download can never hold the loading overlay for good.
 */
export async function withStallGuard<T>(
  run: (signal: AbortSignal, alive: () => void) => Promise<T>,
  timeoutMs = STALL_TIMEOUT_MS,
): Promise<T> {
  const abort = new AbortController();
  let stalled = false;
  const onStall = () => {
    stalled = true;
    abort.abort();
  };
  let timer = setTimeout(onStall, timeoutMs);
  const alive = () => {
    clearTimeout(timer);
    timer = setTimeout(onStall, timeoutMs);
  };
  try {
    return await run(abort.signal, alive);
  } catch (error) {
    if (stalled) throw new Error('The video download stopped receiving data.');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
