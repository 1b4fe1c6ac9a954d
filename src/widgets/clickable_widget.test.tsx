import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text, View } from 'react-native';

import { DOUBLE_TAP_MS, notePageChange, noteScreenChange } from '../platform/screen_settle';
import { onClick } from './clickable_widget';

describe('onClick', () => {
  it('makes the element a labelled button that runs the action once per tap', () => {
    const onTap = jest.fn();
    render(onClick(<Text>Takip Et</Text>, onTap, 'Takip Et'));
    fireEvent.press(screen.getByRole('button', { name: 'Takip Et' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without an action shows the element, inert and without a button role', () => {
    render(onClick(<Text>Seni Takip Etmiyor</Text>, undefined, 'Seni Takip Etmiyor'));
    expect(screen.getByText('Seni Takip Etmiyor')).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
    // A press finds no handler anywhere up the tree.
    expect(() => fireEvent.press(screen.getByText('Seni Takip Etmiyor'))).not.toThrow();
  });
});

describe('the second tap of a double tap', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A button whose tap changes the screen (or the page), and a target beside it. */
  function renderPair(change: () => void, onTarget: () => void) {
    render(
      <View>
        {onClick(<Text>Hadi başlayalım!</Text>, change, 'Hadi başlayalım!')}
        {onClick(<Text>English</Text>, onTarget, 'English')}
      </View>,
    );
    return {
      changeScreen: () => fireEvent.press(screen.getByRole('button', { name: 'Hadi başlayalım!' })),
      pressTarget: () => fireEvent.press(screen.getByRole('button', { name: 'English' })),
    };
  }

  it('is not taken within 300 ms of the tap that changed the screen, and is taken after', () => {
    const onTarget = jest.fn();
    const { changeScreen, pressTarget } = renderPair(noteScreenChange, onTarget);
    changeScreen();
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS - 1));
    pressTarget();
    expect(onTarget).not.toHaveBeenCalled();
    // Nothing is drawn or announced as disabled meanwhile.
    expect(screen.getByRole('button', { name: 'English' })).toBeEnabled();

    act(() => jest.advanceTimersByTime(1));
    pressTarget();
    expect(onTarget).toHaveBeenCalledTimes(1);
  });

  it('is the only tap held: a screen that came after a reply takes its first tap at once', () => {
    const onTarget = jest.fn();
    const { pressTarget } = renderPair(jest.fn(), onTarget);
    // A change made outside any tap's action: a reply arrived, a timer ran.
    act(() => noteScreenChange());
    pressTarget();
    expect(onTarget).toHaveBeenCalledTimes(1);
  });

  it('after a tap that switched the page, is held on what the page brought up, not on the bars', () => {
    const onBar = jest.fn();
    const onPage = jest.fn();
    const shell = (page: boolean) => (
      <View>
        {onClick(<Text>Hesap Analiz</Text>, notePageChange, 'Hesap Analiz')}
        {onClick(<Text>Profilime Bakanlar</Text>, onBar, 'Profilime Bakanlar')}
        {page && onClick(<Text>Takip Et</Text>, onPage, 'Takip Et')}
      </View>
    );
    const { rerender } = render(shell(false));
    fireEvent.press(screen.getByLabelText('Hesap Analiz'));
    rerender(shell(true));

    fireEvent.press(screen.getByLabelText('Profilime Bakanlar'));
    fireEvent.press(screen.getByLabelText('Takip Et'));
    expect(onBar).toHaveBeenCalledTimes(1);
    expect(onPage).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    fireEvent.press(screen.getByLabelText('Takip Et'));
    expect(onPage).toHaveBeenCalledTimes(1);
  });

  it('never rebuilds a target', () => {
    const commits = jest.fn();
    render(
      <Profiler id="bar" onRender={commits}>
        {onClick(<Text>Hesap Analiz</Text>, noteScreenChange, 'Hesap Analiz')}
      </Profiler>,
    );
    commits.mockClear();
    fireEvent.press(screen.getByLabelText('Hesap Analiz'));
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(commits).not.toHaveBeenCalled();
  });

  it('is held no longer than the interval when the clock is set back meanwhile', () => {
    const onTarget = jest.fn();
    const { changeScreen, pressTarget } = renderPair(noteScreenChange, onTarget);
    changeScreen();
    jest.setSystemTime(Date.now() - 60_000);
    pressTarget();
    expect(onTarget).toHaveBeenCalledTimes(1);
  });
});
