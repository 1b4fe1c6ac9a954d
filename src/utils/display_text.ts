// Names and handles come from other people's accounts. Text-direction controls in them would
// reorder what a row shows ("\u202Egnp.exe" reads "exe.png"), so they are dropped from what is
// drawn; the record itself, and whatever is sent back to the backend, keep them.

// Embeddings and overrides (U+202A–U+202E), isolates (U+2066–U+2069), the LRM and RLM marks.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F]/g;

/** A record's text or number as text, unchanged; an empty text for anything else. */
export function valueText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A record's text or number as shown on screen; an empty text for anything else. */
export function plainText(value: unknown): string {
  return valueText(value).replace(DIRECTION_CONTROLS, '');
}
