// The second tap of a double tap. A tap that changes the screen (or the shell's page) is often
// the first of two, and the second would land on whatever the new screen shows under the
// finger, yet it was aimed at what has gone: that second tap is not taken. A browser tells a
// double click itself (its second click counts 2); elsewhere a tap soon after the first and
// close to it is the second, as Android tells a double tap. Nothing else is held back: a screen
// that comes after a reply or a timer takes its first tap at once, and no target is ever drawn
// or announced as disabled. Navigation and the page switch note the changes; the tap wrapper
// runs taps through here.
import { useCallback, useState } from 'react';

/** Android's double-tap interval: a tap this soon after the one that changed the screen... */
export const DOUBLE_TAP_MS = 300;
/** ...and this close to it (Android's double-tap slop, in logical pixels) is its second. */
export const DOUBLE_TAP_SLOP = 100;

/** Where a tap touched the screen; none for a press by keyboard, which is no double tap. */
export interface TapPoint {
  readonly x: number;
  readonly y: number;
  /** A browser's count of clicks in a row at this spot: 2 for a double click's second. */
  readonly clicks?: number;
}

interface Change {
  /** Counts the changes, so that a target knows whether it came up after the latest one. */
  readonly count: number;
  /** A new screen holds back taps on every target; a new page only on what it brought up. */
  readonly wholeScreen: boolean;
  /** The tap that made the change; null for a change after a reply or a timer. */
  readonly tap: Tap | null;
}

interface Tap {
  readonly at: number;
  readonly point: TapPoint;
}

let latest: Change = { count: 0, wholeScreen: false, tap: null };
/** The tap whose action runs now; null outside a tap's action. */
let tapping: Tap | null = null;

/** Runs a tap's action; a change of screen that the action makes at once is the tap's doing. */
export function runTap(action: () => void, point?: TapPoint): void {
  const outer = tapping;
  tapping = point ? { at: Date.now(), point } : null;
  try {
    action();
  } finally {
    tapping = outer;
  }
}

function noteChange(wholeScreen: boolean): void {
  latest = { count: latest.count + 1, wholeScreen, tap: tapping };
}

/** Another screen takes the display. */
export function noteScreenChange(): void {
  noteChange(true);
}

/** Another page of the shell shows: the bars around it stay. */
export function notePageChange(): void {
  noteChange(false);
}

const isNear = (a: TapPoint, b: TapPoint) => Math.hypot(a.x - b.x, a.y - b.y) <= DOUBLE_TAP_SLOP;

/** Whether a tap at `point` now is taken by a target that came up after `shownAfter` changes. */
function takesTapNow(shownAfter: number, point: TapPoint | undefined): boolean {
  const { tap, wholeScreen, count } = latest;
  if (tap === null || point === undefined) return true;
  // The bars of the shell were up before the page changed: a tap there aims at them.
  if (!wholeScreen && shownAfter !== count) return true;
  if (point.clicks !== undefined ? point.clicks < 2 : !isNear(point, tap.point)) return true;
  // Read from the clock, so that a clock set back never keeps taps out for long.
  const elapsed = Date.now() - tap.at;
  return elapsed < 0 || elapsed >= DOUBLE_TAP_MS;
}

/** For a tap target: whether a tap at `point` now is to be taken. Never rebuilds the target. */
export function useTapSettle(): (point?: TapPoint) => boolean {
  const [shownAfter] = useState(() => latest.count);
  return useCallback((point?: TapPoint) => takesTapNow(shownAfter, point), [shownAfter]);
}

/** Forgets the tap that made the latest change; for tests. */
export function resetScreenSettle(): void {
  latest = { ...latest, tap: null };
  tapping = null;
}
