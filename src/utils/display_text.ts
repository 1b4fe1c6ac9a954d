// Names and handles come from other people's accounts. Text-direction controls in them would
// reorder what a row shows ("\u202Egnp.exe" reads "exe.png"), so they are dropped from what is
// drawn; the record itself, and whatever is sent back to the backend, keep them.

// Every Bidi_Control character: the Arabic letter mark (U+061C), the LRM and RLM marks,
// embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069). Written out rather than
// as \p{Bidi_Control}, which not every JavaScript engine the app runs on reads.
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// Zero-width space, non-joiner, joiner, word joiner and the byte-order mark: a real handle holds
// none, and one in a handle only makes it look like another's.
const ZERO_WIDTH = /[\u200B-\u200D\u2060\uFEFF]/g;

/** A record's text or number as text, unchanged; an empty text for anything else. */
export function valueText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A record's text or number as shown on screen (a name); an empty text for anything else. */
export function plainText(value: unknown): string {
  return valueText(value).replace(DIRECTION_CONTROLS, '');
}

/** A handle as shown on screen, without the "@": as `plainText`, and no zero-width characters. */
export function handleText(value: unknown): string {
  return plainText(value).replace(ZERO_WIDTH, '');
}
