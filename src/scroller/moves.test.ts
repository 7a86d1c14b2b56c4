/*
 * Checks the scroller's arithmetic with plain numbers, without a page or an element. The press
 * tests pass one flags object through a chain of calls, because a press writes the flags and
 * whether the next one turns the page depends on what it finds there. The accelerating, precise
 * and clamping functions keep no state, so their cases stand alone.
 */
import { describe, expect, it } from 'vitest';
import {
  accelerateStep,
  clampOffset,
  flagsAt,
  initialFlags,
  preciseTarget,
  pressNext,
  pressPrevious,
} from './moves';

/**
 * A frame of 400 over a strip of 1000 puts the end position at 400 − 1000 = -600.
 */
const W = 400;
const TW = 1000;

describe('click buttons at the ends of a strip', () => {
  it('moves by a frame, then to the end, then turns the page', () => {
    const flags = initialFlags();
    const presses: string[] = [];
    let left = 0;
    for (let i = 0; i < 3; i++) {
      // From 0 a full frame still fits, as 1000 − 400 = 600 is at least 400. From -400 only 200
      // would remain, so the press goes to -600 and sets the flag. The third press finds it set.
      const press = pressNext(flags, W, TW, left);
      presses.push(`${press.to}${press.turnPage ? ' next page' : ''}`);
      left = press.to;
    }
    expect(presses).toEqual(['-400', '-600', '-600 next page']);
    for (let i = 0; i < 3; i++) {
      const press = pressPrevious(flags, W, left);
      presses.push(`${press.to}${press.turnPage ? ' previous page' : ''}`);
      left = press.to;
    }
    expect(presses.slice(3)).toEqual(['-200', '0', '0 previous page']);
  });

  it('turns the page back at once on a fresh strip', () => {
    expect(pressPrevious(initialFlags(), W, 0)).toEqual({ to: 0, turnPage: true });
  });

  it('needs one more press after a full frame move back to the start', () => {
    const flags = initialFlags();
    // This press clears the left flag. The full step from -400 to 0 leaves it cleared, so the
    // first press at 0 only sets it and the second turns the page.
    pressNext(flags, W, 1200, 0);
    expect(pressPrevious(flags, W, -400)).toEqual({ to: 0, turnPage: false });
    expect(pressPrevious(flags, W, 0)).toEqual({ to: 0, turnPage: false });
    expect(pressPrevious(flags, W, 0)).toEqual({ to: 0, turnPage: true });
  });
});

describe('accelerating mode', () => {
  // At x = 0 the step is cos(0) × (8 + 2) = 10, at 100 it is 7.07, rounded to 7. With a still zone
  // of 10, x = 195 lies between 190 and 210.
  it.each([
    [0, -300, { kind: 'move', by: 10 }],
    [100, -300, { kind: 'move', by: 7 }],
    [195, -300, { kind: 'still' }],
    [300, -300, { kind: 'move', by: -7 }],
    [100, 0, { kind: 'hold', at: 0 }],
    [300, -600, { kind: 'hold', at: -600 }],
  ])('pointer at %i with the strip at %i', (x, at, step) => {
    expect(accelerateStep(x, W, TW, at, 2, 10)).toEqual(step);
  });

  it('keeps the fraction vertically', () => {
    const step = accelerateStep(100, W, TW, -300, 2, 10, false);
    expect(step.kind === 'move' && step.by).toBeCloseTo(Math.cos(Math.PI / 4) * 10);
  });
});

describe('pointer-precise mode', () => {
  it('follows the pointer and caps at the frame edge', () => {
    // The first result is -0, since -600 × 0 gives negative zero and toEqual tells it from 0. A
    // pointer at 500 has its share capped at 1.
    expect([0, 200, 400, 500].map((x) => preciseTarget(x, W, TW))).toEqual([-0, -300, -600, -600]);
  });
});

describe('swipes and wheels', () => {
  it.each([
    ['within the strip', -250, -250],
    ['past the start', 120, 0],
    ['past the end', -900, -600],
    ['a fraction', -100.4, -100],
  ])('keep the strip between its ends: %s', (_name, left, expected) => {
    expect(clampOffset(left, W, TW)).toBe(expected);
  });

  it.each([
    ['at the start', 0, { left: true, right: false }],
    ['in the middle', -300, { left: false, right: false }],
    ['at the end', -600, { left: false, right: true }],
  ])('flag the end they reach, so the next press there turns the page: %s', (_name, left, expected) => {
    // Starting with the right flag set makes the first two cases show that an old flag is cleared
    // too.
    const flags = { left: false, right: true };
    flagsAt(flags, W, TW, left);
    expect(flags).toEqual(expected);
    if (expected.right) expect(pressNext(flags, W, TW, left).turnPage).toBe(true);
  });
});
