/**
 * The category autocomplete widget: a combobox on a text input whose list of suggestions is drawn by
 * a menu rendering that the owner may replace (to group entries under headings). It follows the
 * WAI-ARIA combobox pattern: the input is the combobox, the menu a listbox, the highlighted entry is
 * announced through `aria-activedescendant`, and a polite live region says how many suggestions
 * there are. The menu is a `ul.ui-autocomplete` of list items holding a link; the highlighted link
 * carries `ui-state-hover`.
 */
import { getData, setData } from './element-data';
import { hide, isVisible, show } from './dom';
import { after, cancel, type TimerHandle } from './timers';

/** One suggestion: the category it belongs to, the value a choice puts into the input, and its label. */
export interface CatcompleteEntry {
  category: string;
  value: string;
  label: string;
}

/** The live region's texts. */
export interface CatcompleteMessages {
  /** Said when the menu shows `count` suggestions. */
  results(count: number): string;
  /** Said when a search finds no suggestion. */
  noResults: string;
}

/** Draws the entries into the (emptied) menu list. */
export type MenuRendering = (menu: HTMLUListElement, entries: readonly CatcompleteEntry[]) => void;

export interface CatcompleteOptions {
  /** Milliseconds between a change of the input's text and the search; negative means no waiting. */
  delay: number;
  /** The entries that searches filter. */
  source: readonly CatcompleteEntry[];
  /** Texts shorter than this close the menu instead of searching. */
  minLength: number;
  renderMenu: MenuRendering;
  messages: CatcompleteMessages;
}

/** The event raised on the input when an entry is chosen; its detail is `{ item }`. */
export const CATCOMPLETE_SELECT = 'catcompleteselect';

export interface CatcompleteSelectDetail {
  item: CatcompleteEntry;
}

const ENTRY_KEY = 'ui-autocomplete-item';
const HOVER = 'ui-state-hover';

const defaultMessages: CatcompleteMessages = {
  results: (count) =>
    count === 1
      ? '1 suggestion available, use the up and down arrow keys to move to it.'
      : `${count} suggestions available, use the up and down arrow keys to move through them.`,
  noResults: 'No suggestions.',
};

/** Ids unique within the page: one counter, shared by every widget its owner makes. */
type NextId = (prefix: string) => string;

function escapeRegExp(text: string): string {
  return text.replace(/[-[\]{}()*+?.,\\^$|#\s]/g, '\\$&');
}

/** The entries whose label contains the term, ignoring case, in list order. */
export function filterEntries(entries: readonly CatcompleteEntry[], term: string): CatcompleteEntry[] {
  const matcher = new RegExp(escapeRegExp(term), 'i');
  return entries.filter((entry) => matcher.test(entry.label));
}

/** The standard entry: a list item holding a link that shows the label. */
export function renderEntry(menu: HTMLUListElement, entry: CatcompleteEntry): HTMLLIElement {
  const doc = menu.ownerDocument;
  const item = doc.createElement('li');
  const link = doc.createElement('a');
  link.textContent = entry.label;
  item.appendChild(link);
  setData(item, ENTRY_KEY, entry);
  menu.appendChild(item);
  return item;
}

/** The standard menu: one entry after the other. */
export const renderPlainMenu: MenuRendering = (menu, entries) => {
  for (const entry of entries) renderEntry(menu, entry);
};

/** Gives an input the combobox roles before its widget exists, so assistive technology knows it early. */
export function prepareCombobox(input: HTMLInputElement): void {
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  if (!input.hasAttribute('aria-expanded')) input.setAttribute('aria-expanded', 'false');
  input.setAttribute('autocomplete', 'off');
}

const widgets = new WeakMap<HTMLInputElement, CategoryAutocomplete>();

/** The widget on an input, if one was created. */
export function catcompleteOf(input: HTMLInputElement): CategoryAutocomplete | undefined {
  return widgets.get(input);
}

/** Creates the widget on the input, or replaces the options of the one already there. */
export type Catcomplete = (
  input: HTMLInputElement,
  options: Partial<CatcompleteOptions>,
) => CategoryAutocomplete;

/**
 * The maker of the page's autocompletes, created once by their owner: it numbers their elements and
 * keeps the widgets it made until their input leaves the document.
 */
export function createCatcompletes(): Catcomplete {
  let idCounter = 0;
  const nextId: NextId = (prefix) => {
    idCounter += 1;
    return `${prefix}-${idCounter}`;
  };
  const live = new Set<CategoryAutocomplete>();
  // A page swap takes a search box away with its page, and its menu and live region with it; those of a
  // box outside the document are swept the next time a widget is made.
  const sweepDetached = () => {
    for (const widget of live) {
      if (widget.input.isConnected) continue;
      widget.menu.remove();
      widget.status.remove();
      live.delete(widget);
    }
  };
  return (input, options) => {
    const existing = widgets.get(input);
    if (existing) {
      existing.setOptions(options);
      return existing;
    }
    sweepDetached();
    const widget = new CategoryAutocomplete(input, options, nextId);
    widgets.set(input, widget);
    live.add(widget);
    return widget;
  };
}

export class CategoryAutocomplete {
  readonly menu: HTMLUListElement;
  /** The polite live region that announces the number of suggestions. */
  readonly status: HTMLElement;
  options: CatcompleteOptions;
  private items: HTMLLIElement[] = [];
  private active = -1;
  private pending: TimerHandle | null = null;

  constructor(
    readonly input: HTMLInputElement,
    options: Partial<CatcompleteOptions>,
    private readonly nextId: NextId,
  ) {
    this.options = {
      delay: 300,
      source: [],
      minLength: 1,
      renderMenu: renderPlainMenu,
      messages: defaultMessages,
      ...options,
    };
    const doc = input.ownerDocument;
    this.menu = doc.createElement('ul');
    this.menu.className = 'ui-autocomplete ui-menu';
    this.menu.id = this.nextId('ui-autocomplete');
    this.menu.setAttribute('role', 'listbox');
    const label = input.getAttribute('aria-label') ?? input.getAttribute('placeholder');
    if (label) this.menu.setAttribute('aria-label', label);
    hide(this.menu);
    this.status = doc.createElement('div');
    this.status.className = 'ui-helper-hidden-accessible';
    this.status.setAttribute('role', 'status');
    this.status.setAttribute('aria-live', 'polite');
    // Beside the box, so that the menu belongs to the box's landmark (assistive technologies list the
    // page by its landmarks) and leaves with the box's page.
    if (input.parentNode) input.after(this.menu, this.status);
    else doc.body.append(this.menu, this.status);

    prepareCombobox(input);
    input.setAttribute('aria-controls', this.menu.id);
    this.bind();
  }

  setOptions(options: Partial<CatcompleteOptions>): void {
    this.options = { ...this.options, ...options };
  }

  /** Whether the menu is showing. */
  isOpen(): boolean {
    return isVisible(this.menu);
  }

  /** The highlighted entry, or null. */
  highlighted(): CatcompleteEntry | null {
    const item = this.items[this.active];
    return item ? (getData<CatcompleteEntry>(item, ENTRY_KEY) ?? null) : null;
  }

  /** Shows the entries whose label contains the term; no match (or a term too short) closes the menu. */
  search(term: string): void {
    cancel(this.pending);
    this.pending = null;
    if (term.length < this.options.minLength) {
      this.close();
      return;
    }
    const entries = filterEntries(this.options.source, term);
    if (entries.length === 0) {
      const wasOpen = this.isOpen();
      this.close();
      if (wasOpen || this.options.source.length > 0) this.announce(this.options.messages.noResults);
      return;
    }
    this.render(entries);
    this.open();
    this.announce(this.options.messages.results(entries.length));
  }

  /** Hides the menu and takes the highlight away. */
  close(): void {
    this.highlight(-1);
    hide(this.menu);
    this.input.setAttribute('aria-expanded', 'false');
  }

  /** Moves the highlight by one entry; past either end it returns to the input, as typed. */
  move(step: 1 | -1): void {
    if (this.items.length === 0) return;
    let next = this.active + step;
    if (this.active < 0) next = step > 0 ? 0 : this.items.length - 1;
    else if (next < 0 || next >= this.items.length) next = -1;
    this.highlight(next);
  }

  /** Chooses an entry: it goes into the input and `catcompleteselect` is raised with it. */
  choose(entry: CatcompleteEntry): void {
    this.input.value = entry.value;
    this.close();
    const detail: CatcompleteSelectDetail = { item: entry };
    this.input.dispatchEvent(new CustomEvent(CATCOMPLETE_SELECT, { detail }));
  }

  private render(entries: readonly CatcompleteEntry[]): void {
    this.highlight(-1);
    this.menu.replaceChildren();
    this.options.renderMenu(this.menu, entries);
    this.items = [];
    let heading: Element | null = null;
    for (const child of Array.from(this.menu.children)) {
      if (child.tagName !== 'LI') continue;
      if (getData(child, ENTRY_KEY) === undefined) {
        // Headings are read as each entry's description, not as entries of their own.
        heading = child;
        child.id ||= this.nextId('ui-autocomplete-heading');
        child.setAttribute('role', 'presentation');
        child.setAttribute('aria-hidden', 'true');
        continue;
      }
      child.id = this.nextId('ui-autocomplete-entry');
      child.setAttribute('role', 'option');
      child.setAttribute('aria-selected', 'false');
      if (heading) child.setAttribute('aria-describedby', heading.id);
      for (const link of Array.from(child.querySelectorAll('a'))) link.setAttribute('tabindex', '-1');
      this.items.push(child as HTMLLIElement);
    }
  }

  private open(): void {
    const rect = this.input.getBoundingClientRect();
    const view = this.input.ownerDocument.defaultView;
    this.menu.style.position = 'absolute';
    show(this.menu);
    // Offsets count from the menu's positioned ancestor, or from the page when it has none.
    const holder = this.menu.offsetParent;
    const origin =
      holder && holder !== this.input.ownerDocument.body
        ? holder.getBoundingClientRect()
        : { top: -(view?.scrollY ?? 0), left: -(view?.scrollX ?? 0) };
    this.menu.style.top = `${rect.bottom - origin.top}px`;
    this.menu.style.left = `${rect.left - origin.left}px`;
    this.menu.style.minWidth = `${rect.width}px`;
    this.input.setAttribute('aria-expanded', 'true');
  }

  private highlight(index: number): void {
    const previous = this.items[this.active];
    if (previous) {
      previous.setAttribute('aria-selected', 'false');
      for (const link of Array.from(previous.querySelectorAll('a'))) link.classList.remove(HOVER);
    }
    this.active = index >= 0 && index < this.items.length ? index : -1;
    const item = this.items[this.active];
    if (!item) {
      this.input.removeAttribute('aria-activedescendant');
      return;
    }
    item.setAttribute('aria-selected', 'true');
    item.querySelector('a')?.classList.add(HOVER);
    this.input.setAttribute('aria-activedescendant', item.id);
    item.scrollIntoView?.({ block: 'nearest' });
  }

  private announce(text: string): void {
    this.status.textContent = text;
  }

  private searchSoon(): void {
    cancel(this.pending);
    this.pending = null;
    if (this.options.delay < 0) this.search(this.input.value);
    else this.pending = after(this.options.delay, () => this.search(this.input.value));
  }

  private bind(): void {
    const { input, menu } = this;
    input.addEventListener('keydown', (event) => this.keyDown(event));
    input.addEventListener('input', () => this.searchSoon());
    input.addEventListener('blur', () => {
      cancel(this.pending);
      this.pending = null;
      this.close();
    });
    // Keeps the focus in the input while the pointer works the menu.
    menu.addEventListener('mousedown', (event) => event.preventDefault());
    menu.addEventListener('mouseover', (event) => {
      const index = this.itemIndexOf(event.target);
      if (index >= 0 && index !== this.active) this.highlight(index);
    });
    menu.addEventListener('mouseleave', () => this.highlight(-1));
    menu.addEventListener('click', (event) => {
      const index = this.itemIndexOf(event.target);
      const item = this.items[index];
      const entry = item ? getData<CatcompleteEntry>(item, ENTRY_KEY) : undefined;
      if (!entry) return;
      event.preventDefault();
      this.choose(entry);
    });
    // The menu can be hidden from outside (by the search box's own handlers); keep the state in line.
    const Observer = input.ownerDocument.defaultView?.MutationObserver;
    if (Observer) {
      new Observer(() => {
        if (this.isOpen()) return;
        input.setAttribute('aria-expanded', 'false');
        // Later, not now: a key handler may still choose the highlighted entry in this same event.
        after(0, () => {
          if (!this.isOpen()) this.highlight(-1);
        });
      }).observe(menu, { attributes: true, attributeFilter: ['style'] });
    }
  }

  private itemIndexOf(target: EventTarget | null): number {
    const node = target as Element | null;
    const item = node?.closest?.('li');
    return item ? this.items.indexOf(item as HTMLLIElement) : -1;
  }

  private keyDown(event: KeyboardEvent): void {
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        if (this.isOpen()) this.move(1);
        else this.search(this.input.value);
        return;
      case 'ArrowUp':
        event.preventDefault();
        if (this.isOpen()) this.move(-1);
        return;
      case 'Enter': {
        const entry = this.highlighted();
        if (!entry) return;
        event.preventDefault();
        this.choose(entry);
        return;
      }
      case 'Escape':
        if (!this.isOpen()) return;
        event.preventDefault();
        this.close();
        return;
      case 'Tab':
        this.close();
        return;
    }
  }
}
