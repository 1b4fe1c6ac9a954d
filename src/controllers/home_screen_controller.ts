// The account analysis page: the dashboard summary, the four account lists, the analysis
// trigger, pull to refresh, and sharing a tweet about the app.
import { ApiModel } from '../API/src/_service';
import { DasboardService } from '../API/src/dashboard_api';
import { GeneralService } from '../API/src/general_api';
import { settings } from '../config';
import { Controller } from '../platform/controllers';
import { isIOS } from '../platform/device';
import { translate } from '../platform/translations';
import { openOnTop } from '../platform/navigation';
import { openUrl, TWITTER_POST_PREFIX } from '../platform/url_launcher';
import { AppDialogService } from '../services/app_dialog_service';
import { FollowerHistory } from '../services/follower_history';
import { SnackbarService } from '../services/snackbar_service';
import { isRecord, SummaryKey } from '../utils/account_record';
import { AppDatas, isFailedList } from '../utils/app_datas';
import { wait } from '../utils/wait';

/** The tweet's text, already percent-encoded: appended to the addresses as it is. */
export const SHARE_MESSAGE =
  'Ombrex%20sayesinde%20profilimindeki%20etkinlikleri%20kolayca%20kontrol%20edebiliyorum';

/** The refresh indicator stays this long after the summary's reply. */
export const RELOAD_HOLD_MS = 1300;

export class HomeScreenController extends Controller {
  /** On until the four account lists have been loaded once. */
  isLoading = true;
  /** The last summary request failed: its counter shows a dash unless a count is known. */
  summaryFailed = false;

  /** `openFollowerLists` switches the shell to the follower lists page. */
  constructor(private readonly openFollowerLists: () => void) {
    super();
  }

  onInit(): void {
    // None of these waits for another; each writes its own part of AppDatas.
    const dashboard = DasboardService.instance;
    const summary = this.loadSummary(dashboard);
    // A list already held was recorded when it was loaded.
    const followersLoaded = AppDatas.followerList.length > 0;
    const lists = Promise.allSettled([
      dashboard.friendsList(),
      dashboard.followerList(),
      dashboard.doesntFollowYouList(),
      dashboard.unFollowerList(),
    ]).then(() => {
      this.isLoading = false;
      this.update();
      if (!followersLoaded) this.recordFollowers();
    });
    void Promise.all([summary, lists]).then(() => this.reportFailures());
    void GeneralService.instance.merge().catch(() => undefined);
    super.onInit();
  }

  onDashboardDataDone(model: ApiModel | null | undefined): void {
    // A reply that arrives after sign-out belongs to a session that is over.
    if (this.isClosed || model === ApiModel.late) return;
    const count =
      model?.success && isRecord(model.data) ? model.data[SummaryKey.YouDontFollowBack] : null;
    const known =
      typeof count === 'number' || typeof count === 'bigint' || typeof count === 'string';
    // A refusal, or a summary without a count, is a failure; the count known before stays.
    if (known) AppDatas.youDontFollowBack = count;
    if (this.summaryFailed === !known) return;
    this.summaryFailed = !known;
    this.update();
  }

  /** Pull to refresh: the summary, and the lists only where their first load failed. */
  async reload(): Promise<void> {
    const dashboard = DasboardService.instance;
    const followersFailed = isFailedList(AppDatas.followerList);
    await Promise.all([this.loadSummary(dashboard), dashboard.reloadFailedLists()]);
    if (followersFailed) this.recordFollowers();
    this.reportFailures();
    await wait(RELOAD_HOLD_MS);
  }

  routeFollowerDetail(): void {
    this.openFollowerLists();
  }

  /** Opens the follower history on top of the shell. */
  openFollowerHistory(): void {
    openOnTop('FollowerHistoryScreen');
  }

  /**
   * Keeps a freshly loaded follower list in the history, once the other lists are in too: an
   * account that left is named as the session's lists last show it.
   */
  private recordFollowers(): void {
    const followers = AppDatas.followerList;
    if (this.isClosed || isFailedList(followers)) return;
    void FollowerHistory.record(AppDatas.userData, followers, {
      seenElsewhere: [AppDatas.unFollowerList, AppDatas.friendsList, AppDatas.doesntFollowYouList],
    });
  }

  private async loadSummary(dashboard: DasboardService): Promise<void> {
    this.onDashboardDataDone(await dashboard.dashboardDatas().catch(() => null));
  }

  /** One toast for whatever of the summary and the lists could not be loaded. */
  private reportFailures(): void {
    if (this.isClosed) return;
    if (this.summaryFailed || DasboardService.hasFailedLists()) {
      AppDialogService.showToast(translate('bazıverileryüklenemedi'));
    }
  }

  /** The Twitter app first on iOS, then the web composer; a snackbar when neither opens. */
  async shareTweet(): Promise<void> {
    if (isIOS() && (await openUrl(TWITTER_POST_PREFIX + SHARE_MESSAGE))) return;
    const composer =
      settings.tweetIntentOrigin +
      '/intent/tweet?via=ombrex&text=' +
      SHARE_MESSAGE +
      '%20&hashtags=ombrex';
    if (await openUrl(composer)) return;
    SnackbarService.show(translate('hata'), translate('tweetpaylasilamadi'));
  }
}
