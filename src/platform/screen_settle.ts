// The short settle time after every change of screen, during which taps are not taken: the second
// tap of a double tap lands on whatever the first one opened, yet it was aimed at what has gone.
// Navigation and the shell's page switch start it; the tap wrapper obeys it.
import { useCallback, useState } from 'react';

import { createStore, useStore } from './store';

/** How long, in milliseconds, taps wait after a change of screen. */
export const SCREEN_SETTLE_MS = 500;

interface Settle {
  /** What views show (a target marked as not enabled yet); `takesTap` is what taps obey. */
  readonly shown: boolean;
  /** Counts the changes, so that a target knows whether it came up after the latest one. */
  readonly changes: number;
  /** A new screen holds every tap back; a new shell page only those on what it brought up. */
  readonly wholeScreen: boolean;
  readonly changedAt: number;
}

const settle = createStore<Settle>({
  shown: false,
  changes: 0,
  wholeScreen: false,
  changedAt: -Infinity,
});
let settleTimer: ReturnType<typeof setTimeout> | undefined;

function endShown(): void {
  settle.set((state) => (state.shown ? { ...state, shown: false } : state));
}

function noteChange(wholeScreen: boolean): void {
  if (settleTimer !== undefined) clearTimeout(settleTimer);
  settleTimer = setTimeout(() => {
    settleTimer = undefined;
    endShown();
  }, SCREEN_SETTLE_MS);
  settle.set((state) => ({
    shown: true,
    changes: state.changes + 1,
    wholeScreen,
    changedAt: Date.now(),
  }));
}

/** Another screen takes the display: no tap is taken for a moment. */
export function noteScreenChange(): void {
  noteChange(true);
}

/** Another page of the shell shows: taps on what it brought up wait a moment; the bars do not. */
export function notePageChange(): void {
  noteChange(false);
}

/** Whether a change holds back a target that came up after `shownAfter` changes. */
const holdsBack = (state: Settle, shownAfter: number) =>
  state.wholeScreen || shownAfter === state.changes;

/** `shownAfter`: how many changes there had been when the target came up. */
function settlingFor(shownAfter: number): boolean {
  const state = settle.get();
  // Read from the clock, so that a clock set back, or a lost timer, never keeps taps out for long.
  const elapsed = Date.now() - state.changedAt;
  const recent = elapsed >= 0 && elapsed < SCREEN_SETTLE_MS;
  return recent && holdsBack(state, shownAfter);
}

/**
 * For a tap target: whether it shows as not enabled yet, and whether a tap now is to be taken.
 * The caller rebuilds only when a settle time that concerns it starts or ends, so a page switch
 * leaves the targets that were already up alone.
 */
export function useTapSettle(): { settling: boolean; takesTap: () => boolean } {
  const [shownAfter] = useState(() => settle.get().changes);
  const select = useCallback(
    (state: Settle) => state.shown && holdsBack(state, shownAfter),
    [shownAfter],
  );
  const shown = useStore(settle, select);
  return {
    settling: shown && settlingFor(shownAfter),
    takesTap: () => !settlingFor(shownAfter),
  };
}

/** Ends any settle time at once; for tests. */
export function resetScreenSettle(): void {
  if (settleTimer !== undefined) clearTimeout(settleTimer);
  settleTimer = undefined;
  settle.set((state) => ({ ...state, shown: false, changedAt: -Infinity }));
}
