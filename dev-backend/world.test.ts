/*
 * Checks the demo world mostly by building it directly from sizes and a seed, and once through a
 * running server. Totals kept as counters are compared with counts taken from the lists, and
 * cached reply bytes with those of a world built anew. Equal sizes and seed must give equal
 * worlds, or the byte comparison means nothing.
 */
import { APP_HEADERS, startTestBackend } from '../test/dev_backend';
import { World } from './world';

describe('the demo world', () => {
  it('keeps records valid JSON whatever the base URL holds', () => {
    const world = new World(
      { seed: 3, followers: 5, friends: 2, unfollowers: 1, viewers: 1 },
      0,
      'http://h/a%22b\\/',
    );
    // The envelope comes in chunks that are JSON only once joined.
    const parsed = JSON.parse(Buffer.concat(world.listEnvelope('followers')).toString());
    expect(parsed.data[0].ProfilePhoto).toBe(
      `http://h/a%22b\\/media/avatar/${parsed.data[0].TwitterId}.png`,
    );
  });

  it.each([
    ['more friends than followers', { followers: 3, friends: 10, unfollowers: 0, viewers: 0 }],
    ['an empty world', { followers: 0, friends: 0, unfollowers: 0, viewers: 0 }],
  ])('stays consistent with %s', (_case, sizes) => {
    const world = new World({ seed: 1, ...sizes }, 0, 'http://h/');
    const count = (name: Parameters<World['listIndices']>[0]) => world.listIndices(name).length;
    // With 3 followers and 10 friends, the mutual count is min(3, round(6)) = 3, so
    // DoesntFollowYou is 7 and YouDontFollowBack is 0.
    expect(world.summary()).toEqual({
      FollowersCount: sizes.followers,
      FriendsCount: sizes.friends,
      DoesntFollowYou: count('doesntFollowYou'),
      YouDontFollowBack: world.listIndices('followers').filter((i) => !world.isFollowing(i)).length,
    });
    expect(count('friends')).toBe(sizes.friends);
    expect(world.viewers()).toHaveLength(sizes.viewers);
  });

  it('keeps its cached follower list right through follows, byte for byte as a fresh build', () => {
    const sizes = { seed: 4, followers: 3000, friends: 900, unfollowers: 5, viewers: 3 };
    // Follower 0 is set both ways, so at least one write happens whatever the seed chose.
    const changes: [number, boolean][] = [
      [0, true],
      [1, false],
      [2999, true],
      [0, false],
      [1500, true],
    ];
    const cached = new World(sizes, 0, 'http://h/');
    const before = cached.listEnvelope('followers');
    for (const [index, follow] of changes) cached.setFollowing(index, follow);
    const fresh = new World(sizes, 0, 'http://h/');
    // These changes precede the first list build, so every flag comes from recordJson, not from an
    // in-place rewrite.
    for (const [index, follow] of changes) fresh.setFollowing(index, follow);

    expect(cached.listEnvelope('followers')).toBe(before);
    expect(Buffer.concat(before).toString()).toBe(
      Buffer.concat(fresh.listEnvelope('followers')).toString(),
    );
  });

  it('answers a follower list of a million records', async () => {
    const t = await startTestBackend({ followers: 1_000_000 });
    try {
      const session = await t.login();
      const response = await fetch(`${t.backend.url}Dashboard/FollowerList`, {
        headers: { ...APP_HEADERS, Session: session },
      });
      // Plain JSON.parse rounds 19-digit ids, harmless here because only the flags and the length
      // are read.
      const followers = JSON.parse(await response.text()).data as {
        YouDontFollowBack: boolean;
        DoesntFollowYou: boolean;
      }[];
      expect(followers).toHaveLength(1_000_000);
      expect(followers[999_999].DoesntFollowYou).toBe(true);
      const summary = (await t.call('GET', '/Dashboard/Data', { session })).json.data;
      expect(summary.FollowersCount).toBe(1_000_000);
      expect(followers.filter((r) => r.YouDontFollowBack)).toHaveLength(summary.YouDontFollowBack);
    } finally {
      await t.close();
    }
  }, 20_000);
});
