import type { TrackTable } from '../catalog/table';

/**
 * Field types of the track index, as the configset declares them:
 * - `string`: exact values (identifiers, tags, codes);
 * - `folded`: one whole value folded to lower case without accents (names and titles; they sort,
 *   range and match a chosen suggestion by that folded value);
 * - `key`: names compared on their folded letters and digits only ("Daft Punk" = "DaftPunk");
 * - `text`: words, for free text;
 * - `number` and `date`.
 */
export type FieldType = 'string' | 'folded' | 'key' | 'text' | 'number' | 'date';

export interface FieldDef {
  name: string;
  type: FieldType;
  multiValued: boolean;
  /** The stored field a copy field is filled from; the field itself when absent. */
  source?: string;
}

type Declared = [FieldType, boolean, string?];

const DECLARED: Record<string, Declared> = {
  id: ['string', false],
  name: ['folded', false],
  artist_name: ['folded', false],
  album_name: ['folded', false],
  album_id: ['string', false],
  artist_id: ['string', false],
  artist_image: ['string', false],
  artist_country: ['string', false],
  lang: ['string', false],
  vocalinstrumental: ['string', false],
  license_pro: ['string', false],
  license_cc: ['string', true],
  tags_idstr: ['string', true],
  xartists_idstr: ['key', true],
  xartists_names: ['string', true],
  playlists_ids: ['string', true],
  tags_json: ['string', false],
  release_date: ['date', false],
  duration: ['number', false],
  track_number: ['number', false],
  // Copies for free text.
  name_text: ['text', false, 'name'],
  artist_name_text: ['text', false, 'artist_name'],
  album_name_text: ['text', false, 'album_name'],
  tags_text: ['text', true, 'tags_idstr'],
  // The autocomplete's term fields.
  tags_rawstrings: ['folded', true, 'tags_idstr'],
  xartists_auto: ['folded', true, 'xartists_names'],
  artist_name_auto: ['folded', false, 'artist_name'],
  name_auto: ['folded', false, 'name'],
  album_name_auto: ['folded', false, 'album_name'],
};

/** Fields that free text searches when the request names none, with their weights. */
export const DEFAULT_SEARCH_FIELDS: ReadonlyArray<readonly [string, number]> = [
  ['artist_name_text', 3],
  ['name_text', 2],
  ['album_name_text', 1.5],
  ['tags_text', 1],
];

/** The autocomplete's term fields, in the order it reads them. */
export const TERM_FIELD_NAMES = [
  'tags_rawstrings',
  'xartists_auto',
  'artist_name_auto',
  'name_auto',
  'album_name_auto',
];

export const RANDOM_FIELD = /^random_(.*)$/;

/** The fields of an index: the declared ones, and any other the documents carry, typed by their values. */
export function buildSchema(docs: TrackTable): Map<string, FieldDef> {
  const schema = new Map<string, FieldDef>();
  for (const [name, [type, multiValued, source]] of Object.entries(DECLARED)) {
    schema.set(name, source ? { name, type, multiValued, source } : { name, type, multiValued });
  }
  for (const name of docs.fieldNames) {
    if (schema.has(name)) continue;
    const read = docs.reader(name);
    for (let d = 0; d < docs.length && !schema.has(name); d++) {
      const value = read(d);
      if (value === undefined || value === null) continue;
      if (typeof value === 'number') schema.set(name, { name, type: 'number', multiValued: false });
      else if (Array.isArray(value)) {
        const numeric = value.length > 0 && value.every((v) => typeof v === 'number');
        schema.set(name, { name, type: numeric ? 'number' : 'string', multiValued: true });
      } else if (typeof value === 'string') schema.set(name, { name, type: 'string', multiValued: false });
    }
  }
  return schema;
}
