// The web build's addresses: every screen and shell page has a path, and the browser's history
// moves between them. Phones have no addresses; nothing here runs there.
import {
  findFocusedRoute,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { LocalStringKey } from '../LocalStrings';
import type { RootStackParams } from './navigation';
import type { ShellPageName } from './shell_pages';

/** The shell's pages by their index in the shell: the bottom bar's three, then the lists. */
export const SHELL_PAGES: readonly ShellPageName[] = [
  'HomeScreen',
  'WhoViewedProfileScreen',
  'VideoDownloadScreen',
  'FollowerDetailScreen',
];

/** Paths in the app's language-neutral English; the shell's pages nest under its screen. */
export const LINKING_CONFIG: NonNullable<LinkingOptions<RootStackParams>['config']> = {
  screens: {
    SplashScreen: '',
    LoginScreen: 'login',
    BottomNavBarScreen: {
      screens: {
        HomeScreen: 'analysis',
        // The tab travels as `?tab=followers|unfollowers|not-following-you`.
        FollowerDetailScreen: 'followers',
        WhoViewedProfileScreen: 'who-viewed',
        VideoDownloadScreen: 'video',
      },
    },
    // A screen opened on top of the shell has its path here, beside the shell's.
    FollowerHistoryScreen: 'history',
  },
};

type AnyState = NavigationState | PartialState<NavigationState>;
type AddressState = NonNullable<ReturnType<typeof stateFromPath>>;

/** The shell as it opens without a page named: on the analysis page. */
const SHELL_HOME: AddressState = {
  routes: [{ name: 'BottomNavBarScreen', state: { routes: [{ name: 'HomeScreen' }] } }],
};

/** Drops the paths the parser keeps on routes, so that addresses are always written anew. */
function withoutPaths<S extends AddressState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map(({ path: _path, ...route }) =>
      route.state ? { ...route, state: withoutPaths(route.state as AddressState) } : route,
    ),
  };
}

/** The screens an address names, or undefined for one the app does not know. */
export function addressState(path: string): AddressState | undefined {
  try {
    const state = stateFromPath(path, LINKING_CONFIG);
    return state ? withoutPaths(state) : undefined;
  } catch {
    // A malformed address (a broken percent escape) names nothing.
    return undefined;
  }
}

/** The canonical address of `path`, or undefined for one the app does not know. */
export function canonicalAddress(path: string): string | undefined {
  const state = addressState(path);
  return state ? pathFromState(state, LINKING_CONFIG) : undefined;
}

const rootRouteName = (state: AddressState) => state.routes[state.routes.length - 1]?.name;

/**
 * What a signed-in start opens for the address it was asked for: the screens it names, or the
 * shell's analysis page for the welcome and login addresses (a signed-in user has no use for
 * them) and for none at all. A screen that opens on top of the shell gets the shell beneath
 * it, where Back returns as it would had the user come there.
 */
export function signedInState(address: string | undefined): AddressState {
  const state = address === undefined ? undefined : addressState(address);
  if (!state) return SHELL_HOME;
  const name = rootRouteName(state);
  if (name === 'SplashScreen' || name === 'LoginScreen') return SHELL_HOME;
  return state.routes[0]?.name === 'BottomNavBarScreen'
    ? state
    : { ...state, routes: [...SHELL_HOME.routes, ...state.routes] };
}

/** True when the address names the login screen. */
export function isLoginAddress(address: string | undefined): boolean {
  const state = address === undefined ? undefined : addressState(address);
  return state !== undefined && rootRouteName(state) === 'LoginScreen';
}

/**
 * Every address opens on the welcome screen: its start-up check opens the store, asks whether
 * the stored session still holds, and then goes on to the address (`next`) or to the welcome
 * view. An unknown address is the welcome screen's own, `/`.
 */
export function startState(path: string): AddressState {
  // The welcome screen's own address, the usual start, skips the parser: its first use builds
  // the whole path configuration while the first screen waits.
  const next = path === '/' || path === '' ? '/' : canonicalAddress(path);
  return {
    routes: [{ name: 'SplashScreen', params: next && next !== '/' ? { next } : undefined }],
  };
}

/**
 * The address of the screens shown. While the start-up check runs it stays the one asked for,
 * so that a reload then still leads there; a shell whose pages have not mounted yet is on the
 * analysis page.
 */
export function addressOf(state: AnyState): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  const next = (top?.params as { next?: unknown } | undefined)?.next;
  // The welcome screen takes no other parameter: no need to build its address.
  if (top?.name === 'SplashScreen') return typeof next === 'string' ? next : '/';
  if (top?.name === 'BottomNavBarScreen' && !top.state) {
    return pathFromState(SHELL_HOME, LINKING_CONFIG);
  }
  return pathFromState(state, LINKING_CONFIG);
}

/** What the navigation container is given on the web. */
export const webLinking: LinkingOptions<RootStackParams> = {
  prefixes: [],
  config: LINKING_CONFIG,
  getStateFromPath: (path) => startState(path),
  getPathFromState: (state) => addressOf(state),
};

/** The page title of each screen and shell page; the shell before its pages mount is analysis. */
const TITLE_KEYS: Record<string, LocalStringKey> = {
  SplashScreen: 'sayfabaşlığıhoşgeldin',
  LoginScreen: 'sayfabaşlığıgirişyap',
  BottomNavBarScreen: 'sayfabaşlığıhesapanalizi',
  HomeScreen: 'sayfabaşlığıhesapanalizi',
  FollowerDetailScreen: 'sayfabaşlığıtakipçiler',
  WhoViewedProfileScreen: 'sayfabaşlığıprofilimebakanlar',
  VideoDownloadScreen: 'sayfabaşlığıvideoindir',
  FollowerHistoryScreen: 'sayfabaşlığıtakipçigeçmişi',
};

/** The title key of the screen shown, or undefined for one without a title of its own. */
export function titleKeyOf(state: AnyState | undefined): LocalStringKey | undefined {
  const route = state ? findFocusedRoute(state) : undefined;
  return route ? TITLE_KEYS[route.name] : undefined;
}
