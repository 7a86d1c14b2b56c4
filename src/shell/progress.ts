/**
 * The one owner of the progress feedback: the body's `loading` mark and the dimming of the result
 * lists. The page loader, the routing and the search tell it when their work starts, ends or fails;
 * nothing else sets or clears either.
 */
import { addClass, css, removeClass } from '../environment/dom';

export interface Progress {
  /** A page is being fetched or taken from the cache. */
  pageLoadStarted(): void;
  /** A page was swapped in, or left to the browser. */
  pageLoadFinished(): void;
  /** A search request is about to go out: the lists dim. */
  searchStarted(): void;
  /** The answer was drawn, or the request was refused. */
  searchFinished(): void;
  /** The request failed or got no answer in time. */
  searchFailed(): void;
}

export interface ProgressOptions {
  /** The lists dimmed while a search runs, as selectors resolved each time (a swap replaces them). */
  dimmed: readonly string[];
}

const MARK = 'loading';
const DIM = '0.5';

export function createProgress(options: ProgressOptions): Progress {
  const body = () => globalThis.document.body;
  const dim = (opacity: string) => {
    for (const selector of options.dimmed) css(selector, { opacity });
  };
  const settle = () => {
    dim('1');
    removeClass(body(), MARK);
  };
  return {
    pageLoadStarted: () => addClass(body(), MARK),
    // The new page's own search, started by its scripts, marks the page again.
    pageLoadFinished: () => removeClass(body(), MARK),
    searchStarted() {
      dim(DIM);
      addClass(body(), MARK);
    },
    searchFinished: settle,
    searchFailed: settle,
  };
}
