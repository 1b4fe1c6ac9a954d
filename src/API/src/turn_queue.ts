// Turns for work that must not overlap: one holder at a time, the waiters served by rank. The
// long account lists take turns here, so that only one of them is being received and decoded at
// any moment (each holds its reply's transient memory until it is kept).

/** Gives the turn back; calling it again does nothing. */
export type Release = () => void;

interface Waiter {
  rank: number;
  start: () => void;
}

export class TurnQueue {
  private busy = false;
  private handing = false;
  private readonly waiting: Waiter[] = [];

  /**
   * Resolves with the turn's release once it is the caller's, or with undefined when `signal`
   * aborts first (the caller then does nothing, and the next waiter goes on). The turn is handed
   * over a microtask later, so that of the calls made together the lowest `rank` goes first;
   * equal ranks go in the order they came.
   */
  turn(rank: number, signal: AbortSignal): Promise<Release | undefined> {
    if (signal.aborted) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const waiter: Waiter = {
        rank,
        start: () => {
          signal.removeEventListener('abort', leave);
          let held = true;
          resolve(() => {
            if (!held) return;
            held = false;
            this.busy = false;
            this.handOver();
          });
        },
      };
      const leave = () => {
        const at = this.waiting.indexOf(waiter);
        if (at >= 0) this.waiting.splice(at, 1);
        resolve(undefined);
      };
      signal.addEventListener('abort', leave, { once: true });
      this.waiting.push(waiter);
      this.handOver();
    });
  }

  private handOver(): void {
    if (this.busy || this.handing) return;
    this.handing = true;
    queueMicrotask(() => {
      this.handing = false;
      if (this.busy || this.waiting.length === 0) return;
      let next = 0;
      this.waiting.forEach((waiter, at) => {
        if (waiter.rank < this.waiting[next].rank) next = at;
      });
      const [waiter] = this.waiting.splice(next, 1);
      this.busy = true;
      waiter.start();
    });
  }
}
