// The operating system the app runs on, as the backend's `platform` header names it.
import { Platform } from 'react-native';

/** "android", "ios" or "web" (lower case, whatever the platform reports). */
export function platformName(): string {
  return Platform.OS.toLowerCase();
}

export function isAndroid(): boolean {
  return Platform.OS === 'android';
}

export function isIOS(): boolean {
  return Platform.OS === 'ios';
}
