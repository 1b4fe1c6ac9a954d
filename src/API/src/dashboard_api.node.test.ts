import { demoToken, withAppBackend } from '../../../test/dev_backend';
import { AppDatas, FAILED_LIST, isFailedList } from '../../utils/app_datas';
import { ApiBase } from '../api_base';
import { DasboardService } from './dashboard_api';

const backend = withAppBackend();

/** A fresh world of these sizes, signed in, with empty shared data and an empty request log. */
async function world(sizes: Record<string, number> = {}) {
  await backend.control.reset(sizes);
  AppDatas.clearDatas();
  ApiBase.saveCookie(await demoToken(backend));
  await backend.control.clearLog();
}

const requested = async (path: string) =>
  (await backend.control.log()).filter((request) => request.path === path);

const ids = (list: readonly unknown[]) =>
  list.map((record) => (record as { TwitterId: unknown }).TwitterId);

describe('followerList', () => {
  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [25, 2],
    [31, 3],
    [100, 10],
  ])('of %i followers keeps the last %i as new followers, in order', async (size, newest) => {
    await world({ followers: size });

    const list = await DasboardService.instance.followerList();

    expect(list).toHaveLength(size);
    expect(AppDatas.followerList).toBe(list);
    expect(ids(AppDatas.newFollowerList)).toEqual(ids(list.slice(size - newest)));
    expect(AppDatas.newFollowerList).toHaveLength(newest);
  });

  it('is asked for once: a second call answers from memory', async () => {
    await world({ followers: 12 });
    const first = await new DasboardService().followerList();

    expect(await new DasboardService().followerList()).toBe(first);
    expect(await requested('/Dashboard/FollowerList')).toHaveLength(1);
  });
});

describe.each([
  ['friendsList', 'FriendsList'],
  ['unFollowerList', 'UnFollowerList'],
  ['doesntFollowYouList', 'DoesntFollowYouList'],
] as const)('%s', (field, name) => {
  it(`loads /Dashboard/${name} into AppDatas once`, async () => {
    await world();
    const service = DasboardService.instance;

    const list = await service[field]();

    expect(list.length).toBeGreaterThan(0);
    expect(AppDatas[field]).toBe(list);
    expect(await service[field]()).toBe(list);
    expect(await requested(`/Dashboard/${name}`)).toHaveLength(1);
  });
});

describe('a reply that cannot be stored', () => {
  it.each([
    ['refused', 200, { success: false, message: 'Hata', data: [{ TwitterId: 1 }] }],
    ['successful, with data that is no list', 200, { success: true, message: '', data: { a: 1 } }],
    ['failing with 500', 500, { success: true, data: [{ TwitterId: 1 }] }],
  ])(
    '%s marks the list failed, not empty, and the next call asks again',
    async (_label, status, body) => {
      await world();
      await backend.control.script({ path: '/Dashboard/FollowerList', status, body });

      const failed = await DasboardService.instance.followerList();
      expect(failed).toHaveLength(0);
      expect(isFailedList(failed)).toBe(true);
      expect(AppDatas.followerList).toBe(FAILED_LIST);
      expect(AppDatas.newFollowerList).toBe(FAILED_LIST);
      expect(DasboardService.hasFailedLists()).toBe(true);

      const loaded = await DasboardService.instance.followerList();
      expect(loaded.length).toBeGreaterThan(0);
      expect(isFailedList(AppDatas.newFollowerList)).toBe(false);
      expect(DasboardService.hasFailedLists()).toBe(false);
      expect(await requested('/Dashboard/FollowerList')).toHaveLength(2);
    },
  );

  it('a failure that arrives after another call loaded the list does not undo it', async () => {
    await world();
    await backend.control.script({ path: '/Dashboard/FriendsList', status: 500, delayMs: 100 });
    const late = DasboardService.instance.friendsList();
    const loaded = await DasboardService.instance.friendsList();

    expect(await late).toBe(loaded);
    expect(AppDatas.friendsList).toBe(loaded);
  });

  it('a successful empty list is stored and asked for again', async () => {
    await world({ unfollowers: 0 });
    expect(await DasboardService.instance.unFollowerList()).toEqual([]);
    await DasboardService.instance.unFollowerList();
    expect(await requested('/Dashboard/UnFollowerList')).toHaveLength(2);
  });
});

describe('reloadFailedLists', () => {
  it('asks again for the lists that failed, and only for those', async () => {
    await world();
    for (const path of ['/Dashboard/UnFollowerList', '/Dashboard/DoesntFollowYouList']) {
      await backend.control.script({ path, status: 503 });
    }
    const service = DasboardService.instance;
    await Promise.all([
      service.friendsList(),
      service.followerList(),
      service.unFollowerList(),
      service.doesntFollowYouList(),
    ]);
    await backend.control.clearLog();

    await service.reloadFailedLists();

    const paths = (await backend.control.log()).map((request) => request.path).sort();
    expect(paths).toEqual(['/Dashboard/DoesntFollowYouList', '/Dashboard/UnFollowerList']);
    expect(AppDatas.unFollowerList.length).toBeGreaterThan(0);
    expect(AppDatas.doesntFollowYouList.length).toBeGreaterThan(0);
    expect(DasboardService.hasFailedLists()).toBe(false);
  });

  it('sends nothing when no list failed', async () => {
    await world();
    await DasboardService.instance.reloadFailedLists();
    expect(await backend.control.log()).toEqual([]);
  });
});

describe('userDatas and dashboardDatas', () => {
  it('hand back the envelopes of /Dashboard/Me and /Dashboard/Data and keep nothing', async () => {
    await world({ followers: 25 });

    const me = await DasboardService.instance.userDatas();
    const summary = await DasboardService.instance.dashboardDatas();

    expect(me.success).toBe(true);
    expect(me.data).toMatchObject({ TwitterName: expect.any(String) });
    expect(summary.data).toMatchObject({
      FollowersCount: 25,
      YouDontFollowBack: expect.any(Number),
    });
    expect(AppDatas.userData).toEqual({});
    expect(AppDatas.youDontFollowBack).toBeUndefined();
    const [sent] = await requested('/Dashboard/Me');
    expect(sent).toMatchObject({ method: 'GET', body: null });
  });
});
