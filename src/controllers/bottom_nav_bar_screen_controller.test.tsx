import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { AuthService } from '../API/src/auth_api';
import { settings } from '../config';
import { AppDatas } from '../utils/app_datas';
import { controllers } from '../platform/controllers';
import { setStatusBar } from '../platform/status_bar';
import { setUpTranslations } from '../platform/translations';
import { BottomNavBarScreen } from '../screens/bottom_nav_bar_screen';
import { MOVE_MS } from '../widgets/side_menu';
import { BottomNavBarScreenController } from './bottom_nav_bar_screen_controller';
import { FollowerDetailScreenController } from './follower_detail_screen_controller';
import { HomeScreenController } from './home_screen_controller';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'cancel' })),
}));
// Only `setStatusBar` is replaced; the module's other exports stay real for the code that imports
// them.
jest.mock('../platform/status_bar', () => ({
  ...jest.requireActual('../platform/status_bar'),
  setStatusBar: jest.fn(),
}));
// The other pages have their own tests; here they only need to show which one is mounted.
function mockPage(name: string) {
  // Jest lifts the mock factories above the imports, so the component is fetched here instead of
  // through an import. The `mock` prefix of the function's name is what lets a factory refer to
  // it.
  const { Text: PageText } = jest.requireActual<typeof import('react-native')>('react-native');
  return function MockPage() {
    return <PageText>{name}</PageText>;
  };
}
jest.mock('../screens/who_viewed_profile_screen', () => ({
  WhoViewedProfileScreen: mockPage('who-viewed page'),
}));
jest.mock('../screens/video_download_screen', () => ({
  VideoDownloadScreen: mockPage('video page'),
}));
jest.mock('../screens/follower_detail_screen', () => ({
  FollowerDetailScreen: mockPage('follower lists page'),
}));

const openURL = Linking.openURL as jest.MockedFunction<typeof Linking.openURL>;
const TAB_LABELS = ['Hesap Analiz', 'Profilime Bakanlar', 'Video İndir'];

// The tests find tabs, links and counters by their Turkish texts, so the translations must be
// ready before the first render.
beforeAll(setUpTranslations);

beforeEach(() => {
  AppDatas.userData = { FriendsCount: 90, FollowersCount: 120 };
  // The account analysis data has its own tests; here its start only needs to be seen.
  jest.spyOn(HomeScreenController.prototype, 'onInit').mockImplementation(() => undefined);
  // The reset drops the implementation along with the recorded calls, so the resolved value has to
  // be given again after it.
  openURL.mockReset();
  openURL.mockResolvedValue(true);
});

afterEach(() => {
  // Puts back spied prototype methods such as `onInit` and `logout`; the line after it ends the
  // side menu group's fake clock, so neither reaches the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Valid only once the controller is registered under this same name, by a render or a `put`;
 * before that `find` gives undefined and the `!` merely hides it from the compiler.
 */
const shell = () => controllers.find(BottomNavBarScreenController, 'BottomNavBarScreenController')!;

describe('onInit', () => {
  it('registers the follower lists factory, then the account analysis controller, notifies, then sets the status bar', () => {
    const steps: string[] = [];
    // The real method is bound before the spy takes its place: the spy can then record the step
    // and still register the factory, where calling `controllers.putFactory` would call the spy
    // again without end.
    const putFactory = controllers.putFactory.bind(controllers);
    jest.spyOn(controllers, 'putFactory').mockImplementation((type, factory) => {
      steps.push(`factory ${type.name}`);
      putFactory(type, factory);
    });
    // `beforeEach` has already put a spy on this method; this only swaps what the spy does.
    jest.mocked(HomeScreenController.prototype.onInit).mockImplementation(() => {
      steps.push('HomeScreenController.onInit');
    });
    jest.mocked(setStatusBar).mockImplementation(() => steps.push('status bar'));
    const controller = new BottomNavBarScreenController();
    // Subscribed before `put`, because `put` runs `onInit` and its notification would otherwise be
    // missed.
    controller.subscribe(() => steps.push('notify'));

    controllers.put(BottomNavBarScreenController, () => controller, 'BottomNavBarScreenController');

    // The whole list is compared, so an extra notification fails the test just as a wrong order
    // does.
    expect(steps).toEqual([
      'factory FollowerDetailScreenController',
      'HomeScreenController.onInit',
      'notify',
      'status bar',
    ]);
    // The values are written out instead of taken from `SHELL_STATUS_BAR`, so a change to that
    // constant shows up here.
    expect(setStatusBar).toHaveBeenCalledWith({
      background: 'rgba(0, 0, 0, 0.03)',
      lightIcons: true,
    });
    expect(controller.homeScreenController).toBe(
      controllers.find(HomeScreenController, 'HomeScreenController'),
    );
    // A factory builds a new controller at each `make`, unlike the single registered instance
    // checked above.
    expect(controllers.make(FollowerDetailScreenController)).not.toBe(
      controllers.make(FollowerDetailScreenController),
    );
  });

  it('takes the account analysis controller with it when it leaves', () => {
    controllers.put(
      BottomNavBarScreenController,
      () => new BottomNavBarScreenController(),
      'BottomNavBarScreenController',
    );
    controllers.delete(BottomNavBarScreenController, 'BottomNavBarScreenController');
    expect(controllers.find(HomeScreenController, 'HomeScreenController')).toBeUndefined();
  });
});

describe('bottom bar', () => {
  // Page 3 has no tab of its own, so "Hesap Analiz" stays highlighted there. Page 0 has null
  // because the account analysis page is not mocked; it is recognised by its heading instead.
  it.each([
    [0, 'Hesap Analiz', null],
    [1, 'Profilime Bakanlar', 'who-viewed page'],
    [2, 'Video İndir', 'video page'],
    [3, 'Hesap Analiz', 'follower lists page'],
  ])('on index %i highlights "%s" and shows only %s', (index, selected, page) => {
    render(<BottomNavBarScreen />);
    // `setIndex` notifies the mounted screen, so it runs inside `act` to have the new page
    // rendered before the checks.
    act(() => shell().setIndex(index));
    for (const label of TAB_LABELS) {
      const tab = screen.getByRole('tab', { name: label });
      if (label === selected) expect(tab).toBeSelected();
      else expect(tab).not.toBeSelected();
    }
    const pages = ['who-viewed page', 'video page', 'follower lists page'];
    // Checks presence and absence at once: on index 2 "video page" must be there and the other two
    // must not.
    for (const other of pages) expect(screen.queryByText(other) !== null).toBe(other === page);
    expect(screen.queryByText('HESAP ANALİZİ') !== null).toBe(index === 0);
  });

  it('switches pages on tap and comes back to the account analysis page', () => {
    render(<BottomNavBarScreen />);
    fireEvent.press(screen.getByRole('tab', { name: 'Profilime Bakanlar' }));
    expect(shell().currentIndex).toBe(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Hesap Analiz' }));
    expect(shell().currentIndex).toBe(0);
    expect(screen.getByText('HESAP ANALİZİ')).toBeTruthy();
  });

  it.each(['Takip Edlien', 'Takipçi', 'Yeni Takipçi', 'Seni Takip Etmiyor'])(
    'the "%s" counter opens the follower lists page',
    (label) => {
      render(<BottomNavBarScreen />);
      // `\S+` stands for one word without blanks, the number before the label. "120 Takipçi"
      // matches the label "Takipçi", while "5 Yeni Takipçi" does not, so the two counters are not
      // confused.
      fireEvent.press(screen.getByLabelText(new RegExp(`^\\S+ ${label}$`)));
      expect(screen.getByText('follower lists page')).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'Hesap Analiz' })).toBeSelected();
    },
  );
});

describe('side menu', () => {
  // While the menu shows, the main screen beside it, menu button included, is hidden from
  // screen readers.
  const menuButton = () => screen.getByTestId('menu-button', { includeHiddenElements: true });
  const mainScreen = () => screen.getByTestId('main-screen', { includeHiddenElements: true });
  // The menu fills in `isOpen` only once it is shown; until then this reads as closed.
  const isOpen = () => shell().drawerController.isOpen?.() ?? false;
  // Runs 50 ms past the length of the move, since `isOpen` turns true only when the menu is fully
  // open.
  const settle = () => act(() => jest.advanceTimersByTime(MOVE_MS + 50));

  function openMenu() {
    render(<BottomNavBarScreen />);
    fireEvent.press(menuButton());
    settle();
    // Guards the closing tests: without it they could pass on a menu that never opened.
    expect(isOpen()).toBe(true);
  }

  /** A pan of the main screen by (dx, dy), as the responder system reports it. */
  function touches(dx: number, dy = 0) {
    // One finger that went down at (100, 300) 50 ms ago. The previous position equals the start,
    // so the whole distance counts as a single step: `touches(7)` goes from x 100 to x 107.
    const now = Date.now();
    return {
      touchHistory: {
        mostRecentTimeStamp: now,
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        touchBank: [
          {
            touchActive: true,
            startPageX: 100,
            startPageY: 300,
            startTimeStamp: now - 50,
            currentPageX: 100 + dx,
            currentPageY: 300 + dy,
            currentTimeStamp: now,
            previousPageX: 100,
            previousPageY: 300,
            previousTimeStamp: now - 50,
          },
        ],
      },
    };
  }

  // Set before each render, so that the menu's timers start on the fake clock.
  beforeEach(() => jest.useFakeTimers());

  it('opens from the menu button and closes from it again', () => {
    openMenu();
    expect(menuButton()).toBeExpanded();
    expect(screen.getByRole('link', { name: 'Nasıl Kullanılır?' })).toBeTruthy();
    fireEvent.press(menuButton());
    settle();
    expect(isOpen()).toBe(false);
    expect(menuButton()).not.toBeExpanded();
    // Hidden behind the main screen, the menu is not read out either.
    expect(screen.queryByRole('link', { name: 'Nasıl Kullanılır?' })).toBeNull();
  });

  it('ignores the menu button while the menu is moving', () => {
    render(<BottomNavBarScreen />);
    fireEvent.press(menuButton());
    act(() => jest.advanceTimersByTime(MOVE_MS / 2));
    fireEvent.press(menuButton());
    expect(isOpen()).toBe(false);
    // Being closed halfway proves little, as a moving menu is not open yet. Ending up open is the
    // proof that the second press was ignored; had it counted, the menu would be on its way back.
    settle();
    expect(isOpen()).toBe(true);
  });

  it('closes on a tap of the main screen that no control takes', () => {
    openMenu();
    const main = mainScreen();
    // The main screen is asked in the bubbling phase, after the controls inside it, so it gets
    // only the touches they leave. Grant and release with no move between them make a tap.
    expect(fireEvent(main, 'startShouldSetResponder', touches(0))).toBe(true);
    fireEvent(main, 'responderGrant', touches(0));
    fireEvent(main, 'responderRelease', touches(0));
    settle();
    expect(isOpen()).toBe(false);
  });

  // The drag must go right by more than 6, so 7 closes and 6 does not. A drag to the left is
  // refused, and so is (10, 30), which is more vertical than horizontal.
  it.each([
    [7, 0, true],
    [6, 0, false],
    [-40, 0, false],
    [10, 30, false],
  ])('a drag of (%i, %i) takes the gesture to close it: %s', (dx, dy, closes) => {
    openMenu();
    const main = mainScreen();
    // The capture phase asks the main screen before its children, so a drag that begins on a
    // button can still close the menu.
    expect(fireEvent(main, 'moveShouldSetResponderCapture', touches(dx, dy))).toBe(closes);
  });

  it('closes on a drag to the right of more than 6', () => {
    openMenu();
    const main = mainScreen();
    fireEvent(main, 'responderGrant', touches(0));
    // No release follows: passing the threshold is enough to close.
    fireEvent(main, 'responderMove', touches(7));
    settle();
    expect(isOpen()).toBe(false);
  });

  it('does not open on a drag', () => {
    render(<BottomNavBarScreen />);
    const main = mainScreen();
    // The handlers are called straight from the props, so each false is the handler's own answer
    // and a missing handler would throw.
    expect(main.props.onMoveShouldSetResponderCapture(touches(-80))).toBe(false);
    expect(main.props.onMoveShouldSetResponderCapture(touches(80))).toBe(false);
    expect(main.props.onStartShouldSetResponder(touches(0))).toBe(false);
  });

  it.each([
    ['Nasıl Kullanılır?', '/index.html'],
    ['Sık Sorulan Sorular', '/faq.html'],
    ['Hata Bildirimi', '/contact.html'],
    ['İletişim', '/contact.html'],
  ])('"%s" opens the site page %s and leaves the menu open', async (name, path) => {
    openMenu();
    // The async `act` also waits for the promise of the mocked browser call to settle.
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name }));
    });
    // On iOS, in a browser view inside the app.
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(settings.siteUrl + path);
    expect(isOpen()).toBe(true);
  });

  it('signs out from the red button', () => {
    // The spy sits on the prototype, so it catches the call whichever instance the button uses.
    const logout = jest.spyOn(AuthService.prototype, 'logout').mockResolvedValue(undefined);
    openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış Yap' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
