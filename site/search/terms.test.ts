import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { SOLR_FIELD_NAMES } from '../../solr/fields';
import { SearchIndex } from './index';
import { registerSearchRoutes } from './routes';
import { catalogOf, fixtureTracks, track } from './test-fixture';

const tracks = [
  ...fixtureTracks(),
  track('9', { tags_idstr: ['Rockabilly'], artist_name: 'Röyksopp', name: 'Roadrunner', album_name: 'Road' }),
];
const app = new Hono();
registerSearchRoutes(app, catalogOf(tracks));

async function terms(query: string): Promise<any> {
  const res = await app.request(`/solr/tracks/terms/?${query}`);
  const raw = await res.text();
  const wrapped = /^(\w+)\(([\s\S]*)\)$/.exec(raw);
  return { status: res.status, body: JSON.parse(wrapped ? wrapped[2]! : raw), wrapped: wrapped?.[1] };
}

describe('terms', () => {
  it('answers the autocomplete request: every term field, a map from folded term to count', async () => {
    const a = await terms('terms.prefix=ro&terms.regex.flag=case_insensitive&json.wrf=cb');
    expect(a.status).toBe(200);
    expect(a.wrapped).toBe('cb');
    expect(a.body.responseHeader).toEqual({ status: 0, QTime: expect.any(Number) });
    expect(a.body.terms).toEqual({
      tags_rawstrings: { rock: 5, rockabilly: 1 },
      xartists_auto: {},
      artist_name_auto: { royksopp: 1 },
      name_auto: { 'rock anthem': 1, 'rock rock rock': 1, 'rock the night': 1, roadrunner: 1 },
      album_name_auto: { road: 1 },
    });
    // Map members keep the count order.
    expect(Object.keys(a.body.terms.tags_rawstrings)).toEqual(['rock', 'rockabilly']);
  });

  it('folds the prefix only when asked to ignore case', async () => {
    expect((await terms('terms.fl=artist_name_auto&terms.prefix=%C3%89mi')).body.terms).toEqual({
      artist_name_auto: {},
    });
    expect(
      (await terms('terms.fl=artist_name_auto&terms.prefix=%C3%89mi&terms.regex.flag=case_insensitive')).body
        .terms,
    ).toEqual({ artist_name_auto: { 'emilie simon': 2 } });
    expect((await terms('terms.fl=xartists_auto&terms.prefix=daft')).body.terms).toEqual({
      xartists_auto: { 'daft punk': 1 },
    });
  });

  it('honours limit, index order, minimum count and the list shapes', async () => {
    expect((await terms('terms.fl=tags_rawstrings&terms.limit=2')).body.terms.tags_rawstrings).toEqual({
      rock: 5,
      electro: 3,
    });
    expect(
      (await terms('terms.fl=tags_rawstrings&terms.sort=index&terms.limit=-1')).body.terms.tags_rawstrings,
    ).toEqual({
      electro: 3,
      'hip hop': 1,
      jazz: 2,
      rock: 5,
      rockabilly: 1,
    });
    expect(
      (await terms('terms.fl=tags_rawstrings&terms.mincount=3&json.nl=flat')).body.terms.tags_rawstrings,
    ).toEqual(['rock', 5, 'electro', 3]);
    const bad = await terms('terms.fl=nosuch&json.wrf=cb');
    expect(bad.status).toBe(400);
    expect(bad.wrapped).toBe('cb');
    expect(bad.body.error.code).toBe(400);
  });
});

describe('the index schema', () => {
  it('knows every field the collection declares', () => {
    const index = new SearchIndex(tracks);
    expect(SOLR_FIELD_NAMES.filter((name) => !index.hasField(name))).toEqual([]);
  });
});
