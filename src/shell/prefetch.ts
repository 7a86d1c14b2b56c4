/**
 * Hover prefetch: pointing at an intercepted link for a short moment (or touching it) loads its page
 * into the page cache with the preload rules, so that the click that usually follows is a cache hit.
 *
 * The cache's own cleaning evicts nearly every entry older than its 180 ms age limit whenever a store
 * finds six entries or more, which would throw away a prefetched page before its click arrives. So a
 * prefetched entry is spared by that size-keeping cleaning until it is first shown, or until it has
 * waited `keepMs`; a cleaning asked for because pages went stale (a playlist changed) evicts it as usual.
 */
import type { PageLocation } from '../environment/location';
import { after, cancel, now, type TimerHandle } from '../environment/timers';
import type { PageDefinition } from '../types';
import { findPage, type PageCache } from './page-cache';

export interface PrefetchOptions {
  cache: PageCache;
  /** Fetches a page into the cache with the preload rules; resolves with the stored entry, or null. */
  preload(url: string): Promise<PageDefinition | null>;
  /** Whether the link interception handles this link (only those are prefetched). */
  allowsInterception(link: Element): boolean;
  location: PageLocation;
  /** True while the visitor's connection asks to save data. */
  saveData(): boolean;
  /** How long the pointer rests on a link before its page is fetched. */
  hoverDelayMs?: number;
  /** Prefetches under way at most at one time; further ones are skipped, not queued. */
  maxInFlight?: number;
  /** How long an unused prefetched entry is spared by the size-keeping cleaning. */
  keepMs?: number;
  /** Prefetched entries spared at most at one time; the oldest loses its protection first. */
  maxKept?: number;
}

export interface Prefetcher {
  /** Listens for pointing and touching on the document, for links present now and swapped in later. */
  install(root: Document | Element): void;
  /** Prefetches the page of a link when the rules allow it; true when a fetch went out. */
  prefetchLink(link: Element): boolean;
  /** Whether the size-keeping cleaning must leave this entry in the cache. */
  spares(entry: PageDefinition): boolean;
  /** The entry was shown: from now on it ages like any other. */
  used(entry: PageDefinition): void;
}

const withoutFragment = (url: string) => url.split('#')[0]!;

export function createPrefetcher(options: PrefetchOptions): Prefetcher {
  const hoverDelay = options.hoverDelayMs ?? 65;
  const maxInFlight = options.maxInFlight ?? 3;
  const keepMs = options.keepMs ?? 30_000;
  const maxKept = options.maxKept ?? 8;
  const inFlight = new Set<string>();
  // Spared entries with the time they were stored, oldest first.
  const kept = new Map<PageDefinition, number>();
  let hovered: Element | null = null;
  let timer: TimerHandle | null = null;

  /** The cache key the click will look up: the history service resolves a link's address in full. */
  function addressOf(link: Element): string | null {
    const href = link.getAttribute('href');
    if (!href) return null;
    try {
      return new URL(href, options.location.href()).href;
    } catch {
      return null;
    }
  }

  function keep(entry: PageDefinition): void {
    kept.set(entry, now());
    while (kept.size > maxKept) kept.delete(kept.keys().next().value!);
  }

  function prefetchLink(link: Element): boolean {
    if (options.saveData() || !options.allowsInterception(link)) return false;
    const url = addressOf(link);
    if (!url || inFlight.has(url) || inFlight.size >= maxInFlight) return false;
    if (findPage(options.cache, url, new URL(url).origin)) return false;
    // The page shown (or an anchor in it) needs no fetch: the click does not load it.
    if (withoutFragment(url) === withoutFragment(options.location.href())) return false;
    inFlight.add(url);
    const settle = () => inFlight.delete(url);
    options.preload(url).then((entry) => {
      settle();
      if (entry) keep(entry);
    }, settle);
    return true;
  }

  function linkOf(target: EventTarget | null): Element | null {
    return target instanceof Element ? target.closest('a[href]') : null;
  }

  function pointed(event: Event): void {
    const link = linkOf(event.target);
    if (link === hovered) return;
    cancel(timer);
    timer = null;
    hovered = link;
    if (link) timer = after(hoverDelay, () => prefetchLink(link));
  }

  function left(event: Event): void {
    if (!hovered) return;
    const into = (event as MouseEvent).relatedTarget;
    if (into instanceof Node && hovered.contains(into)) return;
    cancel(timer);
    timer = null;
    hovered = null;
  }

  return {
    install(root) {
      root.addEventListener('mouseover', pointed);
      root.addEventListener('mouseout', left);
      root.addEventListener(
        'touchstart',
        (event) => {
          const link = linkOf(event.target);
          if (link) prefetchLink(link);
        },
        { passive: true },
      );
    },
    prefetchLink,
    spares(entry) {
      const stored = kept.get(entry);
      if (stored === undefined) return false;
      if (now() - stored <= keepMs) return true;
      kept.delete(entry);
      return false;
    },
    used(entry) {
      kept.delete(entry);
    },
  };
}
