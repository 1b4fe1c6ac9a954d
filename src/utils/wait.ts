/** Resolves after `milliseconds` on the event loop's timer (fake timers in tests drive it). */
export function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
