/*
 * Drives the popup poll with fake timers and plain objects in place of the popup window and the
 * page's location. Each case puts its popup on the global object under `fbwin`, starts the watch,
 * then advances the clock in whole seconds because the poll runs every 1000 ms. No `returned`
 * callback is passed, so a finished login shows up as a call to the `assign` mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageLocation } from '../environment/location';
import { watchLoginPopup } from './login-watchers';

function pageAt(href: string) {
  return { href: () => href, pathname: () => '', hash: () => '', assign: vi.fn() } satisfies PageLocation;
}

describe('login popup watchers', () => {
  const page = globalThis as unknown as Record<string, unknown>;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The global object outlasts a case, so the handle is removed before another watch could find
    // it.
    delete page.fbwin;
  });

  it('keeps polling while the provider page cannot be read, then returns on the own host', () => {
    const location = pageAt('https://www.quavera.test/en/track/1');
    let readable = false;
    const popup = {
      closed: false,
      close: vi.fn(),
      // The getter makes the read itself throw, as a browser does for a cross-origin window; the
      // watcher's catch keeps the timer running.
      get location() {
        if (!readable) throw new DOMException('cross-origin', 'SecurityError');
        return { host: 'www.quavera.test' };
      },
    };
    page.fbwin = popup;
    watchLoginPopup('fbwin', '/en/login/facebook', location);
    vi.advanceTimersByTime(3000);
    expect(location.assign).not.toHaveBeenCalled();
    readable = true;
    vi.advanceTimersByTime(1000);
    expect(popup.close).toHaveBeenCalledOnce();
    expect(location.assign).toHaveBeenCalledWith('/en/login/facebook');
    // Five more seconds would mean five more polls, so a single `assign` shows that the timer was
    // cancelled.
    vi.advanceTimersByTime(5000);
    expect(location.assign).toHaveBeenCalledOnce();
  });

  it('does not take a host that merely contains the site name for the site', () => {
    const location = pageAt('https://www.quavera.test/en/');
    // Hosts are compared whole, so containing `quavera.test` is not enough.
    page.fbwin = { closed: false, close: vi.fn(), location: { host: 'quavera.test.evil.example' } };
    watchLoginPopup('fbwin', '/en/login/facebook', location);
    vi.advanceTimersByTime(3000);
    expect(location.assign).not.toHaveBeenCalled();
  });

  it('stops once the popup is closed', () => {
    const location = pageAt('https://www.quavera.test/en/');
    const popup = { closed: false, close: vi.fn(), location: { host: 'provider.example' } };
    page.fbwin = popup;
    watchLoginPopup('fbwin', '/en/login/facebook', location);
    vi.advanceTimersByTime(1000);
    popup.closed = true;
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
