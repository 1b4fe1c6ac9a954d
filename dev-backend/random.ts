// Small deterministic randomness: the world must come out the same for the same seed on
// every machine, so nothing here touches Math.random.

// Bound once: these run a million times per list reply, and a global lookup of Math is
// costly inside sandboxes such as the test runner's.
const imul = Math.imul;

/** Sequence generator (mulberry32): returns floats in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Stateless 32-bit hash of a few integers. Account attributes come from this rather than
 * from a sequence, so any one record can be built on its own, in any order.
 */
export function hash32(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    h = imul(h ^ (part >>> 0), 0x01000193);
    h ^= h >>> 15;
    h = imul(h, 0x2c1b3c6d);
    h ^= h >>> 12;
    h = imul(h, 0x297a2d39);
    h ^= h >>> 15;
  }
  return h >>> 0;
}
