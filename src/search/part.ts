/**
 * The search as a part loaded on demand: manager, widgets, page controls, criteria, autocomplete and
 * the strip scroller, set up over the collaborators handed in. The first bundle only holds its seam.
 */
import type { ElementSet } from '../environment/dom';
import { stripScroller } from '../scroller';
import { type AutocompleteOptions, autocompleteQuavera } from './autocomplete';
import { wireSearchPage } from './controls';
import { openCriteria, openSearchCriteria, searchEnhanceSteps } from './criteria';
import { CurrentSearchWidget } from './current-search';
import type { Manager } from './manager';
import { setSearchPageServices } from './page-services';
import { PagerWidget } from './pager';
import { ResultCountAnnouncer } from './result-count';
import { ResultWidget } from './result-widget';
import type { SearchHistory } from './rules-store';
import {
  quaveraSearchStartup,
  registerSearchWidget,
  type SearchRoutingView,
  searchManager,
  searchRouting,
  setUpSearch,
} from './startup';

/** What the search needs from the layers above it. */
export interface SearchPartDelegate {
  history: SearchHistory & {
    pushState(data: object | null, title: string | null, url: string): void;
    storedStates: ReadonlyArray<{ url: string }>;
    back(): void;
  };
  showFlashMessage(text: string, colour: string, action: () => void): void;
  ajaxingLinks(root: ElementSet): void;
  applyListeners(root: ElementSet): void;
  loadAjaxPage(url: string): void;
  /** Reads a text through the page's live region (the result count). */
  say(text: string): void;
}

/** The search's operations, as the first bundle reaches them once the part has loaded. */
export interface SearchPart {
  routing(): SearchRoutingView | null;
  manager(): Manager | null;
  /** Wires the search page's controls of the current document. */
  wirePage(): void;
  /** Makes the manager and, on a search page, sends the first search. */
  setUp(): void;
  installAutocomplete(input: HTMLInputElement): void;
  quaveraSearchStartup(): void;
  openSearchCriteria(context: string): false;
  openCriteria(context: string, type: string): false;
  /** Enhancement steps: criteria items and the criteria windows' openers. */
  criteriaItems(roots: Element[]): void;
  criteriaOpeners(roots: Element[]): void;
}

export function createSearchPart(delegate: SearchPartDelegate): SearchPart {
  const { history } = delegate;
  const autocompleteOptions: AutocompleteOptions = {
    manager: () => searchManager(),
    pushState: (data, title, url) => history.pushState(data, title, url),
    loadAjaxPage: (url) => delegate.loadAjaxPage(url),
  };
  setSearchPageServices({
    pushState: (data, title, url) => history.pushState(data, title, url),
    storedStateUrls: () => history.storedStates.map((state) => state.url),
    back: () => history.back(),
    showFlashMessage: (text, colour, action) => delegate.showFlashMessage(text, colour, action),
    ajaxingLinks: (root) => delegate.ajaxingLinks(root),
    applyListeners: (root) => delegate.applyListeners(root),
    stripScroller: (frames, options) => stripScroller(frames, options),
  });
  registerSearchWidget('result', ResultWidget);
  registerSearchWidget('pager', PagerWidget);
  registerSearchWidget('currentsearch', CurrentSearchWidget);
  const installAutocomplete = (input: HTMLInputElement) => autocompleteQuavera(input, autocompleteOptions);
  return {
    routing: searchRouting,
    manager: searchManager,
    wirePage: () => wireSearchPage({ installAutocomplete }),
    setUp() {
      const manager = setUpSearch({ history });
      // Registered last, so the count is read once the results are drawn.
      manager.addWidget(new ResultCountAnnouncer({ id: 'resultcount', say: (text) => delegate.say(text) }));
    },
    installAutocomplete,
    quaveraSearchStartup,
    openSearchCriteria,
    openCriteria,
    criteriaItems: searchEnhanceSteps[6],
    criteriaOpeners: searchEnhanceSteps[7],
  };
}
