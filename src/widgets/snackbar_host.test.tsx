/*
 * Drives the snackbar through its service while the host is mounted, and reads the result from the
 * screen. Jest's fake clock replaces real waiting, so the moment a bar goes away is pinned to the
 * millisecond. The service is shared by the tests, so a dismiss ends each one, before the real
 * timers come back.
 */
import { act, render, screen } from '@testing-library/react-native';

import { SnackbarService } from '../services/snackbar_service';
import { SnackbarHost } from './snackbar_host';

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  act(() => SnackbarService.dismiss());
  jest.useRealTimers();
});

const shownTitles = () => screen.queryAllByRole('alert').map((bar) => bar.children.join(''));

describe('snackbar', () => {
  it('is replaced by a newer one, which then gets its own full time', () => {
    render(<SnackbarHost />);
    act(() => SnackbarService.show('first', '', 3));
    act(() => jest.advanceTimersByTime(2000));
    act(() => SnackbarService.show('second', '', 3));
    expect(screen.queryByText('first')).toBeNull();
    // The first one's time ends here and must leave the second alone.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('second')).toBeOnTheScreen();
    // The second bar came up at 2000 ms for 3 s, so it is due at 5000; this step stops at 4999.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('second')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(shownTitles()).toEqual([]);
    expect(SnackbarService.current).toBeNull();
  });

  it('goes at once on dismiss, and a second dismiss does nothing', () => {
    render(<SnackbarHost />);
    act(() => SnackbarService.show('title', 'message'));
    expect(screen.getByRole('alert')).toHaveTextContent('titlemessage');
    act(() => SnackbarService.dismiss());
    act(() => SnackbarService.dismiss());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
