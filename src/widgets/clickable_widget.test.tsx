/*
 * Checks that onClick makes a button only of an element that has an action, and that a quick
 * second tap is refused after a first tap changed the screen. In the double-tap cases a first tap
 * usually notes a change through noteScreenChange or notePageChange, then the time, place or click
 * count of a second tap decides whether the target's mock runs. The clock is fake, so taps with no
 * advance between them share one instant.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text, View } from 'react-native';

import {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP,
  notePageChange,
  noteScreenChange,
} from '../platform/screen_settle';
import { onClick } from './clickable_widget';

describe('onClick', () => {
  it('makes the element a labelled button that runs the action once per tap', () => {
    const onTap = jest.fn();
    render(onClick(<Text>Takip Et</Text>, onTap, 'Takip Et'));
    fireEvent.press(screen.getByRole('button', { name: 'Takip Et' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without an action shows the element, inert and without a button role', () => {
    // The label goes unused here: ClickableWidget returns a plain View without it, so the element
    // is looked up by its text.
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

  /** A tap on the target named `name`, at a point of the screen (none: by keyboard). */
  const tap = (name: string, point?: { x: number; y: number; clicks?: number }) =>
    fireEvent.press(
      screen.getByLabelText(name),
      point && { nativeEvent: { pageX: point.x, pageY: point.y, detail: point.clicks } },
    );
  const HERE = { x: 200, y: 800 };

  /** A button whose tap changes the screen, and a target beside it. */
  function renderPair(change: () => void, onTarget: () => void) {
    render(
      <View>
        {onClick(<Text>Hadi başlayalım!</Text>, change, 'Hadi başlayalım!')}
        {onClick(<Text>English</Text>, onTarget, 'English')}
      </View>,
    );
    // The first tap happens in here: when a test gets control back, `change` has run and no fake
    // time has passed.
    tap('Hadi başlayalım!', HERE);
  }

  it('is not taken within 300 ms of the tap that changed the screen, and is taken after', () => {
    const onTarget = jest.fn();
    renderPair(noteScreenChange, onTarget);
    // One millisecond short of the interval, and 60 px off on both axes, the tap is still held.
    // One more millisecond is enough for the next, so a refused tap does not start a new interval.
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS - 1));
    tap('English', { x: HERE.x + 60, y: HERE.y - 60 });
    expect(onTarget).not.toHaveBeenCalled();
    // Nothing is drawn or announced as disabled meanwhile.
    expect(screen.getByRole('button', { name: 'English' })).toBeEnabled();

    act(() => jest.advanceTimersByTime(1));
    tap('English', HERE);
    expect(onTarget).toHaveBeenCalledTimes(1);
  });

  // No time passes before the second tap, so its event data alone decides. The click count
  // outweighs distance: 1 is taken on the very same spot, 2 is held even at the far corner.
  it.each([
    ['away from the first', { x: HERE.x, y: HERE.y - DOUBLE_TAP_SLOP - 1 }, true],
    ['by keyboard', undefined, true],
    // A browser counts the clicks of a double click itself, wherever they land.
    ['as a single click in a browser', { ...HERE, clicks: 1 }, true],
    ['as the second click of a double click', { x: 0, y: 0, clicks: 2 }, false],
  ])('is told apart when it comes %s', (_case, point, taken) => {
    const onTarget = jest.fn();
    renderPair(noteScreenChange, onTarget);
    tap('English', point);
    expect(onTarget).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it('is the only tap held: a screen that came after a reply takes its first tap at once', () => {
    const onTarget = jest.fn();
    renderPair(jest.fn(), onTarget);
    // A change made outside any tap's action: a reply arrived, a timer ran.
    act(() => noteScreenChange());
    tap('English', HERE);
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
    // Takip Et mounts on the rerender, after the tap, while the bar's targets stay mounted
    // throughout. Both are then tapped at the same place and instant.
    const { rerender } = render(shell(false));
    tap('Hesap Analiz', HERE);
    rerender(shell(true));

    tap('Profilime Bakanlar', HERE);
    tap('Takip Et', HERE);
    expect(onBar).toHaveBeenCalledTimes(1);
    expect(onPage).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    tap('Takip Et', HERE);
    expect(onPage).toHaveBeenCalledTimes(1);
  });

  it('never rebuilds a target', () => {
    const commits = jest.fn();
    render(
      <Profiler id="bar" onRender={commits}>
        {onClick(<Text>Hesap Analiz</Text>, noteScreenChange, 'Hesap Analiz')}
      </Profiler>,
    );
    // Drops the commit of the first render. From here on, a hold kept in React state would show up
    // as a commit when it starts or ends.
    commits.mockClear();
    tap('Hesap Analiz', HERE);
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(commits).not.toHaveBeenCalled();
  });

  it('is held no longer than the interval when the clock is set back meanwhile', () => {
    const onTarget = jest.fn();
    renderPair(noteScreenChange, onTarget);
    // The time elapsed by the clock is now −60 000 ms, which a bare check for less than
    // DOUBLE_TAP_MS would count as within the interval for over a minute.
    jest.setSystemTime(Date.now() - 60_000);
    tap('English', HERE);
    expect(onTarget).toHaveBeenCalledTimes(1);
  });
});
