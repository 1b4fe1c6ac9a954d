import { GeneralService } from '../API/src/general_api';
import { Controller } from '../platform/controllers';
import { translate } from '../platform/translations';
import { AppDialogService } from '../services/app_dialog_service';
import type { AccountList } from '../utils/app_datas';

// The who-viewed page only waits for the query: the viewers themselves are read from
// `AppDatas.whoViewedMyProfileList`, which the query fills on success. A failed query shows the
// last list the backend sent, or, when there is none, says so and offers to try again.
export class WhoViewedProfileScreenController extends Controller {
  isLoading = true;
  /** The cached viewers, shown because the query failed; null after a fresh reply. */
  lastKnownViewers: AccountList | null = null;
  /** The query failed and nothing was cached: no list to show. */
  failed = false;

  override onInit(): void {
    void this.load();
  }

  /** Sends the query again after a failure, with the usual loading state. */
  retry(): void {
    if (this.isLoading) return;
    this.isLoading = true;
    this.failed = false;
    this.update();
    void this.load();
  }

  private async load(): Promise<void> {
    const service = new GeneralService();
    let viewers: AccountList | null = null;
    try {
      viewers = await service.whoViewProfile();
    } catch {
      // A broken reply or cache: handled below like a refusal.
    }
    // The page may have been left meanwhile; a fresh visit has its own controller.
    if (this.isClosed) return;
    this.lastKnownViewers = viewers === null ? service.lastKnownViewers() : null;
    this.failed = viewers === null && this.lastKnownViewers === null;
    if (this.lastKnownViewers !== null) {
      AppDialogService.showToast(translate('güncellistealınamadı'));
    }
    this.isLoading = false;
    this.update();
  }
}
