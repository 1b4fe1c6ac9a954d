import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeTimersInEachTest } from '../../test/fake_timers';
import { ApiBase } from '../API/api_base';
import { ApiModel, type JsonObject } from '../API/src/_service';
import { controllers } from '../platform/controllers';
import { enterAddress, openSignedOut, replaceAll } from '../platform/navigation';
import { currentStatusBar } from '../platform/status_bar';
import { setUpTranslations } from '../platform/translations';
import { SplashScreen } from '../screens/splash_screen';
import { AppDatas } from '../utils/app_datas';
import { SplashScreenController } from './splash_screen_controller';

jest.mock('../API/api_base', () => ({
  ApiBase: { dioSetUp: jest.fn(), hasAuth: jest.fn() },
}));

const mockUserDatas = jest.fn<Promise<ApiModel>, []>();
jest.mock('../API/src/dashboard_api', () => ({
  DasboardService: {
    get instance() {
      return { userDatas: mockUserDatas };
    },
  },
}));

jest.mock('../platform/navigation', () => ({
  replaceAll: jest.fn(),
  openOnTop: jest.fn(),
  enterAddress: jest.fn(),
  openSignedOut: jest.fn(),
  useStartAddress: () => undefined,
}));

const mockedApiBase = jest.mocked(ApiBase);
const mockedReplaceAll = jest.mocked(replaceAll);

const ME: JsonObject = { TwitterId: 42, TwitterScreenName: 'demo', FollowersCount: 9 };
const LOGIN_BUTTON = 'TWITTER HESABINLA GİRİŞ YAP';
const ENTER_DELAY_MS = 2400;

function storedToken(present: boolean) {
  mockedApiBase.dioSetUp.mockResolvedValue();
  mockedApiBase.hasAuth.mockReturnValue(present);
}

/** Registers the controller as the welcome screen would, and lets the check run. */
async function startCheck(address?: string): Promise<SplashScreenController> {
  const controller = controllers.put(
    SplashScreenController,
    () => new SplashScreenController(address),
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  return controller;
}

beforeAll(() => setUpTranslations());

fakeTimersInEachTest();

beforeEach(() => jest.clearAllMocks());

describe('start-up check', () => {
  it('without a stored token shows the welcome view at once and sends nothing', async () => {
    storedToken(false);
    const controller = await startCheck();
    expect(controller.showLogin).toBe(true);
    expect(mockUserDatas).not.toHaveBeenCalled();
    expect(currentStatusBar()).toEqual({ background: '#162A6F', lightIcons: true });
  });

  it('with an accepted session keeps the record and enters the shell after exactly 2.4 s', async () => {
    storedToken(true);
    mockUserDatas.mockResolvedValue(ApiModel.fromMap({ success: true, data: ME }));
    const controller = await startCheck();

    expect(AppDatas.userData).toEqual(ME);
    await act(() => jest.advanceTimersByTimeAsync(ENTER_DELAY_MS - 1));
    expect(mockedReplaceAll).not.toHaveBeenCalled();
    // A tap where the transparent login button lies does nothing while entering.
    controller.onLoginClicked();
    expect(mockedReplaceAll).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(mockedReplaceAll).toHaveBeenCalledTimes(1);
    expect(mockedReplaceAll).toHaveBeenCalledWith('BottomNavBarScreen');
    expect(controller.showLogin).toBe(false);
  });

  it.each<[string, () => Promise<ApiModel>]>([
    ['a refusal', async () => ApiModel.fromMap({ success: false, message: 'Hayır' })],
    [
      'a session time-out',
      async () => ApiModel.fromMap({ success: false, data: 'SessionTimeout' }),
    ],
    ['HTTP 401 or no connection (the fallback envelope)', async () => ApiModel.fallback],
    ['a success whose data is a list', async () => ApiModel.fromMap({ success: true, data: [ME] })],
    ['a success whose data is a text', async () => ApiModel.fromMap({ success: true, data: 'x' })],
    ['a success without data', async () => ApiModel.fromMap({ success: true })],
    [
      'a throw from the request',
      async () => {
        throw new Error('boom');
      },
    ],
  ])('with a stored token, %s shows the welcome view', async (_case, reply) => {
    storedToken(true);
    mockUserDatas.mockImplementation(reply);
    const controller = await startCheck();

    expect(controller.showLogin).toBe(true);
    expect(AppDatas.userData).toEqual({});
    await act(() => jest.advanceTimersByTimeAsync(ENTER_DELAY_MS * 2));
    expect(mockedReplaceAll).not.toHaveBeenCalled();
  });

  it('shows the welcome view when the store cannot be opened', async () => {
    mockedApiBase.dioSetUp.mockRejectedValue(new Error('disk'));
    const controller = await startCheck();
    expect(controller.showLogin).toBe(true);
  });

  it('does not navigate when the welcome screen leaves before the delay ends', async () => {
    storedToken(true);
    mockUserDatas.mockResolvedValue(ApiModel.fromMap({ success: true, data: ME }));
    await startCheck();
    controllers.delete(SplashScreenController);
    await act(() => jest.advanceTimersByTimeAsync(ENTER_DELAY_MS));
    expect(mockedReplaceAll).not.toHaveBeenCalled();
  });

  it('does not navigate when the welcome screen leaves while "Me" is on its way', async () => {
    storedToken(true);
    let answer: (reply: ApiModel) => void = () => {};
    mockUserDatas.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await startCheck();
    controllers.delete(SplashScreenController);
    answer(ApiModel.fromMap({ success: true, data: ME }));
    await act(() => jest.advanceTimersByTimeAsync(ENTER_DELAY_MS));
    expect(mockedReplaceAll).not.toHaveBeenCalled();
    expect(AppDatas.userData).toEqual({});
  });
});

describe('welcome view', () => {
  it('keeps the login button transparent and inert during the check, then lets it act', async () => {
    storedToken(true);
    let answer: (reply: ApiModel) => void = () => {};
    mockUserDatas.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<SplashScreen />);
    await act(() => jest.advanceTimersByTimeAsync(0));

    // In place but transparent and hidden from screen readers: the lower half does not move later.
    expect(screen.queryByRole('button', { name: LOGIN_BUTTON })).toBeNull();
    const hiddenButton = screen.getByTestId('welcome-login-button', {
      includeHiddenElements: true,
    });
    expect(hiddenButton).not.toBeVisible();
    expect(screen.getByText('Hadi başlayalım!', { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.getByText('HOŞ GELDİN')).toBeVisible();
    fireEvent.press(hiddenButton);
    expect(mockedReplaceAll).not.toHaveBeenCalled();

    await act(async () => answer(ApiModel.fallback));
    expect(screen.getByText('Hadi başlayalım!')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: LOGIN_BUTTON }));
    expect(mockedReplaceAll).toHaveBeenCalledWith('LoginScreen');
  });

  it('writes the title in three runs with a line break after the second', async () => {
    storedToken(false);
    render(<SplashScreen />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText("OMBREX'A\nHOŞ GELDİN", { normalizer: (text) => text })).toBeVisible();
  });

  describe('opened at a web address', () => {
    it('goes on to that address once the session is accepted and the wait is over', async () => {
      storedToken(true);
      mockUserDatas.mockResolvedValue(ApiModel.fromMap({ success: true, data: ME }));
      await startCheck('/who-viewed');
      await act(() => jest.advanceTimersByTimeAsync(ENTER_DELAY_MS - 1));
      expect(enterAddress).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(enterAddress).toHaveBeenCalledWith('/who-viewed');
      expect(mockedReplaceAll).not.toHaveBeenCalled();
    });

    it.each<[string, boolean, boolean]>([
      ['opens the login screen instead of the welcome view', true, false],
      ['shows the welcome view when no login screen opens', false, true],
    ])('without a session, %s', async (_, opened, shown) => {
      storedToken(false);
      jest.mocked(openSignedOut).mockReturnValue(opened);
      const controller = await startCheck('/login');
      expect(openSignedOut).toHaveBeenCalledWith('/login');
      expect(controller.showLogin).toBe(shown);
    });
  });
});

describe('a store opened before the first screen', () => {
  it.each<[string, { ahead: boolean; token: boolean; address?: string }, boolean]>([
    [
      'shows the lower half from the first frame without a session',
      { ahead: true, token: false },
      true,
    ],
    ['leaves it to the check while a session is stored', { ahead: true, token: true }, false],
    [
      'leaves it to the check when the app was opened at an address',
      { ahead: true, token: false, address: '/login' },
      false,
    ],
    [
      'leaves it to the check when the store was not opened ahead',
      { ahead: false, token: false },
      false,
    ],
  ])('%s', async (_, { ahead, token, address }, shownAtOnce) => {
    // A module of its own per case: whether the store was opened ahead is kept for the process.
    await jest.isolateModulesAsync(async () => {
      const api = jest.requireMock<{ ApiBase: typeof mockedApiBase }>('../API/api_base');
      api.ApiBase.dioSetUp.mockResolvedValue();
      api.ApiBase.hasAuth.mockReturnValue(token);
      const splash = jest.requireActual<typeof import('./splash_screen_controller')>(
        './splash_screen_controller',
      );
      if (ahead) await splash.openStoreAhead();
      expect(new splash.SplashScreenController(address).showLogin).toBe(shownAtOnce);
    });
  });
});
