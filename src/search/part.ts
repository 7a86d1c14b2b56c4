/**
 * The search as a part loaded on demand: the whole search subsystem with the strip scroller, built over
 * the collaborators handed in. The first bundle holds only its seam (`src/parts/search.ts`).
 */
import { stripScroller } from '../scroller';
import { createSearch, type Search, type SearchDelegate } from './index';

/** The search's delegate less the strip scroller, which travels with the part. */
export type SearchPartDelegate = Omit<SearchDelegate, 'stripScroller'>;

export function createSearchPart(delegate: SearchPartDelegate): Search {
  return createSearch({ ...delegate, stripScroller: (frames, options) => stripScroller(frames, options) });
}
