/** The search start-up: the manager's set-up at document ready, the first request, and the re-entry. */
import { byId, removeClass, setHtml, setText } from '../environment/dom';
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

/** What the history routing uses of the search: the manager's request, its store's flag, load and page tests. */
export interface SearchRoutingView {
  readonly servlet: string;
  executeRequest(servlet: string): void;
  readonly store: {
    doRequested: boolean;
    load(): void;
    isSearchPage(): boolean;
    isDiscoverPage(): boolean;
  };
}

let routingView: { manager: Manager; view: SearchRoutingView } | null = null;

/**
 * The manager as the history routing sees it, or null before the set-up. An address whose search does
 * not decode sends nothing and ends the loading mark that the routing set, instead of leaving it.
 */
export function searchRouting(): SearchRoutingView | null {
  const manager = current;
  if (!manager?.store) return null;
  if (routingView?.manager === manager) return routingView.view;
  const store = manager.store;
  let undecodable = false;
  const view: SearchRoutingView = {
    get servlet() {
      return manager.servlet;
    },
    executeRequest(servlet) {
      if (undecodable) {
        undecodable = false;
        removeClass(globalThis.document?.body ?? null, 'loading');
        return;
      }
      manager.executeRequest(servlet);
    },
    store: {
      get doRequested() {
        return store.doRequested;
      },
      set doRequested(value: boolean) {
        store.doRequested = value;
      },
      load() {
        undecodable = false;
        stopOnUndecodable(() => {
          undecodable = true;
          store.load();
          undecodable = false;
        });
      },
      isSearchPage: () => store.isSearchPage(),
      isDiscoverPage: () => store.isDiscoverPage(),
    },
  };
  routingView = { manager, view };
  return view;
}

/** Forgets the manager and the widget classes (tests only). */
export function resetSearchForTests(): void {
  current = null;
  routingView = null;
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
