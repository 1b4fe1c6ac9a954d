// The main shell: which page shows, the side menu, and the start of the account analysis data.
import { AuthService } from '../API/src/auth_api';
import { Controller, controllers } from '../platform/controllers';
import { SHELL_PAGES } from '../platform/linking';
import { returnTo } from '../platform/navigation';
import { notePageChange } from '../platform/screen_settle';
import { showShellPage, type ShellPageName } from '../platform/shell_pages';
import { setStatusBar } from '../platform/status_bar';
import { FollowerDetailScreenController } from './follower_detail_screen_controller';
import { HomeScreenController } from './home_screen_controller';

/** The shell's status bar: a faint black veil over the background, light icons. */
export const SHELL_STATUS_BAR = { background: 'rgba(0, 0, 0, 0.03)', lightIcons: true };

/**
 * What the shell asks of its side menu. The menu fills the operations in once it is shown;
 * until then they are absent, and every use skips them.
 */
export interface DrawerHandle {
  close?: () => void;
  /** Opens a closed menu, closes an open one; does nothing while it moves. */
  toggle?: () => void;
  /** True only when fully open. */
  isOpen?: () => boolean;
}

export const HOME_PAGE = 0;
export const WHO_VIEWED_PAGE = 1;
export const VIDEO_PAGE = 2;
export const FOLLOWER_LISTS_PAGE = 3;

export class BottomNavBarScreenController extends Controller {
  private home: HomeScreenController | undefined;
  /** Filled in by the side menu once it is shown. */
  readonly drawerController: DrawerHandle = {};
  currentIndex = HOME_PAGE;

  /** The account analysis controller, registered by `onInit`. */
  get homeScreenController(): HomeScreenController {
    if (!this.home) throw new Error('homeScreenController is set by onInit');
    return this.home;
  }

  onInit(): void {
    controllers.putFactory(
      FollowerDetailScreenController,
      () => new FollowerDetailScreenController(),
    );
    // Registered while this controller initialises, so it leaves together with it.
    this.home = controllers.put(
      HomeScreenController,
      () => new HomeScreenController(() => this.setIndex(FOLLOWER_LISTS_PAGE)),
      'HomeScreenController',
    );
    this.update();
    setStatusBar(SHELL_STATUS_BAR);
    super.onInit();
  }

  setIndex(value: number): void {
    // A double tap must not land on what the new page shows under the finger.
    if (value !== this.currentIndex) notePageChange();
    this.currentIndex = value;
    this.update();
    // On the web the address follows (as a history entry); on phones this does nothing.
    const page = SHELL_PAGES[value];
    if (page) showShellPage(page);
  }

  /** The page an address shows (Back, forward, an address opened), on the web. */
  showAddressedPage(page: ShellPageName): void {
    const index = SHELL_PAGES.indexOf(page);
    if (index >= 0 && index !== this.currentIndex) this.setIndex(index);
  }

  /**
   * After the backend ended the session: the shared data goes as at sign-out, and the login
   * screen opens: the one beneath the shell, with the user name, where there is one. No Logout is
   * sent: there is no session left to end.
   */
  signInAgain(): void {
    AuthService.endLocalSession();
    returnTo('LoginScreen');
  }

  toggleDrawer(): void {
    this.drawerController.toggle?.();
    this.update();
  }
}
