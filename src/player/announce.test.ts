/*
 * Checks how the visitor's cookie choice becomes a call to a page function. The first table tests
 * the mapping alone; the other tests run announce on a fake environment that records calls by name
 * and address. The result of announce and the recorded calls are held apart, because an attempt
 * can complete without calling anything.
 */
import { describe, expect, it } from 'vitest';
import { announce, announcementCall } from './announce';
import { fakeAnnouncer, track } from './test-fixture';

describe('announcement rules', () => {
  it.each([
    // [cookie value, cookies enabled, call]
    ['enabled', true, 'postPlay'],
    ['OAuth', true, 'facebookOAuth'],
    ['undefined', true, 'checkFacebookStatus'],
    ['undefined', false, 'checkFacebookStatus'],
    [null, true, 'checkFacebookStatus'],
    [null, false, null],
    ['disabled', true, null],
    ['something', true, null],
  ] as const)('cookie %j (cookies enabled %s) -> %s', (choice, enabled, call) => {
    expect(announcementCall(choice, enabled)).toBe(call);
  });

  // The value "something" gives true with no call: announcementAllowed refuses just "disabled",
  // while announcementCall finds no function for an unknown value.
  it.each([
    // [cookie, kit present, attempted, calls]
    ['enabled', true, true, ['postPlay']],
    ['something', true, true, []],
    ['disabled', true, false, []],
    ['enabled', false, false, []],
  ] as const)('cookie %j with kit %s: attempted %s', (choice, kit, attempted, calls) => {
    const env = fakeAnnouncer(choice, kit);
    expect(announce(env, track('5'))).toBe(attempted);
    expect(env.calls.map((c) => c.name)).toEqual(calls);
  });

  it("hands over the page's own scheme and host followed by the track's path", () => {
    const env = fakeAnnouncer('enabled');
    announce(env, track('5'));
    expect(env.calls[0]!.address).toBe('https://quavera.test/en/track/5/title-5');
  });

  it('swallows a failing page function and a missing track', () => {
    const env = fakeAnnouncer('enabled');
    env.call = () => {
      throw new Error('kit failure');
    };
    expect(announce(env, track('5'))).toBe(false);
    expect(announce(fakeAnnouncer('enabled'), undefined)).toBe(false);
  });
});
