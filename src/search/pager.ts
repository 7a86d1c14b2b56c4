/** The pager widget: a window of page links with previous and next, and the "displaying" header. */
import { toElements } from '../environment/dom';
import { on } from '../environment/dom';
import { answerDocs, answerGroup, answerTotal, echoedNumber } from './answer';
import { construct, type Options } from './construct';
import type { Manager } from './manager';
import {
  type PagerItem,
  type PagerState,
  nextPage,
  pageLinkOrSpan,
  pagerPosition,
  previousPage,
  relValue,
  visiblePageNumbers,
  windowedLinks,
  windowedLinksNoEnd,
  withEnds,
} from './pager-window';
import { AbstractWidget } from './widget';

/**
 * Page size assumed when the answer does not echo its `rows`.
 */
export const DEFAULT_ROWS = 15;

/** Writes a label, which is markup; a page number, the most of them, is set as text without parsing. */
function setLabel(el: Element, label: string): void {
  // Only "&" and "<" can start an entity or a tag, so a label without them reads the same as plain
  // text.
  if (/[&<]/.test(label)) el.innerHTML = label;
  else el.textContent = label;
}

/**
 * Draws the pager from each answer. The widget is itself the `PagerState`, so the functions of the
 * window arithmetic take `this` and read the fields that `afterRequest` has just set; `node` then
 * turns their items into DOM nodes.
 */
export class PagerWidget extends AbstractWidget implements PagerState {
  declare manager: Manager | null;
  /**
   * Pages shown on each side of the current one; near either end the window shifts inwards to keep
   * its width where enough pages exist.
   */
  innerWindow = 4;
  outerWindow = 1;
  /** Labels are markup. */
  prevLabel = '&laquo; Previous';
  nextLabel = 'Next &raquo;';
  separator = ' ';
  /**
   * This and the next two fields are overwritten by each answer; with the initial zero pages
   * `renderLinks` draws nothing.
   */
  currentPage = 0;
  totalPages = 0;
  isLastPage = false;
  /** Writes the header; does nothing by default. */
  renderHeader: (perPage: number, offset: number, total: number) => void = () => {};

  constructor(options?: Options<PagerWidget>) {
    super(options);
    // The field defaults of this class are assigned after `super` returns, so the options must be
    // applied here to prevail over them.
    construct(this, options);
  }

  visiblePageNumbers(): number[] {
    return visiblePageNumbers(this);
  }

  windowedLinksNoEnd(): Node[] {
    return windowedLinksNoEnd(this).map((item) => this.node(item));
  }

  windowedLinks(): Node[] {
    return windowedLinks(this).map((item) => this.node(item));
  }

  pageLinkOrSpan(page: number | null, classNames: string[], text?: string): Node {
    return this.node(pageLinkOrSpan(this, page, classNames, text));
  }

  relValue(page: number): string {
    return relValue(this, page);
  }

  previousPage(): number | null {
    return previousPage(this);
  }

  nextPage(): number | null {
    return nextPage(this);
  }

  /** The action of a page link: the rules' filters out, the page's start in, then the request. */
  clickHandler(page: number): (event?: Event) => boolean {
    // Manager and store are looked up at the click, not when the link is drawn; without them the
    // click does nothing beyond cancelling the "#" jump.
    return (event) => {
      event?.preventDefault();
      const manager = this.manager;
      const store = manager?.store;
      if (!manager || !store) return false;
      store.resetExposedRules();
      const rows = echoedNumber(manager.response, 'rows', DEFAULT_ROWS);
      // Uses the row count of the answer on display, so page 3 at 15 rows starts at 30. It must be
      // set before `doRequest`, which saves the store.
      store.getParameter('start').val((page - 1) * rows);
      manager.doRequest();
      return false;
    };
  }

  /** Adds the previous and next items and fills the target; with no pages the target stays empty. */
  renderLinks(items: Node[]): void {
    // `withEnds` returns an empty list for zero pages, so the two ends read below would be
    // undefined.
    if (this.totalPages === 0) return;
    // Called with no inner items, it yields exactly the previous and the next item, between which
    // the ready nodes are placed.
    const all = withEnds(this, [], this.prevLabel, this.nextLabel).map((item) => this.node(item));
    const list = toElements(this.target)[0];
    if (list) this.render('list_items', list, [all[0], ...items, all[1]], this.separator);
  }

  override afterRequest(): void {
    const response = this.manager?.response;
    // An echoed 0 also falls back to the default, because the page arithmetic divides by this
    // number.
    const perPage = echoedNumber(response, 'rows', DEFAULT_ROWS) || DEFAULT_ROWS;
    const start = echoedNumber(response, 'start', 0);
    const group = answerGroup(response);
    // A grouped answer keeps its documents in the group's `doclist`; their number decides whether
    // this counts as the last page.
    const docsOnPage = group ? (group['doclist']?.['docs']?.length ?? 0) : answerDocs(response).length;
    const total = answerTotal(response);
    const position = pagerPosition(perPage, start, total, docsOnPage);
    // These three fields must be set before the links are built, since the window is computed from
    // them. Start 30 of 100 results at 15 rows gives page 3 of 7.
    this.currentPage = position.currentPage;
    this.totalPages = position.totalPages;
    this.isLastPage = position.isLastPage;
    const list = toElements(this.target)[0];
    // Clearing happens here because `renderLinks` returns early without pages, which would leave
    // the previous links standing.
    if (list) list.innerHTML = '';
    this.renderLinks(this.windowedLinksNoEnd());
    this.renderHeader(perPage, position.offset, total);
  }

  private node(item: PagerItem): Node {
    const document = globalThis.document;
    switch (item.kind) {
      case 'link': {
        const link = document.createElement('a');
        link.href = '#';
        setLabel(link, item.text);
        link.setAttribute('rel', item.rel);
        if (item.className) link.className = item.className;
        on(link, 'click', this.clickHandler(item.page));
        return link;
      }
      case 'span': {
        const span = document.createElement('span');
        setLabel(span, item.text);
        span.className = item.classNames.join(' ');
        return span;
      }
      case 'gap': {
        const gap = document.createElement('span');
        gap.className = 'pager-gap';
        gap.textContent = '\u2026';
        return gap;
      }
      // An empty text node keeps the item's place in the list, so `renderLinks` can still pass a
      // node for a missing next link.
      case 'empty':
        return document.createTextNode('');
    }
  }
}
