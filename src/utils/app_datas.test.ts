/*
 * Exercises the session store through its static members and through the hook that views use, then
 * the two guards for backend values. The tests share the module's one store and one override map,
 * so order matters: the starting state is checked first, and later tests leave overrides behind
 * that clearDatas does not remove. The hook tests count renders to show that a view reacts only to
 * the member it selects.
 */
import { act, renderHook } from '@testing-library/react-native';

import { isAccountId, isRecord } from './account_record';
import { AppDatas, useAppDatas, type SessionDatas } from './app_datas';

/**
 * A function, so that each call reads the getters afresh; forceDatas is left out because
 * clearDatas does not touch it.
 */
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

describe('useAppDatas', () => {
  // Runs inside act, since replacing the store's value can rebuild a view that is still mounted.
  afterEach(() => act(() => AppDatas.clearDatas()));

  /** Follows one member the way a screen does, counting its builds. */
  function follow<K extends keyof SessionDatas>(key: K) {
    let builds = 0;
    const hook = renderHook(() => {
      builds += 1;
      return useAppDatas((datas) => datas[key]);
    });
    return { value: () => hook.result.current, builds: () => builds };
  }

  it('rebuilds a view when the member it selects is assigned, and only then', () => {
    const followers = follow('followerList');
    const list = [{ TwitterId: 1 }];
    // Both writes replace the whole state object, but the spread in write carries the same
    // followerList reference over, so the selected value is unchanged and the count stays at 1,
    // the first render.
    act(() => {
      AppDatas.youDontFollowBack = 3;
      AppDatas.userData = { TwitterName: 'demo' };
    });
    expect(followers.builds()).toBe(1);

    act(() => {
      AppDatas.followerList = list;
    });
    expect(followers.value()).toBe(list);
    expect(followers.builds()).toBe(2);

    // The same list again is no change.
    act(() => {
      // Object.is finds the same reference, so write returns the old state; a new array with equal
      // entries would count as a change.
      AppDatas.followerList = list;
    });
    expect(followers.builds()).toBe(2);
  });

  it('shows what clearDatas empties, in one rebuild', () => {
    act(() => {
      AppDatas.userData = { TwitterName: 'demo' };
      AppDatas.youDontFollowBack = 7;
    });
    const user = follow('userData');
    const count = follow('youDontFollowBack');
    act(() => AppDatas.clearDatas());
    expect(user.value()).toEqual({});
    expect(count.value()).toBeUndefined();
    // Two builds each: the first render, then one for the single set in clearDatas that replaces
    // both members together.
    expect([user.builds(), count.builds()]).toEqual([2, 2]);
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

  // The bigint is built from text because a number literal of that size, past 2^53, would already
  // have lost its last digits. Empty text passes, as a string is checked by type alone.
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
