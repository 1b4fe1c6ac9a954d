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

const cutName = (value: JsonValue): JsonValue =>
  typeof value === 'string' ? cutText(value) : value;

/** A cut address would be another address: one that long is no picture the app loads. */
const cutPhoto = (value: JsonValue): JsonValue =>
  typeof value === 'string' && value.length > MAX_RECORD_TEXT_CHARS ? '' : value;

/** The record with its long names cut and a long picture address dropped (in place). */
export function cutLongTexts(item: JsonValue): JsonValue {
  if (!isRecord(item)) return item;
  const has = (key: string) => Object.prototype.hasOwnProperty.call(item, key);
  for (const key of [RecordKey.TwitterName, RecordKey.TwitterScreenName]) {
    if (has(key)) item[key] = cutName(item[key]);
  }
  if (has(RecordKey.ProfilePhoto))
    item[RecordKey.ProfilePhoto] = cutPhoto(item[RecordKey.ProfilePhoto]);
  return item;
}
