// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { threadBetween } from './site-process';

// Cumulative readings every 10 ms, with the loop held from 1030 to 1330 (300 ms): 100 ms of it running,
// 200 ms ready while other processes had the processors.
const samples = [
  { at: 1000, runMs: 5, waitMs: 1 },
  { at: 1010, runMs: 6, waitMs: 1 },
  { at: 1020, runMs: 7, waitMs: 1 },
  { at: 1030, runMs: 8, waitMs: 2 },
  { at: 1330, runMs: 108, waitMs: 202 },
  { at: 1340, runMs: 109, waitMs: 202 },
];

describe("the site thread's time over a probe's wait", () => {
  it.each([
    ['the held stretch', 1025, 1335, { runMs: 102, waitMs: 201, longestTurnMs: 300 }],
    ['a quiet stretch', 1000, 1020, { runMs: 2, waitMs: 0, longestTurnMs: 10 }],
    ['from the first reading to the last', 1000, 1340, { runMs: 104, waitMs: 201, longestTurnMs: 300 }],
  ])('%s', (_name, from, to, want) => {
    expect(threadBetween(samples, from, to)).toEqual(want);
  });

  it.each([
    ['before the first reading', 990, 1020],
    ['past the last reading (not yet sent)', 1335, 1400],
  ])('is unknown %s, so nothing is taken off the stall', (_name, from, to) => {
    expect(threadBetween(samples, from, to)).toBeNull();
  });
});
