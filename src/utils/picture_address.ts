// Picture addresses come from the backend's replies and go straight to the image loader, which
// fetches whatever it is given (file:, blob:, intent:, javascript: alike). Only addresses the
// app would also accept as its backend are loaded: https, or plain http on loopback and in
// development builds.
import { hasUnsafeCharacters } from '../base_url_rule';
import { addressProblem, isDevelopmentBuild } from '../config';
import { MAX_RECORD_TEXT_CHARS } from './record_texts';

// The verdict on an http(s) address depends on its scheme and host alone, and the rows of a list
// share a few of those: each is judged once instead of parsing every address at every render.
const ORIGIN = /^https?:\/\/[^/?#\\]*/i;
const MAX_ORIGINS = 64;
const verdicts = new Map<string, boolean>();

function judge(value: string): boolean {
  return addressProblem(value) === null;
}

/** True when `value` is a picture address the image loader may fetch. */
export function isPictureAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_RECORD_TEXT_CHARS) {
    return false;
  }
  // Blanks, control characters and backslashes read differently from one parser to the next.
  if (hasUnsafeCharacters(value)) return false;
  const development = isDevelopmentBuild();
  const origin = ORIGIN.exec(value)?.[0];
  if (origin === undefined) return judge(value);
  const key = (development ? 'dev ' : '') + origin;
  let verdict = verdicts.get(key);
  if (verdict === undefined) {
    verdict = judge(value);
    if (verdicts.size >= MAX_ORIGINS) verdicts.clear();
    verdicts.set(key, verdict);
  }
  return verdict;
}
