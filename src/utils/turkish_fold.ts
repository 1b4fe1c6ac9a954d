// Search text folded the Turkish way, so that what a user types finds what the list shows:
// case goes (İ/i and I/ı pair up as in Turkish), accents go (ş → s, ç → c, ğ → g, ö → o,
// ü → u), and the dotted and dotless i meet, as people type "i" for both on most keyboards.

// Printable ASCII: the common case, where folding is a plain lower-casing ("I" → "ı" → "i").
const PLAIN = /^[\x20-\x7e]*$/;
const MARKS = /\p{M}/gu;
// Line breaks and other controls separate entries in the search index; they never match.
const CONTROLS = /[\u0000-\u001f\u007f]/g;

/** `text` without case, accents or the i/ı distinction. */
export function foldForSearch(text: string): string {
  if (PLAIN.test(text)) return text.toLowerCase();
  // "İ".toLowerCase() is "i" with a combining dot, which the decomposition strips with the rest.
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(/ı/g, 'i')
    .replace(CONTROLS, ' ');
}

/** What the user typed, folded: outer blanks and one leading "@" (a handle's) do not count. */
export function foldQuery(query: string): string {
  return foldForSearch(query.trim().replace(/^@/, '').trim());
}
