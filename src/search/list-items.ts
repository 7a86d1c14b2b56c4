/** The shared list renderer of the search widgets. */
import { createTheme, type Theme } from './parameters';

/** A list entry: a node, a text, nothing, or a list of parts shown side by side. */
export type ListItem = Node | string | null | undefined | readonly ListItem[];

function append(li: Element, part: ListItem): void {
  if (part === null || part === undefined || part === '') return;
  if (typeof part === 'string') li.appendChild(globalThis.document.createTextNode(part));
  else if (Array.isArray(part)) for (const piece of part) append(li, piece);
  else li.appendChild(part as Node);
}

/** Fills a list with one list item per entry; a separator goes between parts and before every item but the first. */
function listItems(list: Element, items: readonly ListItem[], separator?: string): void {
  list.innerHTML = '';
  items.forEach((item, i) => {
    const li = globalThis.document.createElement('li');
    if (Array.isArray(item)) {
      item.forEach((part, j) => {
        if (j > 0 && separator) append(li, separator);
        append(li, part);
      });
    } else {
      if (separator && i > 0) append(li, separator);
      append(li, item as ListItem);
    }
    list.appendChild(li);
  });
}

/** The text shown where a facet has no values. */
const NO_ITEMS_FOUND = 'no items found in current selection';

/** A registry holding the renderers that every widget may use: `list_items` and `no_items_found`. */
export function standardTheme(): Theme {
  const theme = createTheme();
  theme.register('list_items', listItems);
  theme.register('no_items_found', () => NO_ITEMS_FOUND);
  return theme;
}
