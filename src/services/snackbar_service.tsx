// The snackbar: a red bar with a title and a message at the top of the screen, shown for a few
// seconds above every screen. Reachable from controllers without a screen; `SnackbarHost`,
// mounted at the root, draws it.
import { useContext, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { gilroy } from '../platform/fonts';

export interface Snackbar {
  readonly id: number;
  readonly title: string;
  readonly message: string;
}

export const SNACKBAR_SECONDS = 3;

let shown: Snackbar | null = null;
let lastId = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function setShown(next: Snackbar | null): void {
  shown = next;
  listeners.forEach((listener) => listener());
}

export class SnackbarService {
  /** Shows `title` and `message` (already translated) in place of any snackbar that shows. */
  static show(title: string, message: string, seconds = SNACKBAR_SECONDS): void {
    clearTimeout(hideTimer);
    setShown({ id: ++lastId, title, message });
    hideTimer = setTimeout(SnackbarService.dismiss, seconds * 1000);
  }

  static dismiss(): void {
    clearTimeout(hideTimer);
    hideTimer = undefined;
    if (shown) setShown(null);
  }

  /** The snackbar that shows, if any. */
  static get current(): Snackbar | null {
    return shown;
  }

  static subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}

const current = () => shown;
const NO_INSETS = { top: 0 };

export function SnackbarHost() {
  const snackbar = useSyncExternalStore(SnackbarService.subscribe, current, current);
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  if (!snackbar) return null;
  return (
    <View style={styles.host}>
      <View
        key={snackbar.id}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { paddingTop: insets.top + 12 }]}
      >
        <Text style={styles.title}>{snackbar.title}</Text>
        <Text style={styles.message}>{snackbar.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Touches outside the bar pass through to the screen below.
  host: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  bar: { backgroundColor: '#E53935', paddingHorizontal: 16, paddingBottom: 12 },
  title: { color: 'white', fontSize: 16, ...gilroy(700) },
  message: { color: 'white', fontSize: 14, marginTop: 2, ...gilroy(400) },
});
