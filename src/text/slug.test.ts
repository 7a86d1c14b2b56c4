/*
 * Pins down the slug rule mostly through inputs whose result depends on the order of the
 * replacements. Hyphens become spaces before the leading trim, separators collapse before other
 * punctuation is dropped, and accents fold before lower-casing.
 */
import { describe, expect, it } from 'vitest';
import { string2niceurl } from './slug';

describe('string2niceurl', () => {
  // "--Intro--" loses its leading hyphens as spaces, but the trailing pair survives as one hyphen.
  it.each([
    ['Hello World', 'hello-world'],
    ['  Rock - Pop', 'rock-pop'],
    ['AC/DC: Live!', 'acdc-live'],
    ['Track_01, Part 2', 'track-01-part-2'],
    ["It's OK", 'it-s-ok'],
    ["Don't Stop (Remix)", 'don-t-stop-remix'],
    ['Mr. Big; Part II', 'mr.-big-part-ii'],
    ['Vol. 2', 'vol.-2'],
    ['--Intro--', 'intro-'],
    ['Song ', 'song-'],
    ['100%', '100'],
    ['', ''],
    ['    ', ''],
  ])('%j gives %j', (input, slug) => {
    expect(string2niceurl(input)).toBe(slug);
  });

  it('removes leading Unicode white space of every kind', () => {
    expect(string2niceurl('\t\n\u00a0\u2003Jazz')).toBe('jazz');
  });

  it('turns only plain spaces into hyphens: tabs and line breaks inside vanish', () => {
    expect(string2niceurl('Blue\tMoon\nRising')).toBe('bluemoonrising');
  });

  it('collapses runs of the separator set into one hyphen', () => {
    expect(string2niceurl("a,_`;':-b")).toBe('a-b');
    expect(string2niceurl('a , b')).toBe('a-b');
  });

  it('folds its own accent sets and drops other accented letters', () => {
    expect(string2niceurl('Été à Paris')).toBe('ete-a-paris');
    expect(string2niceurl('Ìsola Îles')).toBe('isola-iles');
    // Ñ, ú and Ô are in none of the accent sets, so the last step deletes them.
    expect(string2niceurl('Ñandú Ôde')).toBe('and-de');
  });

  it('keeps digits and dots and drops other punctuation without a trace', () => {
    // The "&" goes after the collapse, so the hyphens on either side of it remain as two.
    expect(string2niceurl('3.14 (pi) [live] #1 & more?')).toBe('3.14-pi-live-1--more');
  });

  it('never lets an underscore through', () => {
    expect(string2niceurl('__a__b__')).toBe('-a-b-');
  });

  it('only ever produces the characters that step 7 allows', () => {
    const samples = ['Ünïcödé — Ωmega «x» 東京 🎵', 'ÀÉÎÕÜ àéîõü', "x\u0301 y\u0308 ' ` ;"];
    for (const sample of samples) expect(string2niceurl(sample)).toMatch(/^[_a-z0-9.-]*$/);
  });
});
