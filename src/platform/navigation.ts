// Navigation reachable from services and controllers: the root navigator's ref and the two
// moves the app makes, "open on top" and "replace every screen".
import {
  createNavigationContainerRef,
  NavigationRouteContext,
  StackActions,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import { useContext } from 'react';

import { isLoginAddress, signedInState } from './linking';
import { noteScreenChange } from './screen_settle';
import type { ShellPageParams } from './shell_pages';

export type ScreenName =
  'SplashScreen' | 'LoginScreen' | 'BottomNavBarScreen' | 'FollowerHistoryScreen';

/** The screens that take parameters; every other screen takes none. */
interface ScreenParams {
  /** `next`: on the web, the address the start-up check goes on to. */
  SplashScreen: { next?: string } | undefined;
  BottomNavBarScreen: NavigatorScreenParams<ShellPageParams> | undefined;
}

export type RootStackParams = {
  [K in ScreenName]: K extends keyof ScreenParams ? ScreenParams[K] : undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParams>();

let nextKey = 0;
const freshKey = (name: ScreenName) => `${name}-${++nextKey}`;

/** Opens a new `name` screen on top of the current ones. */
export function openOnTop(name: ScreenName): void {
  if (!navigationRef.isReady()) return;
  noteScreenChange();
  navigationRef.dispatch(StackActions.push(name));
}

/** Replaces every screen with a new `name` screen; the back action cannot return. */
export function replaceAll(name: ScreenName): void {
  if (!navigationRef.isReady()) return;
  noteScreenChange();
  navigationRef.reset({ index: 0, routes: [{ name, key: freshKey(name) }] });
}

/**
 * On the web, after the start-up check accepted the stored session: replaces every screen with
 * the ones the `address` the app was opened at names (the shell's analysis page for the
 * welcome and login addresses).
 */
export function enterAddress(address: string): void {
  if (!navigationRef.isReady()) return;
  noteScreenChange();
  navigationRef.reset(signedInState(address) as Parameters<typeof navigationRef.reset>[0]);
}

/**
 * On the web, without a session: the login screen when the app was opened at its address
 * (true); otherwise the welcome screen stays and drops the address it was opened at (false).
 */
export function openSignedOut(address: string): boolean {
  if (isLoginAddress(address)) {
    replaceAll('LoginScreen');
    return true;
  }
  if (navigationRef.isReady()) navigationRef.setParams({ next: undefined });
  return false;
}

/** On the web, the address the welcome screen was opened at; never on phones. */
export function useStartAddress(): string | undefined {
  // Outside a navigator (a screen rendered on its own) there is no route.
  const route = useContext(NavigationRouteContext);
  const next = (route?.params as { next?: unknown } | undefined)?.next;
  return typeof next === 'string' ? next : undefined;
}

/** Closes the screen on top, back to the one under it; with none under it, to `fallback`. */
export function goBack(fallback: ScreenName): void {
  if (!navigationRef.isReady()) return;
  if (!navigationRef.canGoBack()) return replaceAll(fallback);
  noteScreenChange();
  navigationRef.goBack();
}

/**
 * Makes the `name` screen beneath the current ones the only one, as it stands (its texts kept);
 * without one, replaces every screen with a new `name` screen.
 */
export function returnTo(name: ScreenName): void {
  if (!navigationRef.isReady()) return;
  const beneath = navigationRef.getRootState()?.routes.find((route) => route.name === name);
  if (!beneath) {
    replaceAll(name);
    return;
  }
  noteScreenChange();
  // The same key keeps the same screen, mounted as it is.
  navigationRef.reset({ index: 0, routes: [{ name, key: beneath.key }] });
}
