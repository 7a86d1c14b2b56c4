/*
 * Runs two pure functions against tables of inputs, so no page or player has to be set up: which
 * shortcut a key press asks for, and which second of a track lies under a pointer position.
 */
import { describe, expect, it } from 'vitest';
import { keyAction } from './keys';
import { timeAt } from './seek-tooltip';

/**
 * The modifiers start as false and `mods` is spread last, so a row names only the ones held down.
 */
const press = (
  key: string,
  mods: Partial<Record<'shiftKey' | 'ctrlKey' | 'metaKey' | 'altKey', boolean>> = {},
) => ({
  key,
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
});

describe('keyAction', () => {
  it.each([
    [press(' '), 'toggle'],
    [press('k'), 'toggle'],
    [press('K', { shiftKey: true }), 'toggle'],
    [press('j'), 'back'],
    [press('l'), 'forward'],
    [press('ArrowLeft', { shiftKey: true }), 'back'],
    [press('ArrowRight', { ctrlKey: true }), 'forward'],
    [press('n'), 'next'],
    [press('p'), 'previous'],
    [press('m'), 'mute'],
    [press('?', { shiftKey: true }), 'help'],
    // Keys that belong to the browser or to the page stay theirs.
    [press('ArrowLeft'), null],
    [press('ArrowLeft', { altKey: true }), null],
    [press('n', { ctrlKey: true }), null],
    [press('p', { metaKey: true }), null],
    [press('x'), null],
    [press('Enter'), null],
  ])('%j -> %s', (event, action) => {
    expect(keyAction(event)).toBe(action);
  });
});

describe('timeAt', () => {
  // At x 150 the pointer is 50 of 200 pixels in, a quarter of 60 s, hence 15. Positions outside
  // the bar stop at its ends, and 299 expects 89 because 89.55 is cut down, not rounded.
  it.each([
    // [x, left, width, duration, seconds]
    [150, 100, 200, 60, 15],
    [100, 100, 200, 60, 0],
    [50, 100, 200, 60, 0],
    [400, 100, 200, 60, 60],
    [299, 100, 200, 90, 89],
    [150, 100, 0, 60, null],
    [150, 100, 200, 0, null],
    [150, 100, 200, Number.POSITIVE_INFINITY, null],
  ])('x %i over [%i, +%i] of %s s -> %s', (x, left, width, duration, seconds) => {
    expect(timeAt(x, left, width, duration)).toBe(seconds);
  });
});
