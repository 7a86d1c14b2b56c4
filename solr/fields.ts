/** Field names that the front-end, the site's rules, the autocomplete and the indexer use; the configset declares each. */

/** Every field of an indexed track document (TrackDoc of site/catalog/types.ts). */
export const TRACK_DOC_FIELDS = [
  'id',
  'name',
  'duration',
  'release_date',
  'album_id',
  'album_name',
  'artist_id',
  'artist_name',
  'artist_image',
  'tags_json',
  'tags_idstr',
  'xartists_idstr',
  'xartists_names',
  'license_cc',
  'license_pro',
  'rate_listened_total',
  'rate_listened_week',
  'rate_listened_month',
  'rate_downloads_total',
  'rate_downloads_week',
  'rate_downloads_month',
  'rate_rating_total',
  'rate_rating_week',
  'rate_rating_month',
  'vocalinstrumental',
  'artist_country',
  'lang',
  'playlists_ids',
  'track_number',
] as const;

/** The autocomplete's term fields, in the order it reads them. */
export const TERM_FIELDS = [
  'tags_rawstrings',
  'xartists_auto',
  'artist_name_auto',
  'name_auto',
  'album_name_auto',
] as const;

/** Tokenised copies that free text (`qf` of /select) searches. */
export const TEXT_FIELDS = ['name_text', 'artist_name_text', 'album_name_text', 'tags_text'] as const;

/** Dynamic field patterns: the rules' random boosts name "random_" + a class ("random_123"). */
export const DYNAMIC_FIELDS = ['random_*'] as const;

/** Every concrete field name that the configset must declare. Add names here when code starts to use them. */
export const SOLR_FIELD_NAMES: readonly string[] = [...TRACK_DOC_FIELDS, ...TERM_FIELDS, ...TEXT_FIELDS];
