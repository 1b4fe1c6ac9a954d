// JSON decoded piece by piece while a reply arrives, to exactly the value decodeJson gives for the
// whole text (the same digits for long integers, the same errors for invalid text). Objects are
// taken apart member by member; the items of an array are decoded many at a time by decodeJson,
// cut where a record seems to end (a guess that decodeJson proves) or else where a scan of
// strings and brackets finds the end of an item. So a list of a million records is never held as
// one text, and its decoding can stop at a deadline after any batch.
import { decodeJson, decodeRecords, setMember, type JsonObject, type JsonValue } from './json';

/** Turns each item of the reply's "data" list into what is kept of it. */
export type ItemShaper = ((item: JsonValue) => JsonValue) & {
  /**
   * For a shaper of records: the one member of what it keeps that may be an unsafe integer, and
   * the shaper for a whole batch of records whose `key` members decodeRecords has restored (one
   * call per batch). `shapeBatch` answers undefined, having done nothing, when another member it
   * keeps could hold an unsafe integer; the batch is then decoded whole and shaped item by item.
   */
  readonly exact?: { key: string; shapeBatch: (records: JsonObject[]) => JsonValue[] | undefined };
};

/** Items of an array decoded in one call: big enough to be cheap, small enough for a slice. */
const BATCH_CHARS = 1 << 16;
/** Up to this much text carried from earlier pieces, a quick cut is still worth a try. */
const QUICK_CARRY_CHARS = 4 * BATCH_CHARS;

const QUOTE = 34;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

const isSpace = (code: number) => code === 32 || code === 10 || code === 13 || code === 9;
/** Where a number or a literal (true, false, null) ends. */
const endsScalar = (code: number) =>
  isSpace(code) ||
  code === COMMA ||
  code === CLOSE_BRACE ||
  code === CLOSE_BRACKET ||
  code === COLON ||
  code === QUOTE ||
  code === OPEN_BRACE ||
  code === OPEN_BRACKET;
/** A batch's array text with no item in it. */
const NO_ITEM = /^\[[ \t\n\r]*\]$/;
/** Arrays joined by one call of concat (an engine caps a call's arguments). */
const JOIN_ARRAYS = 1024;

function invalid(what: string): SyntaxError {
  return new SyntaxError(`JSON: ${what}`);
}

/** Applies `shape` to every item of `value.data` when that is a list (in place). */
export function shapeDataItems(value: JsonValue, shape: ItemShaper | undefined): JsonValue {
  if (!shape || typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const data = Object.prototype.hasOwnProperty.call(value, 'data') ? value['data'] : undefined;
  if (Array.isArray(data)) for (let i = 0; i < data.length; i++) data[i] = shape(data[i]);
  return value;
}

/** The items of an array, decoded batch by batch, as one array. */
function joinBatches(batches: JsonValue[][]): JsonValue[] {
  if (batches.length === 1) return batches[0];
  let items: JsonValue[] = [];
  for (let i = 0; i < batches.length; i += JOIN_ARRAYS) {
    items = items.concat(...batches.slice(i, i + JOIN_ARRAYS));
  }
  return items;
}

/**
 * The items of a batch's array text: for a shaper of records, the records as decodeRecords gives
 * them where it can; else the items as decodeJson does. Throws decodeJson's SyntaxError.
 */
function decodeItems(shape: ItemShaper | undefined, text: string): DecodedItems {
  const exact = shape?.exact;
  const records = exact ? decodeRecords(text, exact.key) : undefined;
  return records ? { records } : { items: decodeJson(text) as JsonValue[] };
}

type DecodedItems = { records: JsonObject[] } | { items: JsonValue[] };

/** What the shaper keeps of a batch's items: a batch of records in one call where it can. */
function shapeItems(shape: ItemShaper | undefined, decoded: DecodedItems, text: string) {
  let items: JsonValue[];
  if ('records' in decoded) {
    const shaped = shape?.exact?.shapeBatch(decoded.records);
    if (shaped) return shaped;
    // Another member it keeps may hold an unsafe integer: the text is decoded whole.
    items = decodeJson(text) as JsonValue[];
  } else {
    items = decoded.items;
  }
  if (shape) for (let k = 0; k < items.length; k++) items[k] = shape(items[k]);
  return items;
}

/** The array text of a batch: the text carried from earlier pieces, then `rest`, bracketed. */
function batchText(frame: ArrayFrame, rest: string): string {
  // One concatenation of the long part: the carried text is mostly the end of one record.
  return frame.carried.length === 0
    ? '['.concat(rest, ']')
    : '['.concat(frame.carried.join(''), rest, ']');
}

/** An object being read: what comes next, and the name of the member being read. */
interface ObjectFrame {
  kind: 'object';
  value: JsonObject;
  next: 'firstKey' | 'key' | 'colon' | 'value' | 'commaOrEnd';
  key: string;
}

/** An array being read: the scan's state and the text of the batch not yet decoded. */
interface ArrayFrame {
  kind: 'array';
  /** The items decoded so far, batch by batch (one push per item would cost more). */
  batches: JsonValue[][];
  shape: ItemShaper | undefined;
  depth: number;
  inString: boolean;
  escaped: boolean;
  /** Text of the current batch from earlier pieces. */
  carried: string[];
  carriedChars: number;
  /** Where the current batch starts in the current piece. */
  start: number;
  /** The last comma between two items in the current piece, -1 when none since `start`. */
  lastComma: number;
  /** True once a batch was decoded: an empty batch after a comma is a trailing comma. */
  cut: boolean;
  /** Whether the quick cut may be tried in this piece (see `quickBatch`). */
  quick: boolean;
}

/** A string or a scalar that may go on in the next piece. */
interface Token {
  kind: 'string' | 'scalar';
  parts: string[];
  escaped: boolean;
}

export class JsonStreamDecoder {
  private readonly pending: string[] = [];
  private piece = '';
  private at = 0;
  /** The next backslash at or after `at` in `piece` (Infinity when none); -1 when not yet found. */
  private backslash = -1;
  private readonly stack: (ObjectFrame | ArrayFrame)[] = [];
  private token: Token | undefined;
  private root: { value: JsonValue } | undefined;

  /** `dataItem` shapes the items of the top-level object's "data" list. */
  constructor(private readonly dataItem?: ItemShaper) {}

  /** Queues the next piece of text; nothing is decoded until `work`. */
  write(text: string): void {
    if (text.length > 0) this.pending.push(text);
  }

  /**
   * Decodes queued text until it is all used (true) or `timeUp()` answers true after a step
   * (false: call again). Throws a SyntaxError where the text stops being JSON.
   */
  work(timeUp: () => boolean): boolean {
    for (;;) {
      if (this.at >= this.piece.length) {
        this.carryOver();
        const next = this.pending.shift();
        if (next === undefined) return true;
        this.piece = next;
        this.at = 0;
        this.backslash = -1;
      }
      const frame = this.stack[this.stack.length - 1];
      const batchDone =
        this.token !== undefined || frame?.kind !== 'array'
          ? this.structure(frame)
          : this.scanArray(frame);
      if (batchDone && timeUp()) return false;
    }
  }

  /** The decoded value, once all text was written and worked through. */
  end(): JsonValue {
    if (!this.work(() => false)) throw invalid('unfinished work');
    const token = this.token;
    if (token?.kind === 'scalar' && this.stack.length === 0 && !this.root) {
      this.token = undefined;
      this.complete(decodeJson(token.parts.join('')));
    }
    if (!this.root || this.token || this.stack.length > 0) throw invalid('unexpected end of input');
    return this.root.value;
  }

  /** Keeps the unread part of the current piece that belongs to an open token or batch. */
  private carryOver(): void {
    const { piece } = this;
    if (this.token) {
      // The token's own text was pushed as it was scanned.
      return;
    }
    const frame = this.stack[this.stack.length - 1];
    if (frame?.kind === 'array' && frame.start < piece.length) {
      const rest = piece.slice(frame.start);
      frame.carried.push(rest);
      frame.carriedChars += rest.length;
    }
    if (frame?.kind === 'array') {
      frame.start = 0;
      frame.lastComma = -1;
      // A quick cut over text that has grown long would decode it again and again.
      frame.quick = frame.carriedChars <= QUICK_CARRY_CHARS;
    }
    this.piece = '';
    this.at = 0;
  }

  /** Index after the string's closing quote from `from`, or -1 when the piece ends first. */
  private stringEnd(from: number, state: { escaped: boolean }): number {
    const { piece } = this;
    let i = from;
    if (state.escaped) {
      state.escaped = false;
      i++;
    }
    for (;;) {
      if (i >= piece.length) return -1;
      const quote = piece.indexOf('"', i);
      if (this.backslash < i && this.backslash !== Infinity) {
        const found = piece.indexOf('\\', i);
        this.backslash = found < 0 ? Infinity : found;
      }
      const end = quote < 0 ? piece.length : quote;
      if (this.backslash < end) {
        i = this.backslash + 2;
        if (i > piece.length) {
          state.escaped = true;
          return -1;
        }
        continue;
      }
      return quote < 0 ? -1 : quote + 1;
    }
  }

  /** Scans an array's items up to a batch; true when a batch was decoded or the array ended. */
  private scanArray(frame: ArrayFrame): boolean {
    if (frame.quick) {
      if (this.quickBatch(frame)) return true;
      // The rest of this piece is scanned, from where the scan's state stands.
      frame.quick = false;
    }
    const { piece } = this;
    const n = piece.length;
    let i = this.at;
    while (i < n) {
      if (frame.inString) {
        const end = this.stringEnd(i, frame);
        if (end < 0) {
          i = n;
          break;
        }
        frame.inString = false;
        i = end;
        continue;
      }
      const code = piece.charCodeAt(i);
      if (code === QUOTE) {
        frame.inString = true;
      } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        frame.depth++;
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        if (frame.depth === 0) {
          if (code !== CLOSE_BRACKET) throw invalid('unexpected "}" in an array');
          this.decodeBatch(frame, i, true);
          this.at = i + 1;
          this.stack.pop();
          this.complete(joinBatches(frame.batches));
          return true;
        }
        frame.depth--;
      } else if (code === COMMA && frame.depth === 0) {
        frame.lastComma = i;
        if (frame.carriedChars + i - frame.start >= BATCH_CHARS) {
          this.decodeBatch(frame, i, false);
          this.at = i + 1;
          return true;
        }
      }
      i++;
    }
    this.at = n;
    // Decode what this piece completed, so that decoding keeps pace with the arrival.
    if (frame.lastComma >= frame.start) {
      this.decodeBatch(frame, frame.lastComma, false);
      return true;
    }
    return false;
  }

  /**
   * The quick way through a list of records: guess that the last comma within a batch's length
   * that follows a "}" (or else, where no "{" is, the last comma) separates two items and decode
   * up to it. A guess that decodes is right (text from an item's start that reads as complete
   * items ends between two items); one that does not leaves the piece to the scan. The text
   * after the last such cut is always scanned, so that the scan sees the list's end. True when a
   * batch was decoded.
   */
  private quickBatch(frame: ArrayFrame): boolean {
    const { piece } = this;
    const reach = Math.min(piece.length - 1, frame.start + BATCH_CHARS);
    // Records are objects: a comma right after a "}" most likely ends one.
    const afterObject = piece.lastIndexOf('},', reach - 1);
    // Without one, the last comma is worth a guess only where no record starts: the rest of a
    // piece of records is the start of one, which would fail to decode in every piece.
    const comma =
      afterObject >= frame.start
        ? afterObject + 1
        : piece.indexOf('{', frame.start) < 0
          ? piece.lastIndexOf(',', reach)
          : -1;
    if (this.at !== frame.start || comma < frame.start) return false;
    const text = batchText(frame, piece.slice(frame.start, comma));
    if (NO_ITEM.test(text)) return false;
    let decoded: DecodedItems;
    try {
      decoded = decodeItems(frame.shape, text);
    } catch (error) {
      if (error instanceof SyntaxError) return false;
      throw error;
    }
    // Shaped once the guess is known to be right: a shaper hands items on, and counts them.
    frame.batches.push(shapeItems(frame.shape, decoded, text));
    frame.carried = [];
    frame.carriedChars = 0;
    frame.start = comma + 1;
    frame.lastComma = -1;
    frame.cut = true;
    frame.depth = 0;
    frame.inString = false;
    frame.escaped = false;
    this.at = comma + 1;
    return true;
  }

  /** Decodes the items from the batch's start to `end` (a comma, or the closing bracket). */
  private decodeBatch(frame: ArrayFrame, end: number, last: boolean): void {
    const text = batchText(frame, this.piece.slice(frame.start, end));
    frame.carried = [];
    frame.carriedChars = 0;
    frame.start = end + 1;
    frame.lastComma = -1;
    const empty = NO_ITEM.test(text);
    if (empty && last && !frame.cut) return;
    if (empty) throw invalid('an array item is missing');
    frame.cut = true;
    frame.batches.push(shapeItems(frame.shape, decodeItems(frame.shape, text), text));
  }

  /** Reads one step of structure (a token or a bracket); always answers true. */
  private structure(frame: ObjectFrame | ArrayFrame | undefined): boolean {
    if (this.token) {
      this.continueToken();
      return true;
    }
    const { piece } = this;
    let i = this.at;
    while (i < piece.length && isSpace(piece.charCodeAt(i))) i++;
    this.at = i;
    if (i >= piece.length) return true;
    const code = piece.charCodeAt(i);
    if (this.root) throw invalid('text after the end');
    if (!frame) {
      this.beginValue(code);
      return true;
    }
    const object = frame as ObjectFrame;
    switch (object.next) {
      case 'firstKey':
      case 'key':
        if (code === CLOSE_BRACE && object.next === 'firstKey') {
          this.at++;
          this.stack.pop();
          this.complete(object.value);
        } else if (code === QUOTE) {
          this.beginToken('string');
        } else {
          throw invalid('a member name was expected');
        }
        return true;
      case 'colon':
        if (code !== COLON) throw invalid('":" was expected');
        this.at++;
        object.next = 'value';
        return true;
      case 'value':
        this.beginValue(code);
        return true;
      case 'commaOrEnd':
        this.at++;
        if (code === COMMA) object.next = 'key';
        else if (code === CLOSE_BRACE) {
          this.stack.pop();
          this.complete(object.value);
        } else throw invalid('"," or "}" was expected');
        return true;
    }
  }

  private beginValue(code: number): void {
    if (code === OPEN_BRACE) {
      this.at++;
      this.stack.push({ kind: 'object', value: {}, next: 'firstKey', key: '' });
    } else if (code === OPEN_BRACKET) {
      this.at++;
      const parent = this.stack[this.stack.length - 1];
      const isData = this.stack.length === 1 && parent.kind === 'object' && parent.key === 'data';
      this.stack.push({
        kind: 'array',
        batches: [],
        shape: isData ? this.dataItem : undefined,
        depth: 0,
        inString: false,
        escaped: false,
        carried: [],
        carriedChars: 0,
        start: this.at,
        lastComma: -1,
        cut: false,
        quick: true,
      });
    } else if (code === QUOTE) {
      this.beginToken('string');
    } else if (endsScalar(code)) {
      throw invalid('a value was expected');
    } else {
      this.beginToken('scalar');
    }
  }

  private beginToken(kind: Token['kind']): void {
    this.token = { kind, parts: [], escaped: false };
    this.continueToken();
  }

  /** Scans the open token on in this piece and finishes it when its end is here. */
  private continueToken(): void {
    const token = this.token as Token;
    const { piece } = this;
    const from = this.at;
    let end: number;
    if (token.kind === 'string') {
      // The opening quote is part of the token's text.
      const scanFrom = token.parts.length === 0 && !token.escaped ? from + 1 : from;
      end = this.stringEnd(scanFrom, token);
    } else {
      end = from;
      while (end < piece.length && !endsScalar(piece.charCodeAt(end))) end++;
      if (end === piece.length) end = -1;
    }
    if (end < 0) {
      token.parts.push(piece.slice(from));
      this.at = piece.length;
      return;
    }
    token.parts.push(piece.slice(from, end));
    this.at = end;
    this.token = undefined;
    const text = token.parts.join('');
    const frame = this.stack[this.stack.length - 1] as ObjectFrame | undefined;
    if (frame && (frame.next === 'firstKey' || frame.next === 'key')) {
      frame.key = JSON.parse(text) as string;
      frame.next = 'colon';
    } else {
      this.complete(token.kind === 'string' ? (JSON.parse(text) as string) : decodeJson(text));
    }
  }

  /** Hands a finished value to the object that holds it, or keeps it as the whole result. */
  private complete(value: JsonValue): void {
    const parent = this.stack[this.stack.length - 1] as ObjectFrame | undefined;
    if (!parent) {
      this.root = { value };
      return;
    }
    setMember(parent.value, parent.key, value);
    parent.next = 'commaOrEnd';
  }
}
