/** Shared records of the front-end: tracks, download descriptors, search documents and cached pages. */

export interface ArtistRef {
  id: string;
  name: string;
  url: string;
}

export interface LicenseRef {
  classname: string;
  dispname: string;
  url: string;
}

/** One playable track, shared by the queue, the buttons and the search results. */
export interface Track {
  id: string;
  idstr?: string;
  title: string;
  artist?: ArtistRef;
  url?: string;
  cover?: string;
  stream?: string;
  download?: string;
  album?: { title?: string; cover?: string };
  license?: LicenseRef;
  on_pro_cut?: boolean | string;
  in_radio?: boolean;
  duration?: string | number;
  randomId?: number;
  niceurl?: string;
  albumposition?: number;
  [extra: string]: unknown;
}

/** A track counts as pro when its `on_pro_cut` is true or the text "yes". */
export function isPro(track: { on_pro_cut?: unknown } | null | undefined): boolean {
  return track?.on_pro_cut === true || track?.on_pro_cut === 'yes';
}

/** What a download button carries under `download_tracks`. */
export interface DownloadDescriptor {
  context: 'track' | 'album' | string;
  data: Record<string, any>;
}

/** One document of the search index, as the search response carries it. */
export interface SearchDoc {
  id: string;
  name: string;
  duration: number;
  release_date?: string;
  album_id: string;
  album_name: string;
  artist_id: string;
  artist_name: string;
  artist_image: string;
  tags_json?: string;
  license_cc?: string[];
  license_pro?: string;
  rate_listened_total: number;
  rate_listened_week: number;
  rate_downloads_total: number;
  rate_downloads_week: number;
  rate_rating_total: number;
  rate_rating_week: number;
  [extra: string]: unknown;
}

/** One entry of the album strip, from the first document of an album. */
export interface SearchAlbum {
  id: string;
  name: string;
  artist_name: string;
  artist_id: string;
  date_release?: string;
  tags_json?: string;
  [extra: string]: unknown;
}

/** One entry of the artist strip, from the first document of an artist. */
export interface SearchArtist {
  id: string;
  name: string;
  image: string;
  tags_json?: string;
  [extra: string]: unknown;
}

/** One fetched page, as stored in the page cache and handed to the page swap. */
export interface PageDefinition {
  url: string;
  fetched: number;
  content: string;
  title: string | null;
  navigation: { currentPage?: { className?: string } } | null;
  breadcrumb: string | null;
}
