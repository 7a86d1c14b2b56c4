/*
 * Checks which addresses count as the page's own origin and when a cache-defeating parameter is
 * added, the latter by faking the document's load state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSameOrigin, withCacheBuster } from './http';

describe('isSameOrigin', () => {
  // The URL parser reads a backslash as a slash, removes tabs and line breaks and trims leading
  // spaces, so such rows end up as "//other.host/p"; the malformed address throws and counts as
  // foreign.
  it.each([
    ['/en/track/1', true],
    ['/', true],
    ['en/track/1', true],
    [`${globalThis.location.origin}/en/`, true],
    ['//other.host/p', false],
    ['/\\other.host/p', false],
    ['/\t/other.host/p', false],
    ['/\n/other.host/p', false],
    [' //other.host/p', false],
    ['https://other.host/p', false],
    ['http://[bad', false],
  ])('%j → %s', (address, same) => {
    expect(isSameOrigin(address)).toBe(same);
  });
});

describe('withCacheBuster', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['loading', '/en/x?a=1#f', /^\/en\/x\?a=1&_=\d+$/],
    ['interactive', '/en/x', /^\/en\/x\?_=\d+$/],
    ['complete', '/en/x?a=1#f', /^\/en\/x\?a=1#f$/],
  ] as const)('while the document is %s: %s', (state, address, expected) => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue(state);
    expect(withCacheBuster(address)).toMatch(expected);
  });
});
