/*
 * Drives onClick in two situations: at rest, and just after a change of screen or page has been
 * noted, when taps are held back for SCREEN_SETTLE_MS. The second group runs on fake timers: a
 * case notes a change, presses, moves the clock and presses again, while a mock action counts the
 * taps that got through. A screen change holds back targets that are already mounted as well as
 * new ones; a page change holds back just those mounted after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text, View } from 'react-native';

import { notePageChange, noteScreenChange, SCREEN_SETTLE_MS } from '../platform/screen_settle';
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

describe('right after a change of screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderButton(onTap: () => void) {
    render(onClick(<Text>Türkçe</Text>, onTap, 'Türkçe'));
    // Looks the button up again on each press, so a press acts on the element as it is after the
    // latest rebuild.
    return () => fireEvent.press(screen.getByRole('button', { name: 'Türkçe' }));
  }

  it('takes no tap for the settle time, and every tap after it', () => {
    const onTap = jest.fn();
    const press = renderButton(onTap);
    act(() => noteScreenChange());

    press();
    // One millisecond short of the end: together with the single millisecond below, this pins the
    // exact moment at which the button comes back.
    act(() => jest.advanceTimersByTime(SCREEN_SETTLE_MS - 1));
    press();
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Türkçe' })).toBeDisabled();

    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Türkçe' })).toBeEnabled();
    press();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('ignores a tap on a target that the change itself brought up', () => {
    // The change is noted before the button exists, so the button has to learn of the running
    // settle time when it mounts, not from a notification.
    act(() => noteScreenChange());
    const onTap = jest.fn();
    const press = renderButton(onTap);
    press();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('counts the settle time from the latest change', () => {
    const onTap = jest.fn();
    const press = renderButton(onTap);
    act(() => noteScreenChange());
    act(() => jest.advanceTimersByTime(400));
    act(() => noteScreenChange());
    // 800 ms after the first change but only 400 after the second: a settle time still counted
    // from the first would be over by now. The last 100 ms bring it to 500 after the second.
    act(() => jest.advanceTimersByTime(400));
    press();
    expect(onTap).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(100));
    press();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('after a switch of page, holds back only the targets the new page brought up', () => {
    const onBar = jest.fn();
    const onPage = jest.fn();
    const shell = (page: boolean) => (
      <View>
        {onClick(<Text>Hesap Analiz</Text>, onBar, 'Hesap Analiz')}
        {page && onClick(<Text>English</Text>, onPage, 'English')}
      </View>
    );
    const { rerender } = render(shell(false));
    // The order matters: the bar's target is mounted before the page change and the page's target
    // after it, and that alone decides which of the two is held back.
    act(() => notePageChange());
    rerender(shell(true));

    fireEvent.press(screen.getByLabelText('Hesap Analiz'));
    fireEvent.press(screen.getByLabelText('English'));
    expect(onBar).toHaveBeenCalledTimes(1);
    expect(onPage).not.toHaveBeenCalled();
    expect(screen.getByLabelText('English')).toBeDisabled();

    act(() => jest.advanceTimersByTime(SCREEN_SETTLE_MS));
    fireEvent.press(screen.getByLabelText('English'));
    expect(onPage).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a target only for a settle time that concerns it', () => {
    const commits = jest.fn();
    render(
      <Profiler id="bar" onRender={commits}>
        {onClick(<Text>Hesap Analiz</Text>, jest.fn(), 'Hesap Analiz')}
      </Profiler>,
    );
    // Mounting has already been counted as a commit; clearing the mock leaves just the rebuilds
    // that the changes below cause.
    commits.mockClear();
    // Every target on screen subscribes: a page switch must leave the bars' targets alone.
    act(() => notePageChange());
    act(() => jest.advanceTimersByTime(SCREEN_SETTLE_MS));
    expect(commits).not.toHaveBeenCalled();
    // A new screen holds it back, and lets it go: one rebuild each.
    act(() => noteScreenChange());
    act(() => jest.advanceTimersByTime(SCREEN_SETTLE_MS));
    expect(commits).toHaveBeenCalledTimes(2);
  });

  it('holds taps back no longer than the settle time when the clock is set back meanwhile', () => {
    const onTap = jest.fn();
    const press = renderButton(onTap);
    act(() => noteScreenChange());
    // Moves the wall clock back a minute without firing or delaying pending timers. A check that
    // compared Date.now() with a stored end time would go on refusing taps for that extra minute.
    jest.setSystemTime(Date.now() - 60_000);
    act(() => jest.advanceTimersByTime(SCREEN_SETTLE_MS));
    press();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
