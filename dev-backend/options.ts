// Defaults and allowed ranges of the backend's settings, shared by the command line, the
// server start and the control API's reset, so that all three accept the same values.

export interface WorldSizes {
  seed: number;
  followers: number;
  friends: number;
  unfollowers: number;
  viewers: number;
}

export interface Tunables extends WorldSizes {
  sessionTtlMs: number;
  rateLimitPerMinute: number;
  mergeActiveMs: number;
}

interface Range {
  min: number;
  max: number;
}

export const DEFAULT_TUNABLES: Tunables = {
  seed: 1,
  followers: 120,
  friends: 90,
  unfollowers: 14,
  viewers: 12,
  sessionTtlMs: 24 * 60 * 60 * 1000,
  rateLimitPerMinute: 600,
  mergeActiveMs: 60_000,
};

export const TUNABLE_RANGES: Record<keyof Tunables, Range> = {
  seed: { min: 0, max: 0xffffffff },
  followers: { min: 0, max: 1_000_000 },
  friends: { min: 0, max: 1_000_000 },
  unfollowers: { min: 0, max: 1_000_000 },
  viewers: { min: 0, max: 10_000 },
  sessionTtlMs: { min: 1000, max: 365 * 24 * 60 * 60 * 1000 },
  rateLimitPerMinute: { min: 1, max: 1_000_000 },
  mergeActiveMs: { min: 0, max: 7 * 24 * 60 * 60 * 1000 },
};

export const PORT_RANGE: Range = { min: 0, max: 65535 };

/** Null when `value` is an integer inside `range`, otherwise what is wrong with it. */
export function rangeProblem(name: string, value: unknown, range: Range): string | null {
  if (typeof value !== 'number' || !Number.isInteger(value))
    return `${name} must be a whole number`;
  if (value < range.min || value > range.max)
    return `${name} must be between ${range.min} and ${range.max}`;
  return null;
}

/**
 * Takes the known tunables out of `input` (an untrusted object), falling back to `base`.
 * Returns the merged values, or the first problem found.
 */
export function mergeTunables(base: Tunables, input: Record<string, unknown>): Tunables | string {
  const merged: Tunables = { ...base };
  for (const key of Object.keys(TUNABLE_RANGES) as (keyof Tunables)[]) {
    const value = input[key];
    if (value === undefined) continue;
    const problem = rangeProblem(key, value, TUNABLE_RANGES[key]);
    if (problem) return problem;
    merged[key] = value as number;
  }
  return merged;
}

/** Hosts that only this machine can reach; the control API is refused anywhere else. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    bare === 'localhost' ||
    bare === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(bare) ||
    bare === '::ffff:127.0.0.1'
  );
}

/** A base URL ending with "/", or a problem text. */
export function normalisePublicUrl(value: string): string | { problem: string } {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { problem: `publicUrl is not a URL: ${value}` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return { problem: 'publicUrl must be an http or https URL' };
  if (url.search || url.hash || url.username || url.password) {
    return { problem: 'publicUrl must not carry a query, a fragment or credentials' };
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/** The demo sign-in: development settings, taken from the environment when not given. */
export function demoCredentials(options: { demoUsername?: string; demoPassword?: string }) {
  return {
    demoUsername: options.demoUsername ?? process.env.OMBREX_DEMO_USERNAME ?? 'demo',
    demoPassword: options.demoPassword ?? process.env.OMBREX_DEMO_PASSWORD ?? 'demo',
  };
}
