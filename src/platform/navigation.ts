// Navigation reachable from services and controllers: the root navigator's ref and the two
// moves the app makes, "open on top" and "replace every screen".
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { noteScreenChange } from './screen_settle';

export type ScreenName = 'SplashScreen' | 'LoginScreen' | 'BottomNavBarScreen';

export type RootStackParams = { [K in ScreenName]: undefined };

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
