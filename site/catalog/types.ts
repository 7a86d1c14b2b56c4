/** Records of the generated catalogue: artists, albums and the indexed track documents. */
import type { SearchDoc } from '../../src/types';
import type { TrackTable } from './table';

export interface CatalogArtist {
  id: string;
  name: string;
  country: string;
  /** Path of the picture below the image host's root, e.g. "artists/12.png". */
  image: string;
  description: string;
}

export interface CatalogAlbum {
  /** Lower-case letters then the album number, e.g. "a12345". */
  id: string;
  name: string;
  artist_id: string;
  release_date: string;
  tags: string[];
  trackIds: string[];
}

/** One indexed track: every field the front-end reads, plus the fields only queries name. */
export interface TrackDoc extends SearchDoc {
  release_date: string;
  /** Absent on tracks without tags (see FIXTURES.tracks.noTags). */
  tags_json?: string;
  /** Every tag of the track (genre, instrument, theme), the field tag queries and the tag terms read. */
  tags_idstr: string[];
  /** The featured artists, each as `xartistId` of its name ("DaftPunk"): what "xartists_idstr" clauses match. */
  xartists_idstr: string[];
  /** The featured artists' names as written ("Daft Punk"), the source of the `xartists_auto` terms. */
  xartists_names: string[];
  /** "vocal" or "instrumental". */
  vocalinstrumental: string;
  artist_country: string;
  /** Language code of the vocals ("en", "fr", ... or "zxx" for none). */
  lang: string;
  playlists_ids: string[];
  rate_listened_month: number;
  rate_downloads_month: number;
  rate_rating_month: number;
  /** 1-based position of the track on its album. */
  track_number: number;
}

export interface Catalog {
  seed: number;
  artists: CatalogArtist[];
  albums: CatalogAlbum[];
  /** The tracks in columns; each read builds a plain record. */
  tracks: TrackTable;
  artistById: Map<string, CatalogArtist>;
  albumById: Map<string, CatalogAlbum>;
  trackById: TrackLookup;
}

/** The tracks by id, as a read-only map answers. */
export interface TrackLookup {
  get(id: string): TrackDoc | undefined;
  has(id: string): boolean;
}

/** The lookup by id of a table's tracks. */
export function lookupOf(tracks: TrackTable): TrackLookup {
  return { get: (id) => tracks.byId(id), has: (id) => tracks.indexOf(id) >= 0 };
}
