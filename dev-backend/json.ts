// JSON in and out of the backend. Account ids have 19 digits, beyond what a JS number holds, so
// request bodies are read with a parser that keeps such integers as bigint, and replies are
// written with an encoder that writes a bigint back as its bare digits.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deeper bodies are refused before anything keeps them: no client sends more than a few levels. */
export const MAX_JSON_DEPTH = 64;

export type ParsedJson = { value: unknown } | { problem: 'malformed' | 'too deep' };

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const SPACE = /[ \t\n\r]*/y;

class Malformed extends Error {}
class TooDeep extends Error {}

/**
 * Decodes JSON text losslessly: an integer that a number cannot hold exactly becomes a bigint
 * with the same digits; everything else decodes as JSON.parse would. Never throws.
 */
export function parseJsonLossless(text: string, maxDepth = MAX_JSON_DEPTH): ParsedJson {
  let at = 0;
  const skip = () => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
  };
  const token = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) throw new Malformed();
    at = pattern.lastIndex;
    return match[0];
  };
  // Finds the closing quote by hand (a regular expression would backtrack through a 4 MB text)
  // and leaves the escapes to JSON.parse, which also refuses control characters.
  const string = (): string => {
    let end = at;
    for (;;) {
      end = text.indexOf('"', end + 1);
      if (end < 0) throw new Malformed();
      let slashes = 0;
      while (text[end - 1 - slashes] === '\\') slashes++;
      if (slashes % 2 === 0) break;
    }
    const decoded = JSON.parse(text.slice(at, end + 1)) as string;
    at = end + 1;
    return decoded;
  };
  const literal = (word: string, value: unknown) => {
    if (!text.startsWith(word, at)) throw new Malformed();
    at += word.length;
    return value;
  };

  const value = (depth: number): unknown => {
    skip();
    const c = text[at];
    if (c === '{' || c === '[') {
      if (depth >= maxDepth) throw new TooDeep();
      return c === '{' ? object(depth + 1) : array(depth + 1);
    }
    if (c === '"') return string();
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    const digits = token(NUMBER);
    const number = Number(digits);
    return /^-?\d+$/.test(digits) && !Number.isSafeInteger(number) ? BigInt(digits) : number;
  };

  const array = (depth: number): unknown[] => {
    at++;
    const items: unknown[] = [];
    skip();
    if (text[at] === ']') {
      at++;
      return items;
    }
    for (;;) {
      items.push(value(depth));
      skip();
      const next = text[at++];
      if (next === ']') return items;
      if (next !== ',') throw new Malformed();
    }
  };

  const object = (depth: number): Record<string, unknown> => {
    at++;
    // A null prototype: a member named "__proto__" is just a member.
    const members: Record<string, unknown> = Object.create(null);
    skip();
    if (text[at] === '}') {
      at++;
      return members;
    }
    for (;;) {
      skip();
      if (text[at] !== '"') throw new Malformed();
      const key = string();
      skip();
      if (text[at++] !== ':') throw new Malformed();
      members[key] = value(depth);
      skip();
      const next = text[at++];
      if (next === '}') return members;
      if (next !== ',') throw new Malformed();
    }
  };

  try {
    const result = value(0);
    skip();
    if (at !== text.length) return { problem: 'malformed' };
    return { value: result };
  } catch (error) {
    if (error instanceof TooDeep) return { problem: 'too deep' };
    return { problem: 'malformed' };
  }
}

/** JSON.stringify that writes a bigint as its bare digits, as the ids must go out. */
export function toJson(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map((item) => toJson(item ?? null)).join(',')}]`;
  if (isRecord(value)) {
    const members: string[] = [];
    for (const key of Object.keys(value)) {
      const item = value[key];
      if (item === undefined || typeof item === 'function') continue;
      members.push(`${JSON.stringify(key)}:${toJson(item)}`);
    }
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
