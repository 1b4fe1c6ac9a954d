// The account analysis page: the dashboard summary, the four account lists, the analysis
// trigger, pull to refresh, and sharing a tweet about the app.
import { ApiModel } from '../API/src/_service';
import { DasboardService } from '../API/src/dashboard_api';
import { GeneralService } from '../API/src/general_api';
import { settings } from '../config';
import { Controller, controllers } from '../platform/controllers';
import { isIOS } from '../platform/device';
import { translate } from '../platform/translations';
import { openUrl, TWITTER_POST_PREFIX } from '../platform/url_launcher';
import { SnackbarService } from '../services/snackbar_service';
import { AppDatas, isRecord } from '../utils/app_datas';
import {
  BottomNavBarScreenController,
  FOLLOWER_LISTS_PAGE,
} from './bottom_nav_bar_screen_controller';

/** The tweet's text, already percent-encoded: appended to the addresses as it is. */
export const SHARE_MESSAGE =
  'Ombrex%20sayesinde%20profilimindeki%20etkinlikleri%20kolayca%20kontrol%20edebiliyorum';

/** The refresh indicator stays this long after the summary's reply. */
export const RELOAD_HOLD_MS = 1300;

const wait = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

export class HomeScreenController extends Controller {
  bottomNavBarScreenController: BottomNavBarScreenController | undefined;
  /** On until the four account lists have been loaded once. */
  isLoading = true;

  onInit(): void {
    // None of these waits for another; each writes its own part of AppDatas.
    const dashboard = DasboardService.instance;
    void dashboard
      .dashboardDatas()
      .then((model) => this.onDashboardDataDone(model))
      .catch(() => undefined);
    void Promise.allSettled([
      dashboard.friendsList(),
      dashboard.followerList(),
      dashboard.doesntFollowYouList(),
      dashboard.unFollowerList(),
    ]).then(() => {
      this.isLoading = false;
      this.update();
    });
    void GeneralService.instance.merge().catch(() => undefined);
    super.onInit();
  }

  onDashboardDataDone(model: ApiModel | null | undefined): void {
    // A reply that arrives after sign-out belongs to a session that is over.
    if (this.isClosed) return;
    if (!model || !isRecord(model.data)) return;
    AppDatas.youDontFollowBack = model.data['YouDontFollowBack'];
    this.update();
  }

  /** Pull to refresh: only the summary is asked again; the lists stay as first loaded. */
  async reload(): Promise<void> {
    const model = await DasboardService.instance.dashboardDatas().catch(() => null);
    this.onDashboardDataDone(model);
    await wait(RELOAD_HOLD_MS);
  }

  routeFollowerDetail(): void {
    this.bottomNavBarScreenController ??= controllers.find(
      BottomNavBarScreenController,
      'BottomNavBarScreenController',
    );
    this.bottomNavBarScreenController?.setIndex(FOLLOWER_LISTS_PAGE);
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
