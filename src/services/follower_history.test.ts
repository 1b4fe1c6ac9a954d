/*
 * Drives `FollowerHistory` against an in-memory store and checks what is stored and what the hook
 * gives to views. Each test starts with a new store and a reset view. The `record` helper moves a
 * fake time forward and passes a list through the real comparison and write. Views hold nothing
 * until `show` has loaded an account, so the tests await it before they render the hook.
 */
import { renderHook } from '@testing-library/react-native';

import { memoryHistoryStore, type HistoryStore } from '../platform/history_store_core';
import type { JsonObject } from '../utils/json';
import { FollowerHistory, useFollowerHistory } from './follower_history';

/**
 * Time stands still and a pause resolves at once, so recording in slices adds no real waiting.
 */
const instant = { now: () => 0, pause: () => Promise.resolve() };
const user = (id: JsonObject['TwitterId'], followers?: number): JsonObject => ({
  TwitterId: id,
  FriendsCount: 3,
  ...(followers === undefined ? {} : { FollowersCount: followers }),
});
const follower = (id: bigint | string, handle: string) => ({
  TwitterId: id,
  TwitterName: handle,
  TwitterScreenName: handle.toUpperCase(),
  ProfilePhoto: `http://127.0.0.1/media/avatar/${String(id)}.png`,
  YouDontFollowBack: true,
  DoesntFollowYou: true,
});
/**
 * These two ids differ by 1 but lie above 2^53, where both round to the same number; a comparison
 * that lost bigint precision would take `A` and `B` for one account. `C` covers text ids.
 */
const A = follower(1300000000000000000n, 'ilk');
const B = follower(1300000000000000001n, 'ikiz');
const C = follower('tw_c', 'metin');

let database: HistoryStore;
let time: number;
beforeEach(() => {
  database = memoryHistoryStore();
  // This also resets the module's shared view; otherwise `me`, left ready by an earlier test,
  // would make `show` return without reading the new store.
  FollowerHistory.putStore(database);
  time = Date.UTC(2026, 2, 3, 9);
});

/** Records `list` for `who`, whose follower count is the list's length unless it says one. */
async function record(who: JsonObject, list: JsonObject[], seenElsewhere: JsonObject[][] = []) {
  // Moves before each recording, so two lists in a row are exactly 600,000 ms apart, which is the
  // window length checked below.
  time += 10 * 60_000;
  const counted = { FollowersCount: list.length, ...who };
  return FollowerHistory.record(counted, list, { now: () => time, clock: instant, seenElsewhere });
}

describe('recording complete follower lists', () => {
  const me = user(1200000000000000001n);

  it('stores what came and left between two lists, with the window and as last seen', async () => {
    expect(await record(me, [A, B])).toBe(true);
    // B left and shows in the session's unfollower list; C came.
    expect(await record(me, [A, C], [[{ ...B, TwitterName: 'ikiz_yeni' }]])).toBe(true);
    const points = await database.points('u1200000000000000001');
    // The first list has nothing to be compared with, so its two followers do not count as having
    // come.
    expect(points.map((point) => [point.followers, point.came, point.left])).toEqual([
      [2, 0, 0],
      [2, 1, 1],
    ]);
    await FollowerHistory.show(me);
    const { result } = renderHook(() => useFollowerHistory(me));
    const [window] = result.current!.windows;
    expect(window.to - window.from).toBe(10 * 60_000);
    expect(window.came.map((seen) => [seen.id, seen.handle])).toEqual([['tw_c', 'metin']]);
    expect(window.left.map((seen) => [seen.id, seen.handle])).toEqual([
      [1300000000000000001n, 'ikiz_yeni'],
    ]);
  });

  it('keeps an account that left and was never seen elsewhere by its earlier window', async () => {
    await record(me, [A]);
    await record(me, [A, C]);
    await record(me, [A]);
    await FollowerHistory.show(me);
    const { result } = renderHook(() => useFollowerHistory(me));
    // The first list makes no window, so index 1 is the third list's. The id set keeps no handles;
    // "metin" comes from the window in which `C` came.
    expect(result.current!.windows[1].left.map((seen) => seen.handle)).toEqual(['metin']);
  });

  // With a count of 100 the limit is 100 × 0.98 = 98: 97 falls below it, while 98 is not less and
  // is recorded.
  it.each([
    ['a list more than 2 % short of the count', user(1, 100), 97, false],
    ['a list 2 % short', user(1, 100), 98, true],
    ['a user without an id', { FollowersCount: 1 }, 1, false],
  ])('records %s', async (_, who, length, recorded) => {
    const list = Array.from({ length }, (__, i) => follower(`tw_${i}`, `h${i}`));
    expect(await record(who, list)).toBe(recorded);
  });

  it("never shows one account another's history, and clears only its own", async () => {
    const other = user('tw_other');
    await record(me, [A, B]);
    await record(other, [C]);
    await FollowerHistory.show(me);
    const { result, rerender } = renderHook(
      ({ who }: { who: JsonObject }) => useFollowerHistory(who),
      { initialProps: { who: other } },
    );
    expect(result.current).toBeNull();
    rerender({ who: me });
    expect(result.current!.points).toHaveLength(1);
    expect(await FollowerHistory.clear(me)).toBe(true);
    expect(await database.points('u1200000000000000001')).toEqual([]);
    expect(await database.points('stw_other')).toHaveLength(1);
  });

  it('shows a history once: a second view of it reads nothing again, and later lists join it', async () => {
    await record(me, [A, B]);
    const points = jest.spyOn(database, 'points');
    await FollowerHistory.show(me);
    await FollowerHistory.show(me);
    expect(points).toHaveBeenCalledTimes(1);
    // The history is already shown, so this recording appends its point and window to the view
    // without another `show`.
    await record(me, [A, C]);
    const { result } = renderHook(() => useFollowerHistory(me));
    expect(result.current!.points.map((point) => point.came)).toEqual([0, 1]);
    expect(result.current!.windows).toHaveLength(1);
  });

  it('starts over from a damaged id set, and leaves a damaged window out', async () => {
    await record(me, [A, B]);
    await record(me, [A]);
    const ids = (await database.latestIds('u1200000000000000001'))!;
    // Written straight to the store, so that the next recording meets an id set it cannot unpack.
    await database.record('u1200000000000000001', {
      ids: { ...ids, numbers: new Uint8Array(3) },
      point: { time: time + 1, followers: 1, following: 0, came: 0, left: 0 },
      window: { to: time + 1, bytes: new Uint8Array([7, 7]) },
    });
    expect(await record(me, [C])).toBe(true);
    await FollowerHistory.show(me);
    const { result } = renderHook(() => useFollowerHistory(me));
    expect(result.current!.status).toBe('ready');
    // Two normal recordings, the damaged one and the restart make four points. Only the second
    // recording, where `B` left, gives a readable window; the restart compares nothing and so adds
    // none.
    expect(result.current!.points).toHaveLength(4);
    expect(result.current!.windows).toHaveLength(1);
  });

  it('answers false, and keeps what it had, when the database fails', async () => {
    await record(me, [A]);
    // Only the write fails; reads still reach the same data, so the original `database` can show
    // that the first point survived.
    const failing = { ...database, record: () => Promise.reject(new Error('disk full')) };
    FollowerHistory.putStore(failing);
    expect(await record(me, [B])).toBe(false);
    expect(await database.points('u1200000000000000001')).toHaveLength(1);
  });
});
