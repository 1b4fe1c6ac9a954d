/*
 * Checks the plain conversions between addresses and navigation states in both directions, and
 * from a state to its title key. Each table row feeds one call, and no navigator is mounted: the
 * states are bare objects without an `index`, so the code under test takes the last route as the
 * one shown. Start states, signed-in states and login checks begin from a path, while addresses
 * and titles begin from a state.
 */
import { addressOf, isLoginAddress, signedInState, startState, titleKeyOf } from './linking';

/**
 * The page sits one level down, in the shell route's own `state`, which is the shape the parser
 * gives a shell path. `params` belong to the page, not to the shell.
 */
const shellOn = (page: string, params?: object) => ({
  routes: [
    { name: 'BottomNavBarScreen', state: { routes: [{ name: page, ...(params && { params }) }] } },
  ],
});

describe('opening an address', () => {
  it.each<[string, string | undefined]>([
    ['/', undefined],
    ['/login', '/login'],
    ['/analysis', '/analysis'],
    ['/who-viewed', '/who-viewed'],
    ['/video', '/video'],
    ['/followers', '/followers'],
    ['/followers?tab=unfollowers', '/followers?tab=unfollowers'],
    // Written anew from what it names: a trailing slash drops away.
    ['/who-viewed/', '/who-viewed'],
    // Unknown or malformed: the welcome screen's own address.
    ['/nowhere', undefined],
    ['/analysis/more', undefined],
    ['/index.html', undefined],
    ['/%E0%A4%A', undefined],
  ])('%j starts on the welcome screen, going on to %j', (path, next) => {
    // '/who-viewed/' is parsed to its page and written back as '/who-viewed', which becomes
    // `next`. '/nowhere' parses to no state, so `next` stays undefined; `toEqual` treats an
    // undefined `params` like a missing one.
    expect(startState(path)).toEqual({
      routes: [{ name: 'SplashScreen', params: next === undefined ? undefined : { next } }],
    });
  });
});

describe('the address shown', () => {
  it.each<[string, Parameters<typeof addressOf>[0], string]>([
    ['the welcome screen', { routes: [{ name: 'SplashScreen' }] }, '/'],
    [
      'the welcome screen once it dropped the address it was opened at',
      { routes: [{ name: 'SplashScreen', params: { next: undefined } }] },
      '/',
    ],
    // A reload during the start-up check still leads where the first load was going.
    [
      'the welcome screen on its way to a page',
      { routes: [{ name: 'SplashScreen', params: { next: '/who-viewed' } }] },
      '/who-viewed',
    ],
    ['the login screen', { routes: [{ name: 'LoginScreen' }] }, '/login'],
    [
      'a shell whose pages have not mounted yet',
      { routes: [{ name: 'LoginScreen' }, { name: 'BottomNavBarScreen' }] },
      '/analysis',
    ],
    ['the video page', shellOn('VideoDownloadScreen'), '/video'],
    [
      'a follower lists tab',
      shellOn('FollowerDetailScreen', { tab: 'not-following-you' }),
      '/followers?tab=not-following-you',
    ],
  ])('of %s', (_, state, address) => {
    expect(addressOf(state)).toBe(address);
  });
});

describe('after the start-up check', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'HomeScreen'],
    ['/', 'HomeScreen'],
    // A signed-in user is not asked to sign in again.
    ['/login', 'HomeScreen'],
    ['/who-viewed', 'WhoViewedProfileScreen'],
    ['/video', 'VideoDownloadScreen'],
  ])('a signed-in start at %j opens the shell on %s', (address, page) => {
    // `toEqual` fails on an extra key that holds a value, so this also proves that the `path` the
    // parser leaves on a route has been dropped.
    expect(signedInState(address)).toEqual(shellOn(page));
  });

  it('opens the history on top of the shell, so that Back leads to the analysis page', () => {
    const state = signedInState('/history');
    expect(state.routes.map((route) => route.name)).toEqual([
      'BottomNavBarScreen',
      'FollowerHistoryScreen',
    ]);
    // The shell beneath must carry its nested analysis page too, not just the right name.
    expect(state.routes[0]).toEqual(shellOn('HomeScreen').routes[0]);
  });

  it('keeps the tab an address names', () => {
    expect(signedInState('/followers?tab=unfollowers')).toEqual(
      shellOn('FollowerDetailScreen', { tab: 'unfollowers' }),
    );
  });

  it.each<[string | undefined, boolean]>([
    ['/login', true],
    ['/', false],
    ['/analysis', false],
    [undefined, false],
  ])('without a session, %j opens the login screen: %s', (address, login) => {
    // '/' parses to the welcome screen and undefined is never parsed; both give false.
    expect(isLoginAddress(address)).toBe(login);
  });
});

describe('page titles', () => {
  it.each<[string, Parameters<typeof titleKeyOf>[0], string | undefined]>([
    ['the welcome screen', { routes: [{ name: 'SplashScreen' }] }, 'sayfabaşlığıhoşgeldin'],
    ['the login screen', { routes: [{ name: 'LoginScreen' }] }, 'sayfabaşlığıgirişyap'],
    [
      'a shell before its pages',
      { routes: [{ name: 'BottomNavBarScreen' }] },
      'sayfabaşlığıhesapanalizi',
    ],
    ['the who-viewed page', shellOn('WhoViewedProfileScreen'), 'sayfabaşlığıprofilimebakanlar'],
    ['a screen without a title', { routes: [{ name: 'Elsewhere' }] }, undefined],
  ])('of %s', (_, state, key) => {
    // The deepest focused route decides, so a shell with a page takes the page's title, and a
    // shell without nested state is itself the focused route and uses its own entry.
    expect(titleKeyOf(state)).toBe(key);
  });
});
