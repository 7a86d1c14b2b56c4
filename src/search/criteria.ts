/** The criteria windows: their tabs and lists, and the search by a list item's tag. */
import { jsConfig } from '../config';
import { browserMode } from '../environment/browser-mode';
import { addClass, all, hide, on, removeClass, show, within } from '../environment/dom';
import { installOnce } from '../environment/element-data';
import { enhanceSelect } from '../environment/select';
import { type PageLocation, windowLocation } from '../environment/location';
import { addressText } from './autocomplete';
import { isCriteriaSearchPage } from './page-tests';
import { pageServices } from './page-services';
import { quoteClauseValue } from './parameters';
import { searchManager } from './startup';

function windowsOf(context: string): HTMLElement[] {
  return all('.window_criteria').filter((el) => context !== '' && el.classList.contains(context));
}

/** Opens the criteria window of a context on its genre list. */
export function openSearchCriteria(context: string): false {
  hide(all('.window_criteria'));
  show(windowsOf(context));
  openCriteria(context, 'genre');
  return false;
}

/** Shows one list (and its tab) of the criteria windows of a context. */
export function openCriteria(context: string, type: string): false {
  for (const win of windowsOf(context)) {
    hide(all('.criteria, .nipple', win));
    show(all(`[id="select_${type}"], [id="criteria_${type}"]`, win));
  }
  return false;
}

/** The address of a search by one query clause, as pushed when the search page is not showing. */
export function clauseSearchAddress(lang: string, category: string, tag: string): string {
  return '/' + lang + '/search#qs=q=' + addressText(category + ':' + quoteClauseValue(tag));
}

/** A click on a criteria list item: search by its tag, refining the search on the search page. */
export function criteriaItemClicked(
  item: Element,
  event: Event,
  location: PageLocation = windowLocation,
): void {
  event.preventDefault();
  removeClass(all('#predefined > a'), 'active');
  hide(all('.window_criteria'));
  const category = item.getAttribute('search') ?? '';
  const tag = item.getAttribute('tag') ?? '';
  const manager = searchManager();
  const quoted = quoteClauseValue(tag);
  if (isCriteriaSearchPage(location)) {
    if (!manager?.store) return;
    manager.store.quaveraAddQ(category, quoted);
    manager.doRequest();
    return;
  }
  if (manager?.store) {
    manager.store.exposedReset();
    manager.store.remove('q');
    manager.store.addByValue('q', category + ':' + quoted);
  }
  const address = clauseSearchAddress(jsConfig().currentLang, category, tag);
  if (browserMode().mode === 'legacy') {
    location.assign(address);
    return;
  }
  pageServices().pushState(null, 'Search page', address);
  addClass(globalThis.document.body, 'loading');
}

function bindOnce(el: Element, behaviour: string, handler: (event: Event) => void): void {
  if (installOnce(el, behaviour)) on(el, 'click', handler);
}

/** The enhancement steps of the search page: enhanced select boxes (3), criteria items (6) and openers (7). */
export const searchEnhanceSteps: Record<3 | 6 | 7, (roots: Element[]) => void> = {
  3: (roots) => {
    for (const select of within<HTMLSelectElement>(roots, 'select.chzn-select')) enhanceSelect(select);
  },
  6: (roots) => {
    for (const item of within(roots, 'ul.criteria > li'))
      bindOnce(item, 'criteria-item', (event) => criteriaItemClicked(item, event));
  },
  7: (roots) => {
    for (const opener of within(roots, '.show_search_criteria')) {
      bindOnce(opener, 'criteria-open', (event) => {
        event.preventDefault();
        openSearchCriteria(opener.getAttribute('context') ?? '');
      });
    }
  },
};
