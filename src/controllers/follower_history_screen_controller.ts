// The follower history screen: two tabs (who came, who left), the search over them, sharing the
// tab's accounts as a CSV file, and clearing the account's history after a confirmation.
import { ApiModel, type JsonObject, type JsonValue } from '../API/src/_service';
import { Controller } from '../platform/controllers';
import { shareFile } from '../platform/file_share';
import { goBack } from '../platform/navigation';
import { translate } from '../platform/translations';
import { AppDialogService } from '../services/app_dialog_service';
import { FollowerHistory, type HistoryWindow } from '../services/follower_history';
import { TextHolder } from '../services/form_model';
import { CSV_MIME_TYPE, writeCsv } from '../utils/csv';
import { localDay } from '../utils/date_format';
import { AppDatas } from '../utils/app_datas';
import { followStateOf } from '../utils/follow_overlay';
import { recordOfSeen } from '../utils/follower_history';
import { searchAccounts } from '../utils/search_index';
import { accountCsvFields, LIST_CSV_HEADER } from './follower_detail_screen_controller';
import { TabController } from './tab_controller';

export type HistoryTab = 'came' | 'left';

/** The tabs in order. */
export const HISTORY_TABS: readonly HistoryTab[] = ['came', 'left'];

export const HISTORY_CSV_HEADER = [...LIST_CSV_HEADER, 'from', 'to'] as const;

/** The accounts of one tab as list records, newest window first, each with its window. */
export interface HistoryRows {
  records: JsonObject[];
  windowOf: WeakMap<object, HistoryWindow>;
}

/** The accounts that came (or left) in `windows` as account records for the list rows. */
export function historyRows(windows: readonly HistoryWindow[], tab: HistoryTab): HistoryRows {
  const records: JsonObject[] = [];
  const windowOf = new WeakMap<object, HistoryWindow>();
  for (let i = windows.length - 1; i >= 0; i--) {
    const window = windows[i];
    for (const seen of tab === 'came' ? window.came : window.left) {
      const record = recordOfSeen(seen);
      records.push(record);
      windowOf.set(record, window);
    }
  }
  return { records, windowOf };
}

/** `ombrex-came-<YYYY-MM-DD>.csv` or `ombrex-left-…`, dated by the local calendar. */
export function historyFileName(tab: HistoryTab, date: Date): string {
  return `ombrex-${tab}-${localDay(date)}.csv`;
}

export class FollowerHistoryScreenController extends Controller {
  readonly tabController = new TabController(HISTORY_TABS.length, () => this.update());
  /** What the user searches the tabs for; it stays when the tab changes. */
  readonly searchText = new TextHolder();
  /** The confirmation of "clear history" is showing. */
  confirmingClear = false;
  private busy = false;

  /** `today` dates the shared file's name. */
  constructor(private readonly today: () => Date = () => new Date()) {
    super();
  }

  get selectedTab(): HistoryTab {
    return HISTORY_TABS[this.tabController.index] ?? 'came';
  }

  /** Back to the shell (opened at this screen's address, there is nothing under it). */
  back(): void {
    goBack('BottomNavBarScreen');
  }

  /** Shares the tab's accounts (those the search finds, when there is one) as a CSV file. */
  async share(tab: HistoryTab, rows: HistoryRows): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    AppDialogService.startLoading();
    try {
      const found = await searchAccounts(rows.records, this.searchText.text);
      if (!found) return;
      await shareFile({
        name: historyFileName(tab, this.today()),
        mimeType: CSV_MIME_TYPE,
        uti: 'public.comma-separated-values-text',
        fill: (write) =>
          writeCsv(HISTORY_CSV_HEADER, found, (item) => csvFields(item, rows), write),
      });
    } catch {
      AppDialogService.showToast(ApiModel.fallback.message);
    } finally {
      AppDialogService.stopLoading();
      this.busy = false;
    }
  }

  askToClear(): void {
    this.confirmingClear = true;
    this.update();
  }

  cancelClear(): void {
    this.confirmingClear = false;
    this.update();
  }

  /**
   * Deletes the signed-in account's history once the user has confirmed it (a second tap on the
   * confirmation does nothing more); a failure is told in a toast.
   */
  async clear(): Promise<void> {
    if (!this.confirmingClear) return;
    this.confirmingClear = false;
    this.update();
    AppDialogService.startLoading();
    const cleared = await FollowerHistory.clear(AppDatas.userData);
    AppDialogService.stopLoading();
    if (!cleared) AppDialogService.showToast(translate('geçmişsilinemedi'));
  }
}

function csvFields(item: JsonValue, rows: HistoryRows): string[] | null {
  const fields = accountCsvFields(item, followStateOf);
  const window = typeof item === 'object' && item !== null ? rows.windowOf.get(item) : undefined;
  if (!fields || !window) return null;
  return [...fields, new Date(window.from).toISOString(), new Date(window.to).toISOString()];
}
