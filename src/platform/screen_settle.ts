// The short settle time after every change of screen, during which taps are not taken: the second
// tap of a double tap lands on whatever the first one opened, yet it was aimed at what has gone.
// Navigation and the shell's page switch start it; the tap wrapper obeys it.
import { useState, useSyncExternalStore } from 'react';

/** How long, in milliseconds, taps wait after a change of screen. */
export const SCREEN_SETTLE_MS = 500;

let changedAt = -Infinity;
/** Counts the changes, so that a target knows whether it came up after the latest one. */
let changes = 0;
/** A new screen holds every tap back; a new shell page only those on what it brought up. */
let wholeScreen = false;
let settleTimer: ReturnType<typeof setTimeout> | undefined;
// What views show (a target marked as not enabled yet); `takesTap` is what taps obey.
let shownSettling = false;
const listeners = new Set<() => void>();

function show(value: boolean): void {
  shownSettling = value;
  for (const listener of [...listeners]) listener();
}

function noteChange(whole: boolean): void {
  changedAt = Date.now();
  changes += 1;
  wholeScreen = whole;
  if (settleTimer !== undefined) clearTimeout(settleTimer);
  settleTimer = setTimeout(() => {
    settleTimer = undefined;
    show(false);
  }, SCREEN_SETTLE_MS);
  show(true);
}

/** Another screen takes the display: no tap is taken for a moment. */
export function noteScreenChange(): void {
  noteChange(true);
}

/** Another page of the shell shows: taps on what it brought up wait a moment; the bars do not. */
export function notePageChange(): void {
  noteChange(false);
}

/** `shownAfter`: how many changes there had been when the target came up. */
function settlingFor(shownAfter: number): boolean {
  // Read from the clock, so that a clock set back, or a lost timer, never keeps taps out for long.
  const elapsed = Date.now() - changedAt;
  const recent = elapsed >= 0 && elapsed < SCREEN_SETTLE_MS;
  return recent && (wholeScreen || shownAfter === changes);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const shown = () => shownSettling;

/**
 * For a tap target: whether it shows as not enabled yet, and whether a tap now is to be taken.
 * The caller rebuilds when a settle time starts and ends.
 */
export function useTapSettle(): { settling: boolean; takesTap: () => boolean } {
  const [shownAfter] = useState(() => changes);
  const anySettling = useSyncExternalStore(subscribe, shown, shown);
  return {
    settling: anySettling && settlingFor(shownAfter),
    takesTap: () => !settlingFor(shownAfter),
  };
}

/** Ends any settle time at once; for tests. */
export function resetScreenSettle(): void {
  if (settleTimer !== undefined) clearTimeout(settleTimer);
  settleTimer = undefined;
  changedAt = -Infinity;
  show(false);
}
