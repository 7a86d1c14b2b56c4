/*
 * Exercises prefetching in two arrangements. In the first, the prefetcher works on a page cache
 * from `createPageCache`, while its preload is a stub whose promises stay pending until a test
 * answers them, so each test decides how many fetches are under way. In the second, the page
 * loader runs over a stubbed `get`, which shows how a navigation joins a pending preload of the
 * same address. Links are appended to the shared document, so the body is emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageLocation } from '../environment/location';
import type { PageDefinition } from '../types';
import type { HttpAnswer } from '../environment/http';
import { createPageLoader } from './loader';
import { cleanAjaxCache, createPageCache, type PageCache } from './page-cache';
import { createPrefetcher, type PrefetchOptions } from './prefetch';

/**
 * Serves both as the base that relative links resolve against and as the page shown, which must
 * not be prefetched.
 */
const HERE = 'http://site.test/en/';

function entry(url: string, fetched = Date.now()): PageDefinition {
  return { url, fetched, content: '<h1>p</h1>', title: 'p', navigation: null, breadcrumb: null };
}

function setUp(overrides: Partial<PrefetchOptions> = {}) {
  const cache: PageCache = createPageCache();
  const requests: string[] = [];
  // Holds one resolver per address; a second preload of the same address would replace the first.
  const answers = new Map<string, (value: PageDefinition | null) => void>();
  const location: PageLocation = {
    href: () => HERE,
    pathname: () => '/en/',
    hash: () => '',
    assign: () => {},
  };
  const prefetcher = createPrefetcher({
    cache,
    location,
    allowsInterception: (link) => !link.classList.contains('no-ajaxy'),
    saveData: () => false,
    preload: (url) => {
      requests.push(url);
      return new Promise((resolve) => answers.set(url, resolve));
    },
    ...overrides,
  });
  /** Answers a pending preload the way the loader does: stores the entry, then resolves with it. */
  const answer = async (url: string) => {
    const stored = entry(url);
    cache[url] = stored;
    answers.get(url)!(stored);
    // The prefetcher frees its slot and records the entry in a promise callback, so the test
    // yields to pending promise work before it looks at either.
    await Promise.resolve();
    await Promise.resolve();
    return stored;
  };
  return { cache, requests, prefetcher, answer };
}

/**
 * Attached to the document because the installed listeners rely on bubbling; `href` is set as an
 * attribute since the prefetcher reads the text as written.
 */
function link(href: string, cls = ''): HTMLAnchorElement {
  const a = document.createElement('a');
  a.setAttribute('href', href);
  if (cls) a.className = cls;
  a.textContent = href;
  document.body.appendChild(a);
  return a;
}

beforeEach(() => {
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('which links are prefetched', () => {
  // The last column is both the expected return value and whether a request goes out.
  // "/en/#reviews" is refused because the addresses are compared without their fragments.
  it.each([
    ['an intercepted link, keyed by its full address', '/en/track/1/a', '', true],
    ['a link the interception leaves alone', '/en/track/1/a', 'no-ajaxy', false],
    ['the page shown', '/en/', '', false],
    ['an anchor of the page shown', '/en/#reviews', '', false],
    ['a link without address', '', '', false],
  ])('%s', (_name, href, cls, fetched) => {
    const { prefetcher, requests } = setUp();
    expect(prefetcher.prefetchLink(link(href, cls))).toBe(fetched);
    expect(requests).toEqual(fetched ? [new URL(href, HERE).href] : []);
  });

  it('fetches nothing while the connection asks to save data', () => {
    const { prefetcher, requests } = setUp({ saveData: () => true });
    expect(prefetcher.prefetchLink(link('/en/radios'))).toBe(false);
    expect(requests).toEqual([]);
  });

  it('fetches a page once, not when cached, and at most three at a time', async () => {
    const { prefetcher, requests, answer, cache } = setUp();
    cache['http://site.test/en/mymusic'] = entry('http://site.test/en/mymusic');
    expect(prefetcher.prefetchLink(link('/en/mymusic'))).toBe(false);
    // Tracks 1 to 3 fill the default limit of three, so track 4 is dropped rather than queued, and
    // the repeated track 1 adds no request either.
    for (const n of [1, 2, 3, 4]) prefetcher.prefetchLink(link(`/en/track/${n}/t`));
    prefetcher.prefetchLink(link('/en/track/1/t'));
    expect(requests).toEqual([1, 2, 3].map((n) => `http://site.test/en/track/${n}/t`));
    // The answer frees one slot: track 1 is now refused because it is cached, while track 4 goes
    // out beside the pending 2 and 3.
    await answer('http://site.test/en/track/1/t');
    expect(prefetcher.prefetchLink(link('/en/track/1/t'))).toBe(false);
    expect(prefetcher.prefetchLink(link('/en/track/4/t'))).toBe(true);
  });
});

describe('pointing and touching', () => {
  it('fetches after the pointer rests on a link, not when it passes over', () => {
    vi.useFakeTimers();
    const { prefetcher, requests } = setUp();
    prefetcher.install(document);
    const quick = link('/en/track/1/a');
    const rest = link('/en/track/2/b');
    quick.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    vi.advanceTimersByTime(30);
    // Leaving after 30 ms of the default 65 ms cancels the timer. The related target lies outside
    // the link; a move to something inside it would not count as leaving.
    quick.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: document.body }));
    vi.advanceTimersByTime(100);
    expect(requests).toEqual([]);
    rest.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    vi.advanceTimersByTime(65);
    expect(requests).toEqual(['http://site.test/en/track/2/b']);
    // This link is added after `install` and still works, as the listeners sit on the document. A
    // touch fetches at once, so no time is advanced.
    link('/en/radios').dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(requests).toHaveLength(2);
  });
});

describe('the cache cleaning and prefetched entries', () => {
  it('spares an unused prefetched entry from the size-keeping cleaning, until it is shown or has waited', async () => {
    const { prefetcher, answer, cache } = setUp({ keepMs: 1000 });
    prefetcher.prefetchLink(link('/en/track/1/a'));
    const stored = await answer('http://site.test/en/track/1/a');
    // 500 ms is past the cache's 180 ms age limit but within the 1000 ms keeping time, so
    // protection alone decides. The artist entry has the same age and was not prefetched, so it
    // goes.
    const later = stored.fetched + 500;
    cache['http://site.test/en/artist/2/b'] = entry('http://site.test/en/artist/2/b', stored.fetched);
    cleanAjaxCache(cache, null, later, prefetcher.spares);
    expect(Object.keys(cache)).toEqual(['http://site.test/en/track/1/a']);
    // A cleaning because pages went stale spares nothing.
    cleanAjaxCache(cache, /track/, later, prefetcher.spares);
    expect(Object.keys(cache)).toEqual([]);
    // The same object goes back because protection belongs to the entry object, not its address.
    // Eviction by pattern did not end it; `used` does.
    cache[stored.url] = stored;
    prefetcher.used(stored);
    cleanAjaxCache(cache, null, later, prefetcher.spares);
    expect(Object.keys(cache)).toEqual([]);
  });

  it('ends the protection after the keeping time', async () => {
    // With `Date` faked, the entry's age can be set exactly: 1500 ms against a keeping time of
    // 1000 ms.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { prefetcher, answer, cache } = setUp({ keepMs: 1000 });
    prefetcher.prefetchLink(link('/en/track/1/a'));
    const stored = await answer('http://site.test/en/track/1/a');
    vi.setSystemTime(stored.fetched + 1500);
    cleanAjaxCache(cache, null, Date.now(), prefetcher.spares);
    expect(cache).toEqual({});
  });
});

describe('a navigation to a page being prefetched', () => {
  function loaderWithPendingAnswers() {
    const pending: Array<{ url: string; preload: boolean; settle(ok: boolean): void }> = [];
    const shown: string[] = [];
    const assigned: string[] = [];
    const answer: HttpAnswer = {
      status: 200,
      url: '',
      text: '<h1>a</h1>',
      header: (name) => (name.toLowerCase() === 'content-type' ? 'text/html' : null),
    };
    const loader = createPageLoader({
      cache: createPageCache(),
      fade: { queue: () => {}, stop: () => {} },
      progress: { pageLoadStarted: () => {}, pageLoadFinished: () => {} },
      location: { href: () => HERE, pathname: () => '/en/', hash: () => '', assign: (u) => assigned.push(u) },
      // Requests are listed in the order they were made and stay open until settled; the
      // `X-Preload` header tells a preload from a navigation.
      get: (url, options) =>
        new Promise<HttpAnswer>((resolve, reject) =>
          pending.push({
            url,
            preload: options?.headers?.['X-Preload'] === '1',
            settle: (ok) => (ok ? resolve(answer) : reject(new Error('failed'))),
          }),
        ),
      delegate: { pageLoaded: (d) => shown.push(d.url) },
    });
    return { loader, pending, shown, assigned };
  }
  // Lets up to five successive promise steps run; unlike `settle` on a pending request, it answers
  // nothing.
  const settle = async () => {
    for (let n = 0; n < 5; n++) await Promise.resolve();
  };

  it('waits for the prefetch instead of fetching the page again', async () => {
    const { loader, pending, shown } = loaderWithPendingAnswers();
    const url = `${location.origin}/en/track/1/a`;
    void loader.preload(url);
    loader.loadAjaxPage(url);
    expect(pending.map((p) => p.preload)).toEqual([true]);
    pending[0]!.settle(true);
    await settle();
    expect(shown).toEqual([url]);
  });

  it('fetches the page itself when the prefetch fails', async () => {
    const { loader, pending, shown, assigned } = loaderWithPendingAnswers();
    const url = `${location.origin}/en/track/1/a`;
    void loader.preload(url);
    loader.loadAjaxPage(url);
    pending[0]!.settle(false);
    await settle();
    // The navigation was waiting on the failed preload, so it sends a second request without the
    // preload header instead of giving up.
    expect(pending.map((p) => p.preload)).toEqual([true, false]);
    pending[1]!.settle(true);
    await settle();
    expect(shown).toEqual([url]);
    expect(assigned).toEqual([]);
  });
});
