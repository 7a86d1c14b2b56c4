/** The facet widget base: request parameters of one field's facet, its filter selection, its counts. */
import { construct, type Options } from './construct';
import type { Manager } from './manager';
import { escapeValue } from './parameters';
import { AbstractWidget } from './widget';

/** A value of the field and how many documents have it. */
export interface FacetCount {
  facet: string;
  count: number;
}

const FACET_KINDS = ['facet.field', 'facet.date', 'facet.range'] as const;
const PER_FIELD: readonly FacetOptionName[] = [
  'facet.prefix',
  'facet.sort',
  'facet.limit',
  'facet.offset',
  'facet.mincount',
  'facet.missing',
  'facet.method',
  'facet.enum.cache.minDf',
];
const BOUNDS = ['start', 'end', 'gap', 'hardend', 'other', 'include'] as const;
const DATE_OPTIONS = BOUNDS.map((o) => `facet.date.${o}` as const);
const RANGE_OPTIONS = BOUNDS.map((o) => `facet.range.${o}` as const);

/** The names of the facet options a widget may be given: its kind, and per-field request parameters. */
export type FacetOptionName =
  | (typeof FACET_KINDS)[number]
  | 'facet.prefix'
  | 'facet.sort'
  | 'facet.limit'
  | 'facet.offset'
  | 'facet.mincount'
  | 'facet.missing'
  | 'facet.method'
  | 'facet.enum.cache.minDf'
  | `facet.date.${(typeof BOUNDS)[number]}`
  | `facet.range.${(typeof BOUNDS)[number]}`;

/** The facet options, each a request parameter value (the kind's value only has to be present). */
export type FacetOptions = { [K in FacetOptionName]?: string | number | boolean };
const COUNT_MEMBERS: Record<string, string> = {
  'facet.field': 'facet_fields',
  'facet.date': 'facet_dates',
  'facet.range': 'facet_ranges',
};

// The facet options are members too, so that an options record may name them (and only them).
export interface AbstractFacetWidget extends FacetOptions {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the merged options are set by construct, never initialised as fields.
export class AbstractFacetWidget extends AbstractWidget {
  declare manager: Manager | null;
  /** The index field. */
  field: string | null = null;
  /** A click adds a filter value instead of replacing the field's filter. */
  multivalue = true;

  constructor(options?: Options<AbstractFacetWidget>) {
    super(options);
    construct(this, options);
  }

  private option(name: FacetOptionName): unknown {
    return this[name];
  }

  /** The facet kind option that the widget has, if any. */
  facetKind(): (typeof FACET_KINDS)[number] | null {
    return FACET_KINDS.find((kind) => this.option(kind) !== undefined) ?? null;
  }

  override init(): void {
    this.initStore();
  }

  /** Adds the facet parameters of the field to the store. */
  initStore(): void {
    const store = this.manager?.store;
    if (!store || this.field === null) return;
    store.addByValue('facet', true);
    const kind = this.facetKind();
    const options = [...PER_FIELD];
    if (kind) store.addByValue(kind, this.field);
    if (kind === 'facet.date') options.push(...DATE_OPTIONS);
    if (kind === 'facet.range') options.push(...RANGE_OPTIONS);
    for (const name of options) {
      const value = this.option(name);
      if (value !== undefined) store.addByValue('f.' + this.field + '.' + name, value as string);
    }
  }

  private filterPattern(): RegExp {
    const field = String(this.field).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return new RegExp('^-?' + field + ':');
  }

  isEmpty(): boolean {
    return this.manager?.store?.find('fq', this.filterPattern()) === false;
  }

  set(value: string): boolean {
    return this.changeSelection(() => {
      const store = this.manager!.store!;
      const removed = store.removeByValue('fq', this.filterPattern());
      const added = store.addByValue('fq', this.fq(value));
      return removed !== false || added !== false;
    });
  }

  add(value: string): boolean {
    return this.changeSelection(() => this.manager!.store!.addByValue('fq', this.fq(value)) !== false);
  }

  remove(value: string): boolean {
    return this.changeSelection(() => this.manager!.store!.removeByValue('fq', this.fq(value)) !== false);
  }

  clear(): boolean {
    return this.changeSelection(
      () => this.manager!.store!.removeByValue('fq', this.filterPattern()) !== false,
    );
  }

  /** Runs a change of the selection; calls `afterChangeSelection` when the store changed. */
  changeSelection(change: () => boolean): boolean {
    if (!this.manager?.store) return false;
    const changed = change();
    if (changed) this.afterChangeSelection();
    return changed;
  }

  /** A hook after the selection changed. */
  afterChangeSelection(): void {}

  /** The filter text of a value, negated when excluded. */
  fq(value: string, exclude = false): string {
    return (exclude ? '-' : '') + this.field + ':' + escapeValue(value);
  }

  clickHandler(value: string): (event?: Event) => boolean {
    return (event) => {
      event?.preventDefault();
      if (this.multivalue ? this.add(value) : this.set(value)) this.manager!.doRequest(0);
      return false;
    };
  }

  unclickHandler(value: string): (event?: Event) => boolean {
    return (event) => {
      event?.preventDefault();
      if (this.remove(value)) this.manager!.doRequest(0);
      return false;
    };
  }

  /** The facet counts of the field, in the answer's order, in the shape that "json.nl" selects. */
  getFacetCounts(): FacetCount[] {
    const kind = this.facetKind();
    if (!kind) {
      throw new Error(
        'Cannot get facet counts unless one of the following properties is set to "true" on widget "' +
          this.id +
          '": "facet.field", "facet.date", or "facet.range".',
      );
    }
    const entry = this.manager?.response?.['facet_counts']?.[COUNT_MEMBERS[kind]!]?.[this.field ?? ''];
    const shape = this.manager?.store?.value('json.nl');
    const counts: FacetCount[] = [];
    if (!entry) return counts;
    if (shape === 'map') {
      for (const [facet, count] of Object.entries(entry))
        counts.push({ facet, count: Number.parseInt(String(count), 10) });
    } else if (shape === 'arrarr') {
      for (const [facet, count] of entry as [string, unknown][])
        counts.push({ facet: String(facet), count: Number.parseInt(String(count), 10) });
    } else {
      for (let i = 0; i + 1 < entry.length; i += 2)
        counts.push({ facet: String(entry[i]), count: Number.parseInt(String(entry[i + 1]), 10) });
    }
    return counts;
  }
}
