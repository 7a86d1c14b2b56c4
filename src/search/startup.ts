/** The search start-up: the manager's set-up at document ready, the first request, and the re-entry. */
import { byId, setHtml, setText } from '../environment/dom';
import type { PageLocation } from '../environment/location';
import { t } from '../environment/page-functions';
import { jsConfig } from '../config';
import type { Options } from './construct';
import { Manager, previousStrings, type SearchTransport } from './manager';
import { SearchTextError } from './parameters';
import { QuaveraParameterStore, type SearchHistory } from './rules-store';
import type { AbstractWidget } from './widget';

/** The widgets of the set-up, in the order they are registered with the manager. */
export const SEARCH_WIDGET_IDS = ['result', 'pager', 'currentsearch'] as const;
export type SearchWidgetId = (typeof SEARCH_WIDGET_IDS)[number];

/** A widget class, built from its options record. */
export type SearchWidgetClass = new (options: Options<any>) => AbstractWidget;

const widgetClasses = new Map<SearchWidgetId, SearchWidgetClass>();

/**
 * Makes a widget class known to the set-up, which builds it with the page's options at document ready.
 * A widget that no module registered is left out.
 */
export function registerSearchWidget(id: SearchWidgetId, widgetClass: SearchWidgetClass): void {
  widgetClasses.set(id, widgetClass);
}

// Targets are selectors, resolved when a widget draws: a page swap replaces the elements.
const ALBUM_LISTS = '#albums .itemslist';
const ARTIST_LISTS = '#artists .albums-list';

/** Writes the pager's "displaying" line into the element `pager-header`. */
export function renderPagerHeader(perPage: number, offset: number, total: number): void {
  const header = byId('pager-header');
  if (!header) return;
  setHtml(header, '<span></span>');
  const text = t('SEARCH_DISPLAYING', Math.min(total, offset + 1), Math.min(total, offset + perPage), total);
  setText(header.firstElementChild!, text);
}

/** The options of each widget of the set-up. */
export function searchWidgetOptions(id: SearchWidgetId): Options<AbstractWidget> {
  switch (id) {
    case 'result':
      return { id, target: '#docs', albums: ALBUM_LISTS, artists: ARTIST_LISTS };
    case 'pager':
      return {
        id,
        target: '#pager',
        prevLabel: '&lt;',
        nextLabel: '&gt;',
        innerWindow: 1,
        renderHeader: renderPagerHeader,
      };
    case 'currentsearch':
      return { id, target: '#selections', albums: ALBUM_LISTS, artists: ARTIST_LISTS };
  }
}

/** What the search start-up needs from the page. */
export interface SearchStartupServices {
  /** The navigation history service. */
  history: SearchHistory;
  location?: PageLocation;
  transport?: SearchTransport;
}

let current: Manager | null = null;

/** The page's one search manager, once the set-up has made it. */
export function searchManager(): Manager | null {
  return current;
}

/** Forgets the manager and the widget classes (tests only). */
export function resetSearchForTests(): void {
  current = null;
  widgetClasses.clear();
  previousStrings.length = 0;
}

/** Sends the first search of a page: the state is saved without a history entry, then sent at once. */
export function firstRequest(manager: Manager): void {
  const store = manager.store!;
  store.pushStates = false;
  try {
    manager.doRequest();
  } finally {
    store.doRequested = false;
    store.pushStates = true;
  }
  manager.executeRequest(manager.servlet);
}

/** Makes the manager with its widgets and store and, on a search or discover page, sends the first request. */
export function setUpSearch(services: SearchStartupServices): Manager {
  const config = jsConfig();
  const manager = new Manager({ solrUrl: config.solrUrl, servlet: config.solrServlet });
  if (services.transport) manager.transport = services.transport;
  for (const id of SEARCH_WIDGET_IDS) {
    const widgetClass = widgetClasses.get(id);
    if (widgetClass) manager.addWidget(new widgetClass(searchWidgetOptions(id)));
  }
  const store = new QuaveraParameterStore({
    history: services.history,
    ...(services.location ? { location: services.location } : {}),
  });
  manager.setStore(store);
  store.exposed = ['fq', 'q', 'start', 'bf', 'sort', 'by'];
  current = manager;
  stopOnUndecodable(() => {
    manager.init();
    if (store.isDiscoverPage()) firstRequest(manager);
    else if (store.isSearchPage() && store.searchFragment()?.includes('qs=')) firstRequest(manager);
  });
  return manager;
}

/** Runs the search of a search or discover page that was swapped in, with the manager already made. */
export function reenterSearch(manager: Manager): void {
  const store = manager.store!;
  previousStrings.length = 0;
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

/**
 * The search start-up that the search and discover pages run from their page script: a re-entry when
 * the manager exists; before the document is ready the set-up is still to come and does the work.
 */
export function quaveraSearchStartup(): void {
  if (current) reenterSearch(current);
}

// An address whose search does not decode keeps the pairs read before the fault and sends nothing.
function stopOnUndecodable(action: () => void): void {
  try {
    action();
  } catch (error) {
    if (!(error instanceof SearchTextError)) throw error;
  }
}
