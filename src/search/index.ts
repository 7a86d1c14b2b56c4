/**
 * The search subsystem: one instance owns the manager with its store and widgets, the page lists and
 * control ids of the results, the loop memory and the rendering registry, for the window's lifetime.
 * Everything it needs from the layers above arrives in its delegate.
 */
import { createAfterFrame } from '../environment/after-frame';
import { browserMode, type RoutingMode } from '../environment/browser-mode';
import type { ElementSet } from '../environment/dom';
import { type PageLocation, windowLocation } from '../environment/location';
import { autocompleteQuavera } from './autocomplete';
import { createCatcompletes } from '../environment/catcomplete';
import { wireSearchPage } from './controls';
import {
  type CriteriaDelegate,
  openCriteria,
  openSearchCriteria,
  type SearchEnhanceSteps,
  searchEnhanceSteps,
} from './criteria';
import { CurrentSearchWidget } from './current-search';
import { controlIds } from './format';
import { Manager, type SearchProgress, type SearchTransport } from './manager';
import { createSearchNavigation, type SearchNavigation } from './navigation';
import type { EnhanceOptions, SearchPageServices, StripScrollerOptions } from './page-services';
import { PagerWidget } from './pager';
import { ResultCountAnnouncer } from './result-count';
import { ResultWidget } from './result-widget';
import { QuaveraParameterStore, type SearchHistory } from './rules-store';
import { reenterSearch, renderPagerHeader, startSearch } from './startup';

export { DIMMED_LISTS } from './dimmed-lists';
export type { SearchProgress } from './manager';
export type { SearchEnhanceSteps } from './criteria';

// Targets are selectors, resolved when a widget draws: a page swap replaces the elements.
const ALBUM_LISTS = '#albums .itemslist';
const ARTIST_LISTS = '#artists .albums-list';

/** The configuration that the search reads. */
export interface SearchConfig {
  /** The page's language code. */
  currentLang: string;
  /** The search server's base address, ending in "/". */
  solrUrl: string;
  /** The search handler below it. */
  solrServlet: string;
  /** The site's own domain name. */
  siteDomain: string;
  /** The maxima that scale the popularity counters, by "max_" + counter. */
  normalize: Readonly<Record<string, number>>;
  /** Track streams and downloads, covers and artist images, licence deeds. */
  storageHost: string;
  imageHost: string;
  licenseHost: string;
}

/** What the search needs from the layers above it; `main.ts` builds it. */
export interface SearchDelegate {
  /** The navigation history service. */
  history: SearchHistory & { back(): void; readonly storedStates: ReadonlyArray<{ url: string }> };
  /** Enhances a freshly rendered subtree (`applyListeners`). */
  applyListeners(root: ElementSet, options?: EnhanceOptions): void;
  /** Makes the links of a subtree navigate without full page loads (`ajaxingLinks`). */
  ajaxingLinks(root: ElementSet): void;
  /** The modal notice with an OK action. */
  showFlashMessage(text: string, colour: string, action: () => void): void;
  /** Sets up the strip scroller on frame elements. */
  stripScroller(frames: Element[], options: StripScrollerOptions): void;
  /** The owner of the loading mark and the dimming. */
  progress: SearchProgress;
  /** Reads a text to the visitor (how many results a search found). */
  say(text: string): void;
  config: SearchConfig;
  /** The window's address; the window's own by default. */
  location?: PageLocation;
  /** How requests reach the search server; the platform's by default. */
  transport?: SearchTransport;
  /** The routing mode; the view's own by default. */
  mode?(): RoutingMode;
}

/** What the history routing sees of the search. */
export interface SearchRouting {
  showsSearchPage(): boolean;
  addressChanged(): void;
}

export interface Search {
  /** The manager, once `setUp` has made it. */
  manager(): Manager | null;
  /** The search as the history routing sees it, or null before `setUp`. */
  routing(): SearchRouting | null;
  /** Makes the manager with its widgets and store and, on a search or discover page, sends the first request. */
  setUp(): Manager;
  /** The page script's start-up of a swapped-in search page; before `setUp` there is nothing to do. */
  quaveraSearchStartup(): void;
  /** Binds the controls of the search page shown; at document ready and for every search page swapped in. */
  wireSearchPage(): void;
  /** Installs the autocomplete on a search box. */
  autocompleteQuavera(target: string | HTMLInputElement | null): void;
  /** The search's enhancement steps, which `applyListeners` runs. */
  enhanceSteps: SearchEnhanceSteps;
  openSearchCriteria(context: string): false;
  openCriteria(context: string, type: string): false;
}

export function createSearch(delegate: SearchDelegate): Search {
  const location = delegate.location ?? windowLocation;
  const mode = delegate.mode ?? (() => browserMode().mode);
  const { config } = delegate;
  let current: Manager | null = null;
  let routing: SearchRouting | null = null;

  const manager = () => current;
  const navigation: SearchNavigation = createSearchNavigation({
    pushState: (data, title, url) => delegate.history.pushState(data, title, url),
    location,
    mode,
    language: () => config.currentLang,
    store: () => current?.store ?? null,
  });
  const services: SearchPageServices = {
    storedStateUrls: () => delegate.history.storedStates.map((state) => state.url),
    back: () => delegate.history.back(),
    showFlashMessage: (text, colour, action) => delegate.showFlashMessage(text, colour, action),
    ajaxingLinks: (root) => delegate.ajaxingLinks(root),
    applyListeners: (root, options) => delegate.applyListeners(root, options),
    stripScroller: (frames, options) => delegate.stripScroller(frames, options),
    siteDomain: config.siteDomain,
  };
  const criteria: CriteriaDelegate = { manager, navigation, location };
  const autocompleteOptions = {
    manager,
    navigation,
    location,
    solrUrl: config.solrUrl,
    catcomplete: createCatcompletes(),
  };
  const ids = controlIds();
  // What only binds handlers to an answer's entries waits for the frame that shows them.
  const afterFrame = createAfterFrame();

  function setUp(): Manager {
    const made = new Manager({
      solrUrl: config.solrUrl,
      servlet: config.solrServlet,
      progress: delegate.progress,
      ...(delegate.transport ? { transport: delegate.transport } : {}),
    });
    made.addWidget(
      new ResultWidget({
        id: 'result',
        target: '#docs',
        albums: ALBUM_LISTS,
        artists: ARTIST_LISTS,
        services,
        afterFrame: (work) => afterFrame.add(work),
        controlIds: ids,
        settings: {
          language: config.currentLang,
          normalize: config.normalize,
          storageHost: config.storageHost,
          imageHost: config.imageHost,
          licenseHost: config.licenseHost,
        },
      }),
    );
    made.addWidget(
      new PagerWidget({
        id: 'pager',
        target: '#pager',
        prevLabel: '&lt;',
        nextLabel: '&gt;',
        innerWindow: 1,
        renderHeader: renderPagerHeader,
      }),
    );
    made.addWidget(new CurrentSearchWidget({ id: 'currentsearch', target: '#selections' }));
    // Last, so that the count is read once the results are drawn.
    made.addWidget(new ResultCountAnnouncer({ id: 'resultcount', say: (text) => delegate.say(text) }));
    const store = new QuaveraParameterStore({
      history: delegate.history,
      location,
      language: () => config.currentLang,
      browserMode: () => ({ ...browserMode(), mode: mode() }),
      navigation,
    });
    made.setStore(store);
    current = made;
    routing = {
      showsSearchPage: () => store.isSearchPage() || store.isDiscoverPage(),
      addressChanged: () => void made.addressChanged(),
    };
    startSearch(made);
    return made;
  }

  return {
    manager,
    routing: () => routing,
    setUp,
    quaveraSearchStartup() {
      if (current) reenterSearch(current);
    },
    wireSearchPage() {
      wireSearchPage({
        installAutocomplete: (input) => autocompleteQuavera(input, autocompleteOptions),
        manager,
        navigation,
        location,
      });
    },
    autocompleteQuavera: (target) => autocompleteQuavera(target, autocompleteOptions),
    enhanceSteps: searchEnhanceSteps(criteria),
    openSearchCriteria,
    openCriteria,
  };
}
