/*
 * Checks the pager's arithmetic from result counts down to the finished row of items. Each case
 * turns a total, a start and a document count into a state through `pagerPosition`, derives the
 * items from it, and compares them as a short text picture. The windows are one page wide here, so
 * gaps appear even with few pages.
 */
import { describe, expect, it } from 'vitest';
import {
  type PagerItem,
  type PagerState,
  pagerPosition,
  relValue,
  visiblePageNumbers,
  windowedLinksNoEnd,
  withEnds,
} from './pager-window';

/** A compact picture of the items: < and > the ends, [n] the current span, … a gap, — an empty item. */
function picture(items: PagerItem[]): string {
  return items
    .map((item, i) => {
      // Only links and spans at the edges become "<" and ">"; an empty item there still shows as a
      // dash, which is how a missing next link stays visible.
      const end = i === 0 ? '<' : i === items.length - 1 ? '>' : null;
      switch (item.kind) {
        case 'link':
          return end ?? String(item.page);
        case 'span':
          return end ?? `[${item.text}]`;
        case 'gap':
          return '…';
        default:
          return '—';
      }
    })
    .join(' ');
}

function stateFor(total: number, start: number, docsOnPage: number): PagerState & { offset: number } {
  const position = pagerPosition(15, start, total, docsOnPage);
  return { innerWindow: 1, outerWindow: 1, ...position };
}

/**
 * Documents left from the offset, held between 0 and a full page of 15: a total of 145 at offset
 * 135 gives 10, which marks the last page.
 */
function docsOn(total: number, offset: number): number {
  return Math.max(0, Math.min(15, total - offset));
}

describe('pager window', () => {
  // `visible` lists the numbers before the last two are cut off, so `shown` is shorter: for page 6
  // of 10, 9 and 10 go and a trailing gap takes their place. On page 10 of 10 the cut removes the
  // current page itself.
  const rows: Array<
    [
      results: number,
      start: number,
      page: string,
      visible: number[],
      shown: string,
      prev: string,
      next: string,
    ]
  > = [
    [0, 0, '1 of 0', [1], '', '—', '—'],
    [7, 0, '1 of 1', [1], '< >', 'span', 'span'],
    [20, 0, '1 of 2', [1, 2], '< … >', 'span', '2 next'],
    [20, 15, '2 of 2', [1, 2], '< >', '1 prevstart', 'span'],
    [75, 0, '1 of 5', [1, 2, 3, 4, 5], '< [1] 2 3 … >', 'span', '2 next'],
    [150, 75, '6 of 10', [1, 2, 5, 6, 7, 8, 9, 10], '< 1 2 … 5 [6] 7 8 … >', '5 prev', '7 next'],
    [145, 135, '10 of 10', [1, 2, 8, 9, 10], '< 1 2 … 8 >', '9 prev', 'span'],
    [300, 135, '10 of 20', [1, 2, 9, 10, 11, 19, 20], '< 1 2 … 9 [10] 11 … >', '9 prev', '11 next'],
    [45, 20, '2 of 3', [1, 2, 3], '< 1 … >', '1 prevstart', '3 next'],
  ];

  it.each(rows)('%i results from %i', (results, start, page, visible, shown, prev, next) => {
    // The document count is taken from the start of the page, not from the raw start: 20 is
    // rounded down to 15 before counting.
    const state = stateFor(results, start, docsOn(results, start - (start % 15)));
    expect(`${state.currentPage} of ${state.totalPages}`).toBe(page);
    expect(visiblePageNumbers(state)).toEqual(visible);
    const items = withEnds(state, windowedLinksNoEnd(state), '&lt;', '&gt;');
    expect(picture(items)).toBe(shown);
    const describeEnd = (item: PagerItem | undefined) =>
      !item
        ? '—'
        : item.kind === 'link'
          ? `${item.page} ${item.rel}`
          : item.kind === 'span'
            ? 'span'
            : item.kind;
    expect(describeEnd(items[0])).toBe(prev);
    expect(describeEnd(items.at(-1))).toBe(next);
    if (items.length > 0) {
      expect(items[0]).toMatchObject(
        items[0]!.kind === 'link'
          ? { className: 'pager-prev' }
          : { classNames: ['pager-disabled', 'pager-prev'] },
      );
    }
  });

  it('gives the rel of each page link and no class to number links', () => {
    const state = stateFor(150, 75, 15);
    // On page 6 the neighbours 5 and 7 get their own relation, page 1 gets "start", and page 8
    // gets none.
    expect([1, 5, 7, 8].map((page) => relValue(state, page))).toEqual(['start', 'prev', 'next', '']);
    const page75 = stateFor(75, 0, 15);
    const links = windowedLinksNoEnd(page75).filter((item) => item.kind === 'link');
    // The visible numbers are 1 to 5; cutting two leaves 1, 2 and 3, and page 1 is the current
    // span, so two links remain.
    expect(links.map((l) => (l.kind === 'link' ? [l.page, l.rel, l.className] : null))).toEqual([
      [2, 'next', null],
      [3, '', null],
    ]);
  });

  it('takes a start inside a page as the start of that page', () => {
    expect(pagerPosition(15, 20, 45, 15)).toMatchObject({ offset: 15, currentPage: 2 });
  });

  it('ends a short grouped page with empty items instead of a gap and a next link', () => {
    // 100 matching documents, start 15, five documents on the page.
    const state = { innerWindow: 1, outerWindow: 1, ...pagerPosition(15, 15, 100, 5) };
    expect(`${state.currentPage} of ${state.totalPages}`).toBe('2 of 7');
    // The visible numbers are 1, 2, 3, 6 and 7, cut to 1, 2 and 3. Five documents are fewer than
    // 15, so the state counts as a last page: page 3 and the next item both turn empty, and no
    // trailing gap is added.
    const items = withEnds(state, windowedLinksNoEnd(state), '&lt;', '&gt;');
    expect(picture(items)).toBe('< 1 [2] — —');
    expect(items[0]).toMatchObject({ kind: 'link', page: 1, rel: 'prevstart' });
  });
});
