// The "/Dashboard/" endpoints: the user's record, the summary, and the four account lists,
// which are loaded once and then served from AppDatas until sign-out.
import {
  AppDatas,
  FAILED_LIST,
  isFailedList,
  isRecord,
  type AccountList,
} from '../../utils/app_datas';
import type { JsonObject, JsonValue } from '../../utils/json';
import type { ItemShaper } from '../../utils/json_stream';
import { ApiModel, AppService, getRequest } from './_service';

type ListField = 'followerList' | 'friendsList' | 'unFollowerList' | 'doesntFollowYouList';

/** Each list's name in the path. */
const LIST_NAMES: Record<ListField, string> = {
  followerList: 'FollowerList',
  friendsList: 'FriendsList',
  unFollowerList: 'UnFollowerList',
  doesntFollowYouList: 'DoesntFollowYouList',
};

/**
 * The members of a listed account that the app reads: its row, search and the CSV export. A
 * list of a million accounts keeps only these (the counts are read from the user's own record).
 */
export const LISTED_KEYS = [
  'TwitterId',
  'TwitterName',
  'TwitterScreenName',
  'ProfilePhoto',
  'YouDontFollowBack',
  'DoesntFollowYou',
] as const;

const hasOwn = (record: JsonObject, key: string) =>
  Object.prototype.hasOwnProperty.call(record, key);

/** A listed account with only the members the app reads; anything else stays as it is. */
export function listedAccount(item: JsonValue): JsonValue {
  if (!isRecord(item)) return item;
  const { TwitterId, TwitterName, TwitterScreenName, ProfilePhoto } = item;
  const { YouDontFollowBack, DoesntFollowYou } = item;
  // A decoded member is never undefined, and none of these names is inherited.
  if (
    TwitterId !== undefined &&
    TwitterName !== undefined &&
    TwitterScreenName !== undefined &&
    ProfilePhoto !== undefined &&
    YouDontFollowBack !== undefined &&
    DoesntFollowYou !== undefined
  ) {
    // One literal, so that every full record shares one compact layout.
    return {
      TwitterId,
      TwitterName,
      TwitterScreenName,
      ProfilePhoto,
      YouDontFollowBack,
      DoesntFollowYou,
    };
  }
  const kept: JsonObject = {};
  for (const key of LISTED_KEYS) if (hasOwn(item, key)) kept[key] = item[key];
  return kept;
}

export class DasboardService extends AppService {
  static get instance(): DasboardService {
    return new DasboardService();
  }

  /** `dataItem` shapes the items of a "data" list as they are decoded. */
  get(name: string, dataItem?: ItemShaper): Promise<ApiModel> {
    return this.baseConnectionFunction(getRequest('/Dashboard/' + name, dataItem));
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
    const reply = await this.get(LIST_NAMES[field], listedAccount).catch(() => null);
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
