import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { ActivityIndicator, Dimensions, type ScaledSize } from 'react-native';

import { ApiModel, type JsonValue } from '../API/src/_service';
import { DasboardService } from '../API/src/dashboard_api';
import { GeneralService } from '../API/src/general_api';
import { HomeScreenController } from '../controllers/home_screen_controller';
import { controllers } from '../platform/controllers';
import { setUpTranslations } from '../platform/translations';
import { SnackbarHost } from '../services/snackbar_service';
import { AppDatas } from '../utils/app_datas';
import { HomeScreen } from './home_screen';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
const openURL = Linking.openURL as jest.MockedFunction<typeof Linking.openURL>;
const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

const LIST_NAMES = ['FriendsList', 'FollowerList', 'DoesntFollowYouList', 'UnFollowerList'];
const USER = {
  TwitterScreenName: 'Demo User',
  TwitterName: 'demo',
  ProfilePhoto: 'http://127.0.0.1/photo.png',
  FriendsCount: 90,
  FollowersCount: 120,
};

const accounts = (count: number): JsonValue[] =>
  Array.from({ length: count }, (_, index) => ({ TwitterId: index, ProfilePhoto: '' }));

/**
 * The dashboard endpoints, answering only when the test releases a reply, so that the screen
 * can be seen while they are in flight.
 */
function holdDashboard(data: Record<string, JsonValue>) {
  const calls: string[] = [];
  const waiting = new Map<string, (() => void)[]>();
  jest.spyOn(DasboardService.prototype, 'get').mockImplementation((name) => {
    calls.push(name);
    return new Promise<ApiModel>((resolve) => {
      const answer = () => resolve(ApiModel.fromMap({ success: true, data: data[name] ?? null }));
      waiting.set(name, [...(waiting.get(name) ?? []), answer]);
    });
  });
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

function setWindowHeight(height: number) {
  const window: ScaledSize = { width: 390, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

function showHome(controller = new HomeScreenController()) {
  render(
    <>
      <HomeScreen controller={controller} />
      <SnackbarHost />
    </>,
  );
  return controller;
}

function startHome() {
  return showHome(
    controllers.put(HomeScreenController, () => new HomeScreenController(), 'HomeScreenController'),
  );
}

/** The counter labelled `label`, whatever single value it shows. */
const counter = (label: string) => screen.getByLabelText(new RegExp(`^\\S+ ${label}$`));

beforeAll(setUpTranslations);

beforeEach(() => {
  controllers.reset();
  AppDatas.clearDatas();
  AppDatas.userData = { ...USER };
  jest.spyOn(GeneralService.prototype, 'merge').mockResolvedValue(undefined);
  openURL.mockReset();
  openBrowser.mockReset();
  setWindowHeight(844);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('counters', () => {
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
    expect(counter('Takip Edlien')).toHaveAccessibleName('90 Takip Edlien');
    expect(counter('Takipçi')).toHaveAccessibleName('120 Takipçi');
    for (const label of ['Yeni Takipçi', 'Takipten Çıkanlar', 'Geri Takip Etmiyorsun']) {
      expect(counter(label)).toHaveAccessibleName(`Yükleniyor ${label}`);
    }
    expect(counter('Seni Takip Etmiyor')).toHaveAccessibleName('Yükleniyor Seni Takip Etmiyor');

    await backend.release('Data', ...LIST_NAMES);

    expect(counter('Yeni Takipçi')).toHaveAccessibleName(`${newOnes} Yeni Takipçi`);
    expect(counter('Takipten Çıkanlar')).toHaveAccessibleName('3 Takipten Çıkanlar');
    expect(counter('Geri Takip Etmiyorsun')).toHaveAccessibleName('7 Geri Takip Etmiyorsun');
    expect(counter('Seni Takip Etmiyor')).toHaveAccessibleName('4 Seni Takip Etmiyor');
  });

  it('shows a summary of 0 as loading while the lists load, and as 0 once they have', async () => {
    const backend = holdDashboard({ Data: { YouDontFollowBack: 0 }, FollowerList: accounts(30) });
    startHome();
    await backend.release('Data', 'FollowerList', 'FriendsList', 'UnFollowerList');

    expect(counter('Geri Takip Etmiyorsun')).toHaveAccessibleName(
      'Yükleniyor Geri Takip Etmiyorsun',
    );
    // Lists already loaded keep showing their count while the last one is in flight.
    expect(counter('Yeni Takipçi')).toHaveAccessibleName('3 Yeni Takipçi');

    await backend.release('DoesntFollowYouList');
    expect(counter('Geri Takip Etmiyorsun')).toHaveAccessibleName('0 Geri Takip Etmiyorsun');
  });

  it('shows empty lists as 0 after loading, and a missing summary as loading', async () => {
    const backend = holdDashboard({});
    startHome();
    // Failed list replies leave the lists empty; a summary that is not an object keeps nothing.
    await backend.release('Data', ...LIST_NAMES);

    expect(counter('Yeni Takipçi')).toHaveAccessibleName('0 Yeni Takipçi');
    expect(counter('Seni Takip Etmiyor')).toHaveAccessibleName('0 Seni Takip Etmiyor');
    expect(counter('Geri Takip Etmiyorsun')).toHaveAccessibleName(
      'Yükleniyor Geri Takip Etmiyorsun',
    );
  });

  it('leaves the loading state even when a list request throws', async () => {
    const backend = holdDashboard({ Data: { YouDontFollowBack: 5 } });
    jest.spyOn(DasboardService.prototype, 'unFollowerList').mockRejectedValue('not an Error');
    startHome();
    await backend.release('Data', 'FriendsList', 'FollowerList', 'DoesntFollowYouList');

    expect(counter('Takipten Çıkanlar')).toHaveAccessibleName('0 Takipten Çıkanlar');
  });
});

describe('names', () => {
  it('shows the names without direction controls, leaving the record as it is', () => {
    AppDatas.userData = { ...USER, TwitterScreenName: '\u202Egnp.exe', TwitterName: '\u202Eevil' };
    showHome();
    expect(screen.getByText('gnp.exe')).toBeTruthy();
    expect(screen.getByText('@evil')).toBeTruthy();
    expect(screen.getByLabelText('gnp.exe')).toBeTruthy();
    expect(AppDatas.userData.TwitterName).toBe('\u202Eevil');
  });

  it('shows Turkish, Arabic and emoji as they are', () => {
    AppDatas.userData = { ...USER, TwitterScreenName: 'Çağrı 🐱', TwitterName: 'محمد' };
    showHome();
    expect(screen.getByText('Çağrı 🐱')).toBeTruthy();
    expect(screen.getByText('@محمد')).toBeTruthy();
  });
});

describe('profile picture', () => {
  const ERROR_ICON = 'assets/image-line.svg';

  it.each([
    ['loads', 'load', null],
    ['cannot be loaded', 'error', ERROR_ICON],
  ])('shows a spinner, then the picture when it %s', (_case, outcome, icon) => {
    showHome();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    fireEvent(screen.getByTestId('profile-photo'), outcome, { nativeEvent: {} });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.queryByTestId(ERROR_ICON, { includeHiddenElements: true }) !== null).toBe(
      icon !== null,
    );
  });

  it.each<[string, JsonValue]>([
    ['without a picture', null],
    ['with a script address', 'javascript:alert(1)'],
    ['with a local file', 'file:///data/user/0/com.ombrex.app/files/ombrex_store.json'],
    ['with an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('shows the error icon at once, loading nothing, for a record %s', (_case, photo) => {
    AppDatas.userData = { ...USER, ProfilePhoto: photo };
    showHome();
    expect(screen.queryByTestId('profile-photo')).toBeNull();
    expect(screen.getByTestId(ERROR_ICON, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('after sign-out', () => {
  it('ignores a summary that arrives once the page has gone', async () => {
    const backend = holdDashboard({ Data: { YouDontFollowBack: 12 } });
    startHome();
    controllers.delete(HomeScreenController, 'HomeScreenController');
    await backend.release('Data');
    expect(AppDatas.youDontFollowBack).toBeUndefined();
  });
});

describe('pull to refresh', () => {
  const refreshControl = () => screen.getByTestId('pull-to-refresh').props.refreshControl;

  it('asks for the summary only, and keeps the indicator 1.3 s after its reply', async () => {
    jest.useFakeTimers();
    const data: Record<string, JsonValue> = { Data: { YouDontFollowBack: 4 } };
    const backend = holdDashboard(data);
    startHome();
    await backend.release('Data', ...LIST_NAMES);
    expect(counter('Geri Takip Etmiyorsun')).toHaveAccessibleName('4 Geri Takip Etmiyorsun');

    data.Data = { YouDontFollowBack: 9 };
    act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    // A second pull while the first runs sends nothing more.
    act(() => refreshControl().props.onRefresh());

    await act(async () => jest.advanceTimersByTime(5000));
    expect(refreshControl().props.refreshing).toBe(true);

    await backend.release('Data');
    expect(counter('Geri Takip Etmiyorsun')).toHaveAccessibleName('9 Geri Takip Etmiyorsun');
    await act(async () => jest.advanceTimersByTime(1299));
    expect(refreshControl().props.refreshing).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(refreshControl().props.refreshing).toBe(false);

    expect(backend.calls.filter((name) => name === 'Data')).toHaveLength(2);
    for (const name of LIST_NAMES) expect(backend.calls.filter((c) => c === name)).toHaveLength(1);
  });
});

describe('share button', () => {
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
  const APP_ADDRESS =
    'twitter://post?message=Ombrex%20sayesinde%20profilimindeki%20etkinlikleri%20kolayca%20kontrol%20edebiliyorum';
  const WEB_ADDRESS =
    'https://twitter.com/intent/tweet?via=ombrex&text=Ombrex%20sayesinde%20profilimindeki%20etkinlikleri%20kolayca%20kontrol%20edebiliyorum%20&hashtags=ombrex';

  async function share() {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Tweet Paylas' }));
    });
  }

  it('opens the Twitter app when it is there, and nothing else', async () => {
    openURL.mockResolvedValue(true);
    showHome();
    await share();
    expect(openURL.mock.calls).toEqual([[APP_ADDRESS]]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('falls back to the web composer, in a browser view, without the Twitter app', async () => {
    openURL.mockRejectedValue(new Error('Unable to open URL'));
    openBrowser.mockResolvedValue({ type: 'cancel' });
    showHome();
    await share();
    expect(openURL.mock.calls).toEqual([[APP_ADDRESS]]);
    expect(openBrowser.mock.calls).toEqual([[WEB_ADDRESS]]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the red snackbar for 3 s when neither opens', async () => {
    jest.useFakeTimers();
    openURL.mockRejectedValue(new Error('Unable to open URL'));
    openBrowser.mockRejectedValue(new Error('Another WebBrowser is already being presented.'));
    showHome();
    await share();

    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openBrowser).toHaveBeenCalledTimes(1);
    const snackbar = screen.getByRole('alert');
    expect(snackbar).toHaveTextContent('HataTweet Paylasilmadi');
    await act(async () => jest.advanceTimersByTime(2999));
    expect(screen.queryByRole('alert')).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
