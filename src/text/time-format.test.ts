/*
 * Covers whole seconds around the minute and hour boundaries, then fractions. The padding depends
 * on the length of the seconds text, not on its value.
 */
import { describe, expect, it } from 'vitest';
import { timeFormat } from './time-format';

describe('timeFormat', () => {
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '60:00'],
    [3725, '62:05'],
  ])('%d seconds give %s', (duration, text) => {
    expect(timeFormat(duration)).toBe(text);
  });

  it('keeps a fraction in the seconds part and pads only one-character seconds', () => {
    // 125.5 leaves 5.5, already three characters long, so no zero is added.
    expect(timeFormat(125.5)).toBe('2:5.5');
    expect(timeFormat(0.5)).toBe('0:0.5');
    expect(timeFormat(71.25)).toBe('1:11.25');
  });
});
