import { GeneralService } from '../API/src/general_api';
import { Controller } from '../platform/controllers';

// The who-viewed page only waits for the query: the viewers themselves are read from
// `AppDatas.whoViewedMyProfileList`, which the query fills on success.
export class WhoViewedProfileScreenController extends Controller {
  isLoading = true;

  override onInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      await new GeneralService().whoViewProfile();
    } catch {
      // A broken reply or cache leaves the shared list as it was; the page shows what it holds.
    }
    // The page may have been left meanwhile; a fresh visit has its own controller.
    if (this.isClosed) return;
    this.isLoading = false;
    this.update();
  }
}
