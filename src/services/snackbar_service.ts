// The snackbar: a title and a message shown for a few seconds above every screen. Reachable from
// controllers without a screen; `SnackbarHost` (in the widgets), mounted at the root, draws it.
import { createStore } from '../platform/store';

export interface Snackbar {
  readonly id: number;
  readonly title: string;
  readonly message: string;
}

export const SNACKBAR_SECONDS = 3;

let lastId = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export class SnackbarService {
  /** The snackbar that shows, or null. */
  static readonly shown = createStore<Snackbar | null>(null);

  /** Shows `title` and `message` (already translated) in place of any snackbar that shows. */
  static show(title: string, message: string, seconds = SNACKBAR_SECONDS): void {
    clearTimeout(hideTimer);
    SnackbarService.shown.set({ id: ++lastId, title, message });
    hideTimer = setTimeout(SnackbarService.dismiss, seconds * 1000);
  }

  static dismiss(): void {
    clearTimeout(hideTimer);
    hideTimer = undefined;
    SnackbarService.shown.set(null);
  }

  /** The snackbar that shows, if any. */
  static get current(): Snackbar | null {
    return SnackbarService.shown.get();
  }
}
