// Toasts and the loading overlay, reachable from services and controllers without a screen.
// Both are entries of one overlay store that `DialogHost`, mounted above the navigator, draws
// above every screen; no React state lives here.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { LodingDialog, ToastWidget } from '../widgets/dialog_widgets';

export type OverlayEntry =
  | { readonly id: number; readonly kind: 'loading' }
  | { readonly id: number; readonly kind: 'toast'; readonly message: string };

let lastEntryId = 0;
const nextEntryId = () => ++lastEntryId;

/** The entries shown above every screen, in the order they were inserted. */
export class Overlay {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();

  insert(entry: OverlayEntry): void {
    this.entries = [...this.entries, entry];
    this.notify();
  }

  remove(entry: OverlayEntry): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((shown) => shown !== entry);
    this.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getEntries = (): readonly OverlayEntry[] => this.entries;

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}

const appOverlay = new Overlay();

const wait = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/** The one toast slot of the app. */
export class ToastView {
  static overlayState: Overlay | null = null;
  static _overlayEntry: OverlayEntry | null = null;
  static _isVisible = false;

  /** Shows `message` in `context`; completes when its `duration` seconds are over. */
  static async createView(message: string, context: Overlay, duration: number): Promise<void> {
    ToastView.overlayState = context;
    const entry: OverlayEntry = { id: nextEntryId(), kind: 'toast', message };
    ToastView._overlayEntry = entry;
    ToastView._isVisible = true;
    context.insert(entry);
    await wait(duration * 1000);
    // A wait hides only the toast that it showed: an earlier toast's wait would otherwise cut
    // short a newer one, such as the result of an operation, which then vanishes too early.
    if (ToastView._overlayEntry === entry) ToastView.dismiss();
  }

  /** Hides the toast that shows, if any. */
  static dismiss(): void {
    if (!ToastView._isVisible) return;
    ToastView._isVisible = false;
    if (ToastView._overlayEntry) ToastView.overlayState?.remove(ToastView._overlayEntry);
    ToastView._overlayEntry = null;
  }
}

export class Toast {
  /** Replaces any toast that shows with `message`, at once; waits for nothing. */
  static show(message: string, context: Overlay, duration: number): void {
    ToastView.dismiss();
    void ToastView.createView(message, context, duration);
  }
}

export class AppDialogService {
  static loadingEntry: OverlayEntry | null = null;

  static get overlayState(): Overlay {
    return appOverlay;
  }

  /** Shows `message` unchanged for `duration` seconds; callers translate it first. */
  static showToast(message: string, duration = 1): void {
    Toast.show(message, AppDialogService.overlayState, duration);
  }

  static startLoading(): void {
    // One layer at most: a second start while it shows adds nothing, and one stop removes it.
    if (AppDialogService.loadingEntry) return;
    const entry: OverlayEntry = { id: nextEntryId(), kind: 'loading' };
    AppDialogService.loadingEntry = entry;
    AppDialogService.overlayState.insert(entry);
  }

  static stopLoading(): void {
    if (!AppDialogService.loadingEntry) return;
    AppDialogService.overlayState.remove(AppDialogService.loadingEntry);
    AppDialogService.loadingEntry = null;
  }
}

/** Draws the overlay's entries; the toast always lies above the loading layer. */
export function DialogHost() {
  const overlay = AppDialogService.overlayState;
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getEntries, overlay.getEntries);
  if (entries.length === 0) return null;
  const layered = [
    ...entries.filter((entry) => entry.kind === 'loading'),
    ...entries.filter((entry) => entry.kind === 'toast'),
  ];
  return (
    <View testID="dialog-host" style={styles.host}>
      {layered.map((entry) =>
        entry.kind === 'loading' ? (
          <LodingDialog key={entry.id} />
        ) : (
          <ToastWidget key={entry.id} message={entry.message} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Touches pass through the host itself; only the loading layer takes them.
  host: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
