/** Search documents made into playable tracks, album and artist entries, with their derived addresses. */
import { t } from '../environment/page-calls';
import { string2niceurl, timeFormat } from '../text';
import type { SearchAlbum, SearchArtist, SearchDoc } from '../types';

/** The six popularity counters, each scaled by the maximum named "max_" + counter. */
export const COUNTERS = [
  'rate_listened_total',
  'rate_listened_week',
  'rate_downloads_total',
  'rate_downloads_week',
  'rate_rating_total',
  'rate_rating_week',
] as const;

/** A formatted track: the search document extended in place, also the `Track` its controls carry. */
export type FormattedDoc = SearchDoc & Record<string, any>;

/** Gives each rendered control its id. */
export type ControlIds = () => number;

/** The settings that the formatted entries are built with. */
export interface FormatSettings {
  /** The page's language code. */
  language: string;
  /** The maxima that scale the popularity counters, by "max_" + counter. */
  normalize: Readonly<Record<string, number>>;
  storageHost: string;
  imageHost: string;
  licenseHost: string;
}

/** What formatting needs: the settings and the page's counter of control ids. */
export interface FormatContext extends FormatSettings {
  ids: ControlIds;
  /** The artist addresses made so far in one rendering, by id and name: an artist recurs in every list. */
  artistAddresses?: Map<string, string>;
  /** The licences named so far in one rendering, by their elements: a page holds only a few of them. */
  licences?: Map<string, { url: string; name: string }>;
  /** The tag sets decoded so far in one rendering, by their text: an album and an artist entry carry their first track's. */
  tagSets?: Map<string, Record<string, unknown> | null>;
}

/** A counter of control ids, so that no two rendered controls of the page share one. */
export function controlIds(): ControlIds {
  let last = 0;
  return () => {
    last += 1;
    return last;
  };
}

function host(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

/** The value made for the key so far in one rendering, made now the first time; always made without a record. */
function madeOnce<V>(made: Map<string, V> | undefined, key: string, make: () => V): V {
  if (made?.has(key)) return made.get(key) as V;
  const value = make();
  made?.set(key, value);
  return value;
}

function parseTags(
  json: unknown,
  made?: Map<string, Record<string, unknown> | null>,
): Record<string, unknown> | null {
  return typeof json === 'string' ? madeOnce(made, json, () => decodeTags(json)) : null;
}

function decodeTags(json: string): Record<string, unknown> | null {
  try {
    const parsed = JSON.parse(json);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function entry(tags: Record<string, unknown> | null, kind: string, position: number): string | undefined {
  const list = tags?.[kind];
  if (!Array.isArray(list)) return undefined;
  const value = list[position];
  return typeof value === 'string' ? value : undefined;
}

/** A query tag clause value without its quotes (and the escapes inside them), in lower case. */
function queryTagText(value: string): string {
  return value
    .slice(1, -1)
    .replace(/\\(["\\])/g, '$1')
    .toLowerCase();
}

/**
 * The query's own tags, all of them, then entries of `tags_json` (three genres, the first instrument, theme
 * and free tag) while fewer than six are held.
 */
export function trackTags(
  queryTags: readonly string[],
  tagsJson: unknown,
  made?: Map<string, Record<string, unknown> | null>,
): string[] {
  const held = queryTags.map(queryTagText);
  const tags = parseTags(tagsJson, made);
  const candidates = [
    entry(tags, 'genre', 0),
    entry(tags, 'genre', 1),
    entry(tags, 'genre', 2),
    entry(tags, 'instrument', 0),
    entry(tags, 'theme', 0),
    entry(tags, 'none', 0),
  ];
  for (const candidate of candidates) {
    if (candidate === undefined || held.length >= 6 || held.includes(candidate)) continue;
    held.push(candidate);
  }
  return held;
}

/** The first genre of `tags_json`, or "". */
function mainGenre(tagsJson: unknown, made?: Map<string, Record<string, unknown> | null>): string {
  return entry(parseTags(tagsJson, made), 'genre', 0) ?? '';
}

/** The licence deed address and its translated name for the licence elements besides attribution. */
export function licence(
  elements: readonly string[] | undefined | null,
  licenseHost: string,
): { url: string; name: string } {
  let url = host(licenseHost) + '/licenses/by';
  let name = t('_CC_BY');
  if (Array.isArray(elements)) {
    for (const element of elements) {
      url += '-' + element;
      if (element === 'sa') name += ' - ' + t('_CC_SA');
      else if (element === 'nc') name += ' - ' + t('_CC_NC');
      else if (element === 'nd') name += ' - ' + t('_CC_ND');
    }
    url += '/2.0/';
  }
  return { url, name };
}

function licenceOf(
  elements: readonly string[] | undefined | null,
  context: FormatContext,
): { url: string; name: string } {
  // Exact for any list, and no list can stand for the absent one.
  const key = Array.isArray(elements) ? JSON.stringify(elements) : '';
  return madeOnce(context.licences, key, () => licence(elements, context.licenseHost));
}

/** The cover address of an album in one of its sizes ("1.50.jpg", "1.100.jpg"). */
export function coverAddress(albumId: string, file: string, imageHost: string): string {
  const number = String(albumId).replace(/[a-z]/g, '');
  const folder = Math.floor(Number(number) / 1000);
  // An id from an answer is outside input: encoded, a crafted one can never climb to another path.
  return host(imageHost) + '/albums/s' + folder + '/' + encodeURIComponent(number) + '/covers/' + file;
}

/** A counter scaled to the score 0..10 by its maximum, halves going up; not clamped. */
export function score(counter: unknown, maximum: unknown): number {
  const value = Number(counter);
  const max = Number(maximum);
  if (!Number.isFinite(value) || !Number.isFinite(max) || max <= 0) return 0;
  return Math.floor((10 / max) * value + 0.5);
}

function year(date: unknown): string {
  return typeof date === 'string' && date !== '' ? date.slice(0, 4) : '';
}

function artistAddress(
  lang: string,
  id: string,
  name: string,
  made: Map<string, string> | undefined,
): string {
  return madeOnce(
    made,
    id + '\n' + name,
    () => '/' + lang + '/artist/' + encodeURIComponent(id) + '/' + string2niceurl(String(name ?? '')),
  );
}

/** Formats a search document in place into a playable track; `queryTags` are the query's tag clause values. */
export function formatSolrDoc(
  doc: SearchDoc,
  queryTags: readonly string[],
  context: FormatContext,
): FormattedDoc {
  const d = doc as FormattedDoc;
  const { language: lang, normalize, ids } = context;
  d.tags = trackTags(queryTags, d.tags_json, context.tagSets).join(', ');
  const deed = licenceOf(d.license_cc, context);
  d.license_url = deed.url;
  d.license_name = deed.name;
  d.on_pro_cut = typeof d.license_pro === 'string' && d.license_pro !== '' ? 'yes' : 'no';
  d.cover = coverAddress(d.album_id, '1.50.jpg', context.imageHost);
  d.duration = timeFormat(Number(doc.duration)) as unknown as number;
  d.release_date = year(d.release_date);
  d.artist_url = artistAddress(lang, d.artist_id, d.artist_name, context.artistAddresses);
  d.url = '/' + lang + '/track/' + encodeURIComponent(d.id) + '/' + string2niceurl(String(d.name ?? ''));
  d.play_button_id = ids();
  d.download_button_id = ids();
  d.title = d.name;
  d.artist = { id: d.artist_id, name: d.artist_name, url: d.artist_url };
  d.license = { classname: 'cc_standard', dispname: d.license_name, url: d.license_url };
  const storage = context.storageHost;
  d.stream = storage + '?trackid=' + encodeURIComponent(d.id) + '&format=mp31';
  d.download = host(storage) + '/download/track/' + encodeURIComponent(d.id) + '/mp32';
  d.button_data = d;
  for (const counter of COUNTERS)
    (d as Record<string, unknown>)[counter] = score(d[counter], normalize['max_' + counter]);
  return d;
}

/** The album entry of a document, with its values as received. */
export function albumOf(doc: SearchDoc): SearchAlbum {
  return {
    id: doc.album_id,
    name: doc.album_name,
    artist_name: doc.artist_name,
    artist_id: doc.artist_id,
    date_release: doc.release_date,
    tags_json: doc.tags_json,
  };
}

/** The artist entry of a document, with its values as received. */
function artistOf(doc: SearchDoc): SearchArtist {
  return { id: doc.artist_id, name: doc.artist_name, image: doc.artist_image, tags_json: doc.tags_json };
}

/** Albums and artists of the documents, each once, in first-seen order. */
export function stripEntries(docs: readonly SearchDoc[]): { albums: SearchAlbum[]; artists: SearchArtist[] } {
  const albums: SearchAlbum[] = [];
  const artists: SearchArtist[] = [];
  const seenAlbums = new Set<string>();
  const seenArtists = new Set<string>();
  for (const doc of docs) {
    if (!seenAlbums.has(doc.album_id)) {
      seenAlbums.add(doc.album_id);
      albums.push(albumOf(doc));
    }
    if (!seenArtists.has(doc.artist_id)) {
      seenArtists.add(doc.artist_id);
      artists.push(artistOf(doc));
    }
  }
  return { albums, artists };
}

/** Extends an album entry for its strip item. */
export function formatAlbum(album: SearchAlbum, context: FormatContext): SearchAlbum & Record<string, any> {
  const a = album as SearchAlbum & Record<string, any>;
  const lang = context.language;
  a.maingenre = mainGenre(a.tags_json, context.tagSets);
  a.cover = coverAddress(a.id, '1.100.jpg', context.imageHost);
  // The smaller size, for a picture set: the one the track rows show, so a screen that takes it loads it once.
  a.cover_50 = coverAddress(a.id, '1.50.jpg', context.imageHost);
  a.date_release = year(a.date_release);
  a.url = '/' + lang + '/list/' + encodeURIComponent(a.id) + '/' + string2niceurl(String(a.name ?? ''));
  a.artist_url = artistAddress(lang, a.artist_id, a.artist_name, context.artistAddresses);
  a.download_buttonA_id = context.ids();
  a.title = a.name;
  a.artist = { id: a.artist_id, name: a.artist_name, url: a.artist_url };
  a.download = host(context.storageHost) + '/download/' + encodeURIComponent(a.id) + '/mp32';
  a.button_data = a;
  return a;
}

/** Extends an artist entry for its strip item. */
export function formatArtist(
  artist: SearchArtist,
  settings: FormatSettings & Pick<FormatContext, 'artistAddresses' | 'tagSets'>,
): SearchArtist & Record<string, any> {
  const a = artist as SearchArtist & Record<string, any>;
  a.image = host(settings.imageHost) + '/' + a.image;
  a.url = artistAddress(settings.language, a.id, a.name, settings.artistAddresses);
  a.maingenre = mainGenre(a.tags_json, settings.tagSets);
  return a;
}
