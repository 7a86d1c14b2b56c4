/*
 * Checks that the two ways of uniting scored hit lists, merging and marking, agree on documents
 * and scores.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../catalog/random';
import { type Hits, markHits, mergeHits } from './matcher';

function randomHits(random: () => number, size: number, share: number): Hits {
  const docs = Int32Array.from({ length: size }, (_, i) => i).filter(() => random() < share);
  return { docs, scores: Float64Array.from(docs, () => Math.round(random() * 100) / 10) };
}

describe('unions of hit lists', () => {
  it.each([
    [2, 0.01, 1],
    [4, 0.02, 0.1],
    [8, 0.005, 0.1],
  ])('merging %i sparse lists by their heads equals marking every document', (lists, share, tie) => {
    // Seeding with the list count makes each row repeatable. Both methods add scores in list
    // order, so even rounding agrees exactly.
    const random = mulberry32(lists);
    const size = 20_000;
    const list = Array.from({ length: lists }, () => randomHits(random, size, share));
    expect(mergeHits(list, tie)).toEqual(markHits(list, size, tie));
  });
});
