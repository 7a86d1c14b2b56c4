import { describe, expect, it } from 'vitest';
import { backAddress } from './back-address';

describe('backAddress', () => {
  it.each([
    ['http://localhost:8080/en/artist/5/name', '/artist/5/name'],
    ['http://localhost:8080/en', ''],
    ['http://localhost:8080/en/', '/'],
    ['https://example.org/en/search#qs=q=x', '/search#qs=q=x'],
    ['http://h/fr/track/1/a?x=1', '/track/1/a?x=1'],
    // a second address with a scheme inside the query loses its stretch too
    ['http://h/en/page?next=http://other/fr/x', '//x'],
  ])('%s gives %s', (location, expected) => {
    expect(backAddress(location)).toBe(expected);
  });
});
