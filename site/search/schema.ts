import type { TrackDoc } from '../catalog/types';

/**
 * Field types of the track index:
 * - `string`: exact values (identifiers, tags, codes);
 * - `text`: titles and names, matched by folded words and phrases, sorted and ranged by the folded
 *   whole value;
 * - `key`: names written with or without spaces ("Daft Punk", "DaftPunk"), matched on the folded
 *   letters and digits only;
 * - `number` and `date`.
 */
export type FieldType = 'string' | 'text' | 'key' | 'number' | 'date';

export interface FieldDef {
  name: string;
  type: FieldType;
  multiValued: boolean;
}

const DECLARED: Record<string, [FieldType, boolean]> = {
  id: ['string', false],
  name: ['text', false],
  artist_name: ['text', false],
  album_name: ['text', false],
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
  playlists_ids: ['string', true],
  tags_json: ['string', false],
  release_date: ['date', false],
  duration: ['number', false],
  track_number: ['number', false],
};

/** Fields that free text searches, with their weights. */
export const DEFAULT_SEARCH_FIELDS: ReadonlyArray<readonly [string, number]> = [
  ['name', 2],
  ['artist_name', 3],
  ['album_name', 1.5],
  ['tags_idstr', 1],
];

/** The autocomplete's term fields and the indexed field each one lists. */
export const TERM_FIELDS: Readonly<Record<string, string>> = {
  tags_rawstrings: 'tags_idstr',
  xartists_auto: 'xartists_idstr',
  artist_name_auto: 'artist_name',
  name_auto: 'name',
  album_name_auto: 'album_name',
};

export const RANDOM_FIELD = /^random_(.*)$/;

/** The fields of an index: the declared ones, and any other the documents carry, typed by their values. */
export function buildSchema(docs: readonly TrackDoc[]): Map<string, FieldDef> {
  const schema = new Map<string, FieldDef>();
  for (const [name, [type, multiValued]] of Object.entries(DECLARED))
    schema.set(name, { name, type, multiValued });
  for (const doc of docs) {
    for (const [name, value] of Object.entries(doc)) {
      if (schema.has(name) || value === undefined || value === null) continue;
      if (typeof value === 'number') schema.set(name, { name, type: 'number', multiValued: false });
      else if (Array.isArray(value)) {
        const numeric = value.length > 0 && value.every((v) => typeof v === 'number');
        schema.set(name, { name, type: numeric ? 'number' : 'string', multiValued: true });
      } else if (typeof value === 'string') schema.set(name, { name, type: 'string', multiValued: false });
    }
  }
  return schema;
}
