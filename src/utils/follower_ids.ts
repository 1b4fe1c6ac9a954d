// Sets of follower ids for the follower history: gathered from a follower list, packed into
// bytes for storage, and compared with the set before. A million ids is several seconds of work
// at a phone's speed if done in one go, so every pass is a generator that yields after a short
// stretch and runs in slices (see `runSteps`).
import { isAccountId, isRecord, RecordKey, type AccountId } from './account_record';
import type { JsonValue } from './json';
import { runInSlices, uiClock, type SliceClock } from './slices';
import { readUtf8, utf8Length, writeUtf8 } from './utf8';

/**
 * An id as a sortable key. Whole numbers from 0 to 2^64 − 1 (every id Twitter hands out) are
 * bigints; any other id is a text that says what it was: "s" + a text id, "n" + another number,
 * "b" + another bigint. A number and a text with the same digits stay two accounts.
 */
export type IdKey = bigint | string;

/** A set of ids, each kind sorted ascending, each id once. */
export interface IdSet {
  numbers: BigUint64Array;
  texts: string[];
}

const U64_MAX = (1n << 64n) - 1n;
/** Elements handled between two yields: well under a millisecond of work. */
const STRETCH = 4096;

export function idKey(id: AccountId): IdKey {
  if (typeof id === 'bigint') return id >= 0n && id <= U64_MAX ? id : 'b' + id.toString();
  if (typeof id === 'number') {
    return Number.isSafeInteger(id) && id >= 0 ? BigInt(id) : 'n' + String(id);
  }
  return 's' + id;
}

/** The id a key stands for, with the JSON type the decoder gives it. */
export function idOfKey(key: IdKey): AccountId {
  if (typeof key === 'bigint') return key <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(key) : key;
  const rest = key.slice(1);
  if (key[0] === 'n') return Number(rest);
  if (key[0] === 'b') return BigInt(rest);
  return rest;
}

/** The key of a record's id, or null for an element that has no usable id. */
export function recordIdKey(item: JsonValue): IdKey | null {
  if (!isRecord(item)) return null;
  const id = item[RecordKey.TwitterId];
  return isAccountId(id) ? idKey(id) : null;
}

/** Runs a generator of work to its end, a stretch at a time, in slices of the UI thread. */
export async function runSteps<T>(steps: Generator<unknown, T>, clock = uiClock): Promise<T> {
  let result: T | undefined;
  let done = false;
  await runInSlices((deadline) => {
    do {
      const next = steps.next();
      if (next.done) {
        result = next.value;
        done = true;
        return true;
      }
    } while (clock.now() < deadline);
    return false;
  }, clock);
  if (!done) throw new Error('unfinished');
  return result as T;
}

/** The set of ids in `list`; elements without a usable id are left out, repeats count once. */
export function* collectIds(list: readonly JsonValue[]): Generator<void, IdSet> {
  const numbers = new BigUint64Array(list.length);
  let count = 0;
  const texts: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const key = recordIdKey(list[i]);
    if (typeof key === 'bigint') numbers[count++] = key;
    else if (key !== null) texts.push(key);
    if (i % STRETCH === STRETCH - 1) yield;
  }
  const sortedNumbers = yield* sortUnique(numbers.subarray(0, count), new BigUint64Array(count));
  const sortedTexts = yield* sortUnique(texts, new Array<string>(texts.length));
  return { numbers: sortedNumbers, texts: sortedTexts };
}

type Sortable<T> = { [index: number]: T; length: number };

/**
 * Sorts `items` ascending and drops repeats: runs of a stretch sorted by the engine, then
 * merged two by two, every merge cut into stretches. `spare` is as long as `items`.
 */
function* sortUnique<A extends BigUint64Array | string[]>(items: A, spare: A): Generator<void, A> {
  const length = items.length;
  for (let start = 0; start < length; start += STRETCH) {
    const end = Math.min(start + STRETCH, length);
    if (items instanceof BigUint64Array) items.subarray(start, end).sort();
    else {
      const part = items.slice(start, end).sort();
      for (let i = 0; i < part.length; i++) items[start + i] = part[i];
    }
    yield;
  }
  let from: Sortable<bigint | string> = items;
  let to: Sortable<bigint | string> = spare;
  for (let width = STRETCH; width < length; width *= 2) {
    for (let low = 0; low < length; low += 2 * width) {
      const middle = Math.min(low + width, length);
      const high = Math.min(low + 2 * width, length);
      let i = low;
      let j = middle;
      let k = low;
      while (k < high) {
        if (j >= high || (i < middle && from[i] <= from[j])) to[k++] = from[i++];
        else to[k++] = from[j++];
        if (k % STRETCH === 0) yield;
      }
    }
    [from, to] = [to, from];
  }
  // Repeats are now neighbours.
  let kept = 0;
  for (let i = 0; i < length; i++) {
    if (kept === 0 || from[i] !== from[kept - 1]) from[kept++] = from[i];
    if (i % STRETCH === STRETCH - 1) yield;
  }
  if (from instanceof BigUint64Array) return from.subarray(0, kept) as A;
  (from as string[]).length = kept;
  return from as A;
}

/** What changed from one set to the next. */
export interface IdChange {
  came: IdKey[];
  left: IdKey[];
}

/** The ids in `next` and not in `previous` (came), and the other way round (left). */
export function* compareIds(previous: IdSet, next: IdSet): Generator<void, IdChange> {
  const change: IdChange = { came: [], left: [] };
  yield* walk(previous.numbers, next.numbers, change);
  yield* walk(previous.texts, next.texts, change);
  return change;
}

function* walk<T>(before: Sortable<T>, after: Sortable<T>, change: IdChange): Generator<void> {
  let i = 0;
  let j = 0;
  let steps = 0;
  while (i < before.length || j < after.length) {
    if (j >= after.length || (i < before.length && before[i] < after[j])) {
      change.left.push(before[i++] as IdKey);
    } else if (i >= before.length || after[j] < before[i]) {
      change.came.push(after[j++] as IdKey);
    } else {
      i++;
      j++;
    }
    if (++steps % STRETCH === 0) yield;
  }
}

/** The numbers as raw 64-bit words, the texts each as its UTF-8 length and bytes. */
export interface PackedIds {
  numbers: Uint8Array;
  texts: Uint8Array;
}

export function* packIds(ids: IdSet): Generator<void, PackedIds> {
  let size = 0;
  for (let i = 0; i < ids.texts.length; i++) {
    const bytes = utf8Length(ids.texts[i]);
    size += varintLength(bytes) + bytes;
    if (i % STRETCH === STRETCH - 1) yield;
  }
  const texts = new Uint8Array(size);
  let at = 0;
  for (let i = 0; i < ids.texts.length; i++) {
    const text = ids.texts[i];
    at = writeVarint(texts, at, utf8Length(text));
    at = writeUtf8(texts, at, text);
    if (i % STRETCH === STRETCH - 1) yield;
  }
  const { buffer, byteOffset, byteLength } = ids.numbers;
  return { numbers: new Uint8Array(buffer, byteOffset, byteLength), texts };
}

/** Reads what `packIds` wrote; throws on bytes it cannot have written. */
export function* unpackIds(packed: PackedIds): Generator<void, IdSet> {
  const { buffer, byteOffset, byteLength } = packed.numbers;
  if (byteLength % 8 !== 0) throw new Error('damaged id set');
  // Read in place where the bytes are aligned to 8 (as a database hands them back); a copy
  // otherwise. Megabytes less to allocate is a collection of a large heap less.
  let numbers: BigUint64Array;
  if (byteOffset % 8 === 0) numbers = new BigUint64Array(buffer, byteOffset, byteLength / 8);
  else {
    numbers = new BigUint64Array(byteLength / 8);
    new Uint8Array(numbers.buffer).set(packed.numbers);
  }
  const texts: string[] = [];
  const bytes = packed.texts;
  let at = 0;
  while (at < bytes.length) {
    const [length, next] = readVarint(bytes, at);
    if (next + length > bytes.length) throw new Error('damaged id set');
    texts.push(readUtf8(bytes, next, next + length));
    at = next + length;
    if (texts.length % STRETCH === 0) yield;
  }
  return { numbers, texts };
}

export function varintLength(value: number): number {
  let length = 1;
  while (value >= 0x80) {
    value = Math.floor(value / 0x80);
    length++;
  }
  return length;
}

/** Writes a whole number ≥ 0 (up to 2^53) in 7-bit groups; returns the next position. */
export function writeVarint(bytes: Uint8Array, at: number, value: number): number {
  while (value >= 0x80) {
    bytes[at++] = (value % 0x80) | 0x80;
    value = Math.floor(value / 0x80);
  }
  bytes[at++] = value;
  return at;
}

export function readVarint(bytes: Uint8Array, at: number): [number, number] {
  let value = 0;
  let scale = 1;
  for (;;) {
    if (at >= bytes.length || scale > 2 ** 49) throw new Error('damaged number');
    const byte = bytes[at++];
    value += (byte & 0x7f) * scale;
    if (byte < 0x80) return [value, at];
    scale *= 0x80;
  }
}

export type { SliceClock };
