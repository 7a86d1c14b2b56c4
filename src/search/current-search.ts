/** The current-search widget: each clause of the query as a removable chip. */
import { byId, hide, on, toElements } from '../environment/dom';
import { construct, type Options } from './construct';
import type { Manager } from './manager';
import { AbstractWidget, type WidgetTarget } from './widget';

/** The query categories whose clauses show as chips. */
const CHIP_CATEGORIES = new Set(['tags_idstr', 'artist_name', 'name', 'xartists_idstr', 'album_name']);

export interface Chip {
  /** The clause that removing the chip takes out of the query. */
  clause: string;
  text: string;
}

/** The chips of a query: free text and the clauses of the chip categories, in clause order. */
export function chipsOf(query: string | null | undefined): Chip[] {
  if (query === null || query === undefined) return [];
  const chips: Chip[] = [];
  for (const clause of String(query).split(' AND ')) {
    const pieces = clause.split(':');
    if (pieces.length === 1) {
      if (pieces[0] !== '*') chips.push({ clause, text: pieces[0]! });
    } else if (CHIP_CATEGORIES.has(pieces[0]!)) {
      chips.push({ clause, text: (pieces[1] ?? '').replace(/"/g, '') });
    }
  }
  return chips;
}

/** A chip element: the text and a delete mark. */
export function chipElement(text: string, press: (event: Event) => void): HTMLAnchorElement {
  const document = globalThis.document;
  const chip = document.createElement('a');
  chip.href = '#';
  chip.className = 'chip';
  const label = document.createElement('span');
  label.textContent = text;
  const mark = document.createElement('span');
  mark.className = 'delete';
  mark.textContent = 'X';
  chip.append(label, mark);
  on(chip, 'click', press);
  return chip;
}

/** Removes a clause from the query and searches again. */
export function removeClause(manager: Manager | null | undefined, clause: string): void {
  const store = manager?.store;
  if (!manager || !store) return;
  store.quaveraRemoveQ(clause);
  manager.doRequest();
}

export class CurrentSearchWidget extends AbstractWidget {
  declare manager: Manager | null;
  albums: WidgetTarget = null;
  artists: WidgetTarget = null;

  constructor(options?: Options<CurrentSearchWidget>) {
    super(options);
    construct(this, options);
  }

  override afterRequest(): void {
    const store = this.manager?.store;
    const query = store?.has('q') ? store.values('q')[0] : null;
    const chips = chipsOf(query === null || query === undefined ? null : String(query));
    const title = byId('title-selections');
    const list = toElements(this.target)[0];
    if (chips.length === 0) {
      hide(title);
      return;
    }
    this.reveal(title);
    if (!list) return;
    const items = chips.map((chip) =>
      chipElement(chip.text, (event) => {
        event.preventDefault();
        removeClause(this.manager, chip.clause);
        (event.currentTarget as Element | null)?.closest('li')?.remove();
      }),
    );
    this.render('list_items', list, items);
  }
}
