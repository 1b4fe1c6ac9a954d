// Toasts and the loading overlay, reachable from services and controllers without a screen.
// Both are entries of one overlay store that `DialogHost` (in the widgets), mounted above the
// navigator, draws above every screen. Nothing here draws.
import { createStore, type Store } from '../platform/store';
import { wait } from '../utils/wait';

export type OverlayEntry =
  | { readonly id: number; readonly kind: 'loading' }
  | { readonly id: number; readonly kind: 'toast'; readonly message: string };

let lastEntryId = 0;
const nextEntryId = () => ++lastEntryId;

/** The entries shown above every screen, in the order they were inserted. */
export class Overlay {
  readonly entries: Store<readonly OverlayEntry[]> = createStore<readonly OverlayEntry[]>([]);

  insert(entry: OverlayEntry): void {
    this.entries.set((entries) => [...entries, entry]);
  }

  remove(entry: OverlayEntry): void {
    this.entries.set((entries) =>
      entries.includes(entry) ? entries.filter((shown) => shown !== entry) : entries,
    );
  }

  readonly getEntries = (): readonly OverlayEntry[] => this.entries.get();
}

const appOverlay = new Overlay();

/** The one toast slot of the app. */
export class ToastView {
  static overlayState: Overlay | null = null;
  static _overlayEntry: OverlayEntry | null = null;
  static _isVisible = false;
  /** Counts fresh starts of the slot: a wait begun before one has nothing left to hide. */
  private static starts = 0;

  /** Shows `message` in `context`; completes when its `duration` seconds are over. */
  static async createView(message: string, context: Overlay, duration: number): Promise<void> {
    ToastView.overlayState = context;
    const entry: OverlayEntry = { id: nextEntryId(), kind: 'toast', message };
    ToastView._overlayEntry = entry;
    ToastView._isVisible = true;
    context.insert(entry);
    const start = ToastView.starts;
    await wait(duration * 1000);
    // Every wait that ends hides whatever toast shows then, its own or a newer one.
    if (start === ToastView.starts) ToastView.dismiss();
  }

  /** Hides the toast and lets no wait still running hide a later one (a fresh app state). */
  static reset(): void {
    ToastView.dismiss();
    ToastView.starts += 1;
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
