/*
 * Renders the home screen with its snackbar and dialog hosts and checks what a user would see:
 * counters, names, picture, pull to refresh and the share button. The dashboard service is
 * replaced by one that holds each reply until the test releases it by name, so loading, partial
 * and finished states can be looked at in turn. Tests about data register the controller through
 * `startHome`; the others render an unregistered one through `showHome`. `AppDatas` is static and
 * shared by all of them, so the user record is set afresh before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { ActivityIndicator, Dimensions, type ScaledSize } from 'react-native';

import { ApiModel, type JsonValue } from '../API/src/_service';
import { DasboardService } from '../API/src/dashboard_api';
import { GeneralService } from '../API/src/general_api';
import { HomeScreenController } from '../controllers/home_screen_controller';
import { controllers } from '../platform/controllers';
import { changeLocale, setUpTranslations } from '../platform/translations';
import { ToastView } from '../services/app_dialog_service';
import { AppDatas } from '../utils/app_datas';
import { sessionEndedByBackend } from '../utils/session';
import { DialogHost } from '../widgets/dialog_host';
import { SnackbarHost } from '../widgets/snackbar_host';
import { HomeScreen } from './home_screen';

// Jest lifts these calls above the imports, so the screen and this test both get the mocked
// functions. They are bare mocks with no behaviour; the sharing tests give them their outcomes.
jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
const openURL = Linking.openURL as jest.MockedFunction<typeof Linking.openURL>;
const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

/**
 * Together with `Data`, the summary, these are the five sources the screen waits for.
 * `FriendsList` has no counter of its own.
 */
const LIST_NAMES = ['FriendsList', 'FollowerList', 'DoesntFollowYouList', 'UnFollowerList'];
const USER = {
  TwitterScreenName: 'Demo User',
  TwitterName: 'demo',
  ProfilePhoto: 'http://127.0.0.1/photo.png',
  FriendsCount: 90,
  FollowersCount: 120,
};

/**
 * Ids run from 0 to `count` - 1, so they are unique within a list but repeat between lists. The
 * counters are checked against the lengths alone.
 */
const accounts = (count: number): JsonValue[] =>
  Array.from({ length: count }, (_, index) => ({ TwitterId: index, ProfilePhoto: '' }));

/** How an endpoint fails: the runner's refusal, or an error thrown instead of an envelope. */
type Failure = 'refused' | 'throws';

/**
 * The dashboard endpoints, answering only when the test releases a reply, so that the screen
 * can be seen while they are in flight. Endpoints named in `failing` fail while they stay there.
 */
function holdDashboard(
  data: Record<string, JsonValue>,
  failing: Partial<Record<string, Failure>> = {},
) {
  // `calls` records requests in the order they were made, answered or not. `waiting` holds the
  // unanswered ones by name.
  const calls: string[] = [];
  const waiting = new Map<string, (() => void)[]>();
  // Set on the prototype, so it serves whichever instance the code under test creates.
  jest.spyOn(DasboardService.prototype, 'get').mockImplementation((name) => {
    calls.push(name);
    // Read when the request is made, while `data[name]` is read when it is released. A test that
    // edits `failing` therefore changes later requests only, but one that edits `data` also
    // changes a reply still in flight.
    const failure = failing[name];
    return new Promise<ApiModel>((resolve, reject) => {
      const answer = () =>
        failure === 'throws'
          ? reject(new Error('no envelope'))
          : resolve(
              ApiModel.fromMap(
                failure === 'refused'
                  ? { success: false, message: 'Bir Sorun Oluştu' }
                  : { success: true, data: data[name] ?? null },
              ),
            );
      // Appended rather than replaced, so two open requests to one endpoint are both answered by
      // one release.
      waiting.set(name, [...(waiting.get(name) ?? []), answer]);
    });
  });
  // Runs inside an async `act`, so the promise handlers and the redraws they cause have finished
  // when it returns. Names are answered in the order given. A name nobody asked for does nothing,
  // and an answered one is forgotten, so a repeated request needs a release of its own.
  const release = async (...names: string[]) => {
    await act(async () => {
      for (const name of names) {
        waiting.get(name)?.forEach((answer) => answer());
        waiting.delete(name);
      }
    });
  };
  return { calls, release };
}

/**
 * Sets window and screen alike, with the width fixed at 390, because only the height matters to
 * these tests. It is wrapped in `act` since a mounted screen redraws on the change.
 */
function setWindowHeight(height: number) {
  const window: ScaledSize = { width: 390, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

/**
 * The hosts are rendered beside the screen because toasts, snackbars and dialogs are drawn by
 * them, not by the screen. The controller is returned for tests that want to hold on to it.
 */
function showHome(controller = new HomeScreenController(() => undefined)) {
  render(
    <>
      <HomeScreen controller={controller} />
      <SnackbarHost />
      <DialogHost />
    </>,
  );
  return controller;
}

/**
 * Puts the controller in the registry under a name, which the sign-out test later uses to delete
 * it. Tests that count requests or wait for replies start here, after `holdDashboard` has replaced
 * the service.
 */
function startHome() {
  return showHome(
    controllers.put(
      HomeScreenController,
      () => new HomeScreenController(() => undefined),
      'HomeScreenController',
    ),
  );
}

/**
 * Gives the toast's element, not its text, and throws when there is no toast or more than one.
 * Tests that expect none use `queryByTestId` instead.
 */
const toastText = () => screen.getByTestId('toast');

/**
 * Takes the control from the list's props, so a test can call `onRefresh` and read `refreshing`
 * without a real gesture. It is a function because each render makes a new element, and an old one
 * would keep its old `refreshing`.
 */
const refreshControl = () => screen.getByTestId('pull-to-refresh').props.refreshControl;

/** The counter labelled `label`, whatever single value it shows. */
const counter = (label: string) => screen.getByLabelText(new RegExp(`^\\S+ ${label}$`));

beforeAll(setUpTranslations);

// The record is copied, so no test can change `USER` for the next. `merge` is stubbed so that it
// does no work here. The height of 844 is above the 750 limit checked below, so the share button
// is there unless a test lowers it.
beforeEach(() => {
  AppDatas.userData = { ...USER };
  jest.spyOn(GeneralService.prototype, 'merge').mockResolvedValue(undefined);
  openURL.mockReset();
  openBrowser.mockReset();
  setWindowHeight(844);
});

// Some tests switch to fake timers half-way through; without the switch back, the next test would
// start on a stopped clock.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('counters', () => {
  // The number of new followers fits a tenth of the follower list's length, rounded down: 9 gives
  // 0, 25 gives 2, and the 30 used further on gives 3. The 9 also shows that a loaded list can
  // rightly count as 0.
  it.each([
    [9, '0'],
    [25, '2'],
  ])('with %i followers: loading first, then %s new followers', async (followers, newOnes) => {
    const backend = holdDashboard({
      Data: { YouDontFollowBack: 7 },
      FollowerList: accounts(followers),
      FriendsList: accounts(90),
      UnFollowerList: accounts(3),
      DoesntFollowYouList: accounts(4),
    });
    startHome();

    expect(screen.getByText('Demo User')).toBeTruthy();
    expect(screen.getByText('@demo')).toBeTruthy();
    // These two are there before any reply, since they come from the user record and not from the
    // lists.
    expect(counter('Takip Edlien')).toHaveAccessibleName('90 Takip Edlien');
    expect(counter('Takipçi')).toHaveAccessibleName('120 Takipçi');
    for (const label of ['Yeni Takipçi', 'Takipten Çıkanlar', 'Geri Takip Etmiyorsun']) {
      expect(counter(label)).toHaveAccessibleName(`Yükleniyor ${label}`);
    }
    expect(counter('Seni Takip Etmiyor')).toHaveAccessibleName('Yükleniyor Seni Takip Etmiyor');

    await backend.release('Data', ...LIST_NAMES);

    expect(counter('Yeni Takipçi')).toHaveAccessibleName(`${newOnes} Yeni Takipçi`);
    expect(counter('Takipten Çıkanlar')).toHaveAccessibleName('3 Takipten Çıkanlar');
    // This count is the summary's `YouDontFollowBack`, not the length of a list. The 7 differs
    // from the 3 and the 4 of the lists, so counters wired to the wrong source would show.
    expect(counter('Geri Takip Etmiyorsun')).toHaveAccessibleName('7 Geri Takip Etmiyorsun');
    expect(counter('Seni Takip Etmiyor')).toHaveAccessibleName('4 Seni Takip Etmiyor');
  });

  it('shows a summary of 0 as loading while the lists load, and as 0 once they have', async () => {
    const backend = holdDashboard({ Data: { YouDontFollowBack: 0 }, FollowerList: accounts(30) });
    startHome();
    // Leaves out `DoesntFollowYouList`, so one list is still in flight while the summary has
    // already said 0.
    await backend.release('Data', 'FollowerList', 'FriendsList', 'UnFollowerList');

    expect(counter('Geri Takip Etmiyorsun')).toHaveAccessibleName(
      'Yükleniyor Geri Takip Etmiyorsun',
    );
    // Lists already loaded keep showing their count while the last one is in flight.
    expect(counter('Yeni Takipçi')).toHaveAccessibleName('3 Yeni Takipçi');

    await backend.release('DoesntFollowYouList');
    expect(counter('Geri Takip Etmiyorsun')).toHaveAccessibleName('0 Geri Takip Etmiyorsun');
  });

  it('once the backend has ended the session, shows a list that never came as not loaded', async () => {
    // The follower list comes empty: an empty list is a count of 0, not a list that never came.
    const backend = holdDashboard({ UnFollowerList: accounts(3), FollowerList: [] });
    startHome();
    await backend.release('UnFollowerList', 'FriendsList', 'FollowerList');
    // Whatever comes for the ended session now is dropped: the last list will never come.
    act(() => sessionEndedByBackend.set(true));
    // The dash stands for a value that will not come, unlike the loading label before it. The
    // summary, also never released, gets the same dash below, while the lists that did arrive keep
    // their counts.
    expect(counter('Seni Takip Etmiyor')).toHaveAccessibleName('— Seni Takip Etmiyor');
    expect(counter('Takipten Çıkanlar')).toHaveAccessibleName('3 Takipten Çıkanlar');
    expect(counter('Yeni Takipçi')).toHaveAccessibleName('0 Yeni Takipçi');
    expect(counter('Geri Takip Etmiyorsun')).toHaveAccessibleName('— Geri Takip Etmiyorsun');
  });

  it('shows a summary count beyond 2^53 as its digits', async () => {
    // This is 2^53 + 1, which a plain number cannot hold: it would round to 9007199254740992. The
    // `n` keeps it a bigint, and the exact last digit shows that nothing on the way turned it into
    // a number.
    const backend = holdDashboard({ Data: { YouDontFollowBack: 9007199254740993n } });
    startHome();
    await backend.release('Data', ...LIST_NAMES);
    expect(counter('Geri Takip Etmiyorsun')).toHaveAccessibleName(
      '9007199254740993 Geri Takip Etmiyorsun',
    );
  });

  it('shows each list as it arrives, and the user record when it is replaced', async () => {
    const backend = holdDashboard({ FollowerList: accounts(30) });
    startHome();
    await backend.release('FollowerList');
    expect(counter('Yeni Takipçi')).toHaveAccessibleName('3 Yeni Takipçi');
    expect(counter('Takipten Çıkanlar')).toHaveAccessibleName('Yükleniyor Takipten Çıkanlar');

    // A new object is assigned instead of a field being changed, which is the kind of update the
    // test is named for.
    act(() => {
      AppDatas.userData = { ...USER, FollowersCount: 121 };
    });
    expect(counter('Takipçi')).toHaveAccessibleName('121 Takipçi');
  });

  it('shows a successful empty list as 0, with no toast', async () => {
    // The empty list comes in a successful envelope, so it is an answer. Only a failure may lead
    // to a dash and a toast.
    const backend = holdDashboard({
      Data: { YouDontFollowBack: 2 },
      FollowerList: accounts(10),
      FriendsList: accounts(10),
      UnFollowerList: [],
      DoesntFollowYouList: accounts(1),
    });
    startHome();
    await backend.release('Data', ...LIST_NAMES);
    expect(counter('Takipten Çıkanlar')).toHaveAccessibleName('0 Takipten Çıkanlar');
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('when a source fails', () => {
  const SOME_DATA_FAILED = 'Bazı veriler yüklenemedi. Yenilemek için aşağı çekin.';
  // Shared by the tests of this group, so rows that need other data spread it into a new object
  // and leave this one alone.
  const GOOD = {
    Data: { YouDontFollowBack: 7 },
    FollowerList: accounts(30),
    FriendsList: accounts(90),
    UnFollowerList: accounts(3),
    DoesntFollowYouList: accounts(4),
  };
  // Plays two parts: the text expected under each label, and the full list of labels for the case
  // where everything fails. The first value is 3 because 30 followers give 3 new ones.
  const GOOD_COUNTS: Record<string, string> = {
    'Yeni Takipçi': '3',
    'Takipten Çıkanlar': '3',
    'Geri Takip Etmiyorsun': '7',
    'Seni Takip Etmiyor': '4',
  };

  // Each row is a title, the data, the failures and the labels expected to show a dash. Three ways
  // of failing are covered: a refused envelope, a thrown error, and a success whose data has the
  // wrong shape. The friends list row has no dash at all and still expects the toast, so a failure
  // without a counter is reported too.
  it.each<[string, Record<string, JsonValue>, Partial<Record<string, Failure>>, string[]]>([
    ['the follower list is refused', GOOD, { FollowerList: 'refused' }, ['Yeni Takipçi']],
    ['the unfollowers throw', GOOD, { UnFollowerList: 'throws' }, ['Takipten Çıkanlar']],
    [
      'a list arrives as no list',
      { ...GOOD, DoesntFollowYouList: { not: 'a list' } },
      {},
      ['Seni Takip Etmiyor'],
    ],
    ['the summary is refused', GOOD, { Data: 'refused' }, ['Geri Takip Etmiyorsun']],
    ['the summary is no object', { ...GOOD, Data: [1, 2] }, {}, ['Geri Takip Etmiyorsun']],
    ['the friends list fails, which no counter shows', GOOD, { FriendsList: 'refused' }, []],
    [
      'everything fails',
      GOOD,
      { Data: 'refused', ...Object.fromEntries(LIST_NAMES.map((name) => [name, 'refused'])) },
      Object.keys(GOOD_COUNTS),
    ],
  ])('%s: a dash for it, the others counted, one toast', async (_case, data, failing, dashed) => {
    const backend = holdDashboard(data, failing);
    startHome();
    await backend.release('Data', ...LIST_NAMES);

    // Goes through all four labels in each case, so a failure that spread to a neighbouring
    // counter would be caught.
    for (const [label, count] of Object.entries(GOOD_COUNTS)) {
      const shown = dashed.includes(label) ? '—' : count;
      expect(counter(label)).toHaveAccessibleName(`${shown} ${label}`);
    }
    // The header's counts come from the profile.
    expect(counter('Takip Edlien')).toHaveAccessibleName('90 Takip Edlien');
    // `getAllByTestId` also fails on zero, so this asks for exactly one toast, even when all five
    // sources fail.
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(toastText()).toHaveTextContent(SOME_DATA_FAILED);
  });

  it('says so in English too', async () => {
    const backend = holdDashboard(GOOD, { Data: 'refused' });
    changeLocale('en');
    // The locale is global. Putting Turkish back in `finally` keeps a failure here from breaking
    // the later tests, which find their counters by Turkish labels. The screen is still mounted
    // then, hence the `act`.
    try {
      startHome();
      await backend.release('Data', ...LIST_NAMES);
      expect(toastText()).toHaveTextContent('Some data could not be loaded. Pull down to refresh.');
    } finally {
      act(() => changeLocale('tr'));
    }
  });

  it('shows no toast before every source has answered', async () => {
    const backend = holdDashboard(GOOD, { FollowerList: 'refused' });
    startHome();
    // The refused follower list has answered by now, but the summary is still open, so the toast
    // has to wait for it.
    await backend.release(...LIST_NAMES);
    expect(screen.queryByTestId('toast')).toBeNull();
    await backend.release('Data');
    expect(toastText()).toHaveTextContent(SOME_DATA_FAILED);
  });

  it('a pull asks again for the summary and the failed lists only, then shows them', async () => {
    // Kept in a variable because the test empties it later; requests made after that succeed.
    const failing: Partial<Record<string, Failure>> = {
      Data: 'refused',
      FollowerList: 'refused',
      DoesntFollowYouList: 'throws',
    };
    const backend = holdDashboard(GOOD, failing);
    startHome();
    await backend.release('Data', ...LIST_NAMES);
    // Clears the toast of the first load, so the check for none at the end speaks only about the
    // pull.
    act(() => ToastView.dismiss());
    expect(counter('Yeni Takipçi')).toHaveAccessibleName('— Yeni Takipçi');

    // The fault clears.
    for (const name of Object.keys(failing)) delete failing[name];
    // Emptied in place, since the mock goes on pushing to this same array. What it holds
    // afterwards are the requests of the pull alone.
    backend.calls.length = 0;
    jest.useFakeTimers();
    act(() => refreshControl().props.onRefresh());
    await backend.release('Data', 'FollowerList', 'DoesntFollowYouList');

    // Sorted because the order of the requests does not matter here. `FriendsList` and
    // `UnFollowerList` are absent: they arrived the first time and are not asked for again.
    expect(backend.calls.sort()).toEqual(['Data', 'DoesntFollowYouList', 'FollowerList']);
    for (const [label, count] of Object.entries(GOOD_COUNTS)) {
      expect(counter(label)).toHaveAccessibleName(`${count} ${label}`);
    }
    expect(AppDatas.followerList).toHaveLength(30);
    expect(screen.queryByTestId('toast')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1300));
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('a pull whose summary fails again keeps the dash and says so again', async () => {
    const backend = holdDashboard(GOOD, { Data: 'refused' });
    startHome();
    await backend.release('Data', ...LIST_NAMES);
    // Without this the toast found at the end could be the one left from the first load.
    act(() => ToastView.dismiss());

    act(() => refreshControl().props.onRefresh());
    await backend.release('Data');
    expect(counter('Geri Takip Etmiyorsun')).toHaveAccessibleName('— Geri Takip Etmiyorsun');
    expect(toastText()).toHaveTextContent(SOME_DATA_FAILED);
  });

  it('a pull whose summary fails after a good one keeps the count it had', async () => {
    const failing: Partial<Record<string, Failure>> = {};
    const backend = holdDashboard(GOOD, failing);
    startHome();
    await backend.release('Data', ...LIST_NAMES);

    // Set only after the first load, so the summary has succeeded once with 7 before it is
    // refused. That earlier value is what separates this test from the one above, where there was
    // nothing to fall back on but the dash.
    failing.Data = 'refused';
    act(() => refreshControl().props.onRefresh());
    await backend.release('Data');
    expect(counter('Geri Takip Etmiyorsun')).toHaveAccessibleName('7 Geri Takip Etmiyorsun');
    expect(toastText()).toHaveTextContent(SOME_DATA_FAILED);
  });
});

describe('names', () => {
  it('shows the names without direction controls, leaving the record as it is', () => {
    // U+202E makes the text after it display from right to left, so "gnp.exe" would read as
    // "exe.png". The control is dropped from what is shown and from the accessibility label, while
    // the stored name keeps it, as the last line checks.
    AppDatas.userData = { ...USER, TwitterScreenName: '\u202Egnp.exe', TwitterName: '\u202Eevil' };
    showHome();
    expect(screen.getByText('gnp.exe')).toBeTruthy();
    expect(screen.getByText('@evil')).toBeTruthy();
    expect(screen.getByLabelText('@evil')).toBeTruthy();
    expect(AppDatas.userData.TwitterName).toBe('\u202Eevil');
  });

  it('shows Turkish, Arabic and emoji as they are', () => {
    // The counterpart of the test above: Arabic runs from right to left by its own letters,
    // without a control character, so nothing may be removed from it.
    AppDatas.userData = { ...USER, TwitterScreenName: 'Çağrı 🐱', TwitterName: 'محمد' };
    showHome();
    expect(screen.getByText('Çağrı 🐱')).toBeTruthy();
    expect(screen.getByText('@محمد')).toBeTruthy();
  });
});

describe('profile picture', () => {
  const ERROR_ICON = 'assets/image-line.svg';

  // The second column is the event fired at the picture, the third the icon expected afterwards,
  // with null for none.
  it.each([
    ['loads', 'load', null],
    ['cannot be loaded', 'error', ERROR_ICON],
  ])('shows a spinner, then the picture when it %s', (_case, outcome, icon) => {
    showHome();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    fireEvent(screen.getByTestId('profile-photo'), outcome, { nativeEvent: {} });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    // Compares two booleans, so one line covers both rows: the icon is found exactly when the row
    // names one. Hidden elements are included, so an icon kept from screen readers is still found.
    expect(screen.queryByTestId(ERROR_ICON, { includeHiddenElements: true }) !== null).toBe(
      icon !== null,
    );
  });

  // These records never get as far as the spinner: with no picture, or an address of another
  // scheme than the `http` one in `USER`, the error icon is there from the first render.
  it.each<[string, JsonValue]>([
    ['without a picture', null],
    ['with a script address', 'javascript:alert(1)'],
    ['with a local file', 'file:///data/user/0/com.ombrex.app/files/ombrex_store.json'],
    ['with an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('shows the error icon at once, loading nothing, for a record %s', (_case, photo) => {
    AppDatas.userData = { ...USER, ProfilePhoto: photo };
    showHome();
    // The image element is not rendered at all, so no load is even started for the address.
    expect(screen.queryByTestId('profile-photo')).toBeNull();
    expect(screen.getByTestId(ERROR_ICON, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('after sign-out', () => {
  it('ignores a summary that arrives once the page has gone', async () => {
    const backend = holdDashboard({ Data: { YouDontFollowBack: 12 } });
    startHome();
    // Must name the same class and tag that `startHome` registered. The request is still in flight
    // at this point, and its reply is released only afterwards.
    controllers.delete(HomeScreenController, 'HomeScreenController');
    await backend.release('Data');
    // `AppDatas` outlives the controller, so a late reply that was still handled would leave its
    // 12 here.
    expect(AppDatas.youDontFollowBack).toBeUndefined();
  });
});

describe('pull to refresh', () => {
  it('asks for the summary only, and keeps the indicator 1.3 s after its reply', async () => {
    // Faked before the screen starts, so the refresh delay is created on the fake clock and can be
    // stepped by the millisecond.
    jest.useFakeTimers();
    const data: Record<string, JsonValue> = {
      Data: { YouDontFollowBack: 4 },
      ...Object.fromEntries(LIST_NAMES.map((name) => [name, accounts(1)])),
    };
    const backend = holdDashboard(data);
    startHome();
    await backend.release('Data', ...LIST_NAMES);
    expect(counter('Geri Takip Etmiyorsun')).toHaveAccessibleName('4 Geri Takip Etmiyorsun');

    // The held reply reads `data` when it is released, so the pull gets 9 where the first load got
    // 4.
    data.Data = { YouDontFollowBack: 9 };
    act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    // A second pull while the first runs sends nothing more.
    act(() => refreshControl().props.onRefresh());

    // Five seconds is well past the 1.3 s delay, but the reply is still held. The indicator
    // staying on shows that the delay counts from the reply and not from the pull.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(refreshControl().props.refreshing).toBe(true);

    await backend.release('Data');
    expect(counter('Geri Takip Etmiyorsun')).toHaveAccessibleName('9 Geri Takip Etmiyorsun');
    // Steps to one millisecond before the end and then over it: 1299 + 1 = 1300.
    await act(async () => jest.advanceTimersByTime(1299));
    expect(refreshControl().props.refreshing).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(refreshControl().props.refreshing).toBe(false);

    // Two requests for the summary are the first load and one pull; the second pull would have
    // made it three. Each list was asked for once, at the start.
    expect(backend.calls.filter((name) => name === 'Data')).toHaveLength(2);
    for (const name of LIST_NAMES) expect(backend.calls.filter((c) => c === name)).toHaveLength(1);
  });
});

describe('share button', () => {
  // The limit itself is left out: a height of exactly 750 has no button, 751 has one.
  it.each([
    [750, 0],
    [751, 1],
  ])('on a screen %i high there are %i share buttons', (height, count) => {
    setWindowHeight(height);
    showHome();
    expect(screen.queryAllByRole('button', { name: 'Tweet Paylas' })).toHaveLength(count);
  });
});

describe('sharing on iOS', () => {
  // Both addresses are written out in full, so a change in the encoding shows up. The texts are
  // not quite the same: the web one ends in an encoded space before its hashtag.
  const APP_ADDRESS =
    'twitter://post?message=Ombrex%20sayesinde%20profilimindeki%20etkinlikleri%20kolayca%20kontrol%20edebiliyorum';
  const WEB_ADDRESS =
    'https://twitter.com/intent/tweet?via=ombrex&text=Ombrex%20sayesinde%20profilimindeki%20etkinlikleri%20kolayca%20kontrol%20edebiliyorum%20&hashtags=ombrex';

  // The async `act` lets the attempt to open the app, and the fallback after it, settle before the
  // test looks at the result.
  async function share() {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Tweet Paylas' }));
    });
  }

  it('opens the Twitter app when it is there, and nothing else', async () => {
    openURL.mockResolvedValue(true);
    showHome();
    await share();
    // Compares the whole list of calls, so a second address opened after the first would fail the
    // test.
    expect(openURL.mock.calls).toEqual([[APP_ADDRESS]]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('falls back to the web composer, in a browser view, without the Twitter app', async () => {
    openURL.mockRejectedValue(new Error('Unable to open URL'));
    // A browser view the user closes reports `cancel`, and that is no error: the composer did
    // open, so no alert is expected.
    openBrowser.mockResolvedValue({ type: 'cancel' });
    showHome();
    await share();
    expect(openURL.mock.calls).toEqual([[APP_ADDRESS]]);
    expect(openBrowser.mock.calls).toEqual([[WEB_ADDRESS]]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the red snackbar for 3 s when neither opens', async () => {
    // Comes before the press, because the snackbar's timer has to be created on the fake clock for
    // the steps below to move it.
    jest.useFakeTimers();
    openURL.mockRejectedValue(new Error('Unable to open URL'));
    openBrowser.mockRejectedValue(new Error('Another WebBrowser is already being presented.'));
    showHome();
    await share();

    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openBrowser).toHaveBeenCalledTimes(1);
    const snackbar = screen.getByRole('alert');
    // The title and the message are separate texts, joined here with no space between them.
    expect(snackbar).toHaveTextContent('HataTweet Paylasilmadi');
    // Still there at 2999 ms and gone at 3000, which fixes the duration to the millisecond.
    await act(async () => jest.advanceTimersByTime(2999));
    expect(screen.queryByRole('alert')).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
