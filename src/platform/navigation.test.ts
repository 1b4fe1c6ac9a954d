/*
 * Runs the same two checks on openOnTop and replaceAll: a navigation starts the settle time that
 * useTapSettle obeys, and one asked for before the navigator is ready does not. The ref's dispatch
 * and reset are stubbed, so no navigator is mounted and only the effect on taps is observed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { navigationRef, openOnTop, replaceAll } from './navigation';
import { SCREEN_SETTLE_MS, useTapSettle } from './screen_settle';

beforeEach(() => {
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
  it('holds back taps on every target, old or new, for the settle time', () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    // A target of the screen that is leaving, shown before the change.
    const { result } = renderHook(() => useTapSettle());
    act(navigate);
    expect(result.current.settling).toBe(true);
    expect(result.current.takesTap()).toBe(false);
    // Fake time moves the timer and Date.now together: the timer clears the shown state, and 500
    // ms elapsed is no longer below SCREEN_SETTLE_MS.
    act(() => jest.advanceTimersByTime(SCREEN_SETTLE_MS));
    expect(result.current.settling).toBe(false);
    expect(result.current.takesTap()).toBe(true);
  });

  it('changes nothing before the navigator is ready', () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(false);
    const { result } = renderHook(() => useTapSettle());
    act(navigate);
    expect(result.current.takesTap()).toBe(true);
  });
});
