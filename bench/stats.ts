// Figures from repeated runs: the median with the range, and percentiles of frame times.

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

/** The p-th percentile (0–100) by the nearest-rank rule; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** The median (the mean of the middle two for an even count) with min and max. */
export function spread(values: readonly number[]): Spread | null {
  const finite = values.filter(Number.isFinite);
  if (finite.length === 0) return null;
  const sorted = [...finite].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

export interface FrameStats {
  p50: number;
  p95: number;
  /** Frames that took longer than one 60 Hz interval. */
  long: number;
  frames: number;
}

/** One 60 Hz frame. */
export const FRAME_BUDGET_MS = 16.7;
/**
 * rAF timestamps are the frames' vsync times, coarsened by the browser (to 0.1 ms or so); a
 * frame that is on time can read as 16.8 ms. A frame counts as long beyond this.
 */
export const LONG_FRAME_MS = FRAME_BUDGET_MS + 0.5;

/** Frame times from consecutive requestAnimationFrame timestamps. */
export function frameStats(timestamps: readonly number[]): FrameStats {
  const durations: number[] = [];
  for (let i = 1; i < timestamps.length; i++) durations.push(timestamps[i] - timestamps[i - 1]);
  return {
    p50: percentile(durations, 50),
    p95: percentile(durations, 95),
    long: durations.filter((duration) => duration > LONG_FRAME_MS).length,
    frames: durations.length,
  };
}
