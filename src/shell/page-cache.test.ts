/*
 * Pins down which entries cleaning drops, which forms of an address lead to the same entry, and
 * how members are counted. Ages are set relative to `NOW`, which is also passed to the cleaning,
 * so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { PageDefinition } from '../types';
import {
  canonicalAddress,
  cleanAjaxCache,
  createPageCache,
  findPage,
  objectGetLength,
  type PageCache,
} from './page-cache';

const NOW = 1_000_000;

/**
 * Turns an age into a fetch time: an age of 181 becomes `fetched` 999,819.
 */
function cacheOf(entries: Array<[string, number]>): PageCache {
  const cache = createPageCache();
  for (const [url, age] of entries) {
    cache[url] = {
      url,
      fetched: NOW - age,
      content: '',
      title: null,
      navigation: null,
      breadcrumb: null,
    } as PageDefinition;
  }
  return cache;
}

describe('cleanAjaxCache', () => {
  // An entry goes when it is more than 180 ms old or when its address matches the pattern,
  // whatever its age. An exempt address outlives both, as the discover row shows: it is old and
  // matches, yet stays.
  it.each([
    // address, age in ms, pattern, kept
    ['/en/artist/1/a', 181, undefined, false],
    ['/en/artist/1/a', 180, undefined, true],
    ['/en/artist/1/a', 10, /artist/, false],
    ['/en/artist/1/a', 10, /mymusic/, true],
    ['/en/search/discover', 100_000, /discover/, true],
    ['/en/radios/0/rock', 100_000, undefined, true],
    // the exemptions need the slash after the word
    ['/en/radios', 100_000, undefined, false],
    ['/en/search#qs=q=x', 100_000, undefined, false],
    ['http://site.test/en/search/', 100_000, undefined, true],
  ] as Array<[string, number, RegExp | undefined, boolean]>)(
    '%s, %i ms old, pattern %s: kept %s',
    (url, age, pattern, kept) => {
      const cache = cacheOf([[url, age]]);
      cleanAjaxCache(cache, pattern, NOW);
      expect(url in cache).toBe(kept);
    },
  );

  it('cleans every entry in one pass, leaving the exempt and the young ones', () => {
    const cache = cacheOf([
      ['/en/a', 500],
      ['/en/b', 500],
      ['/en/search/discover', 500],
      ['/en/c', 50],
      ['/en/mymusic', 50],
    ]);
    // The g flag makes a regular expression remember a position between `test` calls; the matching
    // entry must go all the same. "/en/a" and "/en/b" go by age, "/en/mymusic" by the pattern at
    // only 50 ms.
    cleanAjaxCache(cache, /mymusic/g, NOW);
    expect(Object.keys(cache)).toEqual(['/en/search/discover', '/en/c']);
  });
});

describe('findPage', () => {
  const origin = 'http://site.test';
  // A bare language root gains a closing slash, other paths do not, and a fragment is kept. A
  // relative address, or one that cannot be parsed, has no canonical form.
  it.each<[string, string | null]>([
    ['http://site.test/en', 'http://site.test/en/'],
    ['/fr', 'http://site.test/fr/'],
    ['/en/radios', 'http://site.test/en/radios'],
    ['http://site.test/en/search#qs=q=a', 'http://site.test/en/search#qs=q=a'],
    ['scripts', null],
    ['http://[bad', null],
  ])('gives %s the canonical address %s', (url, canonical) => {
    expect(canonicalAddress(url, origin)).toBe(canonical);
  });

  it('finds an entry under its exact key or under another form of its address, never a relative one', () => {
    const cache = cacheOf([
      ['http://site.test/en/', 0],
      ['/en/radios', 0],
      ['scripts', 0],
    ]);
    expect(findPage(cache, 'http://site.test/en', origin)?.url).toBe('http://site.test/en/');
    expect(findPage(cache, '/en', origin)?.url).toBe('http://site.test/en/');
    expect(findPage(cache, 'http://site.test/en/radios', origin)?.url).toBe('/en/radios');
    expect(findPage(cache, 'scripts', origin)?.url).toBe('scripts');
    // The key "scripts" has no canonical form, so only the exact text finds it.
    expect(findPage(cache, 'http://site.test/scripts', origin)).toBeUndefined();
    // The fragment belongs to the address, so this is not the entry for the root.
    expect(findPage(cache, 'http://site.test/en/#top', origin)).toBeUndefined();
  });
});

describe('objectGetLength', () => {
  it('counts own members only', () => {
    const parent = { inherited: 1 };
    // The parent's member is visible through the prototype; a count that included it would give 3.
    const child = Object.create(parent) as Record<string, number>;
    child['own'] = 1;
    child['other'] = 2;
    expect(objectGetLength(child)).toBe(2);
    expect(objectGetLength({})).toBe(0);
    expect(objectGetLength(createPageCache())).toBe(0);
    expect(objectGetLength(null)).toBe(0);
  });
});
