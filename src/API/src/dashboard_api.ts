// The "/Dashboard/" endpoints: the user's record, the summary, and the four account lists,
// which are loaded once and then served from AppDatas until sign-out.
import { AppDatas, type AccountList } from '../../utils/app_datas';
import { ApiModel, AppService, getRequest } from './_service';

type ListField = 'followerList' | 'friendsList' | 'unFollowerList' | 'doesntFollowYouList';

export class DasboardService extends AppService {
  static get instance(): DasboardService {
    return new DasboardService();
  }

  get(name: string): Promise<ApiModel> {
    return this.baseConnectionFunction(getRequest('/Dashboard/' + name));
  }

  userDatas(): Promise<ApiModel> {
    return this.get('Me');
  }

  dashboardDatas(): Promise<ApiModel> {
    return this.get('Data');
  }

  followerList(): Promise<AccountList> {
    return this.loadList('FollowerList', 'followerList');
  }

  friendsList(): Promise<AccountList> {
    return this.loadList('FriendsList', 'friendsList');
  }

  unFollowerList(): Promise<AccountList> {
    return this.loadList('UnFollowerList', 'unFollowerList');
  }

  doesntFollowYouList(): Promise<AccountList> {
    return this.loadList('DoesntFollowYouList', 'doesntFollowYouList');
  }

  private async loadList(name: string, field: ListField): Promise<AccountList> {
    if (AppDatas[field].length > 0) return AppDatas[field];
    const reply = await this.get(name);
    // Anything but an array (even on success) cannot be a list: keep what we had.
    if (reply.success && Array.isArray(reply.data)) {
      const list = reply.data;
      AppDatas[field] = list;
      if (field === 'followerList') {
        // The backend lists the newest followers last.
        AppDatas.newFollowerList = list.slice(list.length - Math.floor(list.length / 10));
      }
    }
    return AppDatas[field];
  }
}
