/** Moving to a search: the address of a search, and the one way to start one from another page. */
import type { RoutingMode } from '../environment/browser-mode';
import type { PageLocation } from '../environment/location';

/**
 * A typed text, tag or suggestion value as it goes into a search address: the characters that would
 * change the address's meaning ("%", "&", "#", "+") are encoded, the rest stays as written.
 */
export function addressText(text: string): string {
  return text.replace(/[%&#+]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
}

/** The address of the search page searching for one query. */
export function searchAddress(language: string, query: string): string {
  return '/' + language + '/search#qs=q=' + addressText(query);
}

/** The store operations that starting a search elsewhere uses. */
export interface NavigationStore {
  exposedReset(): void;
  remove(name: string): void;
  addByValue(name: string, value: string): unknown;
}

export interface SearchNavigationDelegate {
  /** Adds a history entry (the navigation history service's `pushState`). */
  pushState(data: object | null, title: string | null, url: string): void;
  location: PageLocation;
  mode(): RoutingMode;
  language(): string;
  /** The search's store, once it has one. */
  store(): NavigationStore | null;
}

export interface SearchNavigation {
  /** Moves to a search address: a history entry, whose event brings the search; a full load in legacy mode. */
  go(address: string, title: string | null): void;
  /** Starts a search for one query from a page that is not the search page. */
  searchElsewhere(query: string, title: string): void;
}

export function createSearchNavigation(delegate: SearchNavigationDelegate): SearchNavigation {
  const go = (address: string, title: string | null) => {
    if (delegate.mode() === 'legacy') delegate.location.assign(address);
    else delegate.pushState(null, title, address);
  };
  return {
    go,
    searchElsewhere(query, title) {
      const store = delegate.store();
      if (store) {
        store.exposedReset();
        store.remove('q');
        store.addByValue('q', query);
      }
      go(searchAddress(delegate.language(), query), title);
    },
  };
}
