/*
 * Runs `schedulePreloads` against a context that records each load and counts the loading marks,
 * with fake timers standing in for the seconds of waiting. Each test varies the default context
 * through `extra`, advances the clock and compares the recorded loads. The recorded flag separates
 * a preload (true) from a real page load (undefined).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PreloadContext, schedulePreloads } from './preloads';

function context(extra: Partial<PreloadContext> = {}) {
  const loads: Array<[string, boolean | undefined]> = [];
  let loading = 0;
  // The defaults let the timed preloads run: history mode, no phone, and a single stored state,
  // which is too few to count as coming from the site.
  const ctx: PreloadContext = {
    mode: { mode: 'history', version: null },
    history: { savedStates: [{ url: 'x' }], storedStates: [{ url: 'x' }] },
    documentAddress: 'http://site.test:8080/en/artist/5/x',
    language: 'en',
    userId: '',
    siteDomain: 'site.test',
    isTierIphone: false,
    loadAjaxPage: (url, only) => loads.push([url, only]),
    markLoading: () => {
      loading += 1;
    },
    ...extra,
  };
  // `loading` is returned as a function because the number itself would be copied while still 0.
  return { ctx, loads, loading: () => loading };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('schedulePreloads', () => {
  it('preloads the root after 2 s and the radios after 6 s; the member music only for a member', () => {
    const { ctx, loads } = context();
    schedulePreloads(ctx);
    // The delays start inside a 1 ms timer, so the root is due at 2001 ms and the radios at 6001
    // ms.
    vi.advanceTimersByTime(2000);
    expect(loads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(loads).toEqual([['http://site.test:8080/en/', true]]);
    vi.advanceTimersByTime(6000);
    expect(loads).toEqual([
      ['http://site.test:8080/en/', true],
      ['http://site.test:8080/en/radios', true],
    ]);
    const member = context({ userId: '7', documentAddress: 'http://site.test:8080/en/radios' });
    schedulePreloads(member.ctx);
    vi.advanceTimersByTime(7000);
    expect(member.loads.map(([url]) => url)).toEqual([
      'http://site.test:8080/en/',
      'http://site.test:8080/en/mymusic',
    ]);
    // On the root itself, in either form, the root is not fetched again.
    for (const documentAddress of ['http://site.test:8080/en/', 'http://site.test:8080/en']) {
      const home = context({ documentAddress });
      schedulePreloads(home.ctx);
      vi.advanceTimersByTime(7000);
      expect(home.loads.map(([url]) => url)).toEqual(['http://site.test:8080/en/radios']);
    }
  });

  // In the second case the state before the last one contains the site domain, which marks the
  // visitor as coming from the site.
  it.each<[string, Partial<PreloadContext>]>([
    ['a smartphone of the first tier', { isTierIphone: true }],
    [
      'a visitor coming from the site',
      { history: { savedStates: [], storedStates: [{ url: 'http://site.test/en/' }, { url: 'b' }] } },
    ],
  ])('schedules nothing for %s', (_name, extra) => {
    const { ctx, loads } = context(extra);
    schedulePreloads(ctx);
    vi.advanceTimersByTime(10_000);
    expect(loads).toEqual([]);
  });

  // Both forms reduce to "en/list/3/x"; cutting the language leaves "/list/3/x", which is joined
  // to the path "/en". The ten seconds then show that no timed preload follows.
  it('in hash mode, loads the page that the start-up fragment names and nothing else', () => {
    for (const hash of ['#en/list/3/x', '#/en/list/3/x']) {
      const { ctx, loads, loading } = context({
        mode: { mode: 'hash', version: 9 },
        documentAddress: `http://site.test/en/${hash}`,
      });
      schedulePreloads(ctx);
      vi.advanceTimersByTime(10_000);
      expect(loads).toEqual([['/en/list/3/x', undefined]]);
      expect(loading()).toBe(1);
    }
  });

  // Here the path reduces to nothing and the fragment to "//other.test/x", which resolves to
  // another host. No loading mark is set, and the usual preloads of the page's own origin may
  // still run.
  it('in hash mode, ignores a start-up fragment that names another origin', () => {
    const { ctx, loads, loading } = context({
      mode: { mode: 'hash', version: 9 },
      documentAddress: 'http://site.test/#en//other.test/x',
    });
    schedulePreloads(ctx);
    vi.advanceTimersByTime(10_000);
    expect(loads.every(([url, only]) => only === true && url.startsWith('http://site.test/'))).toBe(true);
    expect(loading()).toBe(0);
  });
});
