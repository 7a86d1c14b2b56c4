import { afterEach, describe, expect, it } from 'vitest';
import { getRawCookie, getRawCookies, removeCookie, setRawCookie } from './cookies';

describe('getRawCookies', () => {
  afterEach(() => {
    for (const name of ['a', 'xa', 'b']) removeCookie(name, '/');
  });

  it('reads each named cookie exactly as stored, null for a missing one, a longer name never matching', () => {
    setRawCookie('xa', 'other', { path: '/' });
    setRawCookie('a', 'one%20two=3', { path: '/' });
    expect(getRawCookies(['a', 'missing', 'xa'])).toEqual(['one%20two=3', null, 'other']);
    expect(getRawCookie('a')).toBe('one%20two=3');
    expect(getRawCookies([])).toEqual([]);
  });
});
