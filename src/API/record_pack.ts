// Listed accounts kept compactly. A batch of records becomes one pack: the texts of its records
// in one or two strings, ids, flags and text lengths in typed arrays. Each record then is a small
// read-only view of its pack, which reads, enumerates and compares as the plain record did: its
// own keys in the same order, its members of the same values and types (a long id stays a
// bigint, a text id a text). A list of a million accounts is mostly its texts and the objects
// that hold them; a pack keeps the characters once and no object per member. The pack is made
// of what a worker can hand the page without copying (typed arrays) and two strings.
import { isRecord } from '../utils/account_record';
import type { JsonObject, JsonValue } from '../utils/json';
import { PACK_OF_VIEW, type PackedRecords } from '../utils/packed_records';
import { LISTED_KEYS } from './listed_account';

/** The kept records of a batch, as a worker posts them. */
export interface RecordPack {
  count: number;
  /**
   * Per record: how its id is kept, its two flags, its pool, whether its handle and name are
   * printable ASCII; `ODD` for one kept as it came.
   */
  tags: Uint8Array;
  /** Per record: a number id, or the two halves of a 64-bit bigint id (low first). */
  ids: Float64Array;
  /** Per record: where its texts begin in its pool. */
  starts: Uint32Array;
  /** Per record, `PARTS` lengths: its id's text, name, handle, and its own part of the photo. */
  lengths: Uint16Array;
  /** Per record: how many first characters its photo address shares with the record before. */
  shared: Uint16Array;
  /** The texts of records whose characters all fit in a byte (a one-byte string in engines). */
  narrow: string;
  /** The texts of all other records. */
  wide: string;
  /** The records kept as they came, in order. */
  odd: JsonValue[];
}

// How a record's id is kept (the tag's low bits).
const NUMBER = 0;
const BIG64 = 1;
const BIG_TEXT = 2;
const TEXT = 3;
const ID_KIND = 3;
const FOLLOW_BACK = 4;
const FOLLOWS_YOU = 8;
const WIDE = 16;
/** Its handle and name are printable ASCII only. */
const PRINTABLE = 32;
/** A record of another shape, kept as it came. */
const ODD = 255;

const ID_TEXT = 0;
const NAME = 1;
const HANDLE = 2;
const PHOTO = 3;
const PARTS = 4;

/** Longest text a pack holds (its lengths are 16 bits); a record with a longer one stays plain. */
const MAX_PACKED_CHARS = 0xffff;
/**
 * Every this many records a photo address is kept whole, so that reading one goes back over
 * this many at most.
 */
const RESTART = 16;

// 64-bit ids by plain arithmetic (no `BigInt.asIntN`), which every engine of the app has.
const BIG_TWO_32 = BigInt(2 ** 32);
const BIG_TWO_63 = (BIG_TWO_32 * BIG_TWO_32) / BigInt(2);
const BIG_TWO_64 = BIG_TWO_63 * BigInt(2);
/** The high 32 bits of a negative 64-bit id are this or more. */
const HIGH_SIGN = 2 ** 31;
const NOT_ONE_BYTE = /[^\u0000-\u00ff]/;
const NOT_PRINTABLE = /[^\x20-\x7e]/;

const isPackedText = (value: JsonValue | undefined): value is string =>
  typeof value === 'string' && value.length <= MAX_PACKED_CHARS;

/** True for a record of exactly the listed members, in their order, of the usual types. */
function isPackable(record: JsonValue): record is JsonObject {
  if (!isRecord(record)) return false;
  let count = 0;
  for (const key in record) {
    if (key !== LISTED_KEYS[count++]) return false;
  }
  if (count !== LISTED_KEYS.length) return false;
  const id = record.TwitterId;
  return (
    (typeof id === 'bigint' ||
      (typeof id === 'number' && Number.isFinite(id)) ||
      isPackedText(id)) &&
    isPackedText(record.TwitterName) &&
    isPackedText(record.TwitterScreenName) &&
    isPackedText(record.ProfilePhoto) &&
    typeof record.YouDontFollowBack === 'boolean' &&
    typeof record.DoesntFollowYou === 'boolean'
  );
}

function sharedStart(a: string, b: string): number {
  const most = Math.min(a.length, b.length);
  let n = 0;
  while (n < most && a.charCodeAt(n) === b.charCodeAt(n)) n++;
  return n;
}

/** Packs `records` (each as `listedAccount` keeps it); `recordViews` gives them back. */
export function packRecords(records: readonly JsonValue[]): RecordPack {
  const count = records.length;
  const tags = new Uint8Array(count);
  const ids = new Float64Array(count);
  const halves = new Uint32Array(ids.buffer);
  const starts = new Uint32Array(count);
  const lengths = new Uint16Array(count * PARTS);
  const shared = new Uint16Array(count);
  const narrow: string[] = [];
  const wide: string[] = [];
  let narrowChars = 0;
  let wideChars = 0;
  const odd: JsonValue[] = [];
  let photoBefore: string | undefined;
  for (let i = 0; i < count; i++) {
    const record = records[i];
    if (!isPackable(record)) {
      tags[i] = ODD;
      odd.push(record);
      photoBefore = undefined;
      continue;
    }
    const id = record.TwitterId as string | number | bigint;
    let tag: number;
    let idText = '';
    if (typeof id === 'number') {
      tag = NUMBER;
      ids[i] = id;
    } else if (typeof id === 'string') {
      tag = TEXT;
      idText = id;
    } else if (id >= -BIG_TWO_63 && id < BIG_TWO_63) {
      tag = BIG64;
      const bits = id < 0 ? id + BIG_TWO_64 : id;
      halves[2 * i] = Number(bits % BIG_TWO_32);
      halves[2 * i + 1] = Number(bits / BIG_TWO_32);
    } else {
      tag = BIG_TEXT;
      idText = id.toString();
      if (idText.length > MAX_PACKED_CHARS) {
        tags[i] = ODD;
        odd.push(record);
        photoBefore = undefined;
        continue;
      }
    }
    if (record.YouDontFollowBack === true) tag |= FOLLOW_BACK;
    if (record.DoesntFollowYou === true) tag |= FOLLOWS_YOU;
    const name = record.TwitterName as string;
    const handle = record.TwitterScreenName as string;
    const photo = record.ProfilePhoto as string;
    const common =
      photoBefore === undefined || i % RESTART === 0 ? 0 : sharedStart(photoBefore, photo);
    photoBefore = photo;
    const ownPhoto = common === 0 ? photo : photo.slice(common);
    const texts = idText + name + handle + ownPhoto;
    // Mostly every text is printable ASCII, which one test finds.
    const printable = !NOT_PRINTABLE.test(texts);
    if (printable || (!NOT_PRINTABLE.test(name) && !NOT_PRINTABLE.test(handle))) {
      tag |= PRINTABLE;
    }
    if (!printable && NOT_ONE_BYTE.test(texts)) {
      tag |= WIDE;
      starts[i] = wideChars;
      wide.push(texts);
      wideChars += texts.length;
    } else {
      starts[i] = narrowChars;
      narrow.push(texts);
      narrowChars += texts.length;
    }
    tags[i] = tag;
    shared[i] = common;
    const at = i * PARTS;
    lengths[at + ID_TEXT] = idText.length;
    lengths[at + NAME] = name.length;
    lengths[at + HANDLE] = handle.length;
    lengths[at + PHOTO] = ownPhoto.length;
  }
  return {
    count,
    tags,
    ids,
    starts,
    lengths,
    shared,
    narrow: narrow.join(''),
    wide: wide.join(''),
    odd,
  };
}

/** The buffers of a pack, which a worker hands over rather than copies. */
export function packBuffers(pack: RecordPack): ArrayBuffer[] {
  const { tags, ids, starts, lengths, shared } = pack;
  return [tags.buffer, ids.buffer, starts.buffer, lengths.buffer, shared.buffer] as ArrayBuffer[];
}

/** What a view holds of its own: its place in the pack. */
class Slot {
  constructor(readonly index: number) {}
}

const MEMBERS: ReadonlySet<PropertyKey> = new Set<PropertyKey>(LISTED_KEYS);
const NOT_MEMBER = Symbol('not a member');

/**
 * Reads the records of one pack: for their views, and by place for readers that go through
 * many records at a time (`packOf`), straight from the pack's strings and arrays.
 */
class PackReader implements ProxyHandler<Slot>, PackedRecords {
  /** Set by a view that answers `PACK_OF_VIEW`. */
  place = 0;
  private readonly halves: Uint32Array;
  /** What `textsUnchangedBy` found, by cleaning. */
  private unchanged?: Map<(text: string) => string, boolean>;

  constructor(private readonly pack: RecordPack) {
    this.halves = new Uint32Array(pack.ids.buffer);
  }

  private text(index: number, part: number): string {
    const { tags, starts, lengths, narrow, wide } = this.pack;
    const at = index * PARTS;
    let start = starts[index];
    for (let p = 0; p < part; p++) start += lengths[at + p];
    const pool = tags[index] & WIDE ? wide : narrow;
    return pool.slice(start, start + lengths[at + part]);
  }

  /** The first `n` characters of the photo address of record `index`. */
  private photoStart(index: number, n: number): string {
    const { shared } = this.pack;
    // Those characters may be the record before's too, and its before's.
    while (n <= shared[index]) index--;
    const common = shared[index];
    const own = this.text(index, PHOTO).slice(0, n - common);
    return common === 0 ? own : this.photoStart(index - 1, common) + own;
  }

  private photo(index: number): string {
    const common = this.pack.shared[index];
    const own = this.text(index, PHOTO);
    return common === 0 ? own : this.photoStart(index - 1, common) + own;
  }

  private id(index: number): string | number | bigint {
    const { tags, ids } = this.pack;
    switch (tags[index] & ID_KIND) {
      case NUMBER:
        return ids[index];
      case BIG64: {
        const { halves } = this;
        const high = halves[2 * index + 1];
        const bits = BigInt(high) * BIG_TWO_32 + BigInt(halves[2 * index]);
        return high >= HIGH_SIGN ? bits - BIG_TWO_64 : bits;
      }
      case BIG_TEXT:
        return BigInt(this.text(index, ID_TEXT));
      default:
        return this.text(index, ID_TEXT);
    }
  }

  idText(index: number): string {
    const kind = this.pack.tags[index] & ID_KIND;
    // A long id past 64 bits is kept as its digits already.
    return kind === BIG_TEXT || kind === TEXT ? this.text(index, ID_TEXT) : String(this.id(index));
  }

  twitterName(index: number): string {
    return this.text(index, NAME);
  }

  twitterScreenName(index: number): string {
    return this.text(index, HANDLE);
  }

  youDontFollowBack(index: number): boolean {
    return (this.pack.tags[index] & FOLLOW_BACK) !== 0;
  }

  doesntFollowYou(index: number): boolean {
    return (this.pack.tags[index] & FOLLOWS_YOU) !== 0;
  }

  printableTexts(index: number): boolean {
    return (this.pack.tags[index] & PRINTABLE) !== 0;
  }

  // The pack's texts lie run together in its two strings: a character that `clean` changes in
  // any record's text is in one of them.
  textsUnchangedBy(clean: (text: string) => string): boolean {
    this.unchanged ??= new Map();
    let unchanged = this.unchanged.get(clean);
    if (unchanged === undefined) {
      const { narrow, wide } = this.pack;
      unchanged = clean(narrow) === narrow && clean(wide) === wide;
      this.unchanged.set(clean, unchanged);
    }
    return unchanged;
  }

  /** The member `key` of record `index`; `NOT_MEMBER` for a key that is not one. */
  member(index: number, key: PropertyKey): JsonValue | typeof NOT_MEMBER {
    switch (key) {
      case 'TwitterId':
        return this.id(index);
      case 'TwitterName':
        return this.twitterName(index);
      case 'TwitterScreenName':
        return this.twitterScreenName(index);
      case 'ProfilePhoto':
        return this.photo(index);
      case 'YouDontFollowBack':
        return this.youDontFollowBack(index);
      case 'DoesntFollowYou':
        return this.doesntFollowYou(index);
      default:
        return NOT_MEMBER;
    }
  }

  get(slot: Slot, key: PropertyKey, receiver: unknown): unknown {
    const value = this.member(slot.index, key);
    if (value !== NOT_MEMBER) return value;
    if (key === PACK_OF_VIEW) {
      this.place = slot.index;
      return this;
    }
    // Else what a plain record inherits (`hasOwnProperty`, `toString`, …).
    return Reflect.get(Object.prototype, key, receiver);
  }

  has(_slot: Slot, key: PropertyKey): boolean {
    return MEMBERS.has(key) || key in Object.prototype;
  }

  ownKeys(): string[] {
    return [...LISTED_KEYS];
  }

  getOwnPropertyDescriptor(slot: Slot, key: PropertyKey): PropertyDescriptor | undefined {
    const value = this.member(slot.index, key);
    if (value === NOT_MEMBER) return undefined;
    return { value, writable: false, enumerable: true, configurable: true };
  }

  getPrototypeOf(): object {
    return Object.prototype;
  }

  // A list's records are read, never edited: a write fails (a TypeError in strict code).
  set(): boolean {
    return false;
  }

  defineProperty(): boolean {
    return false;
  }

  deleteProperty(): boolean {
    return false;
  }

  setPrototypeOf(): boolean {
    return false;
  }

  preventExtensions(): boolean {
    return false;
  }
}

/** The records of a pack, in order: a view for each packed one, the others as they came. */
export function recordViews(pack: RecordPack): JsonValue[] {
  const reader = new PackReader(pack);
  const records: JsonValue[] = new Array<JsonValue>(pack.count);
  let odd = 0;
  for (let i = 0; i < pack.count; i++) {
    records[i] =
      pack.tags[i] === ODD
        ? pack.odd[odd++]
        : (new Proxy(new Slot(i), reader) as unknown as JsonObject);
  }
  return records;
}
