/** The page loader `loadAjaxPage`: from the cache or from the server, with progress feedback and the full-load fallback. */
import {
  type HttpAnswer,
  HttpError,
  httpGet,
  isSameOrigin,
  type RequestOptions,
  resolveUrl,
} from '../environment/http';
import { type PageLocation, windowLocation } from '../environment/location';
import { callGuarded } from '../environment/page-functions';
import { cancel, every, now, type TimerHandle } from '../environment/timers';
import type { PageDefinition } from '../types';
import type { ContentFade } from './content-fade';
import { canonicalAddress, cleanAjaxCache, findPage, objectGetLength, type PageCache } from './page-cache';
import type { Progress } from './progress';

/** The loader's owner, told when a page is to be shown. */
export interface PageLoaderDelegate {
  pageLoaded(definition: PageDefinition): void;
  /**
   * The latest page fetch got no answer at all (the network is down): the page and the player stay,
   * and `retry` asks for the page again. Without this the loader falls back to a full load.
   */
  connectionLost?(url: string, retry: () => void): void;
  /** Told each page that a preload put in the cache, before a navigation waiting for it is. */
  pagePreloaded?(definition: PageDefinition): void;
}

export interface PageLoaderOptions {
  cache: PageCache;
  fade: ContentFade;
  delegate: PageLoaderDelegate;
  progress: Pick<Progress, 'pageLoadStarted' | 'pageLoadFinished'>;
  get?: (url: string, options?: RequestOptions) => Promise<HttpAnswer>;
  location?: PageLocation;
  /** Entries that the cleaning before a store leaves in the cache despite their age (prefetched pages). */
  spares?: (entry: PageDefinition) => boolean;
}

export type ProgressBand = 'none' | 'fade' | 'slow' | 'slower' | 'longer';

/** The feedback due at a tick, by the milliseconds elapsed since the fetch went out. */
export function progressBand(elapsed: number): ProgressBand {
  if (elapsed < 100) return 'none';
  if (elapsed < 800) return 'fade';
  if (elapsed < 1500) return 'slow';
  if (elapsed < 6000) return 'slower';
  return 'longer';
}

export const PROGRESS_TEXTS: Record<'slow' | 'slower' | 'longer', string> = {
  slow: 'Loading ...',
  slower: 'Still loading ...',
  longer: 'Sorry, it takes longer than expected ...',
};

/** A page header's JSON value; an absent header or one that is not valid JSON gives null. */
export function parseHeader(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Builds the cache entry for an answer. */
export function pageDefinition(url: string, answer: HttpAnswer, fetched: number): PageDefinition {
  const title = parseHeader(answer.header('X-Zend-Page-Title'));
  const navigation = parseHeader(answer.header('X-Zend-Navigation'));
  const breadcrumb = parseHeader(answer.header('X-Zend-Breadcrumb'));
  return {
    url,
    fetched,
    content: answer.text,
    title: title === null ? null : String(title),
    navigation:
      navigation && typeof navigation === 'object' ? (navigation as PageDefinition['navigation']) : null,
    breadcrumb: breadcrumb === null ? null : String(breadcrumb),
  };
}

/**
 * Only an HTML page of this origin may be swapped in: a JSON or text answer to a crafted link would
 * otherwise be inserted as markup and run.
 */
export function isPageAnswer(answer: HttpAnswer): boolean {
  const type = (answer.header('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'text/html' && (!answer.url || isSameOrigin(answer.url));
}

function pageAnswer(answer: HttpAnswer): HttpAnswer {
  if (!isPageAnswer(answer)) throw new Error('not a page');
  return answer;
}

export interface PageLoader {
  loadAjaxPage(url: string, onlyPreload?: boolean): void;
  /** Fetches a page of this origin into the cache with the preload rules; resolves with the entry, or null. */
  preload(url: string): Promise<PageDefinition | null>;
  /** Whether the progress timer runs (for tests and diagnostics). */
  progressRunning(): boolean;
}

export function createPageLoader(options: PageLoaderOptions): PageLoader {
  const { cache, fade, delegate, progress } = options;
  const get = options.get ?? httpGet;
  const location = options.location ?? windowLocation;
  let ajaxPageLoading: TimerHandle | null = null;
  let ajaxPageLoadingStarted = 0;
  // Each navigation takes a ticket; only the holder of the latest one may swap its page in.
  let latest = 0;

  function stopProgress(): void {
    cancel(ajaxPageLoading);
    ajaxPageLoading = null;
  }

  function tick(): void {
    const band = progressBand(now() - ajaxPageLoadingStarted);
    if (band === 'none') return;
    if (band === 'fade') {
      fade.queue();
      return;
    }
    callGuarded('flashMessage', PROGRESS_TEXTS[band]);
    if (band === 'slow') progress.pageLoadStarted();
  }

  function store(url: string, answer: HttpAnswer): PageDefinition {
    if (objectGetLength(cache) > 5) cleanAjaxCache(cache, null, undefined, options.spares);
    const definition = pageDefinition(url, answer, now());
    cache[url] = definition;
    return definition;
  }

  function origin(): string {
    try {
      return new URL(location.href()).origin;
    } catch {
      return '';
    }
  }

  // Preloads under way by canonical address, so that a navigation to one of them waits for its answer.
  const preloading = new Map<string, Promise<PageDefinition | null>>();
  const preloadKey = (url: string) => canonicalAddress(url, origin()) ?? url;

  function preload(url: string): Promise<PageDefinition | null> {
    const request = get(url, { headers: { 'X-Preload': '1' } })
      .then((answer) => {
        const definition = store(url, pageAnswer(answer));
        delegate.pagePreloaded?.(definition);
        return definition;
      })
      // a failed preload, or one that brought no page, changes nothing
      .catch(() => null);
    const key = preloadKey(url);
    preloading.set(key, request);
    void request.then(() => {
      if (preloading.get(key) === request) preloading.delete(key);
    });
    return request;
  }

  function fetchPage(url: string): Promise<PageDefinition> {
    return get(url).then((answer) => store(url, pageAnswer(answer)));
  }

  /** An address of another origin is never fetched: the browser loads it, if it is a web address at all. */
  function leaveToBrowser(url: string): void {
    progress.pageLoadFinished();
    let protocol = '';
    try {
      protocol = resolveUrl(url).protocol;
    } catch {
      return;
    }
    if (protocol === 'http:' || protocol === 'https:') location.assign(url);
  }

  /**
   * Loading the address already shown with a fragment would only scroll, and the browser reports that
   * as a history change which asks for the same failing page again, without end; it is reloaded instead.
   */
  function fullLoad(url: string): void {
    let target: URL;
    let shown: URL;
    try {
      target = resolveUrl(url);
      shown = new URL(location.href());
    } catch {
      location.assign(url);
      return;
    }
    const sameDocument =
      url.includes('#') &&
      target.origin === shown.origin &&
      target.pathname === shown.pathname &&
      target.search === shown.search;
    if (sameDocument && location.reload) location.reload();
    else location.assign(url);
  }

  function loadAjaxPage(url: string, onlyPreload?: boolean): void {
    if (!isSameOrigin(url)) {
      if (!onlyPreload) leaveToBrowser(url);
      return;
    }
    if (onlyPreload) {
      void preload(url);
      return;
    }
    const ticket = ++latest;
    stopProgress();
    const cached = findPage(cache, url, origin());
    if (cached) {
      delegate.pageLoaded(cached);
      return;
    }
    ajaxPageLoadingStarted = now();
    ajaxPageLoading = every(200, tick);
    const preloaded = preloading.get(preloadKey(url));
    // A preload that failed leaves the navigation to its own fetch, with the full-load fallback.
    const page = preloaded ? preloaded.then((definition) => definition ?? fetchPage(url)) : fetchPage(url);
    page.then(
      (definition) => {
        if (ticket !== latest) return;
        stopProgress();
        delegate.pageLoaded(definition);
      },
      (error: unknown) => {
        // A fetch that a later navigation superseded fails silently: the player keeps playing.
        if (ticket !== latest) return;
        stopProgress();
        // No answer at all: a full load would only show the browser's error page and end the music.
        if (error instanceof HttpError && error.status === 0 && delegate.connectionLost) {
          fade.stop();
          fade.restore?.();
          progress.pageLoadFinished();
          delegate.connectionLost(url, () => {
            if (ticket === latest) loadAjaxPage(url);
          });
          return;
        }
        fullLoad(url);
      },
    );
  }

  return {
    loadAjaxPage,
    preload: (url) => (isSameOrigin(url) ? preload(url) : Promise.resolve(null)),
    progressRunning: () => ajaxPageLoading !== null,
  };
}
