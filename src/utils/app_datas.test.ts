import { AppDatas, isAccountId, isRecord } from './app_datas';

const members = () => ({
  userData: AppDatas.userData,
  followerList: AppDatas.followerList,
  newFollowerList: AppDatas.newFollowerList,
  friendsList: AppDatas.friendsList,
  doesntFollowYouList: AppDatas.doesntFollowYouList,
  unFollowerList: AppDatas.unFollowerList,
  whoViewedMyProfileList: AppDatas.whoViewedMyProfileList,
  youDontFollowBack: AppDatas.youDontFollowBack,
});

const EMPTY = {
  userData: {},
  followerList: [],
  newFollowerList: [],
  friendsList: [],
  doesntFollowYouList: [],
  unFollowerList: [],
  whoViewedMyProfileList: [],
  youDontFollowBack: undefined,
};

describe('AppDatas', () => {
  it('starts with empty lists, an empty user record and no count', () => {
    expect(members()).toEqual(EMPTY);
    expect(AppDatas.forceDatas.size).toBe(0);
  });

  it('clearDatas empties every member but forceDatas, leaving old holders their entries', () => {
    const followers = [{ TwitterId: 1 }, { TwitterId: 2 }];
    const user = { TwitterName: 'demo' };
    AppDatas.userData = user;
    AppDatas.followerList = followers;
    AppDatas.newFollowerList = [followers[1]];
    AppDatas.friendsList = followers;
    AppDatas.doesntFollowYouList = followers;
    AppDatas.unFollowerList = followers;
    AppDatas.whoViewedMyProfileList = followers;
    AppDatas.youDontFollowBack = 7;
    AppDatas.forceDatas.set(1, false);

    AppDatas.clearDatas();

    expect(members()).toEqual(EMPTY);
    // Screens still holding the earlier values keep them: clearDatas replaces, never empties.
    expect(followers).toHaveLength(2);
    expect(user).toEqual({ TwitterName: 'demo' });
    // The user's own follow actions outlive a sign-out.
    expect(AppDatas.forceDatas.get(1)).toBe(false);
  });

  it('forceDatas keeps a number id and a text id with the same digits apart', () => {
    AppDatas.forceDatas.set(42, true);
    AppDatas.forceDatas.set('42', false);
    expect(AppDatas.forceDatas.get(42)).toBe(true);
    expect(AppDatas.forceDatas.get('42')).toBe(false);
  });
});

describe('readers', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ TwitterId: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
    [3, false],
    [undefined, false],
  ])('isRecord(%p) is %p', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [123, true],
    [BigInt('1234567890123456789'), true],
    ['123', true],
    ['', true],
    [Number.NaN, false],
    [null, false],
    [true, false],
    [{ id: 1 }, false],
  ])('isAccountId(%p) is %p', (value, expected) => {
    expect(isAccountId(value)).toBe(expected);
  });
});
