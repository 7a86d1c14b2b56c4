/**
 * The search-box autocomplete: suggestions from the search server's terms handler, grouped under
 * category headings; Enter searches for the typed text, a choice adds a clause to the query. On the
 * search page both refine the running search; elsewhere they start a new one and move to that page.
 */
import {
  CATCOMPLETE_SELECT,
  type CatcompleteEntry,
  type CatcompleteMessages,
  type Catcomplete,
  type CatcompleteSelectDetail,
  prepareCombobox,
  renderEntry,
} from '../environment/catcomplete';
import { all, byId, hide, on, removeClass, setText } from '../environment/dom';
import { installOnce } from '../environment/element-data';
import { getJsonWithCallback } from '../environment/requests';
import type { PageLocation } from '../environment/location';
import { t } from '../environment/page-calls';
import { createLatinFolding } from '../text';
import type { SearchNavigation } from './navigation';
import { searchPageKind } from './page-tests';
import { isEmptySearchText, quoteClauseValue } from './parameters';
import type { QuaveraParameterStore } from './rules-store';

/** The store operation that the autocomplete calls. */
export type AutocompleteStore = Pick<QuaveraParameterStore, 'quaveraAddQ'>;

/** What the autocomplete needs of the search manager. */
export interface AutocompleteManager {
  store: AutocompleteStore | null;
  doRequest(start?: number): void;
}

/** What the autocomplete needs from its owner: the manager, the way to a search, the terms handler. */
export interface AutocompleteOptions {
  /** The search manager, or null when the page has none. */
  manager(): AutocompleteManager | null | undefined;
  navigation: Pick<SearchNavigation, 'searchElsewhere'>;
  /** The window's address. */
  location: PageLocation;
  /** The search server's base address, ending in "/". */
  solrUrl: string;
  /** Sends the terms request; the platform's JSON-with-callback request by default. */
  getJson?(url: string): Promise<unknown>;
  /** Makes the suggestion widgets; one for the page, shared by every search box. */
  catcomplete: Catcomplete;
  /** Whether the box is the navigation box; by default, whether its id is "navsearchinput". */
  navigationBox?: boolean;
}

/** The term fields of the terms answer, in reading order, with the category a choice adds a clause for. */
export const TERM_FIELDS: ReadonlyArray<readonly [field: string, category: string]> = [
  ['tags_rawstrings', 'tags_idstr'],
  ['xartists_auto', 'xartists_idstr'],
  ['artist_name_auto', 'artist_name'],
  ['name_auto', 'name'],
  ['album_name_auto', 'album_name'],
];

const HEADING_KEYS: Readonly<Record<string, string>> = {
  tags_idstr: 'PRO_AUTOCOMPLETE_BYUNIT_tag',
  name: 'PRO_AUTOCOMPLETE_BYUNIT_track',
  artist_name: 'PRO_AUTOCOMPLETE_BYUNIT_artist',
  album_name: 'PRO_AUTOCOMPLETE_BYUNIT_album',
  xartists_idstr: 'PRO_AUTOCOMPLETE_BYUNIT_xartist',
};

/** The translation key of a category's heading. */
function headingKey(category: string): string {
  return Object.hasOwn(HEADING_KEYS, category) ? HEADING_KEYS[category]! : 'Other';
}

const ENTER = 13;
const ARROWS: ReadonlySet<number> = new Set([37, 38, 39, 40]);
const ESCAPE = 27;
const TERMS_TIMEOUT_MS = 10000;

/** The artist text as a term of `xartists_idstr`: each word capitalised, the words joined. */
export function parseArtist(text: string): string {
  return text
    .split(' ')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join('');
}

/** The typed text as the terms handler expects it: Latin-folded, lower case, without quotes. */
function normaliseTerm(text: string, latinFold: (text: string) => string): string {
  return latinFold(text).toLowerCase().replace(/["']/g, '');
}

/** The terms request's address; the text is percent-encoded so that "&", "#" and "+" arrive as typed. */
export function termsAddress(solrUrl: string, normalised: string): string {
  return (
    solrUrl +
    'terms/?terms.prefix=' +
    encodeURIComponent(normalised) +
    '&terms.regex.flag=case_insensitive&json.wrf=?'
  );
}

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/** The terms of one field in answer order, whole numbers without leading zeros first, rising. */
export function orderTerms(terms: readonly string[]): string[] {
  const numbers = terms.filter((term) => WHOLE_NUMBER.test(term)).sort(compareWholeNumbers);
  return [...numbers, ...terms.filter((term) => !WHOLE_NUMBER.test(term))];
}

/** The terms of one field of the answer: a map from term to count, or the flat list [term, count, ...]. */
function termsOf(field: unknown): string[] {
  if (Array.isArray(field)) return field.filter((_, i) => i % 2 === 0).map(String);
  if (field && typeof field === 'object') return Object.keys(field);
  return [];
}

/** The suggestion entries of a terms answer, grouped by field in table order; null without `terms`. */
export function termEntries(answer: unknown): CatcompleteEntry[] | null {
  const terms = (answer as { terms?: unknown } | null)?.terms;
  if (!terms || typeof terms !== 'object') return null;
  const entries: CatcompleteEntry[] = [];
  for (const [field, category] of TERM_FIELDS) {
    for (const term of orderTerms(termsOf((terms as Record<string, unknown>)[field]))) {
      entries.push({ category, value: term, label: term });
    }
  }
  return entries;
}

/** The menu rendering: each category's entries under its translated heading. */
export function renderCategoryMenu(menu: HTMLUListElement, entries: readonly CatcompleteEntry[]): void {
  if (installOnce(menu, 'criteria-clearing')) {
    menu.addEventListener('click', () => {
      for (const el of all('.show_search_criteria')) setText(el, '');
    });
  }
  let current = '';
  for (const entry of entries) {
    if (entry.category !== current) {
      const heading = menu.ownerDocument.createElement('li');
      heading.className = 'ui-autocomplete-category';
      heading.textContent = t(headingKey(entry.category));
      menu.appendChild(heading);
      current = entry.category;
    }
    renderEntry(menu, entry);
  }
}

/** A translation, or the given text when the page has no translation for the key. */
function translated(key: string, fallback: string, ...numbers: number[]): string {
  try {
    const text = t(key, ...numbers);
    return text && text !== key ? text : fallback;
  } catch {
    return fallback;
  }
}

const messages: CatcompleteMessages = {
  results: (count) =>
    count === 1
      ? translated(
          'AUTOCOMPLETE_ONE_RESULT',
          '1 suggestion available, use the up and down arrow keys to move to it.',
        )
      : translated(
          'AUTOCOMPLETE_RESULTS',
          `${count} suggestions available, use the up and down arrow keys to move through them.`,
          count,
        ),
  get noResults() {
    return translated('AUTOCOMPLETE_NORESULTS', 'No suggestions.');
  },
};

function withoutQuotes(text: string): string {
  return text.replace(/["']/g, '');
}

/** Installs the autocomplete on a search box ("#navsearchinput", "#query" or the input itself). */
export function autocompleteQuavera(
  target: string | HTMLInputElement | null,
  options: AutocompleteOptions,
): void {
  const input = typeof target === 'string' ? byId<HTMLInputElement>(target.replace(/^#/, '')) : target;
  if (!input || !installOnce(input, 'autocompleteQuavera')) return;
  new SearchBoxAutocomplete(input, options).install();
}

class SearchBoxAutocomplete {
  private readonly location: PageLocation;
  private readonly navigationBox: boolean;
  /** Sequence number of the latest terms request; an answer to an earlier one is dropped. */
  private latest = 0;
  private readonly folding = createLatinFolding();

  constructor(
    private readonly input: HTMLInputElement,
    private readonly options: AutocompleteOptions,
  ) {
    this.location = options.location;
    this.navigationBox = options.navigationBox ?? input.id === 'navsearchinput';
  }

  install(): void {
    prepareCombobox(this.input);
    on(this.input, 'keydown', (event: KeyboardEvent) => this.keyDown(event));
    on(this.input, 'keyup', (event: KeyboardEvent) => this.keyUp(event));
    on(this.input, CATCOMPLETE_SELECT, (event) =>
      this.chosen((event as CustomEvent<CatcompleteSelectDetail>).detail.item),
    );
    // An answer that arrives after the visitor left the box must not open the menu again.
    on(this.input, 'blur', () => this.forgetPending());
  }

  private manager(): AutocompleteManager | null {
    return this.options.manager() ?? null;
  }

  private onSearchPage(): boolean {
    return searchPageKind(this.location) === 'search';
  }

  private forgetPending(): void {
    this.latest += 1;
  }

  private keyDown(event: KeyboardEvent): void {
    hide(all('.window_criteria'));
    if (event.keyCode !== ENTER) return;
    // The navigation box sits in a form: Enter must not submit it as a full page load.
    event.preventDefault();
    const highlighted = all('.ui-autocomplete li a.ui-state-hover').length > 0;
    const text = this.input.value;
    hide(all('.ui-autocomplete'));
    this.forgetPending();
    if (highlighted) return; // the widget chooses that entry
    const query = withoutQuotes(text);
    if (isEmptySearchText(query)) return;
    const manager = this.manager();
    if (manager && this.onSearchPage()) {
      manager.store?.quaveraAddQ('none', query);
      manager.doRequest();
      return;
    }
    // The history event of the move fetches the search page, whose start-up sends the search.
    this.options.navigation.searchElsewhere(query, 'Search page');
  }

  private keyUp(event: KeyboardEvent): void {
    if (event.keyCode === ENTER) {
      hide(all('.ui-autocomplete'));
      this.input.value = '';
      const presets = byId('predefined');
      if (presets)
        removeClass(
          Array.from(presets.children).filter((el) => el.tagName === 'A'),
          'active',
        );
      return;
    }
    // Escape closes the menu; asking again would open it at once under the visitor's hand.
    if (ARROWS.has(event.keyCode) || event.keyCode === ESCAPE) return;
    if (this.input.value.length < 2) return;
    this.requestTerms(normaliseTerm(this.input.value, this.folding.latinFold));
  }

  private requestTerms(normalised: string): void {
    this.latest += 1;
    const sequence = this.latest;
    const address = termsAddress(this.options.solrUrl, normalised);
    const getJson =
      this.options.getJson ??
      ((url: string) => getJsonWithCallback(url, 'json.wrf', { timeoutMs: TERMS_TIMEOUT_MS }));
    getJson(address).then(
      (answer) => {
        if (sequence !== this.latest) return;
        const entries = termEntries(answer);
        if (!entries) return;
        const { catcomplete } = this.options;
        catcomplete(this.input, {
          delay: -1,
          source: entries,
          renderMenu: renderCategoryMenu,
          messages,
        }).search(normalised);
      },
      () => {
        // A failed terms request leaves the suggestions as they were.
      },
    );
  }

  private chosen(entry: CatcompleteEntry): void {
    const { category } = entry;
    const value = quoteClauseValue(category === 'xartists_idstr' ? parseArtist(entry.value) : entry.value);
    const manager = this.manager();
    this.forgetPending();
    if (!this.navigationBox || (manager !== null && this.onSearchPage())) {
      if (this.navigationBox) removeClass(all('.ui-autocomplete li a'), 'ui-state-hover');
      if (!manager) return;
      manager.store?.quaveraAddQ(category, value);
      manager.doRequest();
      return;
    }
    removeClass(all('.ui-autocomplete li a'), 'ui-state-hover');
    this.options.navigation.searchElsewhere(category + ':' + value, 'search-discover');
  }
}
