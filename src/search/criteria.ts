/** The criteria windows: their tabs and lists, and the search by a list item's tag. */
import { all, hide, on, removeClass, show, within } from '../environment/dom';
import { installOnce } from '../environment/element-data';
import { enhanceSelect } from '../environment/select';
import type { PageLocation } from '../environment/location';
import type { Manager } from './manager';
import type { SearchNavigation } from './navigation';
import { searchPageKind } from './page-tests';
import { quoteClauseValue } from './parameters';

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

/** What a criteria item reaches: the manager, the way to a search, the window's address. */
export interface CriteriaDelegate {
  manager(): Manager | null;
  navigation: Pick<SearchNavigation, 'searchElsewhere'>;
  location: PageLocation;
}

/** A click on a criteria list item: search by its tag, refining the search on the search page. */
export function criteriaItemClicked(item: Element, event: Event, delegate: CriteriaDelegate): void {
  event.preventDefault();
  removeClass(all('#predefined > a'), 'active');
  hide(all('.window_criteria'));
  const category = item.getAttribute('search') ?? '';
  const quoted = quoteClauseValue(item.getAttribute('tag') ?? '');
  const manager = delegate.manager();
  if (searchPageKind(delegate.location) === 'search') {
    if (!manager?.store) return;
    manager.store.quaveraAddQ(category, quoted);
    manager.doRequest();
    return;
  }
  delegate.navigation.searchElsewhere(category + ':' + quoted, 'Search page');
}

function bindOnce(el: Element, behaviour: string, handler: (event: Event) => void): void {
  if (installOnce(el, behaviour)) on(el, 'click', handler);
}

/** The search page's enhancement steps. */
export interface SearchEnhanceSteps {
  /** Gives the selects of class `chzn-select` the enhanced select box. */
  selectBoxes(roots: Element[]): void;
  /** Makes each criteria list item search by its tag. */
  criteriaItems(roots: Element[]): void;
  /** Makes each criteria opener open its window. */
  criteriaOpeners(roots: Element[]): void;
}

export function searchEnhanceSteps(delegate: CriteriaDelegate): SearchEnhanceSteps {
  return {
    selectBoxes: (roots) => {
      for (const select of within<HTMLSelectElement>(roots, 'select.chzn-select')) enhanceSelect(select);
    },
    criteriaItems: (roots) => {
      for (const item of within(roots, 'ul.criteria > li'))
        bindOnce(item, 'criteria-item', (event) => criteriaItemClicked(item, event, delegate));
    },
    criteriaOpeners: (roots) => {
      for (const opener of within(roots, '.show_search_criteria')) {
        bindOnce(opener, 'criteria-open', (event) => {
          event.preventDefault();
          openSearchCriteria(opener.getAttribute('context') ?? '');
        });
      }
    },
  };
}
