import { Controller } from '../platform/controllers';

/** Which of a fixed number of tabs is selected; the tab bar and the tab view both follow it. */
export class TabController {
  private selected = 0;

  constructor(
    readonly length: number,
    private readonly onChange: () => void,
  ) {}

  get index(): number {
    return this.selected;
  }

  /** Selects tab `value`; an index outside the tabs is ignored. */
  readonly setIndex = (value: number): void => {
    if (!Number.isInteger(value) || value < 0 || value >= this.length) return;
    if (value === this.selected) return;
    this.selected = value;
    this.onChange();
  };
}

/** The three lists: followers, unfollowers, accounts that do not follow the user. */
export const FOLLOWER_TAB_COUNT = 3;

// Controller of the follower lists page; every mount gets a new one from the shell's factory,
// so the page always opens on its first tab.
export class FollowerDetailScreenController extends Controller {
  private tabs?: TabController;

  // A factory-made controller is initialised once its screen has mounted, after the first
  // build: that build creates the tab controller instead, and `onInit` keeps it.
  get tabController(): TabController {
    return this.createTabController();
  }

  override onInit(): void {
    this.createTabController();
  }

  private createTabController(): TabController {
    this.tabs ??= new TabController(FOLLOWER_TAB_COUNT, () => this.update());
    return this.tabs;
  }
}
