/**
 * The search's seam in the first bundle. The search part is loaded at once on a search page, when the
 * visitor focuses a search box, when a page needs its criteria windows, or when the browser is idle;
 * until it is there the routing sees no search (the part's set-up reads the address when it arrives)
 * and the page's search operations wait for it.
 */
import { all } from '../environment/dom';
import { windowLocation } from '../environment/location';
import { enhanceSelect } from '../environment/select';
import type { SearchRouting } from '../search';
import { searchPageKind } from '../search/page-tests';
import type * as searchPart from '../search/part';
import { finding } from '../shell/enhance-walk';
import { clickAgain, createPart, keyAgain, partStep, type PartSource, waitingOperations } from './loader';

/** The search boxes whose focus brings the search: the navigation box and the search page's own. */
const SEARCH_BOXES = '#navsearchinput, #query, form[role="search"] input, input.search-input';
const CRITERIA_ITEMS = 'ul.criteria > li';
const CRITERIA_OPENERS = '.show_search_criteria';

export function onDemandSearch(
  source: PartSource,
  delegate: searchPart.SearchPartDelegate,
  failed: (error: unknown) => void,
) {
  let documentReady = false;
  let navigationBox: HTMLInputElement | null = null;
  /** The latest search sent before the part was there: only it is made again, once. */
  let sent: (() => void) | null = null;

  const part = createPart(
    'search',
    source,
    (exports) =>
      (exports as typeof searchPart).createSearchPart(delegate, {
        documentReady,
        navigationBox,
        searchBoxes: SEARCH_BOXES,
        sent: sent !== null,
      }),
    failed,
  );
  const sendLater = (again: () => void) => {
    sent = again;
    return () => {
      if (sent !== again) return;
      sent = null;
      again();
    };
  };

  return {
    part,
    /** The manager as the routing sees it; none before the part has arrived. */
    routing: (): SearchRouting | null => part.ready?.routing() ?? null,
    manager: () => part.ready?.manager() ?? null,
    documentReady(): void {
      documentReady = true;
      const doc = globalThis.document;
      if (part.ready) part.ready.documentReady();
      else if (
        searchPageKind(windowLocation) !== null ||
        all(`${CRITERIA_ITEMS}, ${CRITERIA_OPENERS}`).length > 0
      )
        part.fetch();
      doc.addEventListener(
        'focusin',
        (event) => {
          if (!part.ready && event.target instanceof Element && event.target.matches(SEARCH_BOXES))
            part.fetch();
        },
        true,
      );
      part.hold<MouseEvent>(doc, 'click', (event) => {
        const button = event.target instanceof Element && event.target.closest<HTMLElement>('#search_button');
        return button && sendLater(clickAgain(button));
      });
      // Enter before the part is there would submit the box's form as a full page load and stop the music.
      part.hold<KeyboardEvent>(
        doc,
        'keydown',
        (event) =>
          event.key === 'Enter' &&
          event.target instanceof HTMLInputElement &&
          event.target.matches(SEARCH_BOXES) &&
          sendLater(keyAgain(event, ['keydown', 'keyup'])),
        'cancel',
      );
    },
    installNavigationAutocomplete(input: HTMLInputElement): void {
      if (part.ready) part.ready.autocompleteQuavera(input);
      else navigationBox = input;
    },
    published: {
      // Run by every search page swapped in: before the part is there, its arrival does the work.
      quaveraSearchStartup: () => (part.ready ? part.ready.quaveraSearchStartup() : part.fetch()),
      quaveraWireSearchPage: () => (part.ready ? part.ready.wireSearchPage() : part.fetch()),
      ...waitingOperations(part, ['openSearchCriteria', 'openCriteria'], (search) => search),
    },
    steps: {
      // Enhanced select boxes serve the dialogs too, so they need no part.
      selectBoxes: finding(['select.chzn-select'], (_, found) => {
        for (const select of found<HTMLSelectElement>('select.chzn-select')) enhanceSelect(select);
      }),
      // Content without criteria leaves the part's own steps unasked.
      criteriaItems: partStep(part, CRITERIA_ITEMS, (search) => search.enhanceSteps.criteriaItems),
      criteriaOpeners: partStep(part, CRITERIA_OPENERS, (search) => search.enhanceSteps.criteriaOpeners),
    },
  };
}
