/** The one rule for which search page the window shows, by its path or by a page address in its fragment. */
import type { PageLocation } from '../environment/location';

export type SearchPageKind = 'search' | 'discover';

/** The page an address names after its language code, with any query, fragment and trailing "/" ignored. */
function kindOf(path: string): SearchPageKind | null {
  const page = path.replace(/[?#].*$/, '').replace(/\/+$/, '');
  if (page === '/search') return 'search';
  if (page === '/search/discover') return 'discover';
  return null;
}

/**
 * The search page shown, or null for any other page. The fragment may carry the page's own address,
 * as "#en/search..." or, in hash mode, "#/en/search...".
 */
export function searchPageKind(location: PageLocation): SearchPageKind | null {
  const byPath = kindOf(location.pathname().slice(3));
  if (byPath) return byPath;
  const hash = location.hash();
  return kindOf(hash.slice(3)) ?? (hash.startsWith('#/') ? kindOf(hash.slice(4)) : null);
}
