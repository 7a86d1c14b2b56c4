/** The page-supplied functions that only the parts call: those the page must define, and its notice. */
import { pageFunction } from './page-functions';

/** Calls a page-supplied function that the page must define (a missing one is a page fault). */
export function callPage(name: string, ...args: unknown[]): unknown {
  const fn = pageFunction(name);
  if (!fn) throw new TypeError(`${name} is not defined by the page`);
  return fn(...args);
}

/** The translation of a key for the current language (`_t`). */
export function t(key: string, ...numbers: number[]): string {
  return String(callPage('_t', key, ...numbers));
}

/** The page's short-lived notice (`flashMessage`), when the page has one. */
export function hasPageFlashMessage(): boolean {
  return pageFunction('flashMessage') !== undefined;
}
