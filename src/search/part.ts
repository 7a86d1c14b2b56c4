/**
 * The search as a part loaded on demand: the whole search subsystem with the strip scroller, built over
 * the collaborators handed in. The first bundle holds only its seam (`src/parts/search.ts`).
 */
import { stripScroller } from '../scroller';
import { createSearch, type Search, type SearchDelegate } from './index';

/** The search's delegate less the strip scroller, which travels with the part. */
export type SearchPartDelegate = Omit<SearchDelegate, 'stripScroller'>;

/** What the page did before the part arrived, which its arrival makes up for. */
export interface SearchArrival {
  /** The document was ready: the part does now what its steps there would have done. */
  documentReady: boolean;
  /** The navigation box whose autocomplete the window's load asked for. */
  navigationBox: HTMLInputElement | null;
  /** The search boxes: what the visitor typed in the focused one reaches the autocomplete as if typed now. */
  searchBoxes: string;
  /** A search was sent meanwhile; it is made again instead. */
  sent: boolean;
}

export interface SearchPart extends Search {
  /** The document-ready step: the search page's controls, the criteria, then the set-up. */
  documentReady(): void;
}

export function createSearchPart(delegate: SearchPartDelegate, arrival: SearchArrival): SearchPart {
  const search = createSearch({
    ...delegate,
    stripScroller: (frames, options) => stripScroller(frames, options),
  });
  const part: SearchPart = {
    ...search,
    documentReady() {
      search.wireSearchPage();
      const body = [globalThis.document.body];
      search.enhanceSteps.criteriaItems(body);
      search.enhanceSteps.criteriaOpeners(body);
      // The set-up comes last, once the routing and the search controls are installed.
      search.setUp();
    },
  };
  if (arrival.documentReady) part.documentReady();
  if (arrival.navigationBox) search.autocompleteQuavera(arrival.navigationBox);
  const box = globalThis.document.activeElement;
  if (
    !arrival.sent &&
    box instanceof HTMLInputElement &&
    box.matches(arrival.searchBoxes) &&
    box.value !== ''
  )
    box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  return part;
}
