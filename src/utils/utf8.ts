// UTF-8 for the short texts of the packed follower history (ids, handles, names): written and
// read here because not every engine the app runs on has TextDecoder. A lone surrogate is
// written as U+FFFD, as TextEncoder does.

export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) length += 1;
    else if (code < 0x800) length += 2;
    else if (isPair(text, i)) {
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

function isPair(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  const low = text.charCodeAt(i + 1);
  return code >= 0xd800 && code < 0xdc00 && low >= 0xdc00 && low < 0xe000;
}

/** Writes `text` at `at`; returns the next position. The room must be `utf8Length(text)`. */
export function writeUtf8(bytes: Uint8Array, at: number, text: string): number {
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      bytes[at++] = code;
      continue;
    }
    if (code < 0x800) {
      bytes[at++] = 0xc0 | (code >> 6);
      bytes[at++] = 0x80 | (code & 0x3f);
      continue;
    }
    if (isPair(text, i)) {
      code = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
      bytes[at++] = 0xf0 | (code >> 18);
      bytes[at++] = 0x80 | ((code >> 12) & 0x3f);
      bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[at++] = 0x80 | (code & 0x3f);
      continue;
    }
    if (code >= 0xd800 && code < 0xe000) code = 0xfffd;
    bytes[at++] = 0xe0 | (code >> 12);
    bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
    bytes[at++] = 0x80 | (code & 0x3f);
  }
  return at;
}

/** The text of `bytes[start, end)`; throws on a sequence `writeUtf8` never writes. */
export function readUtf8(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  let at = start;
  while (at < end) {
    const first = bytes[at++];
    let code: number;
    let more: number;
    if (first < 0x80) {
      text += String.fromCharCode(first);
      continue;
    } else if (first >= 0xf8) throw new Error('damaged text');
    else if (first >= 0xf0) [code, more] = [first & 0x07, 3];
    else if (first >= 0xe0) [code, more] = [first & 0x0f, 2];
    else if (first >= 0xc0) [code, more] = [first & 0x1f, 1];
    else throw new Error('damaged text');
    if (at + more > end) throw new Error('damaged text');
    for (; more > 0; more--) {
      const next = bytes[at++];
      if ((next & 0xc0) !== 0x80) throw new Error('damaged text');
      code = (code << 6) | (next & 0x3f);
    }
    text += String.fromCodePoint(code);
  }
  return text;
}
