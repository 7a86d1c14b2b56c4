/** The wiring of the search and discover pages' controls: presets, search box, filters, order and sort. */
import { addClass, all, byId, first, hide, on, removeClass, show, slideDown } from '../environment/dom';
import { installOnce } from '../environment/element-data';
import type { PageLocation } from '../environment/location';
import type { Manager } from './manager';
import type { SearchNavigation } from './navigation';
import { searchPageKind } from './page-tests';
import { isEmptySearchText } from './parameters';

/** The platform's slow animation speed. */
const SLOWLY = 600;

/** The order boost of a popularity field: favours documents with high values of it. */
function orderBoost(field: string): string {
  // In Solr, `rord` gives 1 to the highest value and `recip(x,1,100,100)` is 100/(x+100). The top
  // document scores 100/101, about 0.99, and the one at position 100 scores 0.5, before the weight
  // of 200.
  return 'recip(rord(' + field + '),1,100,100)^200';
}

/** The order that a sort button's next press uses. */
function flippedOrder(order: string): string {
  const lower = order.toLowerCase();
  if (lower === 'asc') return 'desc';
  if (lower === 'desc') return 'asc';
  // Anything else, an empty order included, comes back unchanged, so the next press repeats it.
  return order;
}

/** What the wiring needs from its owner. */
export interface ControlsDelegate {
  /** Installs the search-box autocomplete on the page's search box. */
  installAutocomplete(input: HTMLInputElement): void;
  /** The search manager, once the search has one. */
  manager(): Manager | null;
  navigation: Pick<SearchNavigation, 'searchElsewhere'>;
  location: PageLocation;
}

/**
 * Keeps the link from being followed and the click from reaching handlers further out.
 */
function consume(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

function bindOnce(
  el: Element | null,
  behaviour: string,
  type: string,
  handler: (event: Event) => void,
): void {
  // A missing element is skipped, so callers can pass a lookup straight in. The mark is kept per
  // element and behaviour, so wiring the same page again adds no second handler, and the first one
  // goes on with the variables it captured.
  if (el && installOnce(el, behaviour)) on(el, type, handler);
}

/** Binds the controls of the page shown; runs at document ready and for every search page swapped in. */
export function wireSearchPage(delegate: ControlsDelegate): void {
  const { location } = delegate;
  // Asks for the manager at the time of the event, since it may not exist yet when the page is
  // wired. Without a manager or store the action does not run, which is what lets the actions
  // below use `manager.store!`. The request goes last so that it carries the changes.
  const request = (action: (manager: Manager) => void) => {
    const manager = delegate.manager();
    if (!manager?.store) return;
    action(manager);
    manager.doRequest();
  };
  const kind = searchPageKind(location);
  if (kind === 'discover') {
    for (const link of all('#predefined > a')) {
      bindOnce(link, 'search-preset', 'click', () =>
        request((manager) => {
          const store = manager.store!;
          store.resetStandardParams();
          store.addByValue('by', link.getAttribute('by') ?? '');
          store.addByValue('q', '*:*');
        }),
      );
    }
    return;
  }
  if (kind !== 'search') return;

  const query = byId<HTMLInputElement>('query');
  if (query) delegate.installAutocomplete(query);
  // An empty hash means that the address holds no search, so the start view is shown.
  if (location.hash() === '') {
    show(all('div.search-home'));
    addClass(byId('search-container'), 'home-active');
  }
  bindOnce(
    byId('advanced_img'),
    'advanced-open',
    'click',
    () => void slideDown(byId('advanced-search'), SLOWLY),
  );
  bindOnce(byId('close_advanced'), 'advanced-close', 'click', () => hide(byId('advanced-search')));

  bindOnce(byId('commerciaux'), 'commercial-filter', 'click', (event) => {
    // A checkbox has already switched when its click handler runs, so `checked` is the new state.
    const box = event.currentTarget as HTMLInputElement;
    request((manager) => {
      const store = manager.store!;
      store.resetStandardParams();
      if (box.checked) store.addByValue('fq', 'license_pro:cut');
      else store.removeByValue('fq', 'license_pro:cut');
    });
  });

  // Each select removes only the filter that it added itself; the remembered text lives with the page.
  const remembered: Record<string, string> = { artist_country: '', track_language: '', licence_cc: '' };
  // Turns an option's value into its filter: `FRA` gives `artist_country:FRA` and `en` gives
  // `lang:en`, while the licence options already hold whole filters such as `license_cc:nc`.
  const filterOf: Record<string, (value: string) => string> = {
    artist_country: (value) => 'artist_country:' + value,
    track_language: (value) => 'lang:' + value,
    licence_cc: (value) => value,
  };
  for (const id of Object.keys(remembered)) {
    bindOnce(byId(id), 'select-filter', 'change', (event) => {
      const value = (event.currentTarget as HTMLSelectElement).value;
      request((manager) => {
        const store = manager.store!;
        store.resetStandardParams();
        // Nothing is remembered until this select has added a filter, so one that came with the
        // address stays.
        if (remembered[id]) store.removeByValue('fq', remembered[id]);
        if (value !== '') {
          // Set inside the action, so a filter is remembered only when a store has taken it.
          remembered[id] = filterOf[id]!(value);
          store.addByValue('fq', remembered[id]);
        }
      });
    });
  }

  for (const link of all('#new-order li a')) {
    bindOnce(link, 'order-link', 'click', (event) => {
      consume(event);
      const value = link.getAttribute('value') ?? '';
      if (value === '') return;
      request((manager) => {
        manager.store!.resetStandardParams();
        manager.store!.addByValue('bf', orderBoost(value));
      });
      const orderLink = first('a.new-order');
      if (orderLink) {
        orderLink.textContent = link.textContent;
        orderLink.setAttribute('value', value);
      }
    });
  }

  for (const button of all('#tracks .sortby')) {
    bindOnce(button, 'sort-button', 'click', (event) => {
      consume(event);
      const value = button.getAttribute('value') ?? '';
      if (value === '') return;
      const order = button.getAttribute('order') ?? '';
      request((manager) => {
        // The reset drops the current sort, so it has to come before the new one is added.
        manager.store!.resetStandardParams();
        manager.store!.addByValue('sort', value + ' ' + order.toLowerCase());
      });
      button.setAttribute('order', flippedOrder(order));
    });
  }

  bindOnce(byId('search_button'), 'search-button', 'click', (event) => {
    event.preventDefault();
    hide(all('.window_criteria'));
    const box = first<HTMLInputElement>('input#query.field');
    let text = box?.value ?? '';
    // The text is read first, because the box is emptied whatever happens next.
    if (box) box.value = '';
    hide(all('.ui-autocomplete'));
    if (text === '' || text === box?.getAttribute('placeholder')) return;
    text = text.replace(/["']/g, '');
    // Text made of quotes alone passes the check above and is empty only now.
    if (isEmptySearchText(text)) return;
    const manager = delegate.manager();
    // The page kind is asked again at the press. With no store, or away from the search page, the
    // text starts a new search through the navigation instead.
    if (manager?.store && searchPageKind(location) === 'search') {
      manager.store.quaveraAddQ('none', text);
      manager.doRequest();
      return;
    }
    delegate.navigation.searchElsewhere(text, 'Search page');
  });

  const fieldset = byId('advanced-search');
  const legend = fieldset ? first('legend', fieldset) : null;
  bindOnce(legend, 'advanced-legend', 'click', () => {
    if (!fieldset) return;
    // The class is the only record of whether the panel is open, so the legend also closes a panel
    // that the view sync opened for a shared filter.
    if (fieldset.classList.contains('expanded')) {
      removeClass(fieldset, 'expanded');
      hide(byId('advanced_criteria_box'));
    } else {
      addClass(fieldset, 'expanded');
      void slideDown(byId('advanced_criteria_box'), SLOWLY);
    }
  });
}
