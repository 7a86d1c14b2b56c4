/** The page shell: the page cache, loader, swap and routing put together, with the operations pages call. */
import { browserMode } from '../environment/browser-mode';
import { type ElementSet, first } from '../environment/dom';
import type { NavigationHistory } from '../environment/history';
import { type PageLocation, windowLocation } from '../environment/location';
import { saveDataRequested } from '../environment/network';
import type { PageDefinition } from '../types';
import { createConnectionNotice } from './connection-notice';
import { createContentFade } from './content-fade';
import type { EnhanceOptions } from './enhance';
import { createPageLoader } from './loader';
import { cleanAjaxCache, createPageCache, type PageCache } from './page-cache';
import { createPrefetcher } from './prefetch';
import { schedulePreloads } from './preloads';
import type { Progress } from './progress';
import { createRouter, type SearchRouting } from './router';
import { createPageSwap, createPreparedPages } from './swap';

export interface PageShellOptions {
  history: NavigationHistory;
  applyListeners(root: ElementSet, options?: EnhanceOptions): void;
  /** The owner of the loading mark, told when a page load starts and ends. */
  progress: Progress;
  /** The search manager once the search layer has created it; none by default. */
  searchManager?: () => SearchRouting | null;
  location?: PageLocation;
  /** Told after each page swap, with the content element (announcing the page, moving focus). */
  pageSwapped?(content: Element, definition: PageDefinition): void;
  /** The page's settings as they stand now: the log-in and the language switch change them in place. */
  config(): PageShellConfig;
  /** Whether this view is a phone, from the device flags read once at start-up. */
  isTierIphone: boolean;
  /**
   * Runs work that only binds handlers once the next frame is drawn, or at the first input before
   * then; without it the work runs at once.
   */
  afterFrame?(work: () => void): void;
}

/** What the routing and the start-up preloads read of the page's configuration. */
export interface PageShellConfig {
  currentLang: string;
  currentUserId: string;
  siteDomain: string;
}

export interface PageShell {
  AJAX_PAGES: PageCache;
  loadAjaxPage(url: string, onlyPreload?: boolean): void;
  /** Fetches a page of this origin into the cache; resolves with the entry, or null when it failed. */
  fetchPage(url: string): Promise<PageDefinition | null>;
  onPageChange(definition: PageDefinition): void;
  ajaxingLinks<T extends ElementSet>(set: T): T;
  /** Evicts old entries (and those whose address matches the pattern) from the page cache. */
  cleanAjaxCache(pattern?: RegExp | string | null): void;
  /** Installs interception and routing; runs once when the document is ready. */
  setUp(): void;
  /** Schedules the start-up preloads; runs once when the document is ready. */
  schedulePreloads(): void;
}

/** Creates the shell; the page cache exists from here on, empty. */
export function createPageShell(options: PageShellOptions): PageShell {
  const { history, applyListeners } = options;
  const location = options.location ?? windowLocation;
  const mode = browserMode();
  const documentAddress = location.href();
  const AJAX_PAGES = createPageCache();
  let content: Element | null = null;
  const contentElement = () => content ?? first('#content-wrapper') ?? globalThis.document.body;
  const fade = createContentFade(contentElement);
  let swap: ((definition: PageDefinition) => void) | null = null;
  const connection = createConnectionNotice();
  // A page fetched ahead of the click is parsed ahead of it too, so that its swap only inserts it.
  const prepared = createPreparedPages();
  const onPageChange = (definition: PageDefinition) => {
    connection.hide();
    swap ??= createPageSwap(contentElement(), fade, {
      // Taking over the new content's links binds a listener on each: it follows the frame with the
      // other handlers, and a click before then takes the links over ahead of its own dispatch.
      ajaxingLinks: (root) => {
        if (options.afterFrame) options.afterFrame(() => router.ajaxingLinks(root));
        else router.ajaxingLinks(root);
      },
      // The new page shows on the next frame; handlers that only wait for the visitor are bound after it.
      applyListeners: (root) => applyListeners(root, { bindAfterFrame: true }),
      pageShown: (url) => router.pageShown(url),
      currentAddress: () => location.href(),
      parsedAhead: (definition) => prepared.take(definition),
    });
    // Ended before the new page's scripts run, so that a search they start keeps its own mark.
    options.progress.pageLoadFinished();
    swap(definition);
    prefetcher.used(definition);
    options.pageSwapped?.(contentElement(), definition);
  };
  const loader = createPageLoader({
    cache: AJAX_PAGES,
    fade,
    location,
    delegate: {
      pageLoaded: onPageChange,
      connectionLost: (_url, retry) => connection.show(retry),
      pagePreloaded: (definition) => prepared.prepare(definition),
    },
    progress: options.progress,
    spares: (entry) => prefetcher.spares(entry),
  });
  const router = createRouter({
    history,
    mode,
    location,
    loadAjaxPage: (url) => loader.loadAjaxPage(url),
    searchManager: options.searchManager ?? (() => null),
    progress: options.progress,
    language: () => options.config().currentLang,
  });
  const prefetcher = createPrefetcher({
    cache: AJAX_PAGES,
    preload: (url) => loader.preload(url),
    allowsInterception: (link) => router.allowsInterception(link),
    location,
    saveData: saveDataRequested,
  });

  return {
    AJAX_PAGES,
    loadAjaxPage: loader.loadAjaxPage,
    fetchPage: (url) => loader.preload(url),
    onPageChange,
    ajaxingLinks: router.ajaxingLinks,
    cleanAjaxCache(pattern) {
      const regexp =
        typeof pattern === 'string' ? new RegExp(pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : pattern;
      cleanAjaxCache(AJAX_PAGES, regexp ?? null);
    },
    setUp() {
      if (!history.enabled) return;
      content = contentElement();
      router.ajaxingLinks(globalThis.document.body);
      router.install();
      // Prefetched pages are keyed by the full address the history service pushes, as in history mode.
      if (mode.mode === 'history') prefetcher.install(globalThis.document);
    },
    schedulePreloads() {
      const config = options.config();
      schedulePreloads({
        mode,
        history,
        documentAddress,
        language: config.currentLang,
        userId: config.currentUserId,
        siteDomain: config.siteDomain,
        isTierIphone: options.isTierIphone,
        loadAjaxPage: loader.loadAjaxPage,
        markLoading: () => options.progress.pageLoadStarted(),
      });
    },
  };
}
