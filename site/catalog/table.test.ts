/*
 * Checks that a TrackTable gives back the records it was built from, although it stores them by
 * column. Small hand-made records cover the storage forms, absent values and copies on read, and
 * short id lists cover both ways of finding a track. The last test runs a generated catalogue of
 * 500 tracks through the same reads, so its expected values depend on the seed and on what the
 * generator draws.
 */
import { describe, expect, it } from 'vitest';
import { generateCatalog } from './generate';
import { TrackTable } from './table';
import type { TrackDoc } from './types';

const doc = (fields: Record<string, unknown>) => fields as unknown as TrackDoc;

describe('the track table', () => {
  it('gives back every record as it was stored, absent, empty and odd values included', () => {
    // The twenty filler records bring the total to 24, so the five distinct names are within a
    // quarter of it and get stored as codes, while the unique ids go into the text buffer. The 3.5
    // and 2 ** 40 force float columns, and the mixed "extra" values a plain one.
    const docs = [
      doc({ id: '1', name: 'Café – Ñoño', duration: 3.5, tags: ['a', 'b'], extra: { x: 1 }, flag: true }),
      doc({ id: '2', name: '', duration: -7, tags: [], license: 'cut' }),
      doc({ id: '3', name: 'Say "Hi"', tags: ['b'], extra: [1, 2], big: 2 ** 40 }),
      doc({ id: '4', name: 'x', duration: 0, tags: ['a'], license: 'cut', big: -3 }),
      ...Array.from({ length: 20 }, (_, i) =>
        doc({ id: String(i + 5), name: 'same', duration: i, tags: ['a'] }),
      ),
    ];
    const table = TrackTable.of(docs);
    expect(table.length).toBe(docs.length);
    expect([...table]).toEqual(docs);
    // Unlike toEqual, this also compares key order. It holds because each record lists its fields
    // in the order in which the table first meets them.
    expect(JSON.stringify(table)).toBe(JSON.stringify(docs));
    expect(table.value(1, 'tags')).toEqual([]);
    expect(table.value(0, 'license')).toBeUndefined();
    expect(table.value(2, 'nothing')).toBeUndefined();
    expect(table.at(docs.length)).toBeUndefined();
    expect(table.slice(2, 4)).toEqual(docs.slice(2, 4));
  });

  it('hands out copies, so that a reader changing a record changes nothing stored', () => {
    const table = TrackTable.of([doc({ id: '1', tags: ['a'], extra: ['x'] })]);
    const first = table.at(0)! as unknown as { tags: string[]; extra: string[] };
    first.tags.push('b');
    first.extra.push('y');
    expect(table.at(0)).toEqual({ id: '1', tags: ['a'], extra: ['x'] });
  });

  it.each([
    [
      'numbered ids',
      ['1', '2', '3'],
      [
        ['2', 1],
        ['3', 2],
        ['4', -1],
        ['02', -1],
        ['2.0', -1],
        ['0', -1],
        ['', -1],
      ],
    ],
    [
      'other ids',
      ['b', 'a', 'b'],
      [
        ['a', 1],
        ['b', 0],
        ['1', -1],
      ],
    ],
  ] as const)('finds tracks by id (%s)', (_, ids, cases) => {
    // Ids "1", "2", "3" are computed from the number, so "02" and "2.0" must be refused
    // explicitly. The other list uses the map, where the first of two equal ids wins: "b" is at 0,
    // not 2.
    const table = TrackTable.of(ids.map((id) => doc({ id })));
    for (const [id, at] of cases) expect(table.indexOf(id), id).toBe(at);
    expect(table.byId(ids[0]!)).toEqual({ id: ids[0] });
  });

  it('holds a generated catalogue as the records it was generated from', () => {
    const catalog = generateCatalog({ seed: 3, tracks: 500, now: 0 });
    const track = catalog.trackById.get('3')!;
    expect(track.tags_idstr).toEqual([]);
    // An absent field must have no key at all, not a key holding undefined; the empty list above
    // is a stored value and stays.
    expect('tags_json' in track).toBe(false);
    expect(catalog.trackById.get('501')).toBeUndefined();
    const first = catalog.tracks.at(0)!;
    expect(Object.keys(first).slice(0, 3)).toEqual(['id', 'name', 'duration']);
    expect(catalog.tracks.positionsWhere('album_id', (v) => v === 'a1')).toHaveLength(12);
  });
});
