/*
 * Checks how the navigation moves and the tap filter work together: a move notes a screen change,
 * and a mounted target then takes or refuses the next tap. The ref's methods are stubbed, so no
 * navigator is needed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { navigationRef, openOnTop, replaceAll } from './navigation';
import { DOUBLE_TAP_MS, runTap, useTapSettle } from './screen_settle';

const HERE = { x: 100, y: 700 };

beforeEach(() => {
  // Fake timers also move `Date.now()`, from which the tap filter measures elapsed time.
  jest.useFakeTimers();
  jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
  jest.spyOn(navigationRef, 'reset').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each([
  ['openOnTop', () => openOnTop('BottomNavBarScreen')],
  ['replaceAll', () => replaceAll('LoginScreen')],
])('%s', (_name, navigate) => {
  it("made by a tap, holds back the double tap's second tap on every target", () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    // A target of the screen that is leaving, shown before the change.
    const { result } = renderHook(() => useTapSettle());
    act(() => runTap(navigate, HERE));
    // At 299 ms the tap is still refused; one more makes 300, where the interval ends.
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS - 1));
    expect(result.current(HERE)).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current(HERE)).toBe(true);
  });

  it('made after a reply or a timer, holds back no tap', () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    const { result } = renderHook(() => useTapSettle());
    // Called outside `runTap`, the change is noted with a null tap.
    act(navigate);
    expect(result.current(HERE)).toBe(true);
  });

  it('changes nothing before the navigator is ready', () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(false);
    const { result } = renderHook(() => useTapSettle());
    // The early return comes before the change is noted, so this tap is not recorded.
    act(() => runTap(navigate, HERE));
    expect(result.current(HERE)).toBe(true);
  });
});
