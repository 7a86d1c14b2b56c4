/** The view sync: after every rendering, the page controls are set from the search parameters. */
import {
  addClass,
  all,
  byId,
  css,
  type ElementSet,
  first,
  hide,
  removeClass,
  show,
  stopAnimation,
  toElements,
} from '../environment/dom';
import { unbind } from '../environment/listeners';
import { pageFunction } from '../environment/page-functions';
import { setSelectValue } from '../environment/select';
import { CurrentSearchWidget, chipElement, removeClause } from './current-search';
import type { Manager } from './manager';
import { searchPageKind } from './page-tests';
import type { SearchPageServices } from './page-services';
import type { QuaveraParameterStore } from './rules-store';

/** The options with which both strips are set up after every rendering. */
const STRIP_OPTIONS = {
  scrollerType: 'clickButtons',
  scrollerOrientation: 'horizontal',
  scrollEasing: 'easeOutCirc',
  scrollEasingAmount: 600,
  acceleration: 4,
  scrollSpeed: 800,
  noScrollCenterSpace: 10,
  autoScrolling: 0,
  autoScrollingSpeed: 2000,
  autoScrollingEasing: 'easeInOutQuad',
  autoScrollingDelay: 500,
} as const;

/** The filter selects and the fields whose filters they show. */
const SELECTS: ReadonlyArray<readonly [field: string, select: string]> = [
  ['artist_country', 'artist_country'],
  ['lang', 'track_language'],
  ['license_cc', 'licence_cc'],
];

/** The sort fields that the sort buttons stand for. */
const SORT_BUTTON_FIELDS = ['artist_name', 'release_date', 'duration'];

function isText(value: unknown): value is string {
  const test = pageFunction('is_string');
  return test ? Boolean(test(value)) : typeof value === 'string';
}

/** The chips of the view sync: one per clause with a value other than "*", newest clause first. */
export function syncChips(query: string): { clause: string; text: string }[] {
  const chips: { clause: string; text: string }[] = [];
  for (const clause of query.split(' AND ')) {
    const pieces = clause.split(':');
    if (pieces.length > 1) {
      if (pieces[1] !== '*') chips.unshift({ clause, text: pieces[1]! });
    } else if (clause !== '*') {
      chips.unshift({ clause, text: clause });
    }
  }
  return chips;
}

/** What the controls should show for a set of filter values. */
export function filterControls(filters: readonly unknown[]): {
  commercial: boolean;
  selects: Record<string, string>;
  expanded: boolean;
} {
  const selects: Record<string, string> = {};
  let commercial = false;
  let expanded = false;
  for (const filter of filters) {
    if (!isText(filter)) continue;
    const pieces = filter.split(':');
    const field = pieces[0];
    if (field === 'license_pro') commercial = true;
    else if (field === 'artist_country') selects['artist_country'] = pieces[1] ?? '';
    else if (field === 'lang') selects['track_language'] = pieces[1] ?? '';
    else if (field === 'license_cc') selects['licence_cc'] = filter;
    else continue;
    expanded = true;
  }
  return { commercial, selects, expanded };
}

/** Which control the sort highlights: a sort button's field, the order dropdown, or none. */
export function sortHighlight(sort: unknown): { button: string } | 'order' | null {
  if (typeof sort !== 'string' || sort === '') return null;
  const field = sort.split(' ')[0]!;
  if (SORT_BUTTON_FIELDS.includes(field)) return { button: field };
  return field.startsWith('rate_') ? 'order' : null;
}

function manager(store: QuaveraParameterStore): Manager | null {
  return (store.manager as Manager | null) ?? null;
}

/** Whether a current-search widget of the manager draws into the list after the view sync. */
function chipsDrawnLater(store: QuaveraParameterStore, list: Element): boolean {
  const widgets = manager(store)?.widgets.values() ?? [];
  for (const widget of widgets)
    if (widget instanceof CurrentSearchWidget && toElements(widget.target)[0] === list) return true;
  return false;
}

function syncSearchControls(store: QuaveraParameterStore, reveal: Reveal): void {
  const navigation = byId('navigation');
  const by = store.value('by');
  if (by === 'moretracks' || by === 'moreartists') hide(navigation);
  else reveal(navigation);

  // Each control is set once, to what the filters ask or else to nothing; one that shows that already
  // is left as it is, so that an answer redraws no control of an unchanged search.
  const wanted = filterControls(store.values('fq'));
  const commercial = byId<HTMLInputElement>('commerciaux');
  if (commercial && commercial.checked !== wanted.commercial) commercial.checked = wanted.commercial;
  for (const [, id] of SELECTS) {
    const select = byId<HTMLSelectElement>(id);
    const value = wanted.selects[id] ?? '';
    // A box left with nothing chosen (an unknown value before) reads as "" too, but shows no choice.
    if (select && (select.value !== value || select.selectedIndex < 0)) setSelectValue(select, value);
  }
  const advanced = byId('advanced-search');
  if (wanted.expanded && !advanced?.classList.contains('expanded')) addClass(advanced, 'expanded');

  const highlight = store.has('sort') ? sortHighlight(store.value('sort')) : null;
  const button =
    highlight && highlight !== 'order'
      ? all('.sortby').find((el) => el.getAttribute('value') === highlight.button)
      : undefined;
  const lit = button ? first('span', button) : null;
  for (const span of all('.sortby span')) css(span, { background: span === lit ? '#ffffff' : 'transparent' });
  css(all('.new-order.dropdown'), { background: highlight === 'order' ? '#ffffff' : 'transparent' });

  const list = byId('selections');
  // The current-search widget draws the chips after this, or hides them: the list is left to it.
  if (list && !chipsDrawnLater(store, list)) {
    list.innerHTML = '';
    const query = store.has('q') ? String(store.value('q') ?? '') : '';
    for (const chip of store.has('q') ? syncChips(query) : []) {
      const li = globalThis.document.createElement('li');
      li.appendChild(
        chipElement(chip.text, (event) => {
          event.preventDefault();
          removeClause(manager(store), chip.clause);
          li.remove();
        }),
      );
      list.appendChild(li);
    }
  }
}

/** Sets the page controls from the store and resets both strips. */
export function initView(
  store: QuaveraParameterStore | null,
  services: Pick<SearchPageServices, 'stripScroller'>,
): void {
  syncView(store);
  resetStrips(services);
}

/** Shows elements: at once, or once every widget has drawn. */
export type Reveal = (set: ElementSet) => void;

/**
 * Sets the page controls from the store and shows the result frames; the title of the chips is the
 * current-search widget's.
 */
export function syncView(store: QuaveraParameterStore | null, reveal: Reveal = show): void {
  if (store) {
    const kind = searchPageKind(store.location);
    if (store.has('by') && kind === 'discover') {
      const by = String(store.value('by') ?? '');
      for (const link of all('#predefined > a')) {
        const active = link.getAttribute('by') === by;
        if (link.classList.contains('active') !== active) link.classList.toggle('active', active);
      }
    } else if (kind !== null) {
      syncSearchControls(store, reveal);
    }
  }
  removeClass(byId('search-container'), 'home-active');
  reveal(all('.result'));
  hide(all('.search-home'));
}

/** Sets both strips up again for the entries they now hold, both measured in one layout. */
export function resetStrips(services: Pick<SearchPageServices, 'stripScroller'>): void {
  unbind(all('.jTscrollerNextButton, .jTscrollerPrevButton'), 'click');
  const frames: Element[] = [];
  for (const id of ['scroll-albums', 'scroll-artists']) {
    const frame = byId(id);
    if (!frame) continue;
    const strip = first('.jTscroller', frame);
    // A move still running from the previous page would land after the reset. Both before the
    // scroller measures, so that nothing it measured is changed after it.
    if (strip) stopAnimation(strip);
    css(strip, { left: '0px' });
    frames.push(frame);
  }
  if (frames.length > 0) services.stripScroller(frames, { ...STRIP_OPTIONS });
}
