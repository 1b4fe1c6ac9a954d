// JSON that keeps every integer's digits. Account ids have 19 digits, beyond what a double holds
// exactly (2^53), and JSON.parse would round two neighbouring ids into one. An integer literal
// that is not a safe integer decodes as a bigint with exactly its digits; everything else decodes
// as JSON.parse decodes it, and encodeJson writes a bigint back as its bare digits.

export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);
const MAX_SAFE = Number.MAX_SAFE_INTEGER;
/** Integers of fewer digits are always safe. */
const MIN_UNSAFE_DIGITS = 16;

const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;
const ZERO = 48;
const NINE = 57;
const COLON = 58;
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const CLOSE_BRACKET = 93;
const DOT = 46;
const LOWER_E = 101;
const UPPER_E = 69;

const isDigit = (code: number) => code >= ZERO && code <= NINE;
/** The characters of a number's fraction and exponent. */
const isNumberPart = (code: number) =>
  isDigit(code) ||
  code === DOT ||
  code === LOWER_E ||
  code === UPPER_E ||
  code === 43 ||
  code === MINUS;
const isSpace = (code: number) => code === 32 || code === 10 || code === 13 || code === 9;
const isUnsafe = (value: bigint) => value > SAFE_MAX || value < -SAFE_MAX;
/** A double that an unsafe integer literal may have become (every such double is whole or infinite). */
const maybeRounded = (value: number) =>
  value > Number.MAX_SAFE_INTEGER || value < -Number.MAX_SAFE_INTEGER;

/** Like JSON.parse (the same errors on invalid text), but unsafe integer literals are bigints. */
export function decodeJson(text: string): JsonValue {
  const root = JSON.parse(text) as JsonValue;
  let exact: JsonValue | undefined;
  try {
    exact = restoreByKey(text, root);
  } catch (error) {
    // Nested too deep for the quick walk: the scan below needs no recursion.
    if (!(error instanceof RangeError)) throw error;
  }
  return exact ?? decodeByMarking(text);
}

/**
 * The quick way, for replies as the backend sends them: JSON.parse has checked the text; the
 * tree says where a rounded integer sits (an object member of key K), and the K members of the
 * text, taken in order, give its digits. The digits must round to the very double in the tree.
 * Undefined when the text does not line up so plainly (an unsafe number in an array, members
 * that JSON.parse orders differently from the text, a key written with escapes): the caller
 * then scans the whole text. One text it cannot tell from a plain one: an object that repeats a
 * name (which JSON leaves undefined, and no backend reply does) can move a later member ahead of
 * an earlier one, and two ids below them that round to the same double may then swap digits.
 */
function restoreByKey(text: string, root: JsonValue): JsonValue | undefined {
  if (typeof root === 'number' && maybeRounded(root)) return undefined;
  if (typeof root !== 'object' || root === null) return root;
  const cursors = new Map<string, KeyCursor>();
  let plain = true;
  let reordered = false;
  // Most replies have one such key (the account id): skip the map for it.
  let last: KeyCursor | undefined;
  const visit = (node: JsonValue[] | JsonObject): void => {
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length && plain; i++) {
        const item = node[i];
        if (typeof item === 'object') {
          if (item !== null) visit(item);
        } else if (typeof item === 'number' && maybeRounded(item)) {
          plain = false;
        }
      }
      return;
    }
    let first = true;
    for (const key in node) {
      // Integer-like keys come first in an object, whatever the order of the text.
      if (first && isDigit(key.charCodeAt(0))) reordered = true;
      first = false;
      if (!plain) return;
      const value = node[key];
      if (typeof value === 'object') {
        if (value !== null) visit(value);
      } else if (typeof value === 'number' && maybeRounded(value)) {
        let cursor = last?.key === key ? last : cursors.get(key);
        if (!cursor) cursors.set(key, (cursor = new KeyCursor(text, key)));
        last = cursor;
        const exact = cursor.next();
        if (exact === undefined || exact === null || Number(exact) !== value) plain = false;
        else setMember(node, key, exact);
      }
    }
  };
  visit(root);
  if (reordered && cursors.size > 0) return undefined;
  if (plain) {
    // A member the text has and the tree lost (a repeated key) would shift the pairs.
    for (const cursor of cursors.values()) if (cursor.next() !== undefined) plain = false;
  }
  return plain ? root : undefined;
}

/**
 * decodeJson for the text of an array of records, quicker where records as the backend sends
 * them make it safe: JSON.parse, then the digits of each record's `key` member taken from the
 * text, in order, with no walk of every member. Other members may stay rounded: the caller keeps
 * the records only when none of the members it keeps holds an unsafe integer. Undefined when the
 * text or a record is not that plain; the caller then uses decodeJson. Throws decodeJson's
 * SyntaxError on invalid text.
 */
export function decodeRecords(text: string, key: string): JsonObject[] | undefined {
  const records = JSON.parse(text) as JsonValue;
  if (!Array.isArray(records)) return undefined;
  // The member `"key":` of record i is the i-th one in the text when the text has one per
  // record. A record's own member is always found when its name is written plainly (no escape
  // in it, no space around it), so a member of that name deeper in a record leaves one over at
  // the end, and the text is not plain. An inherited name would be read from records without
  // the member. The loop is written out, and reads characters by index (a quicker call than
  // charCodeAt there): it runs once per record, on phones' interpreter too.
  if (key in Object.prototype || escapesPartOf(text, key)) return undefined;
  const name = JSON.stringify(key);
  // Looked for without its opening quote: a text that starts with a rarer character than a quote
  // is found several times faster.
  const tail = name.slice(1);
  const after = name.length;
  let at = 0;
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
    const value = record[key];
    if (value === undefined) continue;
    // Its own members would need the walk.
    if (typeof value === 'object' && value !== null) return undefined;
    let found = text.indexOf(tail, at) - 1;
    if (text[found] !== '"' || text[found + after] !== ':') {
      found = memberFrom(text, tail, found + 1);
    }
    if (found < 0) return undefined;
    const before = text[found - 1];
    if (before !== '{' && before !== ',') return undefined;
    at = found + after + 1;
    if (typeof value === 'number' && (value > MAX_SAFE || value < -MAX_SAFE)) {
      const exact = integerAt(text, at);
      if (exact === null) return undefined;
      if (exact !== undefined) record[key] = exact;
    }
  }
  if (memberFrom(text, tail, text.indexOf(tail, at)) !== NONE_LEFT) return undefined;
  return records as JsonObject[];
}

/** True when the text writes a character of `key` as an escape, as a member name may do. */
function escapesPartOf(text: string, key: string): boolean {
  if (key.includes('/') && text.includes('\\/')) return true;
  for (let at = text.indexOf('\\u'); at >= 0; at = text.indexOf('\\u', at + 2)) {
    const code = parseInt(text.slice(at + 2, at + 6), 16);
    if (key.includes(String.fromCharCode(code))) return true;
  }
  return false;
}

const NONE_LEFT = -1;
const UNPAIRED = -2;

/**
 * The name's text without its opening quote, `tail`, found at `found` (-1: not found) and on,
 * skipping the end of a longer text and texts that are values (a comma or a bracket follows):
 * where the first member of that name starts (its quote); NONE_LEFT; or UNPAIRED for a member
 * with a space before its colon, which is not paired.
 */
function memberFrom(text: string, tail: string, found: number): number {
  for (let at = found; at >= 0; at = text.indexOf(tail, at + tail.length)) {
    if (text.charCodeAt(at - 1) !== QUOTE) continue;
    const next = text.charCodeAt(at + tail.length);
    if (next === COLON) return at - 1;
    if (next !== COMMA && next !== CLOSE_BRACE && next !== CLOSE_BRACKET) return UNPAIRED;
  }
  return NONE_LEFT;
}

/**
 * The unsafe integer literal at `at` as a bigint; undefined for a number with a fraction or an
 * exponent (JSON.parse's double is then the value); null when it cannot tell.
 */
function integerAt(text: string, at: number): bigint | null | undefined {
  // A member's number mostly ends at the comma that follows it: BigInt reads the digits up to
  // it in one call (a space around them too), and refuses anything else there (a fraction, an
  // exponent, a brace).
  try {
    return BigInt(text.slice(at, text.indexOf(',', at)));
  } catch {
    return integerDigitByDigit(text, at);
  }
}

function integerDigitByDigit(text: string, at: number): bigint | null | undefined {
  const first = text.charCodeAt(at);
  if (first !== MINUS && !isDigit(first)) return null;
  // An unsafe integer has at least 16 digits: only the rest is looked at one by one.
  let end = at + MIN_UNSAFE_DIGITS + (first === MINUS ? 1 : 0);
  while (isDigit(text.charCodeAt(end))) end++;
  const next = text.charCodeAt(end);
  if (next === DOT || next === LOWER_E || next === UPPER_E) return undefined;
  try {
    // Refused unless all of it is digits: then the number ended early, with a fraction or an
    // exponent, and the text after it was taken too.
    return BigInt(text.slice(at, end));
  } catch {
    return undefined;
  }
}

/** Walks the members `"key": <value>` of a text in order, yielding its unsafe integer values. */
class KeyCursor {
  readonly key: string;
  private readonly pattern: string;
  private at = 0;

  constructor(
    private readonly text: string,
    key: string,
  ) {
    this.key = key;
    // The name without its opening quote: a pattern that starts with a rarer character than a
    // quote is found several times faster.
    this.pattern = JSON.stringify(key).slice(1);
  }

  /** The next member's unsafe integer; undefined at the end, null at a value it cannot pair. */
  next(): bigint | null | undefined {
    const { text, pattern } = this;
    for (;;) {
      const found = text.indexOf(pattern, this.at);
      if (found < 0) return undefined;
      this.at = found + pattern.length;
      // In checked JSON, a quote after "{" or "," opens a key: this is a member of that name.
      if (text.charCodeAt(found - 1) !== QUOTE) continue;
      let before = found - 2;
      while (isSpace(text.charCodeAt(before))) before--;
      const opener = text.charCodeAt(before);
      if (opener !== OPEN_BRACE && opener !== COMMA) continue;
      let p = this.at;
      while (isSpace(text.charCodeAt(p))) p++;
      if (text.charCodeAt(p) !== COLON) continue;
      p++;
      while (isSpace(text.charCodeAt(p))) p++;
      const start = p;
      if (text.charCodeAt(p) === MINUS) p++;
      const digitsStart = p;
      while (isDigit(text.charCodeAt(p))) p++;
      if (p === digitsStart) continue; // not a number
      const after = text.charCodeAt(p);
      // A fraction or an exponent: JSON.parse's number is the value; not worth pairing here.
      if (after === DOT || after === LOWER_E || after === UPPER_E) return null;
      this.at = p;
      if (p - digitsStart < MIN_UNSAFE_DIGITS) continue;
      const value = BigInt(text.slice(start, p));
      // Seventeen digits and more are always beyond the safe range.
      if (p - digitsStart > MIN_UNSAFE_DIGITS || isUnsafe(value)) return value;
    }
  }
}

/** Sets a member as JSON.parse does: "__proto__" too becomes an own member. */
export function setMember(node: JsonObject, key: string, value: JsonValue): void {
  // A "__proto__" member is an own property of a decoded object; assigning would set the prototype.
  if (key === '__proto__') {
    Object.defineProperty(node, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    node[key] = value;
  }
}

/**
 * The thorough way, for any valid text: one scan finds every unsafe integer literal outside the
 * strings and writes it as a marked string ("\u0000" and its digits); a value string that itself
 * starts with "\u0000" gets a second one, so that the marks are unambiguous. JSON.parse reads
 * the marked text, and the marks become bigints again.
 */
function decodeByMarking(text: string): JsonValue {
  const parts: string[] = [];
  let copied = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const start = i;
      i++;
      for (let c = text.charCodeAt(i); c !== QUOTE; c = text.charCodeAt(i))
        i += c === BACKSLASH ? 2 : 1;
      i++;
      if (text.startsWith('\\u0000', start + 1) && !isKeyEnd(text, i)) {
        parts.push(text.slice(copied, start + 1), '\\u0000');
        copied = start + 1;
      }
    } else if (code === MINUS || isDigit(code)) {
      const start = i;
      i++;
      while (isDigit(text.charCodeAt(i))) i++;
      const after = text.charCodeAt(i);
      if (after === DOT || after === LOWER_E || after === UPPER_E) {
        while (isNumberPart(text.charCodeAt(i))) i++;
      } else if (i - start >= MIN_UNSAFE_DIGITS && isUnsafe(BigInt(text.slice(start, i)))) {
        parts.push(text.slice(copied, start), '"\\u0000', text.slice(start, i), '"');
        copied = i;
      }
    } else {
      i++;
    }
  }
  if (parts.length === 0) return JSON.parse(text) as JsonValue;
  parts.push(text.slice(copied));
  return unmark(JSON.parse(parts.join('')) as JsonValue);
}

/** True when the string that ends before `end` is a member's name (a colon follows). */
function isKeyEnd(text: string, end: number): boolean {
  let next = end;
  while (isSpace(text.charCodeAt(next))) next++;
  return text.charCodeAt(next) === COLON;
}

function unmarkedValue(value: string): JsonValue {
  if (value.charCodeAt(0) !== 0) return value;
  return value.charCodeAt(1) === 0 ? value.slice(1) : BigInt(value.slice(1));
}

/** Turns the marks of `decodeByMarking` back into bigints, without recursion. */
function unmark(root: JsonValue): JsonValue {
  if (typeof root === 'string') return unmarkedValue(root);
  const pending: JsonValue[] = [root];
  while (pending.length > 0) {
    const node = pending.pop();
    if (typeof node !== 'object' || node === null) continue;
    if (Array.isArray(node)) {
      node.forEach((item, index) => {
        if (typeof item === 'string') node[index] = unmarkedValue(item);
        else if (typeof item === 'object') pending.push(item);
      });
    } else {
      for (const key of Object.keys(node)) {
        const item = node[key];
        if (typeof item === 'string') setMember(node, key, unmarkedValue(item));
        else if (typeof item === 'object') pending.push(item);
      }
    }
  }
  return root;
}

/**
 * Like JSON.stringify (compact), but a bigint is written as its bare digits. A value with no JSON
 * text at all (undefined, a function) is refused with a TypeError.
 */
export function encodeJson(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    // JSON.stringify refuses bigints; anything else it refuses stays refused.
    if (!(error instanceof TypeError)) throw error;
    text = encodeMember(value, '', new Map());
  }
  if (text === undefined) throw new TypeError('encodeJson: the value has no JSON text');
  return text;
}

/**
 * JSON.stringify's rules for one value (toJSON, skipped members, null in arrays), plus bigints.
 * `names` keeps the JSON text of each member name met: records repeat the same few.
 */
function encodeMember(value: unknown, key: string, names: Map<string, string>): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      // undefined, functions and symbols have no JSON text.
      return undefined;
  }
  if (value === null) return 'null';
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return encodeMember(toJSON.call(value, key), key, names);
  if (value instanceof Number || value instanceof String || value instanceof Boolean) {
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) {
    let text = '[';
    for (let index = 0; index < value.length; index++) {
      if (index > 0) text += ',';
      text += encodeMember(value[index], String(index), names) ?? 'null';
    }
    return text + ']';
  }
  let text = '{';
  for (const name of Object.keys(value)) {
    const member = encodeMember((value as Record<string, unknown>)[name], name, names);
    if (member === undefined) continue;
    let nameText = names.get(name);
    if (nameText === undefined) names.set(name, (nameText = JSON.stringify(name)));
    text += (text.length > 1 ? ',' : '') + nameText + ':' + member;
  }
  return text + '}';
}
