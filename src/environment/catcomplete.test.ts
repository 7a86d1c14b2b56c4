/*
 * Exercises the category autocomplete on real DOM elements: searches are made and keys or clicks
 * dispatched, then the input, the menu, the live region and the chosen entries are checked. The
 * tests share one read-only list of entries, and a setup function gives each a fresh input, a
 * fresh maker and an array that collects select events. A search has to come before the arrow keys
 * or a click can reach an entry, because it is the search that fills the menu.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CATCOMPLETE_SELECT,
  type CatcompleteEntry,
  catcompleteOf,
  createCatcompletes,
  filterEntries,
  renderEntry,
} from './catcomplete';

// Menu and live region stand beside the input, so emptying the body removes them too and the
// element counts below start clean.
afterEach(() => document.body.replaceChildren());

/**
 * Each value is the label in lower case, so a check can tell which of the two was used: the label
 * 'Rock' gives the value 'rock'.
 */
const entries: CatcompleteEntry[] = ['Rock', 'rockabilly', 'pop rock', 'jazz'].map((label) => ({
  category: 'tags_idstr',
  value: label.toLowerCase(),
  label,
}));

function setUp() {
  document.body.innerHTML = '<input id="box" aria-label="Search">';
  const input = document.getElementById('box') as HTMLInputElement;
  const chosen: CatcompleteEntry[] = [];
  input.addEventListener(CATCOMPLETE_SELECT, (e) => chosen.push((e as CustomEvent).detail.item));
  const catcomplete = createCatcompletes();
  // A negative delay makes an input event search within its own dispatch, so the tests need no
  // timers.
  const widget = catcomplete(input, { delay: -1, source: entries });
  const press = (key: string) =>
    input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  // Null means no link carries the highlight class, which is the state of being back in the input.
  const highlightedText = () =>
    document.querySelector('.ui-autocomplete a.ui-state-hover')?.textContent ?? null;
  return { input, widget, chosen, press, highlightedText, catcomplete };
}

describe('category autocomplete widget', () => {
  it('filters by label, ignoring case, in list order; no match closes the menu', () => {
    expect(filterEntries(entries, 'ROCK').map((e) => e.label)).toEqual(['Rock', 'rockabilly', 'pop rock']);
    expect(filterEntries(entries, 'a.b')).toEqual([]);
    const { input, widget } = setUp();
    widget.search('rock');
    expect(widget.isOpen()).toBe(true);
    expect(input.getAttribute('aria-expanded')).toBe('true');
    widget.search('blues');
    expect(widget.isOpen()).toBe(false);
    expect(input.getAttribute('aria-expanded')).toBe('false');
  });

  it('is a combobox: listbox, options, the active descendant and a polite count', () => {
    const { input, widget, press } = setUp();
    widget.search('rock');
    const menu = document.querySelector('ul.ui-autocomplete')!;
    expect(input.getAttribute('role')).toBe('combobox');
    expect(input.getAttribute('aria-controls')).toBe(menu.id);
    expect(menu.getAttribute('role')).toBe('listbox');
    expect(Array.from(menu.children).map((li) => li.getAttribute('role'))).toEqual([
      'option',
      'option',
      'option',
    ]);
    expect(widget.status.getAttribute('aria-live')).toBe('polite');
    // Only the start of the message is matched: three of the four labels contain 'rock'.
    expect(widget.status.textContent).toMatch(/^3 suggestions/);
    press('ArrowDown');
    const first = menu.children[0]!;
    expect(input.getAttribute('aria-activedescendant')).toBe(first.id);
    expect(first.getAttribute('aria-selected')).toBe('true');
    // Closing on no match also drops the highlight, and with it the reference to the active
    // option.
    widget.search('blues');
    expect(widget.status.textContent).toBe('No suggestions.');
    expect(input.hasAttribute('aria-activedescendant')).toBe(false);
  });

  it('the arrow keys move the highlight and pass back through the input at either end', () => {
    const { widget, press, highlightedText } = setUp();
    widget.search('rock');
    const seen: (string | null)[] = [];
    // From no highlight the index runs 0, 1, 2, then -1 past the end; ArrowUp from -1 enters at
    // the last entry, 2, and then moves to 1.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp']) {
      press(key);
      seen.push(highlightedText());
    }
    expect(seen).toEqual(['Rock', 'rockabilly', 'pop rock', null, 'pop rock', 'rockabilly']);
  });

  it('Enter or a click chooses: the value goes into the input and the select event is raised', () => {
    const { input, widget, chosen, press } = setUp();
    widget.search('rock');
    // The menu is open but nothing is highlighted yet, so Enter chooses nothing.
    press('Enter');
    expect(chosen).toEqual([]);
    press('ArrowDown');
    press('ArrowDown');
    press('Enter');
    expect(input.value).toBe('rockabilly');
    expect(widget.isOpen()).toBe(false);
    widget.search('pop');
    document.querySelector<HTMLElement>('.ui-autocomplete li a')!.click();
    expect(chosen.map((e) => e.value)).toEqual(['rockabilly', 'pop rock']);
  });

  it('Escape closes; typing filters at once with no delay; a second creation only updates', () => {
    const { input, widget, press, catcomplete } = setUp();
    input.value = 'ja';
    input.dispatchEvent(new Event('input'));
    expect(widget.isOpen()).toBe(true);
    press('Escape');
    expect(widget.isOpen()).toBe(false);
    // The new options are merged into the existing ones: the source shrinks to 'Rock' while the
    // delay stays negative.
    expect(catcomplete(input, { source: entries.slice(0, 1) })).toBe(widget);
    expect(catcompleteOf(input)).toBe(widget);
    widget.search('rock');
    expect(document.querySelectorAll('.ui-autocomplete li')).toHaveLength(1);
    expect(document.querySelectorAll('ul.ui-autocomplete')).toHaveLength(1);
    // A box taken away with its page leaves no menu behind once another box gets one.
    input.remove();
    const next = document.createElement('input');
    document.body.append(next);
    // The same maker must be used here, since each sweeps only the widgets it made, and does so
    // just before making a new one.
    catcomplete(next, { source: entries });
    expect(document.querySelectorAll('ul.ui-autocomplete')).toHaveLength(1);
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });

  it('numbers the elements of every widget its maker makes, each maker from the start', () => {
    const { catcomplete, widget } = setUp();
    const second = document.createElement('input');
    document.body.append(second);
    const other = catcomplete(second, { delay: -1, source: entries });
    expect([widget.menu.id, other.menu.id]).toEqual(['ui-autocomplete-1', 'ui-autocomplete-2']);
    other.search('rock');
    // Menus and entries draw on one counter: the two menus took 1 and 2, so the first entries
    // rendered get 3 to 5.
    expect(Array.from(other.menu.querySelectorAll('li'), (li) => li.id)).toEqual([
      'ui-autocomplete-entry-3',
      'ui-autocomplete-entry-4',
      'ui-autocomplete-entry-5',
    ]);
    expect(setUp().widget.menu.id).toBe('ui-autocomplete-1');
  });

  it('headings of a replaced rendering describe their entries and are not options', () => {
    const { widget, press, chosen } = setUp();
    // An item added without entry data counts as a heading; renderEntry attaches that data, which
    // makes an item selectable.
    widget.setOptions({
      renderMenu: (menu, list) => {
        menu.insertAdjacentHTML('beforeend', '<li class="ui-autocomplete-category">Tags</li>');
        for (const entry of list) renderEntry(menu, entry);
      },
    });
    widget.search('rock');
    const [heading, first] = Array.from(document.querySelectorAll('.ui-autocomplete li'));
    expect(heading!.getAttribute('role')).toBe('presentation');
    expect(first!.getAttribute('aria-describedby')).toBe(heading!.id);
    // Headings are left out of the list the arrows walk, so the first press lands on 'Rock'.
    press('ArrowDown');
    press('Enter');
    expect(chosen.map((e) => e.value)).toEqual(['rock']);
  });
});
