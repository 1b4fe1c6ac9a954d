// Time in tests is faked, never waited for: a test file (or describe block) that calls this
// runs each of its tests on jest's fake timers, and drops what is left of them after it.

/** Fake timers in every test of the calling block, cleared and put back to real after each. */
export function fakeTimersInEachTest(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}
