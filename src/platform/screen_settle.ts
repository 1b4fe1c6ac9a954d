// The second tap of a double tap. A tap that changes the screen (or the shell's page) is often
// the first of two, and the second would land on whatever the new screen shows under the
// finger, yet it was aimed at what has gone: that second tap is not taken. Nothing else is held
// back: a screen that comes after a reply or a timer takes its first tap at once, and no target
// is ever drawn or announced as disabled. Navigation and the page switch note the changes; the
// tap wrapper runs taps through here.
import { useCallback, useState } from 'react';

/** Android's double-tap interval: a tap this soon after the one that changed the screen is its second. */
export const DOUBLE_TAP_MS = 300;

interface Change {
  /** Counts the changes, so that a target knows whether it came up after the latest one. */
  readonly count: number;
  /** A new screen holds back taps on every target; a new page only on what it brought up. */
  readonly wholeScreen: boolean;
  /** When the tap that made the change was taken; null for a change after a reply or a timer. */
  readonly tapAt: number | null;
}

let latest: Change = { count: 0, wholeScreen: false, tapAt: null };
/** When the tap whose action runs now was taken; null outside a tap's action. */
let tapping: number | null = null;

/** Runs a tap's action; a change of screen that the action makes at once is the tap's doing. */
export function runTap(action: () => void): void {
  const outer = tapping;
  tapping = Date.now();
  try {
    action();
  } finally {
    tapping = outer;
  }
}

function noteChange(wholeScreen: boolean): void {
  latest = { count: latest.count + 1, wholeScreen, tapAt: tapping };
}

/** Another screen takes the display. */
export function noteScreenChange(): void {
  noteChange(true);
}

/** Another page of the shell shows: the bars around it stay. */
export function notePageChange(): void {
  noteChange(false);
}

/** Whether a tap now is taken by a target that came up after `shownAfter` changes. */
function takesTapNow(shownAfter: number): boolean {
  const { tapAt, wholeScreen, count } = latest;
  if (tapAt === null) return true;
  // The bars of the shell were up before the page changed: a tap there aims at them.
  if (!wholeScreen && shownAfter !== count) return true;
  // Read from the clock, so that a clock set back never keeps taps out for long.
  const elapsed = Date.now() - tapAt;
  return elapsed < 0 || elapsed >= DOUBLE_TAP_MS;
}

/** For a tap target: whether a tap now is to be taken. Never rebuilds the target. */
export function useTapSettle(): () => boolean {
  const [shownAfter] = useState(() => latest.count);
  return useCallback(() => takesTapNow(shownAfter), [shownAfter]);
}

/** Forgets the tap that made the latest change; for tests. */
export function resetScreenSettle(): void {
  latest = { ...latest, tapAt: null };
  tapping = null;
}
