// The system status bar: icon brightness everywhere, the bar colour where the platform still
// draws one (Android without edge-to-edge; the browser's theme colour on the web).
import { Platform, StatusBar } from 'react-native';

import { DEEP_BLUE } from '../theme';

export interface StatusBarLook {
  /** CSS colour of the bar, e.g. "#162A6F" or "rgba(0,0,0,0.03)". */
  background: string;
  lightIcons: boolean;
}

let current: StatusBarLook | null = null;

export function setStatusBar(look: StatusBarLook): void {
  current = look;
  StatusBar.setBarStyle(look.lightIcons ? 'light-content' : 'dark-content');
  if (Platform.OS === 'android') {
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor(look.background);
  }
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    let meta = document.querySelector('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'theme-color');
      document.head.appendChild(meta);
    }
    meta.setAttribute('content', look.background);
  }
}

/** The last look set; for tests. */
export function currentStatusBar(): StatusBarLook | null {
  return current;
}

export const STATUS_BAR_COLOR = DEEP_BLUE;

/** Dark blue bar with light icons; the welcome screen sets it again, the shell sets its own. */
export function applyRootStatusBar(): void {
  setStatusBar({ background: STATUS_BAR_COLOR, lightIcons: true });
}
