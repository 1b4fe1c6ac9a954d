// The statistics every figure rests on. Run with: node --import tsx --test bench/stats.test.ts
// (npm run bench runs it first).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readBefore, table, type Row } from './report';
import { frameStats, percentile, spread } from './stats';

// Non-finite values are dropped before the sort, so runs counts only what is left: [3, NaN, 1]
// becomes [1, 3], with median (1 + 3) / 2 = 2 and runs 2. With nothing finite left the result is
// null.
describe('spread', () => {
  const cases: [string, number[], ReturnType<typeof spread>][] = [
    ['odd count, unsorted', [9, 1, 5], { median: 5, min: 1, max: 9, runs: 3 }],
    ['even count: mean of the middle two', [4, 1, 3, 2], { median: 2.5, min: 1, max: 4, runs: 4 }],
    ['a failed run (NaN) is left out', [3, NaN, 1], { median: 2, min: 1, max: 3, runs: 2 }],
    ['no successful run', [NaN], null],
    ['no run', [], null],
  ];
  for (const [name, values, expected] of cases) {
    it(name, () => assert.deepEqual(spread(values), expected));
  }
});

describe('percentile', () => {
  // Descending, so a percentile that skipped its sort would fail: p95 has rank 95, index 94, which
  // holds 6 here before sorting and 95 after. For p0 the rank 0 is raised to 1.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i); // 100 … 1, unsorted
  const cases: [string, number[], number, number][] = [
    ['p95 of 1…100 is the 95th value', hundred, 95, 95],
    ['p50 of 1…100', hundred, 50, 50],
    ['p100 is the largest', hundred, 100, 100],
    ['p0 is the smallest', hundred, 0, 1],
    ['one value', [7], 95, 7],
  ];
  for (const [name, values, p, expected] of cases) {
    it(name, () => assert.equal(percentile(values, p), expected));
  }
  it('does not reorder its input', () => {
    const values = [3, 1, 2];
    percentile(values, 50);
    assert.deepEqual(values, [3, 1, 2]);
  });
});

describe('frameStats', () => {
  it('takes frame times between timestamps and counts frames late beyond timer coarsening', () => {
    // 19 frames on time (one reads 16.8 ms after coarsening), then one dropped frame.
    const times = [0];
    for (let i = 0; i < 18; i++) times.push(times[times.length - 1] + 16.7);
    // 16.8 stays under LONG_FRAME_MS (16.7 + 0.5 = 17.2), so only the 33.3 ms frame counts as
    // long.
    times.push(times[times.length - 1] + 16.8);
    times.push(times[times.length - 1] + 33.3);
    const stats = frameStats(times);
    assert.equal(stats.frames, 20);
    assert.equal(stats.long, 1);
    // Timestamps are running sums, so their differences carry rounding errors, hence the
    // tolerance. Of 20 sorted durations p50 takes rank 10 and p95 rank 19, the 16.8; the dropped
    // frame is rank 20.
    assert.ok(Math.abs(stats.p50 - 16.7) < 1e-9);
    assert.ok(Math.abs(stats.p95 - 16.8) < 1e-9);
  });
});

describe('readBefore', () => {
  it('gives back the medians a table showed, by item and figure, escaped bars included', () => {
    const rows: Row[] = [
      {
        item: '2',
        figure: 'cold load',
        unit: 'ms',
        value: spread([300, 350, 400]),
        value4x: spread([1200]),
      },
      { item: '8', figure: 'runner | bare', unit: 'ratio', value: spread([1.1]) },
      { item: '9', figure: 'never ran', unit: 'ms', value: null },
      { item: 'history', figure: 'write', unit: 'ms', value: spread([40]), value4x: spread([170]) },
    ];
    // A round trip through table, so a change to its cell format must keep readBefore able to
    // parse it.
    const before = readBefore(table(rows));
    assert.equal(before.get('2|cold load'), '350 ms / 1200 ms');
    assert.equal(before.get('8|runner | bare'), '1.10×');
    assert.equal(before.get('9|never ran'), 'failed');
    assert.equal(before.get('history|write'), '40.0 ms / 170 ms');
    // The header row must not come back as a figure.
    assert.equal(before.has('#|Figure'), false);
    assert.equal(readBefore('not a table').size, 0);
  });
});
