/** The search start-up: the first request of a page and the re-entry of a search page swapped in. */
import { byId, setText } from '../environment/dom';
import { t } from '../environment/page-calls';
import type { Manager } from './manager';
import { SearchTextError } from './parameters';

/** Writes the pager's "displaying" line into the element `pager-header`. */
export function renderPagerHeader(perPage: number, offset: number, total: number): void {
  const header = byId('pager-header');
  if (!header) return;
  const text = t('SEARCH_DISPLAYING', Math.min(total, offset + 1), Math.min(total, offset + perPage), total);
  const line = globalThis.document.createElement('span');
  setText(line, text);
  header.replaceChildren(line);
}

/** Sends the first search of a page: the state is saved without a history entry, and sent at once. */
export function firstRequest(manager: Manager): void {
  const store = manager.store!;
  store.pushStates = false;
  try {
    manager.doRequest();
  } finally {
    store.pushStates = true;
  }
}

/** Initialises the manager and, on a search or discover page, sends the first request. */
export function startSearch(manager: Manager): void {
  const store = manager.store!;
  stopOnUndecodable(() => {
    manager.init();
    if (store.isDiscoverPage()) firstRequest(manager);
    else if (store.isSearchPage() && store.searchFragment()?.includes('qs=')) firstRequest(manager);
  });
}

/** Runs the search of a search or discover page that was swapped in, with the manager already made. */
export function reenterSearch(manager: Manager): void {
  const store = manager.store!;
  manager.forgetSentTexts();
  const fragment = store.searchFragment();
  const isSearch = fragment?.includes('qs=') ?? false;
  stopOnUndecodable(() => {
    if (store.isDiscoverPage()) {
      if (isSearch) {
        store.exposedReset();
        store.parseExposed(fragment!.slice(3));
      } else {
        // The discover page without a search of its own shows its default search, as on a full load.
        store.load(true);
      }
      firstRequest(manager);
    } else if (store.isSearchPage()) {
      if (isSearch) {
        store.resetStandardParams();
        store.exposedReset();
        store.parseExposed(fragment!.slice(3));
        firstRequest(manager);
      } else {
        store.load(true);
      }
    }
  });
}

// An address whose search does not decode keeps the pairs read before the fault and sends nothing.
function stopOnUndecodable(action: () => void): void {
  try {
    action();
  } catch (error) {
    if (!(error instanceof SearchTextError)) throw error;
  }
}
