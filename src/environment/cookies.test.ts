/*
 * Checks cookie reading against the document's cookie line: names match whole, the raw readers
 * leave stored text undecoded, and getCookie decodes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getCookie, getRawCookie, getRawCookies, removeCookie, setCookie, setRawCookie } from './cookies';

describe('getRawCookies', () => {
  afterEach(() => {
    for (const name of ['a', 'xa', 'b']) removeCookie(name, '/');
  });

  it('reads each named cookie exactly as stored, null for a missing one, a longer name never matching', () => {
    // The longer name is written first, so a plain search for "a=" could stop inside "xa=other".
    setRawCookie('xa', 'other', { path: '/' });
    setRawCookie('a', 'one%20two=3', { path: '/' });
    expect(getRawCookies(['a', 'missing', 'xa'])).toEqual(['one%20two=3', null, 'other']);
    expect(getRawCookie('a')).toBe('one%20two=3');
    expect(getRawCookies([])).toEqual([]);
  });
});

describe('getCookie', () => {
  afterEach(() => removeCookie('a', '/'));

  it.each([
    ['a value written by setCookie', null, 'x y+z&é;=', 'x y+z&é;='],
    ['a "+" stored as a space', 'a+b', null, 'a b'],
    ['a malformed escape, as stored', '%E0%A4%A', null, '%E0%A4%A'],
  ])('%s', (_name, raw, value, expected) => {
    // A null raw text goes through setCookie, which encodes "+" as %2B; the "a+b" row skips that,
    // so its "+" reads back as a space.
    if (raw !== null) setRawCookie('a', raw, { path: '/' });
    else setCookie('a', value!, { path: '/' });
    expect(getCookie('a')).toBe(expected);
    expect(getCookie('missing')).toBeNull();
  });
});
