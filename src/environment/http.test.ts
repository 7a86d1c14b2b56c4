import { describe, expect, it } from 'vitest';
import { isSameOrigin } from './http';

describe('isSameOrigin', () => {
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
