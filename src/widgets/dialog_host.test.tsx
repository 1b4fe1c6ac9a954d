/*
 * Calls AppDialogService and checks what DialogHost draws from its overlay entries: how long a
 * toast stays, where it sits and what it announces, and how the loading layer comes, goes and
 * holds the back action. Timed tests step a fake clock through `at`, which takes moments counted
 * from the start of the test, so successive calls must not go backwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { fakeTimersInEachTest } from '../../test/fake_timers';
import { setUpTranslations } from '../platform/translations';
import { AppDialogService, ToastView } from '../services/app_dialog_service';
import { DialogHost } from './dialog_host';

setUpTranslations();

let startTime = 0;

fakeTimersInEachTest();

// Registered after fakeTimersInEachTest, so that any hook set up there runs first and jest.now()
// reads the fake clock.
beforeEach(() => (startTime = jest.now()));

/** Moves the fake clock to `seconds` after the start of the test. */
async function at(seconds: number): Promise<void> {
  // Advances by what is left to the target: at(0.999) after at(0.5) moves 499 ms. The async act
  // also lets promise callbacks queued by a timer run before the test goes on.
  await act(async () => {
    jest.advanceTimersByTime(startTime + seconds * 1000 - jest.now());
  });
}

function renderHost() {
  render(
    <>
      <Text>screen</Text>
      <DialogHost />
    </>,
  );
}

/**
 * Finds toasts by the leading "toast " of their message, so tests that use it must word messages
 * that way. Returning a list reveals a second toast left on screen.
 */
const shownToasts = () => screen.queryAllByText(/^toast /).map((text) => text.props.children);
const loadingLayers = () => screen.queryAllByTestId('loading-overlay');
const toastBottom = () => StyleSheet.flatten(screen.getByTestId('toast').props.style).bottom;

describe('toast', () => {
  it.each([
    ['the default duration', undefined, 1],
    ['a duration of 2', 2, 2],
  ])('shows for %s', async (_name, duration, seconds) => {
    renderHost();
    act(() => AppDialogService.showToast('toast saved', duration));
    expect(shownToasts()).toEqual(['toast saved']);
    // The toast still shows a millisecond before the end and is gone at exactly 1 s or 2 s; an
    // undefined duration means 1 s.
    await at(seconds - 0.001);
    expect(shownToasts()).toEqual(['toast saved']);
    await at(seconds);
    expect(shownToasts()).toEqual([]);
    expect(ToastView._isVisible).toBe(false);
  });

  it("is replaced at once by a newer toast, and an earlier toast's wait hides whatever shows", async () => {
    renderHost();
    // The waits overlap, as a newer toast does not cancel an older one's: A runs 0–1 s, B 0.5–1.5
    // s, C 1–3 s. B and C are therefore seen for half a second each.
    act(() => AppDialogService.showToast('toast A'));
    await at(0.5);
    act(() => AppDialogService.showToast('toast B'));
    expect(shownToasts()).toEqual(['toast B']);
    await at(0.999);
    expect(shownToasts()).toEqual(['toast B']);
    // The wait of toast A ends: it hides toast B, which shows then.
    await at(1.0);
    expect(shownToasts()).toEqual([]);
    act(() => AppDialogService.showToast('toast C', 2));
    // The wait of toast B ends while toast C shows: toast C goes, long before its own 2 s.
    await at(1.5);
    expect(shownToasts()).toEqual([]);
    // Toast C's own wait, ending at 3 s, finds nothing to hide.
    await at(3);
    expect(shownToasts()).toEqual([]);
    expect(ToastView._isVisible).toBe(false);
  });

  it('announces its message unchanged', () => {
    // Drops announcements recorded by earlier tests. The expected call depends on the test
    // platform being iOS, as useAnnouncement stays silent elsewhere.
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
    renderHost();
    act(() => AppDialogService.showToast('Bir Sorun Oluştu'));
    expect(screen.getByRole('alert')).toHaveTextContent('Bir Sorun Oluştu');
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('Bir Sorun Oluştu');
  });

  it.each([
    ['toast then loading', ['toast', 'loading']],
    ['loading then toast', ['loading', 'toast']],
  ])('is drawn above the loading layer (%s)', (_name, order) => {
    renderHost();
    act(() => {
      for (const step of order) {
        if (step === 'toast') AppDialogService.showToast('toast over loading');
        else AppDialogService.startLoading();
      }
    });
    // Matches come in tree order, and a later sibling is painted over an earlier one. DialogHost
    // groups entries by kind, so the order of the calls must not show here.
    const layers = screen
      .getAllByTestId(/^(loading-overlay|toast)$/)
      .map((layer) => layer.props.testID);
    expect(layers).toEqual(['loading-overlay', 'toast']);
  });
});

describe('toast placement', () => {
  // Listeners added through Keyboard receive what this emitter sends. useKeyboardHeight reads only
  // the height; the other values fit a 390 × 844 screen.
  const keyboard = (event: string, height: number) =>
    act(() => {
      DeviceEventEmitter.emit(event, {
        endCoordinates: { height, screenX: 0, screenY: 844 - height, width: 390 },
      });
    });

  // Keyboard remembers the last shown event across tests, and a toast mounted later would start
  // from that height.
  afterEach(() => keyboard('keyboardDidHide', 0));

  it('sits 50 above the bottom edge with no keyboard', () => {
    renderHost();
    act(() => AppDialogService.showToast('toast placed'));
    expect(toastBottom()).toBe(50);
  });

  it.each(['keyboardDidShow', 'keyboardWillShow'])(
    'moves 50 above the keyboard on %s and back down when it hides',
    (event) => {
      renderHost();
      act(() => AppDialogService.showToast('toast placed'));
      keyboard(event, 300);
      expect(toastBottom()).toBe(350);
      keyboard('keyboardDidHide', 0);
      expect(toastBottom()).toBe(50);
    },
  );

  it('sits above a keyboard that was already open when it showed', () => {
    renderHost();
    keyboard('keyboardDidShow', 280);
    // Mounted after the event, the toast's own listeners missed it; its initial height comes from
    // Keyboard.metrics(), giving 280 + 50.
    act(() => AppDialogService.showToast('toast placed'));
    expect(toastBottom()).toBe(330);
  });
});

describe('loading overlay', () => {
  it('is removed by one stop, and a second stop does nothing', () => {
    renderHost();
    act(() => AppDialogService.startLoading());
    expect(loadingLayers()).toHaveLength(1);
    act(() => AppDialogService.stopLoading());
    expect(loadingLayers()).toHaveLength(0);
    // A plain counter of starts would drop to −1 here, and the next start would bring it back only
    // to 0, with no layer shown.
    act(() => AppDialogService.stopLoading());
    expect(loadingLayers()).toHaveLength(0);
    expect(screen.getByText('screen')).toBeOnTheScreen();
    // The overlay still works after the extra stop.
    act(() => AppDialogService.startLoading());
    expect(loadingLayers()).toHaveLength(1);
  });

  it('adds no second layer on a second start, and one stop removes it', () => {
    // Started before the host is drawn: services may call it at any time.
    AppDialogService.startLoading();
    renderHost();
    act(() => AppDialogService.startLoading());
    expect(loadingLayers()).toHaveLength(1);
    act(() => AppDialogService.stopLoading());
    expect(loadingLayers()).toHaveLength(0);
  });

  it('announces that something is loading', () => {
    renderHost();
    act(() => AppDialogService.startLoading());
    expect(screen.getByRole('progressbar', { name: /yükleniyor/i })).toBeOnTheScreen();
  });

  it('swallows the back action while it shows and releases it after', () => {
    const remove = jest.fn();
    // The stub captures the handler that LodingDialog registers on mount, so the test can call it
    // directly. Returning true tells React Native that the back press has been handled.
    const addListener = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation(() => ({ remove }));
    try {
      renderHost();
      act(() => AppDialogService.startLoading());
      expect(addListener).toHaveBeenCalledTimes(1);
      const [eventName, handler] = addListener.mock.calls[0];
      expect(eventName).toBe('hardwareBackPress');
      expect(handler({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
      expect(remove).not.toHaveBeenCalled();
      act(() => AppDialogService.stopLoading());
      expect(remove).toHaveBeenCalledTimes(1);
    } finally {
      addListener.mockRestore();
    }
  });

  it('leaves a toast running while it comes and goes', async () => {
    renderHost();
    act(() => {
      AppDialogService.startLoading();
      AppDialogService.showToast('toast during loading');
      AppDialogService.stopLoading();
    });
    // Stopping removes the loading entry alone, and the toast's wait still ends at 1 s.
    expect(shownToasts()).toEqual(['toast during loading']);
    await at(1);
    expect(shownToasts()).toEqual([]);
  });
});
