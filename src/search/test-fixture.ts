/** Fixture builders shared by the search's unit tests. */
import type { PageLocation } from '../environment/location';
import type { SearchDelegate } from './index';

/** A window address that the test moves by hand; `assign` records what would load whole. */
export function locationAt(address: string): PageLocation & { assigned: string[] } {
  const at = address.indexOf('#');
  return {
    assigned: [],
    href: () => 'http://localhost' + address,
    pathname: () => (at < 0 ? address : address.slice(0, at)),
    hash: () => (at < 0 ? '' : address.slice(at)),
    assign(url: string) {
      this.assigned.push(url);
    },
  };
}

/** A search delegate whose collaborators do nothing, in history mode, with the given ones in their place. */
export function searchDelegate(
  given: Pick<SearchDelegate, 'history' | 'location'> & Partial<SearchDelegate>,
): SearchDelegate {
  return {
    applyListeners: () => {},
    ajaxingLinks: () => {},
    showFlashMessage: () => {},
    stripScroller: () => {},
    progress: { searchStarted: () => {}, searchFinished: () => {}, searchFailed: () => {} },
    say: () => {},
    config: {
      currentLang: 'en',
      solrUrl: '/solr/tracks/',
      solrServlet: 'select',
      siteDomain: 'localhost',
      normalize: {},
      storageHost: '/storage/',
      imageHost: '/images/',
      licenseHost: '/licenses/',
    },
    transport: { getJson: () => new Promise(() => {}), postJson: () => new Promise(() => {}) },
    mode: () => 'history',
    ...given,
  };
}
