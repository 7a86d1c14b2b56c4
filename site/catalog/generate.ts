/** The generated catalogue of the reference site: artists, albums and track documents, deterministic per seed. */
import { albumTitle, artistDescription, artistName, trackTitle, xartistId } from './names';
import { createRandom, type Random } from './random';
import { TrackTable } from './table';
import { type Catalog, type CatalogAlbum, type CatalogArtist, lookupOf, type TrackDoc } from './types';

const DAY = 86_400_000;

/** The fixed date against which most release dates are drawn. */
export const REFERENCE_DATE = '2024-12-01T00:00:00Z';

/**
 * Entries that exist in every generated catalogue (whatever the seed, for 20 tracks or more), for tests.
 * Ids are fixed; the generator overrides the drawn values of these records.
 */
export const FIXTURES = {
  /** Artist "1" owns album "a1", which holds tracks "1" to "12". */
  mainArtist: { id: '1', name: 'Les Étoiles Filantes', country: 'FRA' },
  /** Artist "2" is Daft Punk, owner of album "a2", and featured on other artists' tracks. */
  daftPunk: { id: '2', name: 'Daft Punk', country: 'FRA' },
  /** `xartists_idstr` "DaftPunk" (`xartists_names` "Daft Punk") is on these tracks, and on a few random ones. */
  xartist: { idstr: 'DaftPunk', name: 'Daft Punk', trackIds: ['6', '7', '8'] },
  /** The tag "rock" is on a quarter of the tracks or more, track "1" included. */
  tag: { name: 'rock', trackId: '1' },
  tracks: {
    /** A title holding a double quote. */
    doubleQuote: { id: '1', name: 'Say "Hello" Again' },
    /** A title holding "&". */
    ampersand: { id: '2', name: 'Salt & Pepper' },
    /** No `tags_json` and an empty `tags_idstr`. */
    noTags: { id: '3' },
    /** Attribution only (no `license_cc`), `license_pro` "cut". */
    attributionOnlyPro: { id: '4' },
    /** `license_cc` ["nc", "sa"], no `license_pro`. */
    ncSaNotPro: { id: '5' },
    accents: { id: '9', name: 'Café – Ñoño' },
    remix: { id: '10', name: "Don't Stop (Remix)" },
    /** In playlist p222810 (the "moretracks" preset). */
    moreTracks: { id: '11' },
    /** In playlist p224419 (the "moreartists" preset). */
    moreArtists: { id: '12' },
  },
  albums: {
    live: { id: 'a1', name: 'AC/DC: Live!' },
    vol2: { id: 'a2', name: 'Vol. 2' },
  },
  /** Album "a2" is released within 150 days before generation time, "a3" within 150 days before REFERENCE_DATE. */
  recent: { nowAlbumId: 'a2', referenceAlbumId: 'a3' },
  playlists: { moreTracks: 'p222810', moreArtists: 'p224419' },
} as const;

export const GENRES = [
  'rock',
  'pop',
  'electronic',
  'jazz',
  'classical',
  'hiphop',
  'metal',
  'folk',
  'ambient',
  'reggae',
  'blues',
  'soundtrack',
  'world',
  'punk',
  'lounge',
  'funk',
  'chillout',
  'house',
  'techno',
  'experimental',
  'indie',
  'latin',
  'soul',
  'country',
  'dubstep',
] as const;
export const INSTRUMENTS = [
  'guitar',
  'piano',
  'synthesizer',
  'drums',
  'bass',
  'violin',
  'saxophone',
  'voice',
  'trumpet',
  'flute',
  'accordion',
  'cello',
] as const;
export const THEMES = [
  'love',
  'summer',
  'night',
  'travel',
  'happy',
  'sad',
  'party',
  'relaxing',
  'energetic',
  'dark',
  'epic',
  'romantic',
] as const;
export const FREE_TAGS = [
  '80s',
  '1980',
  '2000',
  'roadtrip',
  'chill',
  'acoustic',
  'lofi',
  'cinematic',
  'cafe',
  'nature',
] as const;

/**
 * Rock is set apart at 30, which helps it reach the quarter of tracks promised in FIXTURES. The
 * others fall with their index, so the order of GENRES counts: pop at 1 gets 10 / 1.25 = 8,
 * dubstep at 24 gets 10 / 7, about 1.4.
 */
const GENRE_WEIGHTS: readonly (readonly [string, number])[] = GENRES.map((g, i) => [
  g,
  g === 'rock' ? 30 : 10 / (1 + i * 0.25),
]);

/** Artist countries (ISO 3166-1 alpha-3) with their weights. */
const COUNTRY_WEIGHTS: readonly (readonly [string, number])[] = [
  ['FRA', 20],
  ['USA', 18],
  ['GBR', 9],
  ['DEU', 9],
  ['ESP', 7],
  ['ITA', 6],
  ['CAN', 5],
  ['BEL', 4],
  ['BRA', 4],
  ['JPN', 3],
  ['SWE', 3],
  ['NOR', 2],
  ['NLD', 2],
  ['CHE', 2],
  ['PRT', 2],
  ['MEX', 2],
  ['ARG', 1],
  ['POL', 1],
  ['AUS', 2],
];
/** The usual language of each country's singers; others sing in English. */
const COUNTRY_LANG: Record<string, string> = {
  FRA: 'fr',
  BEL: 'fr',
  CAN: 'fr',
  CHE: 'fr',
  ESP: 'es',
  MEX: 'es',
  ARG: 'es',
  DEU: 'de',
  ITA: 'it',
  BRA: 'pt',
  PRT: 'pt',
};
const VOCAL_LANGS = ['en', 'fr', 'es', 'de', 'it', 'pt'] as const;

const LICENSES: readonly (readonly [string[] | undefined, number])[] = [
  [undefined, 20],
  [['sa'], 15],
  [['nc'], 15],
  [['nd'], 5],
  [['nc', 'nd'], 15],
  [['nc', 'sa'], 30],
];

export interface GenerateOptions {
  seed?: number;
  tracks?: number;
  /** The time that "recent" dates count back from (default: Date.now() at generation). */
  now?: number | Date;
}

/** Generates the catalogue: about 3 artists and 10 albums per 100 tracks. */
export function generateCatalog(options: GenerateOptions = {}): Catalog {
  const seed = options.seed ?? 1;
  const trackCount = Math.max(1, Math.floor(options.tracks ?? 10_000));
  const nowMs = options.now === undefined ? Date.now() : +options.now;
  // Midnight UTC of the current day, so release dates are whole days and two runs on one day
  // agree.
  const today = Math.floor(nowMs / DAY) * DAY;
  const reference = Date.parse(REFERENCE_DATE);
  // The random values below all come from this one sequence. Adding, dropping or moving a draw
  // shifts the later ones and so changes the catalogue a seed stands for.
  const r = createRandom(seed);

  const albumCount = Math.min(trackCount, Math.max(1, Math.round(trackCount / 10)));
  // At least three artists where there are as many albums, and never more artists than albums, so
  // each can own one. With 20 tracks there are 2 albums and 2 artists, though 3% would round to 1.
  const artistCount = Math.min(albumCount, Math.max(Math.min(albumCount, 3), Math.round(trackCount * 0.03)));

  const artists = makeArtists(r, artistCount);
  // Cubing keeps most artists near 1 and lets few come near 10: a draw of 0.5 gives 1 + 9 * 0.125
  // = 2.125.
  const popularity = artists.map(() => 1 + 9 * r.next() ** 3);

  const sizes = albumSizes(r, albumCount, trackCount);
  const albums: CatalogAlbum[] = [];
  const tracks: TrackDoc[] = [];
  const albumMeta: { lang: string; vocal: number; genres: string[]; artistIndex: number }[] = [];

  for (let i = 0; i < albumCount; i++) {
    // The first albums go one to each artist, so nobody is left without. Later ones lean towards
    // low indexes: with 300 artists a draw of 0.5 becomes about 0.3299 and gives index 98, not
    // 150.
    const artistIndex = i < artistCount ? i : Math.floor(artistCount * r.next() ** 1.6);
    const artist = artists[artistIndex]!;
    const lang = r.chance(0.6) ? (COUNTRY_LANG[artist.country] ?? 'en') : r.pick(VOCAL_LANGS);
    const genres: string[] = r.sample<string>(GENRES, 3);
    // The weighted genre replaces the first sampled one and may repeat another of the three, hence
    // the Set below; an album can end up with fewer genres than its last draw allows.
    genres[0] = r.weighted(GENRE_WEIGHTS);
    const uniqueGenres = [...new Set(genres)].slice(0, r.int(1, 3));
    const kind = r.next();
    // Both ages are drawn for each album although at most one is used, so the branch taken does
    // not disturb later draws. Staying at 140 or less keeps the recent dates inside the 150 days
    // that FIXTURES names.
    const back = r.int(0, 140);
    const older = r.int(150, 7200);
    let date: number;
    // Index 1 is album a2, always dated from today, and index 2 is a3, always from the reference.
    // Elsewhere kind decides: 0.03 counts from today, 0.08 from the reference, and 0.5 goes at
    // least 150 days before the reference.
    if (i === 1 || (i !== 2 && kind < 0.05)) date = today - back * DAY;
    else if (i === 2 || kind < 0.11) date = reference - back * DAY;
    else date = reference - older * DAY;
    albums.push({
      id: 'a' + (i + 1),
      name: albumTitle(r, lang),
      artist_id: artist.id,
      release_date: isoDay(date),
      tags: uniqueGenres,
      trackIds: [],
    });
    // Here vocal is the chance that a track is sung: about a fifth of the albums are nearly all
    // instrumental, a quarter of the other 80%, again a fifth, nearly all vocal, and the rest
    // mixed.
    albumMeta.push({
      lang,
      vocal: r.chance(0.2) ? 0.1 : r.chance(0.25) ? 0.95 : 0.65,
      genres: uniqueGenres,
      artistIndex,
    });
  }

  // Ids run on through the albums in order, so the track with id 5 sits at index 4 of tracks.
  // applyFixtures finds its records that way.
  let trackId = 1;
  for (let i = 0; i < albumCount; i++) {
    const album = albums[i]!;
    const meta = albumMeta[i]!;
    const artist = artists[meta.artistIndex]!;
    const license = r.weighted(LICENSES);
    const pro = r.chance(0.3);
    for (let n = 1; n <= sizes[i]!; n++) {
      const id = String(trackId++);
      album.trackIds.push(id);
      tracks.push(
        makeTrack(r, {
          id,
          n,
          album,
          artist,
          meta,
          license,
          pro,
          pop: popularity[meta.artistIndex]!,
          artists,
        }),
      );
    }
  }

  // Comes before the table and the lookup are built, so both start from the overridden records. It
  // draws no random numbers.
  applyFixtures(tracks, albums, artists);
  const table = TrackTable.of(tracks);

  return {
    seed,
    artists,
    albums,
    tracks: table,
    artistById: new Map(artists.map((a) => [a.id, a])),
    albumById: new Map(albums.map((a) => [a.id, a])),
    trackById: lookupOf(table),
  };
}

function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10) + 'T00:00:00Z';
}

function makeArtists(r: Random, count: number): CatalogArtist[] {
  const seen = new Set<string>();
  const artists: CatalogArtist[] = [];
  // Both fixed names are reserved before the loop so that no drawn artist can take them. The first
  // two slots still draw a name, a country and a description, but keep only the description.
  const fixed = [FIXTURES.mainArtist, FIXTURES.daftPunk];
  for (const f of fixed) seen.add(f.name);
  for (let i = 0; i < count; i++) {
    const id = String(i + 1);
    const country = r.weighted(COUNTRY_WEIGHTS);
    let name = artistName(r, country);
    for (let tries = 0; seen.has(name) && tries < 4; tries++) name = artistName(r, country);
    // After four redraws a number is added. If X and X 2 are taken, k = 2 changes nothing, k = 3
    // turns the name into X 3, and the loop ends as that name is free.
    for (let k = 2; seen.has(name); k++) if (!seen.has(`${name} ${k}`)) name = `${name} ${k}`;
    const description = artistDescription(r);
    const f = fixed[i];
    if (f) {
      name = f.name;
      artists.push({ id, name, country: f.country, image: `artists/${id}.png`, description });
      continue;
    }
    seen.add(name);
    artists.push({ id, name, country, image: `artists/${id}.png`, description });
  }
  return artists;
}

/** Album sizes that add up to the track count: each album 1 track or more, album a1 holding 12 where possible. */
function albumSizes(r: Random, albums: number, total: number): number[] {
  // Each album starts with one track. For 10,000 tracks in 1000 albums 9000 are left; a1 takes 11
  // of them to reach 12, and the other 999 albums share 8989.
  const sizes = new Array<number>(albums).fill(1);
  let left = total - albums;
  const first = Math.min(11, left);
  sizes[0] += first;
  left -= first;
  if (albums > 1 && left > 0) {
    const weights = sizes.map((_, i) => (i === 0 ? 0 : 0.2 + r.next()));
    const sum = weights.reduce((a, b) => a + b, 0);
    let given = 0;
    for (let i = 1; i < albums; i++) {
      const extra = Math.floor((left * weights[i]!) / sum);
      sizes[i] += extra;
      given += extra;
    }
    // Rounding down leaves a few tracks over. They go out one each from a2 on; the index wraps
    // past a1, as 1, 2, 3, 1 for four albums, so a1 stays at 12.
    for (let i = 1; given < left; i = (i % (albums - 1)) + 1, given++) sizes[i]! += 1;
  } else {
    // With a single album the rest goes there too: 14 tracks give 1 + 11 + 2.
    sizes[0] += left;
  }
  return sizes;
}

interface TrackContext {
  id: string;
  n: number;
  album: CatalogAlbum;
  artist: CatalogArtist;
  meta: { lang: string; vocal: number; genres: string[] };
  license: string[] | undefined;
  pro: boolean;
  pop: number;
  artists: CatalogArtist[];
}

function makeTrack(r: Random, c: TrackContext): TrackDoc {
  const vocal = r.chance(c.meta.vocal);
  // zxx goes exactly with instrumental tracks. A vocal one keeps the album's language at 85%, and
  // the free pick may land on it as well.
  const lang = vocal ? (r.chance(0.85) ? c.meta.lang : r.pick(VOCAL_LANGS)) : 'zxx';
  // Copied because meta.genres is the same array as album.tags; the push below would otherwise add
  // one track's extra genre to the album.
  const genre = c.meta.genres.slice();
  if (r.chance(0.25)) genre.push(r.weighted(GENRE_WEIGHTS));
  const tags = {
    genre: [...new Set(genre)],
    instrument: r.sample(INSTRUMENTS, r.int(0, 3)),
    theme: r.sample(THEMES, r.int(0, 2)),
    none: r.chance(0.3) ? r.sample(FREE_TAGS, r.int(1, 2)) : [],
  };
  if (vocal && !tags.instrument.includes('voice') && r.chance(0.3)) tags.instrument.push('voice');
  // The pick may be the track's own artist; the document then names no featured artist.
  const xartist = r.chance(0.03) ? r.pick(c.artists) : undefined;
  const playlists: string[] = [];
  if (r.chance(0.03)) playlists.push(FIXTURES.playlists.moreTracks);
  if (r.chance(0.03)) playlists.push(FIXTURES.playlists.moreArtists);
  if (r.chance(0.05)) playlists.push('p' + r.int(100_000, 220_000));

  // The exponential gives a few hits and many little-played tracks: pop 2 and a draw of 0.5 give 2
  // * e^4.5, cut to 180 listens. Downloads are 5 to 30% of that and ratings at most 2%, so neither
  // exceeds the listens.
  const listened = Math.floor(c.pop * Math.exp(r.next() * 9));
  const downloads = Math.floor(listened * (0.05 + 0.25 * r.next()));
  const rating = Math.floor(listened * 0.02 * r.next());
  const [lw, lm] = recent(r, listened);
  const [dw, dm] = recent(r, downloads);
  const [rw, rm] = recent(r, rating);

  // Property values are evaluated from top to bottom, and name and duration both use r, so
  // swapping the two would change the catalogue.
  const doc: TrackDoc = {
    id: c.id,
    name: trackTitle(r, lang),
    duration: r.chance(0.1) ? r.int(20, 90) : r.int(90, 400),
    release_date: c.album.release_date,
    album_id: c.album.id,
    album_name: c.album.name,
    artist_id: c.artist.id,
    artist_name: c.artist.name,
    artist_image: c.artist.image,
    tags_json: JSON.stringify(tags),
    tags_idstr: [...new Set([...tags.genre, ...tags.instrument, ...tags.theme, ...tags.none])],
    xartists_idstr: xartist && xartist !== c.artist ? [xartistId(xartist.name)] : [],
    xartists_names: xartist && xartist !== c.artist ? [xartist.name] : [],
    vocalinstrumental: vocal ? 'vocal' : 'instrumental',
    artist_country: c.artist.country,
    lang,
    playlists_ids: playlists,
    rate_listened_total: listened,
    rate_listened_week: lw,
    rate_listened_month: lm,
    rate_downloads_total: downloads,
    rate_downloads_week: dw,
    rate_downloads_month: dm,
    rate_rating_total: rating,
    rate_rating_week: rw,
    rate_rating_month: rm,
    track_number: c.n,
  };
  if (c.license) doc.license_cc = c.license.slice();
  if (c.pro) doc.license_pro = 'cut';
  return doc;
}

/** A weekly and a monthly share of an all-time counter: week ≤ month ≤ total. */
function recent(r: Random, total: number): [number, number] {
  // For a total of 1000 and two draws of 0.5, week is 20 and month 20 + 60 = 80; building month on
  // top of week keeps them in order.
  const week = Math.floor(total * 0.04 * r.next());
  const month = Math.min(total, week + Math.floor(total * 0.12 * r.next()));
  return [week, month];
}

/**
 * Overrides only records that exist, so a catalogue too small for a fixture goes without it.
 */
function applyFixtures(tracks: TrackDoc[], albums: CatalogAlbum[], artists: CatalogArtist[]): void {
  const track = (id: string) => tracks[Number(id) - 1];
  const setAlbumName = (id: string, name: string) => {
    const album = albums[Number(id.slice(1)) - 1];
    if (!album) return;
    album.name = name;
    // Tracks hold their own album_name, filled in by makeTrack, so both places have to change.
    for (const t of album.trackIds) track(t)!.album_name = name;
  };
  setAlbumName(FIXTURES.albums.live.id, FIXTURES.albums.live.name);
  setAlbumName(FIXTURES.albums.vol2.id, FIXTURES.albums.vol2.name);

  const { tracks: f } = FIXTURES;
  const rename = (fx: { id: string; name: string }) => {
    const t = track(fx.id);
    if (t) t.name = fx.name;
  };
  rename(f.doubleQuote);
  rename(f.ampersand);
  rename(f.accents);
  rename(f.remix);

  const tagged = track(FIXTURES.tag.trackId);
  if (tagged) addTag(tagged, FIXTURES.tag.name);
  const noTags = track(f.noTags.id);
  if (noTags) {
    delete noTags.tags_json;
    noTags.tags_idstr = [];
  }
  const pro = track(f.attributionOnlyPro.id);
  if (pro) {
    delete pro.license_cc;
    pro.license_pro = 'cut';
  }
  const notPro = track(f.ncSaNotPro.id);
  if (notPro) {
    notPro.license_cc = ['nc', 'sa'];
    delete notPro.license_pro;
  }
  // With one artist there is no Daft Punk to feature, and on their own tracks they are not listed
  // as guests.
  if (artists.length > 1) {
    for (const id of FIXTURES.xartist.trackIds) {
      const t = track(id);
      if (t && t.artist_id !== FIXTURES.daftPunk.id) {
        t.xartists_idstr = [FIXTURES.xartist.idstr];
        t.xartists_names = [FIXTURES.xartist.name];
      }
    }
  }
  const inList = (id: string, list: string) => {
    const t = track(id);
    if (!t) return;
    // makeTrack may have drawn this list already; the check avoids a second entry.
    if (!t.playlists_ids.includes(list)) t.playlists_ids.push(list);
    if (t.tags_idstr.length === 0) addTag(t, FIXTURES.tag.name);
  };
  inList(f.moreTracks.id, FIXTURES.playlists.moreTracks);
  inList(f.moreArtists.id, FIXTURES.playlists.moreArtists);
}

/** Puts a genre first in a track's tags. */
function addTag(t: TrackDoc, tag: string): void {
  // A track without tags_json starts from four empty lists. The tag is moved, not doubled: pop,
  // rock becomes rock, pop. Both fields change alike, so tags_idstr still begins with the first
  // genre.
  const tags = t.tags_json ? JSON.parse(t.tags_json) : { genre: [], instrument: [], theme: [], none: [] };
  tags.genre = [tag, ...tags.genre.filter((g: string) => g !== tag)];
  t.tags_json = JSON.stringify(tags);
  t.tags_idstr = [tag, ...t.tags_idstr.filter((g) => g !== tag)];
}

export { countries, languages, licences, normalizeMaxima, topTags } from './options';
export { xartistId } from './names';
