/** Option values of the search page's selects and lists, read from a catalogue. */
import type { Catalog, TrackDoc } from './types';
import { COUNTERS } from '../../src/search/format';

export interface Option {
  /** What the control puts into the filter. */
  value: string;
  label: string;
  /** Number of tracks it selects. */
  count: number;
}

const COUNTRY_NAMES: Record<string, string> = {
  ARG: 'Argentina',
  AUS: 'Australia',
  BEL: 'Belgium',
  BRA: 'Brazil',
  CAN: 'Canada',
  CHE: 'Switzerland',
  DEU: 'Germany',
  ESP: 'Spain',
  FRA: 'France',
  GBR: 'United Kingdom',
  ITA: 'Italy',
  JPN: 'Japan',
  MEX: 'Mexico',
  NLD: 'Netherlands',
  NOR: 'Norway',
  POL: 'Poland',
  PRT: 'Portugal',
  SWE: 'Sweden',
  USA: 'United States',
};

const COUNTRY_NAMES_FR: Record<string, string> = {
  ARG: 'Argentine',
  AUS: 'Australie',
  BEL: 'Belgique',
  BRA: 'Brésil',
  CAN: 'Canada',
  CHE: 'Suisse',
  DEU: 'Allemagne',
  ESP: 'Espagne',
  FRA: 'France',
  GBR: 'Royaume-Uni',
  ITA: 'Italie',
  JPN: 'Japon',
  MEX: 'Mexique',
  NLD: 'Pays-Bas',
  NOR: 'Norvège',
  POL: 'Pologne',
  PRT: 'Portugal',
  SWE: 'Suède',
  USA: 'États-Unis',
};

const LANGUAGE_NAMES: Record<string, string> = {
  en: 'English',
  fr: 'Français',
  es: 'Español',
  de: 'Deutsch',
  it: 'Italiano',
  pt: 'Português',
  zxx: 'Instrumental',
};

/** The licence filters of the `licence_cc` select: whole filter texts, as the view sync expects. */
const LICENCE_LABELS: readonly [string, string, string][] = [
  ['license_cc:nc', 'Non-commercial (NC)', 'Pas d’utilisation commerciale (NC)'],
  ['license_cc:nd', 'No derivatives (ND)', 'Pas de modification (ND)'],
  ['license_cc:sa', 'Share alike (SA)', 'Partage dans les mêmes conditions (SA)'],
];

/** Every stored value of a field, one per track; a list field's values flattened. */
function valuesOf(catalog: Catalog, name: string): unknown[] {
  const read = catalog.tracks.reader(name);
  const out: unknown[] = [];
  for (let i = 0; i < catalog.tracks.length; i++) {
    const v = read(i);
    if (Array.isArray(v)) out.push(...v);
    else if (v !== undefined) out.push(v);
  }
  return out;
}

function counted(values: Iterable<string>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return counts;
}

/** The artist countries of the tracks (bare ISO codes, the select adds "artist_country:"), by name. */
export function countries(catalog: Catalog, lang: 'en' | 'fr' = 'en'): Option[] {
  const counts = counted(valuesOf(catalog, 'artist_country') as string[]);
  const names = lang === 'fr' ? COUNTRY_NAMES_FR : COUNTRY_NAMES;
  return [...counts]
    .map(([value, count]) => ({ value, label: names[value] ?? value, count }))
    .sort((a, b) => a.label.localeCompare(b.label, lang));
}

/** The track languages (bare codes, the select adds "lang:"), most tracks first. */
export function languages(catalog: Catalog): Option[] {
  const counts = counted(valuesOf(catalog, 'lang') as string[]);
  return [...counts]
    .map(([value, count]) => ({ value, label: LANGUAGE_NAMES[value] ?? value, count }))
    .sort((a, b) => b.count - a.count || a.value.localeCompare(b.value));
}

/** The licence filters, each a whole filter text ("license_cc:nc"), with the tracks that carry the element. */
export function licences(catalog: Catalog, lang: 'en' | 'fr' = 'en'): Option[] {
  const counts = counted(valuesOf(catalog, 'license_cc') as string[]);
  return LICENCE_LABELS.map(([value, en, fr]) => ({
    value,
    label: lang === 'fr' ? fr : en,
    count: counts.get(value.slice(11)) ?? 0,
  }));
}

export type TagKind = 'genre' | 'instrument' | 'theme' | 'none';

/** The most frequent tags (of one kind of `tags_json`, or of `tags_idstr` when none is given), most first. */
export function topTags(catalog: Catalog, options: { kind?: TagKind; limit?: number } = {}): Option[] {
  return new CatalogSummary(catalog).topTags(options);
}

function mostFrequent(counts: Map<string, number>, limit: number): Option[] {
  return [...counts]
    .map(([value, count]) => ({ value, label: value, count }))
    .sort((a, b) => b.count - a.count || a.value.localeCompare(b.value))
    .slice(0, limit);
}

/**
 * The option lists and the most listened tracks of a catalogue, each worked out once: the catalogue
 * never changes, and counting a large one (every track's tags parsed) takes longer than a page may.
 */
export class CatalogSummary {
  private readonly kept = new Map<string, unknown>();

  constructor(readonly catalog: Catalog) {}

  private keep<T>(key: string, compute: () => T): T {
    if (!this.kept.has(key)) this.kept.set(key, compute());
    return this.kept.get(key) as T;
  }

  countries(lang: 'en' | 'fr' = 'en'): Option[] {
    return this.keep(`countries:${lang}`, () => countries(this.catalog, lang));
  }

  languages(): Option[] {
    return this.keep('languages', () => languages(this.catalog));
  }

  licences(lang: 'en' | 'fr' = 'en'): Option[] {
    return this.keep(`licences:${lang}`, () => licences(this.catalog, lang));
  }

  /** The tags counted by kind of `tags_json` (each track's parsed once), and all of `tags_idstr`. */
  private tagCounts(): Map<TagKind | 'all', Map<string, number>> {
    return this.keep('tag-counts', () => {
      const byKind = new Map<TagKind | 'all', Map<string, number>>();
      const add = (kind: TagKind | 'all', tags: unknown) => {
        if (!Array.isArray(tags)) return;
        let counts = byKind.get(kind);
        if (!counts) byKind.set(kind, (counts = new Map()));
        for (const t of tags as string[]) counts.set(t, (counts.get(t) ?? 0) + 1);
      };
      const json = this.catalog.tracks.reader('tags_json');
      const idstr = this.catalog.tracks.reader('tags_idstr');
      for (let i = 0; i < this.catalog.tracks.length; i++) {
        const text = json(i);
        if (typeof text === 'string') {
          const parsed = JSON.parse(text) as Record<TagKind, unknown>;
          for (const kind of ['genre', 'instrument', 'theme', 'none'] as const) add(kind, parsed[kind]);
        }
        add('all', idstr(i));
      }
      return byKind;
    });
  }

  topTags(options: { kind?: TagKind; limit?: number } = {}): Option[] {
    const { kind, limit = 30 } = options;
    return mostFrequent(this.tagCounts().get(kind ?? 'all') ?? new Map(), limit);
  }

  /** The most listened tracks of all time, most first (ties by position), records built anew. */
  mostListened(limit: number): TrackDoc[] {
    const positions = this.keep(`most-listened:${limit}`, () => {
      const listened = this.catalog.tracks.reader('rate_listened_total');
      const best: { at: number; n: number }[] = [];
      for (let i = 0; i < this.catalog.tracks.length; i++) {
        const n = Number(listened(i) ?? 0);
        if (best.length === limit && n <= best[best.length - 1]!.n) continue;
        let k = best.length;
        while (k > 0 && best[k - 1]!.n < n) k--;
        best.splice(k, 0, { at: i, n });
        if (best.length > limit) best.pop();
      }
      return best.map((b) => b.at);
    });
    return positions.map((i) => this.catalog.tracks.at(i)!);
  }

  /** Works out what the pages show, before the first visitor asks. */
  warm(): void {
    for (const lang of ['en', 'fr'] as const) {
      this.countries(lang);
      this.licences(lang);
    }
    this.languages();
    this.tagCounts();
  }
}

/** The six maxima of `Quavera_JsConfig.normalize` ("max_rate_listened_total", ...), each at least 1. */
export function normalizeMaxima(catalog: Catalog): Record<string, number> {
  const out: Record<string, number> = {};
  for (const c of COUNTERS) {
    let max = 1;
    for (const v of valuesOf(catalog, c) as number[]) if (v > max) max = v;
    out['max_' + c] = max;
  }
  return out;
}
