// Names and picture addresses of listed accounts come from other people's profiles. A real one is
// short; a hostile one of a megabyte would cost its row seconds of layout and the list its memory.
// So they are cut when the reply is decoded.
import { isRecord, RecordKey } from './account_record';
import type { JsonValue } from './json';

/** The longest text a name, handle or picture address of a listed account keeps. */
export const MAX_RECORD_TEXT_CHARS = 512;

/**
 * `text` cut to the limit, never between the two halves of a surrogate pair. The cut is copied
 * out: a slice of a long text can keep the whole text alive in the engine.
 */
export function cutText(text: string): string {
  if (text.length <= MAX_RECORD_TEXT_CHARS) return text;
  let end = MAX_RECORD_TEXT_CHARS;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end).split('').join('');
}

const isLong = (value: JsonValue | undefined): value is string =>
  typeof value === 'string' && value.length > MAX_RECORD_TEXT_CHARS;

/**
 * The record with its long names cut and a long picture address dropped (a cut address would be
 * another address), in place. A short record is only read: this runs for every listed account.
 */
export function cutLongTexts(item: JsonValue): JsonValue {
  if (!isRecord(item)) return item;
  const { TwitterName, TwitterScreenName, ProfilePhoto } = item;
  if (isLong(TwitterName)) item[RecordKey.TwitterName] = cutText(TwitterName);
  if (isLong(TwitterScreenName)) item[RecordKey.TwitterScreenName] = cutText(TwitterScreenName);
  if (isLong(ProfilePhoto)) item[RecordKey.ProfilePhoto] = '';
  return item;
}
