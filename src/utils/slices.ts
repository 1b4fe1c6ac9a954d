// Long work on the UI thread, cut into slices of a few milliseconds with a pause between them,
// so that taps, typing and frames keep their turn.

/** How slices measure time and give the thread back; tests pass their own. */
export interface SliceClock {
  now(): number;
  pause(): Promise<void>;
}

export const uiClock: SliceClock = {
  now: () => performance.now(),
  pause: () => new Promise((resume) => setTimeout(resume, 0)),
};

/** The length of one slice: well inside a frame at a quarter of a phone's speed. */
export const SLICE_MS = 8;

/**
 * Calls `step(deadline)` until it answers true (done), pausing after each call. A step does some
 * work and returns once `clock.now()` reaches `deadline`. False when `signal` aborted the run.
 */
export async function runInSlices(
  step: (deadline: number) => boolean,
  clock: SliceClock = uiClock,
  signal?: AbortSignal,
): Promise<boolean> {
  for (;;) {
    if (signal?.aborted) return false;
    if (step(clock.now() + SLICE_MS)) return true;
    await clock.pause();
  }
}
