/** Which search page the window shows, by the path after the language or by a page address in the fragment. */
import { type PageLocation, windowLocation } from '../environment/location';

/** The fragment's page address, whether written "#xx/search..." style or as a hash-mode "#/en/search...". */
function fragmentPages(location: PageLocation): string[] {
  const hash = location.hash();
  const pages = [hash.slice(3)];
  if (hash.startsWith('#/')) pages.push(hash.slice(4));
  return pages;
}

/** The discover page. */
export function isDiscoverPage(location: PageLocation = windowLocation): boolean {
  if (location.pathname().slice(3).includes('/search/discover')) return true;
  return fragmentPages(location).some((page) => page.startsWith('/search/discover'));
}

/** A search page, the discover page included (callers test the discover page first). */
export function isSearchPage(location: PageLocation = windowLocation): boolean {
  if (location.pathname().slice(3).includes('/search')) return true;
  return fragmentPages(location).some((page) => page.startsWith('/search'));
}

/** The plain search page, where a criteria item refines the running search. */
export function isCriteriaSearchPage(location: PageLocation = windowLocation): boolean {
  if (location.pathname().slice(3) === '/search') return true;
  return fragmentPages(location).some(
    (page) => page.startsWith('/search') && !page.startsWith('/search/discover'),
  );
}
