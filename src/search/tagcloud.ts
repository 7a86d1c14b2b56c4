/** The tag cloud: the values of one field weighted by their counts; a click filters by the value. */
import { on, toElements } from '../environment/dom';
import { construct, type Options } from './construct';
import { AbstractFacetWidget } from './facet';
import type { ThemeFunction } from './parameters';

/** The values of a value-to-count map sorted by text, each with its weight from 0 to 10. */
export function tagWeights(counts: Record<string, unknown>): { value: string; weight: number }[] {
  // A count that doesn't parse becomes 0, so one bad entry can't turn the maximum into NaN.
  const entries = Object.entries(counts).map(([value, count]) => ({
    value,
    count: Number.parseInt(String(count), 10) || 0,
  }));
  // Starting from 0 keeps an empty map from failing, since reduce without a start value throws on
  // an empty array.
  const maxCount = entries.reduce((max, e) => Math.max(max, e.count), 0);
  entries.sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : 0));
  // Weights are relative to the largest count and rounded down: counts 40, 10 and 3 give 10, 2 and
  // 0. When the maximum is 0 the division would give NaN, which would end up in the class name.
  return entries.map((e) => ({
    value: e.value,
    weight: maxCount === 0 ? 0 : Math.floor((e.count / maxCount) * 10),
  }));
}

function tag(value: string, weight: number, action: (event: Event) => void): HTMLAnchorElement {
  const link = globalThis.document.createElement('a');
  link.href = '#';
  link.textContent = value;
  link.className = 'tagcloud_item tagcloud_size_' + weight;
  on(link, 'click', action);
  return link;
}

export class TagcloudWidget extends AbstractFacetWidget {
  constructor(options?: Options<TagcloudWidget>) {
    super(options);
    construct(this, options);
  }

  override renderers(): Record<string, ThemeFunction> {
    return { tag };
  }

  override afterRequest(): void {
    const target = toElements(this.target)[0];
    if (!target) return;
    const counts = this.manager?.response?.['facet_counts']?.['facet_fields']?.[this.field ?? ''];
    // Only a missing entry draws the message; an empty map goes on, clears the target and leaves
    // it empty.
    if (counts === undefined || counts === null) {
      target.textContent = String(this.render('no_items_found'));
      return;
    }
    // Tags of the previous answer go first, or each answer would add to them.
    target.innerHTML = '';
    for (const { value, weight } of tagWeights(counts)) {
      target.appendChild(this.render('tag', value, weight, this.clickHandler(value)) as Node);
    }
  }
}
