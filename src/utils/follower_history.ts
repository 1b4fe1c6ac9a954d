// The follower history of one account: a point per complete follower list (its time and
// counts), and for every two lists in a row a window with the accounts that came and left
// between them. Windows are stored as compact bytes; this module writes and reads them and
// turns the points into the chart's days.
import type { AccountId } from './account_record';
import type { JsonObject } from './json';
import { idKey, idOfKey, readVarint, varintLength, writeVarint, type IdKey } from './follower_ids';
import { readUtf8, utf8Length, writeUtf8 } from './utf8';

/** One complete follower list, as counted. */
export interface HistoryPoint {
  /** Epoch milliseconds. */
  time: number;
  followers: number;
  following: number;
  /** Accounts that came and left since the point before (0 for the first). */
  came: number;
  left: number;
}

/** An account as last seen in a list. */
export interface AccountSeen {
  id: AccountId;
  handle: string;
  name: string;
  photo: string;
  /** The record's flags as seen: the user did not follow it; it followed the user. */
  youDontFollowBack: boolean;
  doesntFollowYou: boolean;
}

/** The account record a row, the search and the CSV read, from what was seen of it. */
export function recordOfSeen(seen: AccountSeen): JsonObject {
  return {
    TwitterId: seen.id,
    TwitterName: seen.handle,
    TwitterScreenName: seen.name,
    ProfilePhoto: seen.photo,
    YouDontFollowBack: seen.youDontFollowBack,
    DoesntFollowYou: seen.doesntFollowYou,
  };
}

/** The accounts that came and left between two complete lists, at `from` and `to`. */
export interface HistoryWindow {
  from: number;
  to: number;
  came: AccountSeen[];
  left: AccountSeen[];
}

const WINDOW_FORMAT = 1;
const NUMERIC_ID = 1;
const YOU_DONT_FOLLOW_BACK = 2;
const DOESNT_FOLLOW_YOU = 4;
/** Stands for the account's id inside its picture address, which most often contains it. */
const ID_MARK = '\u0001';

/** Bytes that grow as they are written. */
class ByteWriter {
  bytes = new Uint8Array(256);
  at = 0;

  private room(size: number): void {
    if (this.at + size <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.at + size));
    grown.set(this.bytes.subarray(0, this.at));
    this.bytes = grown;
  }

  varint(value: number): void {
    this.room(varintLength(value));
    this.at = writeVarint(this.bytes, this.at, value);
  }

  /** A bigint ≥ 0 in 7-bit groups. */
  bigVarint(value: bigint): void {
    do {
      this.room(1);
      const low = Number(value & 0x7fn);
      value >>= 7n;
      this.bytes[this.at++] = value > 0n ? low | 0x80 : low;
    } while (value > 0n);
  }

  text(value: string): void {
    const length = utf8Length(value);
    this.varint(length);
    this.room(length);
    this.at = writeUtf8(this.bytes, this.at, value);
  }

  float(value: number): void {
    this.room(8);
    new DataView(this.bytes.buffer).setFloat64(this.at, value, true);
    this.at += 8;
  }

  byte(value: number): void {
    this.room(1);
    this.bytes[this.at++] = value;
  }

  done(): Uint8Array {
    return this.bytes.slice(0, this.at);
  }
}

class ByteReader {
  at = 0;
  constructor(private readonly bytes: Uint8Array) {}

  varint(): number {
    const [value, next] = readVarint(this.bytes, this.at);
    this.at = next;
    return value;
  }

  bigVarint(): bigint {
    let value = 0n;
    let shift = 0n;
    for (;;) {
      if (this.at >= this.bytes.length || shift > 70n) throw new Error('damaged number');
      const byte = this.bytes[this.at++];
      value |= BigInt(byte & 0x7f) << shift;
      if (byte < 0x80) return value;
      shift += 7n;
    }
  }

  text(): string {
    const length = this.varint();
    if (this.at + length > this.bytes.length) throw new Error('damaged text');
    const text = readUtf8(this.bytes, this.at, this.at + length);
    this.at += length;
    return text;
  }

  float(): number {
    if (this.at + 8 > this.bytes.length) throw new Error('damaged window');
    const view = new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    const value = view.getFloat64(this.at, true);
    this.at += 8;
    return value;
  }

  byte(): number {
    if (this.at >= this.bytes.length) throw new Error('damaged window');
    return this.bytes[this.at++];
  }

  get ended(): boolean {
    return this.at === this.bytes.length;
  }
}

/** The length of the start two texts share. */
function sharedStart(a: string, b: string): number {
  const most = Math.min(a.length, b.length);
  let i = 0;
  while (i < most && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  // Never between the halves of a surrogate pair: the rest is written as UTF-8.
  if (i > 0 && i < b.length && (b.charCodeAt(i) & 0xfc00) === 0xdc00) i--;
  return i;
}

/** The digits or text of an id, as its picture address would hold it. */
function idText(key: IdKey): string {
  return typeof key === 'bigint' ? key.toString() : key.slice(1);
}

/** Numbers first, ascending, then the other ids: neighbours share the start of their texts. */
function byKey(a: { key: IdKey }, b: { key: IdKey }): number {
  if (typeof a.key !== typeof b.key) return typeof a.key === 'bigint' ? -1 : 1;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/**
 * A window as bytes. Each account's texts are written as the part they share with the same
 * text of the account before and the rest, and its id inside its picture address as one mark:
 * a day's churn of a large account takes tens of bytes an account.
 */
export function encodeWindow(window: HistoryWindow): Uint8Array {
  const out = new ByteWriter();
  out.byte(WINDOW_FORMAT);
  out.float(window.from);
  out.float(window.to);
  for (const accounts of [window.came, window.left]) {
    out.varint(accounts.length);
    const sorted = accounts.map((seen) => ({ seen, key: idKey(seen.id) })).sort(byKey);
    let previousNumber = 0n;
    let previous = { handle: '', name: '', photo: '' };
    for (const { seen, key } of sorted) {
      const numeric = typeof key === 'bigint';
      out.byte(
        (numeric ? NUMERIC_ID : 0) |
          (seen.youDontFollowBack ? YOU_DONT_FOLLOW_BACK : 0) |
          (seen.doesntFollowYou ? DOESNT_FOLLOW_YOU : 0),
      );
      if (numeric) {
        out.bigVarint(key - previousNumber);
        previousNumber = key;
      } else out.text(key);
      const text = idText(key);
      const photo =
        text.length > 0 && !seen.photo.includes(ID_MARK)
          ? seen.photo.replace(text, ID_MARK)
          : seen.photo;
      const current = { handle: seen.handle, name: seen.name, photo };
      for (const field of ['handle', 'name', 'photo'] as const) {
        const shared = sharedStart(previous[field], current[field]);
        out.varint(shared);
        out.text(current[field].slice(shared));
      }
      previous = current;
    }
  }
  return out.done();
}

/** Reads what `encodeWindow` wrote; throws on bytes it cannot have written. */
export function decodeWindow(bytes: Uint8Array): HistoryWindow {
  const input = new ByteReader(bytes);
  if (input.byte() !== WINDOW_FORMAT) throw new Error('unknown window format');
  const from = input.float();
  const to = input.float();
  const lists: AccountSeen[][] = [];
  for (let list = 0; list < 2; list++) {
    const count = input.varint();
    if (count > bytes.length) throw new Error('damaged window');
    const accounts: AccountSeen[] = [];
    let previousNumber = 0n;
    let previous = { handle: '', name: '', photo: '' };
    for (let i = 0; i < count; i++) {
      const flags = input.byte();
      let key: IdKey;
      if (flags & NUMERIC_ID) key = previousNumber += input.bigVarint();
      else key = input.text();
      const current = { handle: '', name: '', photo: '' };
      for (const field of ['handle', 'name', 'photo'] as const) {
        const shared = input.varint();
        if (shared > previous[field].length) throw new Error('damaged window');
        current[field] = previous[field].slice(0, shared) + input.text();
      }
      previous = current;
      accounts.push({
        id: idOfKey(key),
        handle: current.handle,
        name: current.name,
        photo: current.photo.replace(ID_MARK, idText(key)),
        youDontFollowBack: (flags & YOU_DONT_FOLLOW_BACK) !== 0,
        doesntFollowYou: (flags & DOESNT_FOLLOW_YOU) !== 0,
      });
    }
    lists.push(accounts);
  }
  if (!input.ended) throw new Error('damaged window');
  return { from, to, came: lists[0], left: lists[1] };
}

/** One day of the chart; `followers` is the day's last count, null on a day without a list. */
export interface HistoryDay {
  /** Local midnight that starts the day, epoch milliseconds. */
  start: number;
  followers: number | null;
  gained: number;
  lost: number;
}

/** The chart's days: the `days` local days up to and including `now`'s, oldest first. */
export function historyDays(points: readonly HistoryPoint[], now: Date, days = 90): HistoryDay[] {
  const result: HistoryDay[] = [];
  const index = new Map<number, HistoryDay>();
  for (let back = days - 1; back >= 0; back--) {
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back).getTime();
    const day = { start, followers: null, gained: 0, lost: 0 };
    result.push(day);
    index.set(start, day);
  }
  const byTime = [...points].sort((a, b) => a.time - b.time);
  for (const point of byTime) {
    const time = new Date(point.time);
    const start = new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
    const day = index.get(start);
    if (!day) continue;
    day.followers = point.followers;
    day.gained += point.came;
    day.lost += point.left;
  }
  return result;
}

/** The latest window's counts, or null before there are two lists to compare. */
export function sinceLastVisit(
  points: readonly HistoryPoint[],
): { came: number; left: number } | null {
  if (points.length < 2) return null;
  const latest = points.reduce((a, b) => (b.time > a.time ? b : a));
  return { came: latest.came, left: latest.left };
}

/** The key the history of the account with this id is kept under. */
export function accountKey(id: AccountId): string {
  const key = idKey(id);
  return typeof key === 'bigint' ? 'u' + key.toString() : key;
}

const MONTHS = {
  tr: ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
} as const;

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A window as its row shows it, in local time: "3 Mar – 10 Mar"; within one day its hours,
 * "3 Mar 09:30 – 09:40", so that two visits minutes apart still read as a span.
 */
export function windowText(from: number, to: number, locale: keyof typeof MONTHS): string {
  const start = new Date(from);
  const end = new Date(to);
  const day = (date: Date) => `${date.getDate()} ${MONTHS[locale][date.getMonth()]}`;
  const time = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const sameDay =
    start.getFullYear() === end.getFullYear() &&
    start.getMonth() === end.getMonth() &&
    start.getDate() === end.getDate();
  return sameDay ? `${day(start)} ${time(start)} – ${time(end)}` : `${day(start)} – ${day(end)}`;
}

/** Fills the `{name}` places of a text from the interface table. */
export function fillIn(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}
