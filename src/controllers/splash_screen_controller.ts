// The start-up check: with a stored session that the backend still accepts, straight into the
// main shell; otherwise the welcome view, whose button leads to the login screen.
import { ApiBase } from '../API/api_base';
import { AuthService } from '../API/src/auth_api';
import { DasboardService } from '../API/src/dashboard_api';
import { Controller } from '../platform/controllers';
import { enterAddress, openSignedOut, replaceAll } from '../platform/navigation';
import { applyRootStatusBar } from '../platform/status_bar';
import { isRecord } from '../utils/account_record';
import { ENTER_DELAY_MS } from './splash_timing';

/** True once `openStoreAhead` has opened the store and the session token. */
let storeOpenedAhead = false;

/**
 * Opens the store and the session token before the first screen is drawn, where they can be
 * read at once (the web's are in localStorage): a welcome screen that then finds no session
 * draws its lower half in its first frame, instead of a frame after its check.
 */
export async function openStoreAhead(): Promise<void> {
  await ApiBase.dioSetUp();
  storeOpenedAhead = true;
}

export class SplashScreenController extends Controller {
  /** True once the user must sign in: the lower half shows and the login button acts. */
  showLogin: boolean;

  private enterTimer: ReturnType<typeof setTimeout> | undefined;

  /** `address`: on the web, the address the app was opened at, where the check goes on to. */
  constructor(private readonly address?: string) {
    super();
    // Without a session and an address to go on to, the check can only end here.
    this.showLogin = storeOpenedAhead && address === undefined && !ApiBase.hasAuth();
  }

  override onInit(): void {
    applyRootStatusBar();
    void this.setup();
  }

  override onClose(): void {
    // A welcome screen that has left must not navigate later on.
    if (this.enterTimer !== undefined) clearTimeout(this.enterTimer);
    this.enterTimer = undefined;
  }

  async setup(): Promise<void> {
    let accepted = false;
    try {
      await ApiBase.dioSetUp();
      if (ApiBase.hasAuth()) {
        const reply = await DasboardService.instance.userDatas();
        // A "Me" whose data is no account record cannot open the shell: sign in again instead.
        if (reply.success && !reply.sessionTimeout && isRecord(reply.data) && !this.isClosed) {
          AuthService.startSession(reply.data);
          accepted = true;
        }
      }
    } catch {
      // Whatever went wrong, the welcome view lets the user go on by signing in.
    }
    if (this.isClosed) return;
    if (accepted) {
      this.enterTimer = setTimeout(() => {
        this.enterTimer = undefined;
        if (this.address === undefined) replaceAll('BottomNavBarScreen');
        else enterAddress(this.address);
      }, ENTER_DELAY_MS);
    } else if (!this.showLogin && (this.address === undefined || !openSignedOut(this.address))) {
      this.showLogin = true;
      this.update();
    }
  }

  onLoginClicked(): void {
    // The button lies transparent in place during the check: taps there do nothing.
    if (!this.showLogin) return;
    replaceAll('LoginScreen');
  }
}
