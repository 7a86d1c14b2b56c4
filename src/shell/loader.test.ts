/*
 * Drives the page loader with fetches that the test settles by hand and with fake timers, so each
 * test decides when, and in what order, answers arrive. `setup` wires a loader to arrays and mocks
 * that record its effects. A test calls `loadAjaxPage`, settles an entry of `pending`, then awaits
 * `flush` before it looks at what was shown, cached or assigned, because the loader reacts in
 * promise callbacks. The tests pick entries of `pending` by request order, so a cache hit or a
 * navigation that waits for a preload must add none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpAnswer } from '../environment/http';
import type { PageLocation } from '../environment/location';
import type { PageDefinition } from '../types';
import { createPageLoader, parseHeader, progressBand } from './loader';
import { createPageCache, type PageCache } from './page-cache';

/**
 * One request as the loader issued it. Entries stay in the list after they are settled, so an
 * index means the nth request of the test and the length counts the requests.
 */
interface Pending {
  url: string;
  headers: Record<string, string>;
  resolve(answer: HttpAnswer): void;
  reject(error: Error): void;
}

/**
 * Gives a status 200 answer that passes `isPageAnswer` by default: its type is HTML, and its empty
 * `url` skips the origin check there.
 */
function answer(text: string, headers: Record<string, string> = {}): HttpAnswer {
  // The default comes first, so a test's own `Content-Type` replaces it.
  const all = { 'Content-Type': 'text/html; charset=UTF-8', ...headers };
  // Names are lowercased here and at lookup, so the case used by the caller does not matter. A
  // header set to an empty text stays empty; only an absent one becomes null.
  const lower = Object.fromEntries(Object.entries(all).map(([k, v]) => [k.toLowerCase(), v]));
  return { status: 200, url: '', text, header: (name) => lower[name.toLowerCase()] ?? null };
}

/**
 * Passing `lost` adds the optional `connectionLost` to the delegate. Without it a failure with
 * status 0 takes the full-load path like any other failure.
 */
function setup(cache: PageCache = createPageCache(), lost?: (url: string, retry: () => void) => void) {
  const pending: Pending[] = [];
  const shown: PageDefinition[] = [];
  const preloaded: PageDefinition[] = [];
  const assigned: string[] = [];
  let reloaded = 0;
  const fade = { queue: vi.fn(), stop: vi.fn() };
  const progress = { pageLoadStarted: vi.fn(), pageLoadFinished: vi.fn() };
  const location: PageLocation = {
    // The real address of the test document, which the loader uses both for its origin and to
    // decide whether a failing address is the one shown.
    href: () => globalThis.location.href,
    pathname: () => '/en/',
    hash: () => '',
    assign: (url) => assigned.push(url),
    reload: () => {
      reloaded += 1;
    },
  };
  // The promise stays open until the test calls `resolve` or `reject`, so the clock can run
  // through the progress bands in between.
  const get = (url: string, options?: { headers?: Record<string, string> }) =>
    new Promise<HttpAnswer>((resolve, reject) =>
      pending.push({ url, headers: options?.headers ?? {}, resolve, reject }),
    );
  const loader = createPageLoader({
    cache,
    fade,
    location,
    get,
    delegate: {
      pageLoaded: (d) => shown.push(d),
      pagePreloaded: (d) => preloaded.push(d),
      ...(lost ? { connectionLost: lost } : {}),
    },
    progress,
  });
  // `reloads` is a function because a plain number would be copied at this point and stay 0.
  return { loader, pending, shown, preloaded, assigned, fade, progress, cache, reloads: () => reloaded };
}

/**
 * Advancing by zero leaves the clock where it is, but the async form lets waiting promise
 * callbacks run, and those carry a settled answer through the loader.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fixed start time is what lets a test expect an exact `fetched` value.
  vi.useFakeTimers({ now: 1_000_000 });
  document.body.className = '';
});
afterEach(() => {
  vi.useRealTimers();
  // The notice collector is a global, so it would otherwise outlive the test that installed it.
  delete (globalThis as any).flashMessage;
});

describe('progressBand', () => {
  // Each limit is tested from both sides, since a band starts exactly on its limit: 799 is still
  // "fade", 800 is already "slow".
  it.each([
    [0, 'none'],
    [99, 'none'],
    [100, 'fade'],
    [799, 'fade'],
    [800, 'slow'],
    [1499, 'slow'],
    [1500, 'slower'],
    [5999, 'slower'],
    [6000, 'longer'],
    [60_000, 'longer'],
  ])('%i ms: %s', (elapsed, band) => expect(progressBand(elapsed)).toBe(band));
});

describe('parseHeader', () => {
  // Header values are JSON, so a title travels in quotes and comes out without them.
  it('treats an absent header and one that is not JSON alike', () => {
    expect(parseHeader(null)).toBeNull();
    expect(parseHeader('{not json')).toBeNull();
    expect(parseHeader('"A title"')).toBe('A title');
    expect(parseHeader('{"currentPage":{"className":"nav-home"}}')).toEqual({
      currentPage: { className: 'nav-home' },
    });
  });
});

describe('loadAjaxPage', () => {
  it('gives the feedback of each band at every tick of a slow fetch', async () => {
    const notices: string[] = [];
    (globalThis as any).flashMessage = (text: string) => notices.push(text);
    const { loader, pending, fade, shown, progress } = setup();
    loader.loadAjaxPage('/en/slow');
    // The timer ticks every 200 ms, so the ticks at 200, 400 and 600 all fall in the "fade" band,
    // which queues the fade and flashes no text.
    await vi.advanceTimersByTimeAsync(600);
    expect(fade.queue).toHaveBeenCalledTimes(3);
    expect(notices).toEqual([]);
    // The clock reaches 2000. The ticks at 800, 1000, 1200 and 1400 are "slow" and those at 1600,
    // 1800 and 2000 are "slower", hence four texts and then three.
    await vi.advanceTimersByTimeAsync(1400);
    expect(notices).toEqual([
      'Loading ...',
      'Loading ...',
      'Loading ...',
      'Loading ...',
      'Still loading ...',
      'Still loading ...',
      'Still loading ...',
    ]);
    expect(progress.pageLoadStarted).toHaveBeenCalled();
    // The clock reaches 6000, and the tick there is the first one in the "longer" band.
    await vi.advanceTimersByTimeAsync(4000);
    expect(notices.at(-1)).toBe('Sorry, it takes longer than expected ...');
    pending[0]!.resolve(answer('<p>slow</p>'));
    await flush();
    const count = notices.length;
    // Five more ticks would fit in this second, so an unchanged count shows that the answer
    // cancelled the timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices).toHaveLength(count);
    expect(shown.map((d) => d.content)).toEqual(['<p>slow</p>']);
  });

  it('builds the page from the answer, with headers that are absent or not JSON as null', async () => {
    const { loader, pending, shown, cache } = setup();
    loader.loadAjaxPage('/en/a');
    pending[0]!.resolve(
      answer('<div>A</div>', {
        'X-Zend-Page-Title': '"Page A"',
        'X-Zend-Navigation': 'not json',
      }),
    );
    await flush();
    expect(shown[0]).toEqual({
      url: '/en/a',
      fetched: 1_000_000,
      content: '<div>A</div>',
      title: 'Page A',
      navigation: null,
      breadcrumb: null,
    });
    // Identity, not equality: the delegate receives the very object that the cache holds.
    expect(cache['/en/a']).toBe(shown[0]);
    // A navigation passes no options to `get`, so the preload header is absent.
    expect(pending[0]!.headers).toEqual({});
  });

  it('shows a cached page without a request, however old', async () => {
    const { loader, pending, shown } = setup();
    loader.loadAjaxPage('/en/a');
    pending[0]!.resolve(answer('A'));
    await flush();
    // Cleaning would drop an entry of this age, but it runs only when a page is stored, and a
    // cache hit stores nothing.
    await vi.advanceTimersByTimeAsync(3_600_000);
    loader.loadAjaxPage('/en/a');
    expect(pending).toHaveLength(1);
    expect(shown).toHaveLength(2);
    // Another form of the same address finds the entry too.
    loader.loadAjaxPage(`${globalThis.location.origin}/en/a`);
    expect(pending).toHaveLength(1);
    expect(shown).toHaveLength(3);
  });

  it('serves a navigation to the language root from the preload of its canonical form, done or under way', async () => {
    const { loader, pending, shown, preloaded } = setup();
    const root = `${globalThis.location.origin}/en/`;
    loader.loadAjaxPage(root, true);
    // Both forms share one canonical address, so this navigation finds the running preload under
    // its key and waits for it instead of fetching.
    loader.loadAjaxPage('/en');
    pending[0]!.resolve(answer('home'));
    await flush();
    // Reported before the navigation that waited for it shows it, so that the swap finds it parsed.
    expect(preloaded).toEqual(shown);
    // By now the preload has finished, so this one is served from the cache; one request has
    // covered all three calls.
    loader.loadAjaxPage(`${globalThis.location.origin}/en`);
    expect(pending).toHaveLength(1);
    expect(shown.map((d) => [d.url, d.content])).toEqual([
      [root, 'home'],
      [root, 'home'],
    ]);
  });

  it('cleans a cache of six entries before it stores the seventh, and not one of five before the sixth', async () => {
    const { loader, pending, cache } = setup();
    for (let i = 1; i <= 6; i++) {
      loader.loadAjaxPage(`/en/p${i}`);
      pending.at(-1)!.resolve(answer(String(i)));
      await flush();
      // Makes each entry 200 ms old before the next store, past the 180 ms that cleaning spares,
      // so age protects none of them.
      await vi.advanceTimersByTimeAsync(200);
    }
    // The count is checked before the new entry is written: the sixth store saw five entries and
    // cleaned nothing, while the seventh sees six.
    expect(Object.keys(cache)).toHaveLength(6);
    loader.loadAjaxPage('/en/p7');
    pending.at(-1)!.resolve(answer('7'));
    await flush();
    expect(Object.keys(cache)).toEqual(['/en/p7']);
  });

  it('lets the latest navigation win: a superseded answer is cached but not shown, its failure ignored', async () => {
    const { loader, pending, shown, assigned, cache } = setup();
    loader.loadAjaxPage('/en/slow');
    loader.loadAjaxPage('/en/fast');
    pending[1]!.resolve(answer('fast'));
    await flush();
    // The older request answers last. Its ticket is no longer the latest, so the page is stored
    // but not handed to the delegate.
    pending[0]!.resolve(answer('slow'));
    await flush();
    expect(shown.map((d) => d.content)).toEqual(['fast']);
    expect(cache['/en/slow']?.content).toBe('slow');
    loader.loadAjaxPage('/en/failing');
    // A cache hit takes a ticket too, although it sends no request. That is why the failure below,
    // still at index 2, is already superseded.
    loader.loadAjaxPage('/en/slow');
    pending[2]!.reject(new HttpError('HTTP 500', 500));
    await flush();
    expect(assigned).toEqual([]);
    expect(shown.map((d) => d.content)).toEqual(['fast', 'slow']);
  });

  it('keeps a cache hit shown during a running fetch, and stops that fetch feedback', async () => {
    const notices: string[] = [];
    (globalThis as any).flashMessage = (text: string) => notices.push(text);
    const { loader, pending, shown, cache } = setup();
    // Put straight into the cache, so showing it needs no request and `pending[0]` is the slow
    // page.
    cache['/en/cached'] = {
      url: '/en/cached',
      fetched: 0,
      content: 'cached',
      title: null,
      navigation: null,
      breadcrumb: null,
    };
    loader.loadAjaxPage('/en/slow');
    loader.loadAjaxPage('/en/cached');
    expect(loader.progressRunning()).toBe(false);
    // Long enough for the "slow" and "slower" texts, had the hit not stopped the timer of the
    // first fetch.
    await vi.advanceTimersByTimeAsync(2000);
    pending[0]!.resolve(answer('slow'));
    await flush();
    expect(shown.map((d) => d.content)).toEqual(['cached']);
    expect(notices).toEqual([]);
  });

  it('falls back to a full load when the latest fetch fails', async () => {
    const { loader, pending, assigned, shown } = setup();
    loader.loadAjaxPage('/en/failing');
    pending[0]!.reject(new HttpError('HTTP 500', 500));
    await flush();
    expect(assigned).toEqual(['/en/failing']);
    expect(shown).toEqual([]);
    expect(loader.progressRunning()).toBe(false);
  });

  // The first three rows fail on the content type alone, as their final address is empty. The last
  // keeps the HTML type and fails on its origin.
  it.each([
    ['JSON', { 'Content-Type': 'application/json' }, ''],
    ['plain text', { 'Content-Type': 'text/plain' }, ''],
    ['no type', { 'Content-Type': '' }, ''],
    ['an HTML page of another origin after a redirect', {}, 'http://elsewhere.test/en/x'],
  ])('never swaps in or caches %s: the address is loaded whole instead', async (_name, headers, finalUrl) => {
    const { loader, pending, assigned, shown, cache } = setup();
    loader.loadAjaxPage('/en/list/x');
    pending[0]!.resolve({ ...answer('<img src=x onerror="alert(1)">', headers), url: finalUrl });
    await flush();
    expect(shown).toEqual([]);
    expect(cache['/en/list/x']).toBeUndefined();
    expect(assigned).toEqual(['/en/list/x']);
    // A preload refuses such an answer as well: the error thrown for it ends in the preload's own
    // catch, before anything is stored.
    loader.loadAjaxPage('/en/list/y', true);
    pending[1]!.resolve(answer('{"a":1}', { 'Content-Type': 'application/json' }));
    await flush();
    expect(cache['/en/list/y']).toBeUndefined();
  });

  it('keeps the page when no answer came at all, and retries only while it is still the latest', async () => {
    const losses: Array<[string, () => void]> = [];
    const { loader, pending, assigned, shown, progress } = setup(createPageCache(), (url, retry) =>
      losses.push([url, retry]),
    );
    loader.loadAjaxPage('/en/away');
    // Status 0 stands for no answer at all, the one case that goes to `connectionLost`.
    pending[0]!.reject(new HttpError('TypeError: Failed to fetch', 0));
    await flush();
    expect(assigned).toEqual([]);
    expect(losses.map(([url]) => url)).toEqual(['/en/away']);
    expect(progress.pageLoadFinished).toHaveBeenCalled();
    // No navigation has followed, so the ticket still matches and the retry sends a second request
    // for the same address.
    losses[0]![1]();
    pending[1]!.resolve(answer('away'));
    await flush();
    expect(shown.map((d) => d.content)).toEqual(['away']);
    // An answer from the server is no lost connection: the full load stays its fallback.
    loader.loadAjaxPage('/en/broken');
    pending[2]!.reject(new HttpError('HTTP 503', 503));
    await flush();
    expect(assigned).toEqual(['/en/broken']);
    // A retry of a superseded navigation fetches nothing.
    loader.loadAjaxPage('/en/gone');
    pending[3]!.reject(new HttpError('offline', 0));
    await flush();
    loader.loadAjaxPage('/en/other');
    // The 503 was not recorded as a loss, so index 1 belongs to "/en/gone". "/en/other" holds the
    // latest ticket, and the retry returns without a request.
    losses[1]![1]();
    expect(pending.map((p) => p.url)).toEqual([
      '/en/away',
      '/en/away',
      '/en/broken',
      '/en/gone',
      '/en/other',
    ]);
  });

  it('reloads instead when the failing address is the one shown but for its fragment', async () => {
    const { loader, pending, assigned, reloads } = setup();
    const here = new URL(globalThis.location.href);
    // One loader runs all the cases, so the expected figures are running totals. A bare "#" counts
    // as a fragment too, although `URL.hash` is empty for it. The last address has a fragment but
    // another path, so it is assigned and the reload count stays at 2.
    const cases = [
      [`${here.pathname}${here.search}#`, 1, []],
      [`${here.pathname}${here.search}#reviews`, 2, []],
      ['/en/elsewhere#', 2, ['/en/elsewhere#']],
    ] as const;
    for (const [url, reloaded, expected] of cases) {
      loader.loadAjaxPage(url);
      pending.at(-1)!.reject(new HttpError('HTTP 404', 404));
      await flush();
      expect(reloads()).toBe(reloaded);
      expect(assigned).toEqual(expected);
    }
  });

  it('preloads with "X-Preload: 1": no feedback, stored without a swap, no fallback', async () => {
    const { loader, pending, shown, preloaded, assigned, cache, fade } = setup();
    loader.loadAjaxPage('/en/radios', true);
    expect(pending[0]!.headers).toEqual({ 'X-Preload': '1' });
    // A preload returns before a ticket is taken or the timer starts, so it can neither supersede
    // a navigation nor show progress.
    expect(loader.progressRunning()).toBe(false);
    pending[0]!.resolve(answer('radios'));
    await flush();
    expect(cache['/en/radios']?.content).toBe('radios');
    expect(shown).toEqual([]);
    loader.loadAjaxPage('/en/mymusic', true);
    pending[1]!.reject(new HttpError('HTTP 500', 500));
    await flush();
    expect(assigned).toEqual([]);
    expect(fade.queue).not.toHaveBeenCalled();
    // Only the stored preload is reported; a navigation's own fetch, shown at once, is not.
    loader.loadAjaxPage('/en/track/1/x');
    pending[2]!.resolve(answer('track'));
    await flush();
    expect(preloaded).toEqual([cache['/en/radios']]);
  });

  it('never fetches another origin: a web address is left to the browser, anything else dropped', async () => {
    const { loader, pending, assigned, progress } = setup();
    // Without a scheme the address takes that of the current page, so it resolves to a web address
    // and is assigned exactly as given.
    loader.loadAjaxPage('//other.test/en/');
    loader.loadAjaxPage('javascript:alert(1)');
    // A preload of another origin is dropped silently; it is not even left to the browser.
    loader.loadAjaxPage('http://other.test/x', true);
    expect(pending).toEqual([]);
    expect(assigned).toEqual(['//other.test/en/']);
    expect(progress.pageLoadFinished).toHaveBeenCalled();
  });
});
