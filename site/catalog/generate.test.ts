/*
 * Checks the generated catalogue against the rules its users build on: repeatable per seed, sizes
 * in proportion, consistent track records, fixed fixture entries and recent release dates. One
 * catalogue of the default size and seed, made when the module loads, is shared and only read by
 * the tests; those that need another seed, size or clock generate their own. The second group
 * compares the option helpers and CatalogSummary with expected values and plain counts over the
 * same tracks.
 */
import { describe, expect, it } from 'vitest';
import {
  FIXTURES,
  REFERENCE_DATE,
  countries,
  generateCatalog,
  languages,
  licences,
  topTags,
  xartistId,
} from './generate';
import { CatalogSummary } from './options';

/**
 * A fixed clock keeps the dates near now repeatable. It is set at noon, while release dates are
 * cut to midnight, so the newest possible date is 2025-06-15T00:00:00Z.
 */
const NOW = Date.parse('2025-06-15T12:00:00Z');
const DAY = 86_400_000;
const catalog = generateCatalog({ now: NOW });
const track = (id: string) => catalog.trackById.get(id)!;

describe('generateCatalog', () => {
  it('is the same catalogue for the same seed, another for another seed', () => {
    const again = generateCatalog({ now: NOW });
    expect(JSON.stringify(again.tracks)).toBe(JSON.stringify(catalog.tracks));
    expect(JSON.stringify(again.artists)).toBe(JSON.stringify(catalog.artists));
    expect([...generateCatalog({ seed: 2, now: NOW }).tracks].map((t) => t.name)).not.toEqual(
      [...catalog.tracks].map((t) => t.name),
    );
  });

  it('scales artists and albums with the track count', () => {
    // 300 is 3% of 10,000 and 1000 a tenth of it; the smaller run below checks the same ratios at
    // 60 and 200.
    expect([catalog.artists.length, catalog.albums.length, catalog.tracks.length]).toEqual([
      300, 1000, 10000,
    ]);
    const small = generateCatalog({ tracks: 2000, now: NOW });
    expect([small.artists.length, small.albums.length, small.tracks.length]).toEqual([60, 200, 2000]);
  });

  it('gives every track the documented field shapes', () => {
    const date = /^\d{4}-\d{2}-\d{2}T00:00:00Z$/;
    const small = generateCatalog({ seed: 7, tracks: 1500, now: NOW });
    for (const t of small.tracks) {
      const album = small.albumById.get(t.album_id)!;
      const artist = small.artistById.get(t.artist_id)!;
      // Track numbers count from 1 within the album, so number 1 is found at index 0 of trackIds.
      expect(album.trackIds[t.track_number - 1]).toBe(t.id);
      expect(t.album_name).toBe(album.name);
      expect(t.album_id).toMatch(/^a\d+$/);
      expect(t.artist_name).toBe(artist.name);
      expect(t.artist_image).toBe(`artists/${artist.id}.png`);
      expect(t.artist_country).toBe(artist.country);
      expect(t.release_date).toMatch(date);
      expect(t.duration).toBeGreaterThanOrEqual(20);
      expect(t.duration).toBeLessThanOrEqual(400);
      expect(['en', 'fr', 'es', 'de', 'it', 'pt', 'zxx']).toContain(t.lang);
      // Comparing the two booleans tests both directions: zxx marks every instrumental track and
      // no vocal one.
      expect(t.lang === 'zxx').toBe(t.vocalinstrumental === 'instrumental');
      if (t.license_cc)
        expect([['sa'], ['nc'], ['nd'], ['nc', 'nd'], ['nc', 'sa']]).toContainEqual(t.license_cc);
      if (t.license_pro !== undefined) expect(t.license_pro).toBe('cut');
      expect(t.rate_listened_week).toBeLessThanOrEqual(t.rate_listened_month);
      expect(t.rate_listened_month).toBeLessThanOrEqual(t.rate_listened_total);
      expect(t.xartists_idstr).toEqual(t.xartists_names.map(xartistId));
      if (t.tags_json !== undefined) {
        const tags = JSON.parse(t.tags_json);
        // Arrays are compared in order, so this also pins the order of the keys in the JSON, and
        // the next check the order in which the four lists are flattened.
        expect(Object.keys(tags)).toEqual(['genre', 'instrument', 'theme', 'none']);
        expect(t.tags_idstr).toEqual([
          ...new Set([...tags.genre, ...tags.instrument, ...tags.theme, ...tags.none]),
        ]);
      }
    }
  });

  it('holds the fixtures', () => {
    const f = FIXTURES.tracks;
    expect(track(f.doubleQuote.id).name).toContain('"');
    expect(track(f.ampersand.id).name).toContain('&');
    expect(track(f.accents.id).name).toBe('Café – Ñoño');
    expect(track(f.remix.id).name).toBe("Don't Stop (Remix)");
    expect(track(f.noTags.id).tags_json).toBeUndefined();
    expect(track(f.noTags.id).tags_idstr).toEqual([]);
    expect(track(f.attributionOnlyPro.id).license_cc).toBeUndefined();
    expect(track(f.attributionOnlyPro.id).license_pro).toBe('cut');
    expect(track(f.ncSaNotPro.id)).toMatchObject({ license_cc: ['nc', 'sa'] });
    expect(track(f.ncSaNotPro.id).license_pro).toBeUndefined();
    expect(track(f.moreTracks.id).playlists_ids).toContain('p222810');
    expect(track(f.moreArtists.id).playlists_ids).toContain('p224419');
    expect(catalog.albumById.get('a1')!.name).toBe('AC/DC: Live!');
    expect(catalog.albumById.get('a2')!.name).toBe('Vol. 2');
    expect(catalog.artistById.get(FIXTURES.daftPunk.id)!.name).toBe('Daft Punk');
    for (const id of FIXTURES.xartist.trackIds) expect(track(id).xartists_idstr).toEqual(['DaftPunk']);
    const rock = [...catalog.tracks].filter((t) => t.tags_idstr.includes('rock')).length;
    expect(rock).toBeGreaterThan(catalog.tracks.length / 4);
    expect([...catalog.tracks].filter((t) => t.license_cc === undefined).length).toBeGreaterThan(100);
    expect([...catalog.tracks].filter((t) => t.license_pro === 'cut').length).toBeGreaterThan(100);
  });

  it('dates some tracks within 150 days before now and before the reference date', () => {
    // Picks the tracks of the 150 days that end at the given time, both ends included.
    const within = (end: number) =>
      [...catalog.tracks].filter(
        (t) => Date.parse(t.release_date) <= end && Date.parse(t.release_date) >= end - 150 * DAY,
      );
    expect(within(NOW).length).toBeGreaterThan(50);
    expect(within(NOW).map((t) => t.album_id)).toContain(FIXTURES.recent.nowAlbumId);
    expect(within(Date.parse(REFERENCE_DATE)).map((t) => t.album_id)).toContain(
      FIXTURES.recent.referenceAlbumId,
    );
    // Without now the generator reads the real clock. Album a2 is then dated at most 140 days
    // before today and has at least one track, so 200 tracks are enough.
    const live = generateCatalog({ tracks: 200 });
    expect([...live.tracks].some((t) => Date.parse(t.release_date) >= Date.now() - 150 * DAY)).toBe(true);
  });

  it('generates 100,000 tracks quickly', () => {
    const start = performance.now();
    expect(generateCatalog({ tracks: 100_000 }).artists.length).toBe(3000);
    expect(performance.now() - start).toBeLessThan(5000);
  });
});

describe('option helpers', () => {
  it('list the catalogue values', () => {
    expect(countries(catalog).map((o) => o.value)).toContain('FRA');
    expect(
      languages(catalog)
        .map((o) => o.value)
        .sort(),
    ).toEqual(['de', 'en', 'es', 'fr', 'it', 'pt', 'zxx']);
    // Tracks may carry pairs such as nc and nd, yet the list holds each condition once, on its
    // own.
    expect(licences(catalog).map((o) => o.value)).toEqual([
      'license_cc:nc',
      'license_cc:nd',
      'license_cc:sa',
    ]);
    expect(topTags(catalog, { limit: 3 })[0]!.value).toBe('rock');
    // 50 is more than the twelve instruments, so the limit cuts nothing off and a listed zero
    // would show.
    expect(topTags(catalog, { kind: 'instrument', limit: 50 }).every((o) => o.count > 0)).toBe(true);
  });

  it('are counted once by the summary as a count over every track gives them', () => {
    const summary = new CatalogSummary(catalog);
    const tracks = [...catalog.tracks];
    // Counts from tags_json by kind, as tags_idstr mixes the kinds. Equal counts are ordered by
    // name, which the summary must match.
    const byHand = (kind: 'genre' | 'theme') => {
      const counts = new Map<string, number>();
      for (const t of tracks)
        for (const tag of t.tags_json ? (JSON.parse(t.tags_json)[kind] as string[]) : [])
          counts.set(tag, (counts.get(tag) ?? 0) + 1);
      return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, 5);
    };
    for (const kind of ['genre', 'theme'] as const)
      expect(summary.topTags({ kind, limit: 5 }).map((o) => [o.value, o.count])).toEqual(byHand(kind));
    // Array sort is stable, so tracks with equal totals keep catalogue order, and mostListened has
    // to break ties the same way.
    const popular = [...tracks].sort((a, b) => b.rate_listened_total - a.rate_listened_total).slice(0, 10);
    expect(summary.mostListened(10)).toEqual(popular);
    // toBe asks for the very same result, not an equal copy, so a repeated call has to reuse the
    // first one.
    expect(summary.countries('fr')).toBe(summary.countries('fr'));
  });
});
