/** Option values of the search page's selects and lists, read from a catalogue. */
import type { Catalog } from './types';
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

function counted(values: Iterable<string>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return counts;
}

/** The artist countries of the tracks (bare ISO codes, the select adds "artist_country:"), by name. */
export function countries(catalog: Catalog, lang: 'en' | 'fr' = 'en'): Option[] {
  const counts = counted(catalog.tracks.map((t) => t.artist_country));
  const names = lang === 'fr' ? COUNTRY_NAMES_FR : COUNTRY_NAMES;
  return [...counts]
    .map(([value, count]) => ({ value, label: names[value] ?? value, count }))
    .sort((a, b) => a.label.localeCompare(b.label, lang));
}

/** The track languages (bare codes, the select adds "lang:"), most tracks first. */
export function languages(catalog: Catalog): Option[] {
  const counts = counted(catalog.tracks.map((t) => t.lang));
  return [...counts]
    .map(([value, count]) => ({ value, label: LANGUAGE_NAMES[value] ?? value, count }))
    .sort((a, b) => b.count - a.count || a.value.localeCompare(b.value));
}

/** The licence filters, each a whole filter text ("license_cc:nc"), with the tracks that carry the element. */
export function licences(catalog: Catalog, lang: 'en' | 'fr' = 'en'): Option[] {
  const counts = counted(catalog.tracks.flatMap((t) => t.license_cc ?? []));
  return LICENCE_LABELS.map(([value, en, fr]) => ({
    value,
    label: lang === 'fr' ? fr : en,
    count: counts.get(value.slice(11)) ?? 0,
  }));
}

export type TagKind = 'genre' | 'instrument' | 'theme' | 'none';

function ranked(counts: Map<string, number>, limit: number): Option[] {
  return [...counts]
    .map(([value, count]) => ({ value, label: value, count }))
    .sort((a, b) => b.count - a.count || a.value.localeCompare(b.value))
    .slice(0, limit);
}

/** The most frequent tags (of one kind of `tags_json`, or of `tags_idstr` when none is given), most first. */
export function topTags(catalog: Catalog, options: { kind?: TagKind; limit?: number } = {}): Option[] {
  const { kind, limit = 30 } = options;
  if (kind) return topTagsByKind(catalog, [kind], limit).get(kind)!;
  return ranked(counted(catalog.tracks.flatMap((t) => t.tags_idstr)), limit);
}

/** The most frequent tags of each kind, most first, from one reading of every track's `tags_json`. */
export function topTagsByKind(
  catalog: Catalog,
  kinds: readonly TagKind[],
  limit = 30,
): Map<TagKind, Option[]> {
  const counts = new Map(kinds.map((kind) => [kind, new Map<string, number>()]));
  for (const t of catalog.tracks) {
    if (!t.tags_json) continue;
    const tags = JSON.parse(t.tags_json) as Partial<Record<TagKind, string[]>>;
    for (const [kind, c] of counts) for (const v of tags[kind] ?? []) c.set(v, (c.get(v) ?? 0) + 1);
  }
  return new Map([...counts].map(([kind, c]) => [kind, ranked(c, limit)]));
}

/** The six maxima of `Quavera_JsConfig.normalize` ("max_rate_listened_total", ...), each at least 1. */
export function normalizeMaxima(catalog: Catalog): Record<string, number> {
  const out: Record<string, number> = {};
  for (const c of COUNTERS) {
    let max = 1;
    for (const t of catalog.tracks) if (t[c] > max) max = t[c];
    out['max_' + c] = max;
  }
  return out;
}
