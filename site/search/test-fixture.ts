/*
 * Builds small in-memory catalogues for search tests. A full track document comes from plain
 * defaults with overrides laid on top; the fixed set is made of such documents, and the catalogue
 * wrapper turns any list of them into a table plus an id lookup. Release dates are counted back
 * from one fixed moment, so a test of date ranges has to search with that same moment as its
 * current time to get stable results.
 */
import { TrackTable } from '../catalog/table';
import { type Catalog, lookupOf, type TrackDoc } from '../catalog/types';

/** A track with plain defaults; tests override what they look at. */
export function track(id: string, fields: Partial<TrackDoc> = {}): TrackDoc {
  // The overrides are spread last, so they win over the defaults, and even an explicit undefined
  // replaces one. With no overrides, track('9') is named "Track 9". The arrays are new on each
  // call, so changing one track's tags leaves the others alone.
  return {
    id,
    name: `Track ${id}`,
    duration: 180,
    release_date: '2020-01-01T00:00:00Z',
    album_id: 'a1',
    album_name: 'First Album',
    artist_id: '1',
    artist_name: 'Some Artist',
    artist_image: 'artists/1.png',
    tags_json: '{}',
    tags_idstr: [],
    xartists_idstr: [],
    xartists_names: [],
    vocalinstrumental: 'vocal',
    artist_country: 'FRA',
    lang: 'fr',
    playlists_ids: [],
    rate_listened_total: 0,
    rate_listened_week: 0,
    rate_listened_month: 0,
    rate_downloads_total: 0,
    rate_downloads_week: 0,
    rate_downloads_month: 0,
    rate_rating_total: 0,
    rate_rating_week: 0,
    rate_rating_month: 0,
    track_number: 1,
    ...fields,
  };
}

/**
 * Only tracks are filled in. The artist and album lists and maps stay empty even though the tracks
 * carry artist and album ids, so a test that looks up an artist or album record needs a catalogue
 * of its own.
 */
export function catalogOf(tracks: TrackDoc[], seed = 7): Catalog {
  // The lookup is made from this same table, so both describe the same tracks.
  const table = TrackTable.of(tracks);
  return {
    seed,
    artists: [],
    albums: [],
    tracks: table,
    artistById: new Map(),
    albumById: new Map(),
    trackById: lookupOf(table),
  };
}

/** 1 June 2024, noon UTC: the fixed "now" of the date tests. */
export const NOW = Date.UTC(2024, 5, 1, 12);
/**
 * Drops the milliseconds to match the form of the default release date: daysAgo(10) gives
 * 2024-05-22T12:00:00Z.
 */
const daysAgo = (n: number) => new Date(NOW - n * 86_400_000).toISOString().replace(/\.\d+Z$/, 'Z');

/** Eight tracks by four artists over five albums. */
export function fixtureTracks(): TrackDoc[] {
  // Values sit on purpose-built edges: tracks 7 and 8 are 149 and 151 days old, either side of a
  // 150-day window, track 5 has an empty date, and tracks 6 and 7 tie at rating 10. Changing one
  // can shift results elsewhere.
  return [
    track('1', {
      name: 'Rock Anthem',
      artist_id: '10',
      artist_name: 'Daft Punk',
      album_id: 'a100',
      album_name: 'Discovery',
      tags_idstr: ['rock', 'electro'],
      xartists_idstr: ['DaftPunk'],
      xartists_names: ['Daft Punk'],
      rate_rating_month: 50,
      rate_listened_month: 300,
      duration: 240,
      release_date: daysAgo(10),
      license_cc: ['nc'],
      license_pro: 'cut',
    }),
    track('2', {
      name: 'Café du Matin',
      artist_id: '10',
      artist_name: 'Daft Punk',
      album_id: 'a100',
      album_name: 'Discovery',
      tags_idstr: ['electro'],
      rate_rating_month: 5,
      duration: 15,
      release_date: daysAgo(200),
      vocalinstrumental: 'instrumental',
    }),
    track('3', {
      name: 'Hip Hop Morning',
      artist_id: '20',
      artist_name: 'Émilie Simon',
      album_id: 'a200',
      album_name: 'Végétal',
      tags_idstr: ['hip hop', 'rock'],
      rate_rating_month: 20,
      duration: 200,
      release_date: daysAgo(100),
      lang: 'en',
      artist_country: 'DEU',
    }),
    track('4', {
      name: 'Rock Rock Rock',
      artist_id: '20',
      artist_name: 'Émilie Simon',
      album_id: 'a201',
      album_name: 'Franky Knight',
      tags_idstr: ['rock'],
      rate_rating_month: 0,
      duration: 100,
      release_date: daysAgo(400),
      playlists_ids: ['p222810'],
    }),
    track('5', {
      name: 'Quiet',
      artist_id: '30',
      artist_name: 'zebra',
      album_id: 'a300',
      album_name: 'Stripes',
      tags_idstr: [],
      rate_rating_month: 80,
      duration: 300,
      release_date: '',
      vocalinstrumental: 'instrumental',
    }),
    track('6', {
      name: 'Jazz "Blue" Note',
      artist_id: '40',
      artist_name: 'Blue Quartet',
      album_id: 'a400',
      album_name: 'Notes',
      tags_idstr: ['jazz'],
      rate_rating_month: 10,
      duration: 500,
      release_date: daysAgo(1),
    }),
    track('7', {
      name: 'Rock the Night',
      artist_id: '40',
      artist_name: 'Blue Quartet',
      album_id: 'a400',
      album_name: 'Notes',
      tags_idstr: ['rock', 'jazz'],
      rate_rating_month: 10,
      duration: 210,
      release_date: daysAgo(149),
    }),
    track('8', {
      name: 'Electro Dawn',
      artist_id: '10',
      artist_name: 'Daft Punk',
      album_id: 'a101',
      album_name: 'Homework',
      tags_idstr: ['electro', 'rock'],
      rate_rating_month: 30,
      duration: 260,
      release_date: daysAgo(151),
    }),
  ];
}
