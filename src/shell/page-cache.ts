/** The page cache `AJAX_PAGES` and its eviction. */
import { now } from '../environment/timers';
import type { PageDefinition } from '../types';

/**
 * Address text → cached page. Keys are the addresses exactly as the loader was given them; a lookup also
 * finds an entry stored under another form of the same address (see `findPage`).
 */
export type PageCache = Record<string, PageDefinition>;

/** Entries younger than this many milliseconds survive a cleaning (milliseconds, not seconds). */
export const CACHE_AGE_LIMIT_MS = 180;

/** Creates the empty page cache. */
export function createPageCache(): PageCache {
  return Object.create(null) as PageCache;
}

/** The number of members an object holds itself (inherited ones not counted). */
export function objectGetLength(object: object | null | undefined): number {
  if (!object) return 0;
  let count = 0;
  for (const key in object) if (Object.hasOwn(object, key)) count += 1;
  return count;
}

/**
 * Evicts every entry outside "/search/" and "/radios/" that is older than the age limit or whose
 * address matches the pattern. Entries that `spare` names are kept despite their age.
 */
export function cleanAjaxCache(
  cache: PageCache,
  pattern?: RegExp | null,
  at: number = now(),
  spare?: (entry: PageDefinition) => boolean,
): void {
  for (const key of Object.keys(cache)) {
    const entry = cache[key]!;
    if (entry.url.includes('/search/') || entry.url.includes('/radios/')) continue;
    const old = entry.fetched < at - CACHE_AGE_LIMIT_MS && !spare?.(entry);
    if (old || (pattern && matches(pattern, entry.url))) delete cache[key];
  }
}

function matches(pattern: RegExp, text: string): boolean {
  pattern.lastIndex = 0;
  return pattern.test(text);
}

/**
 * The form under which the server answers an address: in full, with a language root ("/en") ending in
 * "/" as the server redirects it. Null for an address that depends on the page it was written on (a
 * relative path) or that does not parse: such keys are only found as they are written.
 */
export function canonicalAddress(url: string, origin: string): string | null {
  if (!url.startsWith('/') && !/^[a-z][a-z0-9+.-]*:/i.test(url)) return null;
  let resolved: URL;
  try {
    resolved = new URL(url, origin);
  } catch {
    return null;
  }
  if (/^\/[a-z]{2}$/.test(resolved.pathname)) resolved.pathname += '/';
  return resolved.href;
}

/** The entry cached under the address, or else under another form of it with the same canonical address. */
export function findPage(cache: PageCache, url: string, origin: string): PageDefinition | undefined {
  const exact = cache[url];
  if (exact) return exact;
  const wanted = canonicalAddress(url, origin);
  if (wanted === null) return undefined;
  for (const key of Object.keys(cache)) {
    if (canonicalAddress(key, origin) === wanted) return cache[key];
  }
  return undefined;
}
