// Test set-up of the app's jest projects (app, android, node): a localStorage for the node
// project, and `resetAppState` before every test. The development backend's own tests (project
// backend) go without it: they hold none of the app's state.

// The node project runs the web build of the platform layers: give it a localStorage.
if (typeof globalThis.localStorage === 'undefined') {
  const data = new Map<string, string>();
  const storage = {
    getItem: (key: string) => (data.has(key) ? data.get(key)! : null),
    setItem: (key: string, value: string) => void data.set(key, String(value)),
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
    key: (index: number) => [...data.keys()][index] ?? null,
    get length() {
      return data.size;
    },
  };
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
}

/** False for what a test file left out or replaced with a mock (whose calls it counts). */
function isReal(fn: unknown): fn is (...args: never[]) => unknown {
  return typeof fn === 'function' && !jest.isMockFunction(fn);
}

/**
 * Puts the process-wide state of the app back to a fresh start: no shared data or follow
 * overrides, no controller, no double tap, no toast, loading layer or snackbar, no banner of an
 * ended session, Turkish texts.
 * The session and the key-value store are left alone: API suites sign in once in `beforeAll`.
 *
 * The modules are required here, when the hook runs, and not imported at the top: by then the
 * test file has registered its `jest.mock`s, so this reaches the same (possibly mocked) modules
 * the test uses instead of loading real copies ahead of it.
 */
export function resetAppState(): void {
  /* eslint-disable @typescript-eslint/no-require-imports -- see above */
  const { AppDatas } = require('../src/utils/app_datas') as typeof import('../src/utils/app_datas');
  const { controllers } =
    require('../src/platform/controllers') as typeof import('../src/platform/controllers');
  const { resetScreenSettle } =
    require('../src/platform/screen_settle') as typeof import('../src/platform/screen_settle');
  const { AppDialogService, ToastView } =
    require('../src/services/app_dialog_service') as typeof import('../src/services/app_dialog_service');
  const { SnackbarService } =
    require('../src/services/snackbar_service') as typeof import('../src/services/snackbar_service');
  const { i18n, changeLocale } =
    require('../src/platform/translations') as typeof import('../src/platform/translations');
  const { FollowerHistory } =
    require('../src/services/follower_history') as typeof import('../src/services/follower_history');
  const { memoryHistoryStore } =
    require('../src/platform/history_store_core') as typeof import('../src/platform/history_store_core');
  const { sessionEndedByBackend } =
    require('../src/utils/session') as typeof import('../src/utils/session');
  /* eslint-enable @typescript-eslint/no-require-imports */

  if (isReal(AppDatas?.clearDatas)) {
    AppDatas.clearDatas();
    AppDatas.forceDatas.clear();
  }
  if (isReal(controllers?.reset)) controllers.reset();
  if (isReal(resetScreenSettle)) resetScreenSettle();
  if (isReal(ToastView?.reset)) ToastView.reset();
  if (isReal(AppDialogService?.stopLoading)) AppDialogService.stopLoading();
  if (isReal(SnackbarService?.dismiss)) SnackbarService.dismiss();
  if (isReal(FollowerHistory?.putStore)) FollowerHistory.putStore(memoryHistoryStore());
  sessionEndedByBackend?.set(false);
  if (isReal(changeLocale) && i18n.isInitialized && i18n.language !== 'tr') changeLocale('tr');
}

beforeEach(resetAppState);
