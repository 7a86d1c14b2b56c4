/** The pager's arithmetic: which page numbers to show, the items between previous and next, link relations. */

export interface PagerState {
  innerWindow: number;
  outerWindow: number;
  currentPage: number;
  totalPages: number;
  isLastPage: boolean;
}

/** One pager item: a link to a page, a span (current or disabled), a gap marker, or an empty item. */
export type PagerItem =
  | { kind: 'link'; page: number; text: string; rel: string; className: string | null }
  | { kind: 'span'; text: string; classNames: string[] }
  | { kind: 'gap' }
  | { kind: 'empty' };

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n++) out.push(n);
  return out;
}

/** The page numbers to show: the first pages, a window around the current one, the last pages. */
export function visiblePageNumbers(state: PagerState): number[] {
  const w = state.innerWindow;
  const o = state.outerWindow;
  const c = state.currentPage;
  const t = state.totalPages;
  let from = c - w;
  let to = c + w;
  if (to > t) {
    from = Math.max(0, from - (to - t));
    to = t;
  }
  if (from < 1) {
    to = Math.min(t, to + (1 - from));
    from = 1;
  }
  const visible = [1];
  visible.push(...range(2, Math.min(1 + o, from - 1)));
  // A hole of a single page is filled, not marked.
  if (1 + o === from - 2) visible.push(from - 1);
  visible.push(...range(Math.max(2, from), Math.min(to, t - 1)));
  if (t - o === to + 2) visible.push(to + 1);
  visible.push(...range(Math.max(t - o, to + 1), t - 1));
  if (t > 1) visible.push(t);
  return visible;
}

/** The page before the current one, or none. */
export function previousPage(state: PagerState): number | null {
  return state.currentPage > 1 ? state.currentPage - 1 : null;
}

/** The page after the current one, or none. */
export function nextPage(state: PagerState): number | null {
  return state.currentPage < state.totalPages ? state.currentPage + 1 : null;
}

/** The `rel` text of a page link. */
export function relValue(state: PagerState, page: number): string {
  const previous = previousPage(state);
  if (page === previous && page === 1) return 'prevstart';
  if (page === previous) return 'prev';
  if (page === nextPage(state)) return 'next';
  if (page === 1) return 'start';
  return '';
}

/** One item: empty for the page after a last page, a link to another page, else a span. */
export function pageLinkOrSpan(
  state: PagerState,
  page: number | null,
  classNames: readonly string[],
  text?: string,
): PagerItem {
  const label = text ?? (page === null ? '' : String(page));
  if (state.isLastPage && page !== null && page === state.currentPage + 1) return { kind: 'empty' };
  if (page !== null && page !== state.currentPage) {
    return { kind: 'link', page, text: label, rel: relValue(state, page), className: classNames[1] ?? null };
  }
  return { kind: 'span', text: label, classNames: [...classNames] };
}

function itemsOf(state: PagerState, numbers: readonly number[], trailingGap: boolean): PagerItem[] {
  const items: PagerItem[] = [];
  let before: number | null = null;
  for (const page of numbers) {
    if (before !== null && page - before > 1) items.push({ kind: 'gap' });
    items.push(pageLinkOrSpan(state, page, ['pager-current']));
    before = page;
  }
  if (trailingGap && !state.isLastPage) items.push({ kind: 'gap' });
  return items;
}

/** The items between the previous and next links: the visible numbers but the last two, then a gap unless last. */
export function windowedLinksNoEnd(state: PagerState): PagerItem[] {
  return itemsOf(state, visiblePageNumbers(state).slice(0, -2), true);
}

/** The items over all visible numbers, with no trailing gap marker. */
export function windowedLinks(state: PagerState): PagerItem[] {
  return itemsOf(state, visiblePageNumbers(state), false);
}

/** The previous and next items around the given ones; nothing at all when there are no pages. */
export function withEnds(
  state: PagerState,
  items: PagerItem[],
  prevLabel: string,
  nextLabel: string,
): PagerItem[] {
  if (state.totalPages === 0) return [];
  return [
    pageLinkOrSpan(state, previousPage(state), ['pager-disabled', 'pager-prev'], prevLabel),
    ...items,
    pageLinkOrSpan(state, nextPage(state), ['pager-disabled', 'pager-next'], nextLabel),
  ];
}

/** Page, page count and last-page flag of an answer from its rows, start, total and documents on the page. */
export function pagerPosition(
  perPage: number,
  start: number,
  total: number,
  docsOnPage: number,
): { offset: number; currentPage: number; totalPages: number; isLastPage: boolean } {
  const offset = start - (start % perPage);
  return {
    offset,
    currentPage: Math.ceil((offset + 1) / perPage),
    totalPages: Math.ceil(total / perPage),
    isLastPage: docsOnPage !== perPage,
  };
}
