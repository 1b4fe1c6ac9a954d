// The "/Dashboard/" endpoints: the user's record, the summary, and the four account lists,
// which are loaded once and then served from AppDatas until sign-out.
import { RecordKey } from '../../utils/account_record';
import { AppDatas, FAILED_LIST, isFailedList, type AccountList } from '../../utils/app_datas';
import type { ItemShaper } from '../../utils/json_stream';
import { currentSession, type Session } from '../../utils/session';
import { listRecordCap } from '../list_caps';
import { BIG_ACCOUNT, listedAccount } from '../listed_account';
import { ApiModel, AppService, getRequest } from './_service';
import { TurnQueue } from './turn_queue';

export { BIG_ACCOUNT, LISTED_KEYS, listedAccount } from '../listed_account';

type ListField = 'followerList' | 'friendsList' | 'unFollowerList' | 'doesntFollowYouList';

/** Each list's name in the path. */
const LIST_NAMES: Record<ListField, string> = {
  followerList: 'FollowerList',
  friendsList: 'FriendsList',
  unFollowerList: 'UnFollowerList',
  doesntFollowYouList: 'DoesntFollowYouList',
};

type CountKey = typeof RecordKey.FollowersCount | typeof RecordKey.FriendsCount;

/**
 * The counts in the user's record that bound each list: followers for the followers, followed
 * accounts for those and for the ones among them who do not follow back, and the larger of the
 * two for those who stopped following (former followers may outnumber today's).
 */
const LIST_COUNTS: Record<ListField, readonly CountKey[]> = {
  followerList: [RecordKey.FollowersCount],
  friendsList: [RecordKey.FriendsCount],
  unFollowerList: [RecordKey.FollowersCount, RecordKey.FriendsCount],
  doesntFollowYouList: [RecordKey.FriendsCount],
};

/** Most records `field` may bring, from the user's record as it stands now. */
function recordCapOf(field: ListField): number {
  const user = AppDatas.userData;
  return Math.max(...LIST_COUNTS[field].map((key) => listRecordCap(user[key])));
}

/** True when the signed-in user's count under `key` is a big account's. */
function isBigCount(key: CountKey): boolean {
  const count = AppDatas.userData[key];
  return (typeof count === 'number' || typeof count === 'bigint') && count >= BIG_ACCOUNT;
}

/** True when the signed-in user's counts say the lists will be long. */
function isBigAccount(): boolean {
  return [RecordKey.FollowersCount, RecordKey.FriendsCount].some(isBigCount);
}

/** True when the counts that bound `field` say it may be long. */
function isLongList(field: ListField): boolean {
  return LIST_COUNTS[field].some(isBigCount);
}

/**
 * Long lists are received one at a time: each holds its reply's pieces, its decoder's garbage
 * and its worker until its records are kept (three lists of a million records took a browser
 * tab to about 1.3 GiB at once, and about 0.85 GiB one after another). The followers go first,
 * then the lists the analysis page counts.
 */
const longLists = new TurnQueue();
const LONG_LIST_RANKS: Record<ListField, number> = {
  followerList: 0,
  unFollowerList: 1,
  friendsList: 2,
  doesntFollowYouList: 3,
};

export class DasboardService extends AppService {
  static get instance(): DasboardService {
    return new DasboardService();
  }

  /**
   * `dataItem` shapes the items of a "data" list as they are decoded; past `maxRecords` of them
   * the reply fails. The request is sent for `session` (the current one when not given).
   */
  get(
    name: string,
    dataItem?: ItemShaper,
    decodeApart = false,
    maxRecords?: number,
    session?: Session,
  ): Promise<ApiModel> {
    return this.baseConnectionFunction(
      getRequest('/Dashboard/' + name, dataItem, decodeApart, maxRecords),
      session,
    );
  }

  userDatas(): Promise<ApiModel> {
    return this.get('Me');
  }

  dashboardDatas(): Promise<ApiModel> {
    return this.get('Data');
  }

  followerList(): Promise<AccountList> {
    return this.loadList('followerList');
  }

  friendsList(): Promise<AccountList> {
    return this.loadList('friendsList');
  }

  unFollowerList(): Promise<AccountList> {
    return this.loadList('unFollowerList');
  }

  doesntFollowYouList(): Promise<AccountList> {
    return this.loadList('doesntFollowYouList');
  }

  /** The lists whose last load failed, so that they hold `FAILED_LIST`. */
  private static failedLists(): ListField[] {
    return (Object.keys(LIST_NAMES) as ListField[]).filter((field) =>
      isFailedList(AppDatas[field]),
    );
  }

  static hasFailedLists(): boolean {
    return DasboardService.failedLists().length > 0;
  }

  /** Asks again for every list whose last load failed, and only for those; true when any did. */
  async reloadFailedLists(): Promise<boolean> {
    const failed = DasboardService.failedLists();
    await Promise.all(failed.map((field) => this.loadList(field)));
    return failed.length > 0;
  }

  private async loadList(field: ListField): Promise<AccountList> {
    if (AppDatas[field].length > 0) return AppDatas[field];
    const session = currentSession();
    const release = isLongList(field)
      ? await longLists.turn(LONG_LIST_RANKS[field], session.signal)
      : () => {};
    // The session ended while the list waited its turn: nothing was sent for it.
    if (!release) return AppDatas[field];
    let reply: ApiModel | null;
    try {
      // Sent for the session that asked, which may have ended while the list waited.
      reply = await this.get(
        LIST_NAMES[field],
        listedAccount,
        isBigAccount(),
        recordCapOf(field),
        session,
      ).catch(() => null);
    } finally {
      release();
    }
    // The session that asked is over: the list now held is the next session's.
    if (reply === ApiModel.late) return AppDatas[field];
    // Anything but an array (even on success) cannot be a list.
    if (!reply?.success || !Array.isArray(reply.data)) {
      // Marked failed rather than left empty, unless another call has loaded it meanwhile.
      if (AppDatas[field].length === 0) this.store(field, FAILED_LIST);
      return AppDatas[field];
    }
    this.store(field, reply.data);
    return reply.data;
  }

  private store(field: ListField, list: AccountList): void {
    AppDatas[field] = list;
    if (field !== 'followerList') return;
    // The backend lists the newest followers last.
    AppDatas.newFollowerList = isFailedList(list)
      ? FAILED_LIST
      : list.slice(list.length - Math.floor(list.length / 10));
  }
}
