// The demo world: one signed-in user and the accounts around them, rebuilt the same way from
// the same seed. Accounts are numbered; every attribute but the follow state is derived from
// (seed, number) on demand, so a million followers cost a few bytes each. Only the list
// replies are kept, as ready JSON bytes: a follow rewrites its flag in the follower list and
// drops the other lists that it changes.
import { parseJsonLossless } from './json';
import { hash32, seededRandom } from './random';
import type { WorldSizes } from './options';

/**
 * An account id as real accounts carry them: most are 19-digit numbers beyond what a JS number
 * holds exactly (kept as bigint), some are texts, a few are small numbers.
 */
export type AccountId = bigint | number | string;

export interface AccountRecord {
  TwitterId: AccountId;
  TwitterName: string;
  TwitterScreenName: string;
  ProfilePhoto: string;
  FriendsCount: number;
  FollowersCount: number;
  YouDontFollowBack: boolean;
  DoesntFollowYou: boolean;
}

export type ListName = 'followers' | 'friends' | 'unfollowers' | 'doesntFollowYou';

export interface DashboardSummary {
  YouDontFollowBack: number;
  FollowersCount: number;
  FriendsCount: number;
  DoesntFollowYou: number;
}

export interface Viewer {
  index: number;
  /** Epoch milliseconds of the view. */
  viewedAt: number;
}

const USER_ID = 1_200_000_000_000_000_001n;
// A 19-digit id is this prefix followed by the account number times the step in 12 digits:
// spaced so that neighbours do not look consecutive, and always ending in 0, which leaves
// room for the twin below.
const BIG_ID_PREFIX = '1300000';
const BIG_ID_STEP = 79190;
// Account 1's id is account 0's with the last digit changed: a client that rounds ids or
// compares them loosely mixes the two up.
const TWIN_INDEX = 1;
const TWIN_ID = `${BIG_ID_PREFIX}000000000001`;
const SMALL_ID_BASE = 1000;
const SMALL_ID_STEP = 7;
const TEXT_ID = /^tw_([0-9a-z]{1,8})$/;

// Share of the followed accounts that also follow the user (when there are enough followers).
const MUTUAL_SHARE = 0.6;
const HOUR = 60 * 60 * 1000;

// Syllables are plain ASCII letters: names built from them need no escaping in JSON.
const FIRST_A = [
  'ay',
  'bu',
  'can',
  'de',
  'el',
  'er',
  'fa',
  'gu',
  'ha',
  'il',
  'ka',
  'le',
  'mi',
  'na',
  'oz',
  'pe',
  'ra',
  'se',
  'tu',
  'ya',
  'ze',
  'ba',
  'ce',
  'di',
  'ek',
  'fe',
  'ga',
  'hu',
  'is',
  'lo',
];
const FIRST_B = [
  'da',
  'lin',
  'ra',
  'su',
  'nur',
  'can',
  'ren',
  'la',
  'me',
  'ni',
  'sa',
  'ta',
  'ye',
  'zi',
  'han',
  'kan',
  'mir',
  'nes',
  'pin',
  'tan',
];
const LAST_A = [
  'kar',
  'yil',
  'dem',
  'ak',
  'ars',
  'oz',
  'cel',
  'sa',
  'ba',
  'tun',
  'er',
  'gun',
  'ko',
  'ay',
  'sen',
];
const LAST_B = [
  'aman',
  'diz',
  'oglu',
  'kaya',
  'tas',
  'dag',
  'er',
  'ci',
  'soy',
  'han',
  'men',
  'tepe',
  'gul',
  'ok',
  'turk',
];

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function combine(a: string[], b: string[]): string[] {
  return a.flatMap((x) => b.map((y) => x + y));
}

// Every first and last name, lower case and capitalised, made once: list replies of a million
// records are built in a tight loop.
const FIRST_NAMES = combine(FIRST_A, FIRST_B);
const LAST_NAMES = combine(LAST_A, LAST_B);
const FIRST_NAMES_CAP = FIRST_NAMES.map(capitalize);
const LAST_NAMES_CAP = LAST_NAMES.map(capitalize);

// Bound once for the million-record loop (see random.ts).
const { floor, exp, log } = Math;

/** A record's `YouDontFollowBack` value, always five characters wide so it can be rewritten in place. */
function followFlag(youDontFollowBack: boolean): string {
  return youDontFollowBack ? ' true' : 'false';
}
// A follower's record ends with its flag followed by this.
const FOLLOWER_FLAG_FROM_END = `${followFlag(true)},"DoesntFollowYou":true}`.length;

/** A count spread over several orders of magnitude, as real accounts are. */
function spreadCount(h: number, max: number): number {
  return floor(exp(((h % 100_000) / 100_000) * log(max + 1)));
}

export class World {
  readonly sizes: WorldSizes;
  /** Accounts in the world; followers that join later are added at the end. */
  total: number;
  private following: Uint8Array;
  private readonly unfollowerStart: number;
  private readonly unfollowerEnd: number;
  private readonly viewerList: Viewer[];
  private readonly photoBase: string;
  /** `photoBase` as the start of a JSON string literal, ready to splice into record text. */
  private readonly photoPrefix: string;
  private readonly textEncoding: BufferEncoding;
  private friendCount: number;
  /** Followers the user follows back. */
  private mutualCount: number;
  private readonly listCache = new Map<ListName, Buffer[]>();
  /** Followers who joined since the world was built, in the order they came (newest last). */
  private readonly joined: number[] = [];
  private readonly joinedSet = new Set<number>();
  /** Followers of the first layout who have left since; they are unfollowers now. */
  private readonly departed = new Set<number>();
  private readonly departedOrder: number[] = [];
  /**
   * Where each follower's `YouDontFollowBack` value sits in the cached follower list (chunk and
   * byte offset): a follow rewrites those five bytes instead of rebuilding a million records.
   */
  private followerFlags: { chunk: Uint32Array; offset: Uint32Array } | undefined;

  /** `mediaBase` is the public base URL (ending with "/") that picture addresses start with. */
  constructor(sizes: WorldSizes, builtAt: number, mediaBase: string) {
    this.sizes = sizes;
    const random = seededRandom(hash32(sizes.seed, 0x5eed));
    const { followers, friends, unfollowers, viewers } = sizes;
    const mutual = Math.min(followers, Math.round(friends * MUTUAL_SHARE));
    const followedOnly = friends - mutual;
    // Layout by number: followers (oldest first), followed accounts that do not follow back,
    // unfollowers, then strangers so that there are always enough accounts to view the profile.
    this.unfollowerStart = followers + followedOnly;
    this.unfollowerEnd = this.unfollowerStart + unfollowers;
    this.total = this.unfollowerEnd + viewers;
    this.following = new Uint8Array(this.total);

    // Exactly `mutual` followers are followed back, spread over the whole list (selection sampling).
    let chosen = 0;
    for (let i = 0; i < followers && chosen < mutual; i++) {
      if (random() * (followers - i) < mutual - chosen) {
        this.following[i] = 1;
        chosen++;
      }
    }
    this.following.fill(1, followers, followers + followedOnly);
    this.friendCount = friends;
    this.mutualCount = mutual;

    // Distinct viewers from the whole world (Floyd's sampling), newest view first.
    const picked = new Set<number>();
    for (let j = this.total - viewers; j < this.total; j++) {
      const candidate = Math.floor(random() * (j + 1));
      picked.add(picked.has(candidate) ? j : candidate);
    }
    let viewedAt = builtAt - Math.floor(random() * 3 * HOUR);
    this.viewerList = [];
    for (const index of picked) {
      this.viewerList.push({ index, viewedAt });
      viewedAt -= Math.floor((6 + random() * 24) * HOUR);
    }
    this.photoBase = `${mediaBase}media/avatar/`;
    this.photoPrefix = JSON.stringify(this.photoBase).slice(0, -1);
    // Record text is ASCII unless the base URL is not; latin1 encodes ASCII much faster.
    this.textEncoding = /^[\x20-\x7e]*$/.test(this.photoPrefix) ? 'latin1' : 'utf8';
  }

  /** What kind of id an account carries, fixed by the seed; the twins are 19-digit ones. */
  private idKind(index: number): 'big' | 'text' | 'small' {
    if (index <= TWIN_INDEX) return 'big';
    const roll = hash32(this.sizes.seed, index, 0x1d) % 100;
    return roll < 10 ? 'text' : roll < 15 ? 'small' : 'big';
  }

  /** The id as JSON text: the digits of a number, bare; a text id quoted. */
  private idJson(index: number): string {
    switch (this.idKind(index)) {
      case 'big':
        return index === TWIN_INDEX
          ? TWIN_ID
          : BIG_ID_PREFIX + String(index * BIG_ID_STEP).padStart(12, '0');
      case 'small':
        return String(SMALL_ID_BASE + index * SMALL_ID_STEP);
      case 'text':
        return `"tw_${index.toString(36)}"`;
    }
  }

  idOf(index: number): AccountId {
    const json = this.idJson(index);
    if (json.startsWith('"')) return json.slice(1, -1);
    return this.idKind(index) === 'big' ? BigInt(json) : Number(json);
  }

  /** The account number of an id, or -1 when no account of this world has it. */
  private indexOfDigits(digits: string): number {
    let index = -1;
    if (digits === TWIN_ID) index = TWIN_INDEX;
    else if (digits.length === 19 && digits.startsWith(BIG_ID_PREFIX)) {
      const offset = Number(digits.slice(BIG_ID_PREFIX.length));
      if (offset % BIG_ID_STEP === 0) index = offset / BIG_ID_STEP;
    } else if (digits.length < 16) {
      const offset = Number(digits) - SMALL_ID_BASE;
      if (offset >= 0 && offset % SMALL_ID_STEP === 0) index = offset / SMALL_ID_STEP;
    }
    return index >= 0 && index < this.total && this.idJson(index) === digits ? index : -1;
  }

  /**
   * The account number of an id as a client sends it (a JSON number, read as bigint when it
   * has more digits than a number holds, or a text), or -1 when no account has it. A text
   * of digits finds the account with that number, as the real backend's lookup does.
   */
  lookup(id: unknown): number {
    if (typeof id === 'bigint') return id > 0n ? this.indexOfDigits(id.toString()) : -1;
    if (typeof id === 'number')
      return Number.isSafeInteger(id) ? this.indexOfDigits(String(id)) : -1;
    if (typeof id !== 'string') return -1;
    if (/^[1-9]\d{0,19}$/.test(id)) return this.indexOfDigits(id);
    const text = TEXT_ID.exec(id);
    if (!text) return -1;
    const index = parseInt(text[1], 36);
    return index < this.total && this.idJson(index) === JSON.stringify(id) ? index : -1;
  }

  isFollowing(index: number): boolean {
    return this.following[index] === 1;
  }

  followsUser(index: number): boolean {
    // The plain layout first: this is asked for every record of a million-follower list.
    if (this.departed.size === 0 && this.joined.length === 0) return index < this.sizes.followers;
    if (index < this.sizes.followers) return !this.departed.has(index);
    return this.joinedSet.size > 0 && this.joinedSet.has(index);
  }

  /** How many accounts follow the user now. */
  followerCount(): number {
    return this.sizes.followers - this.departed.size + this.joined.length;
  }

  /**
   * Changes who follows the user, as time does between two sessions: `add` new accounts become
   * the newest followers, and `remove` followers spread over the list stop following (they
   * show among the unfollowers). Returns the records of both.
   */
  changeFollowers(
    add: number,
    remove: number,
  ): { added: AccountRecord[]; removed: AccountRecord[] } {
    const current = this.listIndices('followers');
    const leaving: number[] = [];
    const count = Math.min(remove, current.length);
    for (let k = 0; k < count; k++)
      leaving.push(current[Math.floor(((k + 0.5) * current.length) / count)]);
    for (const index of leaving) {
      if (this.joinedSet.delete(index)) this.joined.splice(this.joined.indexOf(index), 1);
      else this.departed.add(index);
      this.departedOrder.push(index);
      if (this.following[index] === 1) this.mutualCount--;
    }
    const first = this.total;
    this.total += add;
    const grown = new Uint8Array(this.total);
    grown.set(this.following);
    this.following = grown;
    for (let index = first; index < this.total; index++) {
      this.joined.push(index);
      this.joinedSet.add(index);
    }
    this.listCache.clear();
    this.followerFlags = undefined;
    const records = (indices: number[]) => indices.map((index) => this.record(index));
    return {
      added: records(this.joined.slice(this.joined.length - add)),
      removed: records(leaving),
    };
  }

  /** Sets whether the user follows the account; returns false when nothing changed. */
  setFollowing(index: number, follow: boolean): boolean {
    if (this.isFollowing(index) === follow) return false;
    this.following[index] = follow ? 1 : 0;
    const delta = follow ? 1 : -1;
    this.friendCount += delta;
    if (this.followsUser(index)) {
      this.mutualCount += delta;
      const followers = this.listCache.get('followers');
      if (followers && this.followerFlags) {
        const { chunk, offset } = this.followerFlags;
        followers[chunk[index]].write(followFlag(!follow), offset[index], 'latin1');
      } else this.listCache.delete('followers');
    }
    if ((index >= this.unfollowerStart && index < this.unfollowerEnd) || this.departed.has(index))
      this.listCache.delete('unfollowers');
    this.listCache.delete('friends');
    this.listCache.delete('doesntFollowYou');
    return true;
  }

  summary(): DashboardSummary {
    return {
      YouDontFollowBack: this.followerCount() - this.mutualCount,
      FollowersCount: this.followerCount(),
      FriendsCount: this.friendCount,
      DoesntFollowYou: this.friendCount - this.mutualCount,
    };
  }

  userRecord(handle: string): AccountRecord {
    const summary = this.summary();
    return {
      TwitterId: USER_ID,
      TwitterName: handle,
      TwitterScreenName: 'Ombrex Demo',
      ProfilePhoto: `${this.photoBase}${USER_ID}.png`,
      FriendsCount: summary.FriendsCount,
      FollowersCount: summary.FollowersCount,
      YouDontFollowBack: false,
      DoesntFollowYou: false,
    };
  }

  record(index: number): AccountRecord {
    return (parseJsonLossless(this.recordJson(index)) as { value: AccountRecord }).value;
  }

  /**
   * The account's record as JSON text, written out directly because list replies reach a
   * million records. Names are plain ASCII, so nothing needs escaping; the handle ends with
   * the account number, which keeps it unique. The backend's
   * `DoesntFollowYou` reads inverted: it is true when the account DOES follow the user, and
   * the app shows its "follows you" badge for true.
   */
  recordJson(index: number): string {
    const h = hash32(this.sizes.seed, index);
    const first = h % FIRST_NAMES.length;
    const last = (h >>> 12) % LAST_NAMES.length;
    const counts = hash32(h, 7);
    const id = this.idJson(index);
    // The picture's file name is the id's text, quotes left out.
    const file = id.startsWith('"') ? id.slice(1, -1) : id;
    return (
      `{"TwitterId":${id},"TwitterName":"${FIRST_NAMES[first]}${LAST_NAMES[last]}${index}",` +
      `"TwitterScreenName":"${FIRST_NAMES_CAP[first]} ${LAST_NAMES_CAP[last]}",` +
      `"ProfilePhoto":${this.photoPrefix}${file}.png","FriendsCount":${spreadCount(counts, 5000)},` +
      `"FollowersCount":${spreadCount(counts >>> 5, 200_000)},` +
      `"YouDontFollowBack":${followFlag(this.following[index] !== 1)},"DoesntFollowYou":${this.followsUser(index)}}`
    );
  }

  /** Visits the account numbers of a list in the order the backend sends them. */
  forEachInList(name: ListName, visit: (index: number) => void): void {
    const { followers } = this.sizes;
    switch (name) {
      case 'followers':
        // Oldest first: the last entries are the newest followers.
        if (this.departed.size === 0) for (let i = 0; i < followers; i++) visit(i);
        else for (let i = 0; i < followers; i++) if (!this.departed.has(i)) visit(i);
        for (const index of this.joined) visit(index);
        return;
      case 'unfollowers':
        for (let i = this.unfollowerStart; i < this.unfollowerEnd; i++) visit(i);
        for (const index of this.departedOrder) if (!this.followsUser(index)) visit(index);
        return;
      case 'friends':
        for (let i = 0; i < this.total; i++) if (this.following[i] === 1) visit(i);
        return;
      case 'doesntFollowYou': {
        // Without changes, no account before `followers` qualifies.
        const from = this.departed.size > 0 ? 0 : followers;
        for (let i = from; i < this.total; i++) {
          if (this.following[i] === 1 && !this.followsUser(i)) visit(i);
        }
        return;
      }
    }
  }

  listIndices(name: ListName): number[] {
    const indices: number[] = [];
    this.forEachInList(name, (index) => indices.push(index));
    return indices;
  }

  /** The whole success envelope of a list reply, as chunks of JSON bytes. */
  listEnvelope(name: ListName): Buffer[] {
    const cached = this.listCache.get(name);
    if (cached) return cached;
    // Records are written straight into large buffers: joining a million strings first costs
    // about as much again.
    const maxRecordBytes = 400 + 3 * this.photoPrefix.length;
    const chunkSize = Math.max(1 << 20, 8 * maxRecordBytes);
    const chunks: Buffer[] = [Buffer.from('{"success":true,"message":"","data":[')];
    let chunk = Buffer.allocUnsafe(chunkSize);
    let used = 0;
    let separator = '';
    // Byte offsets equal text offsets only in the one-byte encoding.
    const flags =
      name === 'followers' && this.textEncoding === 'latin1'
        ? {
            chunk: new Uint32Array(this.total),
            offset: new Uint32Array(this.total),
          }
        : undefined;
    this.forEachInList(name, (index) => {
      if (chunkSize - used < maxRecordBytes) {
        chunks.push(chunk.subarray(0, used));
        chunk = Buffer.allocUnsafe(chunkSize);
        used = 0;
      }
      const text = separator + this.recordJson(index);
      if (flags) {
        flags.chunk[index] = chunks.length;
        flags.offset[index] = used + text.length - FOLLOWER_FLAG_FROM_END;
      }
      used += chunk.write(text, used, this.textEncoding);
      separator = ',';
    });
    chunks.push(chunk.subarray(0, used), Buffer.from(']}'));
    if (name === 'followers') this.followerFlags = flags;
    this.listCache.set(name, chunks);
    return chunks;
  }

  viewers(): readonly Viewer[] {
    return this.viewerList;
  }
}
