// Long work on the UI thread, cut into slices of a few milliseconds with a pause between them,
// so that taps, typing and frames keep their turn.

/** How slices measure time and give the thread back; tests pass their own. */
export interface SliceClock {
  now(): number;
  pause(): Promise<void>;
}

/**
 * Gives the thread back for one turn of the event loop: in a browser by a message, as a timer
 * there waits at least 4 ms once timers nest (a long run of slices would spend a third of its
 * time waiting); elsewhere by a zero timer.
 */
export function nextTurn(): Promise<void> {
  if (typeof document === 'undefined' || typeof MessageChannel !== 'function') {
    return new Promise((resume) => setTimeout(resume, 0));
  }
  return new Promise((resume) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resume();
    };
    channel.port2.postMessage(null);
  });
}

export const uiClock: SliceClock = { now: () => performance.now(), pause: nextTurn };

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
