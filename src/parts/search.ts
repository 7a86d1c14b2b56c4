/**
 * The search's seam in the first bundle. The search part is loaded at once on a search page, when the
 * visitor focuses a search box, when a page needs its criteria windows, or when the browser is idle;
 * until it is there the routing sees no search (the part's set-up reads the address when it arrives)
 * and the page's search operations wait for it.
 */
import { all } from '../environment/dom';
import { windowLocation } from '../environment/location';
import { enhanceSelect } from '../environment/select';
import type { Search, SearchRouting } from '../search';
import { searchPageKind } from '../search/page-tests';
import type { createSearchPart, SearchPartDelegate } from '../search/part';
import { finding } from '../shell/enhance-walk';
import { createPart, type Part, type PartSource, waitingOperation } from './loader';

/** The search boxes whose focus brings the search: the navigation box and the search page's own. */
const SEARCH_BOXES = '#navsearchinput, #query, form[role="search"] input, input.search-input';
const CRITERIA_ITEMS = 'ul.criteria > li';
const CRITERIA_OPENERS = '.show_search_criteria';
const CRITERIA = `${CRITERIA_ITEMS}, ${CRITERIA_OPENERS}`;
const SEARCH_BUTTON = '#search_button';

export function onDemandSearch(
  source: PartSource,
  delegate: SearchPartDelegate,
  failed: (error: unknown) => void,
) {
  let documentReady = false;
  let navigationBox: HTMLInputElement | null = null;
  /** A search box in which Enter was pressed before the part was there. */
  let enterPressed: HTMLInputElement | null = null;
  /** The search button pressed before the part was there. */
  let buttonPressed: HTMLElement | null = null;
  /** Set as the part's entry runs, before the part counts as ready, so that the presses it makes again are not held again. */
  let arrived = false;

  const part: Part<Search> = createPart(
    'search',
    source,
    (exports) => {
      const search = (exports as { createSearchPart: typeof createSearchPart }).createSearchPart(delegate);
      arrived = true;
      // What the document-ready and window-load steps would have done, had the part been there.
      if (documentReady) arrive(search);
      if (navigationBox) search.autocompleteQuavera(navigationBox);
      catchUp();
      return search;
    },
    failed,
  );

  function arrive(search: Search): void {
    search.wireSearchPage();
    const body = [globalThis.document.body];
    search.enhanceSteps.criteriaItems(body);
    search.enhanceSteps.criteriaOpeners(body);
    // The set-up comes last, once the routing and the search controls are installed.
    search.setUp();
  }

  const load = () => void part.load().catch(failed);

  // What the visitor typed while the part was on its way reaches the autocomplete as if typed now.
  function catchUp(): void {
    const button = buttonPressed;
    buttonPressed = null;
    if (button?.isConnected) {
      button.click();
      return;
    }
    const entered = enterPressed;
    enterPressed = null;
    if (entered?.isConnected) {
      for (const type of ['keydown', 'keyup'])
        entered.dispatchEvent(
          new KeyboardEvent(type, { key: 'Enter', keyCode: 13, bubbles: true } as KeyboardEventInit),
        );
      return;
    }
    const box = globalThis.document.activeElement;
    if (box instanceof HTMLInputElement && box.matches(SEARCH_BOXES) && box.value !== '')
      box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  }

  return {
    part,
    /** The manager as the routing sees it; none before the part has arrived. */
    routing: (): SearchRouting | null => part.ready?.routing() ?? null,
    manager: () => part.ready?.manager() ?? null,
    documentReady(): void {
      documentReady = true;
      if (part.ready) arrive(part.ready);
      else if (searchPageKind(windowLocation) !== null || all(CRITERIA).length > 0) load();
      globalThis.document.addEventListener(
        'focusin',
        (event) => {
          if (!part.ready && event.target instanceof Element && event.target.matches(SEARCH_BOXES)) load();
        },
        true,
      );
      // A press on the search button before the part is there is made again once it has arrived.
      globalThis.document.addEventListener(
        'click',
        (event) => {
          if (arrived || !(event.target instanceof Element)) return;
          const button = event.target.closest<HTMLElement>(SEARCH_BUTTON);
          if (!button) return;
          event.preventDefault();
          event.stopPropagation();
          buttonPressed = button;
          load();
        },
        true,
      );
      // Enter before the part is there would submit the box's form as a full page load and stop the music.
      globalThis.document.addEventListener(
        'keydown',
        (event) => {
          if (arrived || event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
          if (!event.target.matches(SEARCH_BOXES)) return;
          event.preventDefault();
          enterPressed = event.target;
          load();
        },
        true,
      );
    },
    installNavigationAutocomplete(input: HTMLInputElement): void {
      if (part.ready) part.ready.autocompleteQuavera(input);
      else navigationBox = input;
    },
    published: {
      // Run by every search page swapped in: before the part is there, its arrival does the work.
      quaveraSearchStartup: () => (part.ready ? part.ready.quaveraSearchStartup() : load()),
      quaveraWireSearchPage: () => (part.ready ? part.ready.wireSearchPage() : load()),
      openSearchCriteria: waitingOperation(part, (search) => search.openSearchCriteria),
      openCriteria: waitingOperation(part, (search) => search.openCriteria),
    },
    steps: {
      // Enhanced select boxes serve the dialogs too, so they need no part.
      selectBoxes: finding(['select.chzn-select'], (_, found) => {
        for (const select of found<HTMLSelectElement>('select.chzn-select')) enhanceSelect(select);
      }),
      // Content without criteria leaves the part's own steps unasked.
      criteriaItems: finding([CRITERIA_ITEMS], (roots, found) => {
        if (found(CRITERIA_ITEMS).length === 0) return;
        if (part.ready) part.ready.enhanceSteps.criteriaItems(roots);
        else part.use((search) => search.enhanceSteps.criteriaItems(roots));
      }),
      criteriaOpeners: finding([CRITERIA_OPENERS], (roots, found) => {
        if (found(CRITERIA_OPENERS).length === 0) return;
        if (part.ready) part.ready.enhanceSteps.criteriaOpeners(roots);
        else part.use((search) => search.enhanceSteps.criteriaOpeners(roots));
      }),
    },
  };
}
