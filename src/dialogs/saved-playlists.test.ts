/*
 * Saves one playlist at version 3, then asks that same store, which the cases only read, what an
 * edit should show for several ids and versions.
 */
import { describe, expect, it } from 'vitest';
import { createSavedPlaylists } from './playlists';

describe('playlists saved since the page was drawn', () => {
  const saved = createSavedPlaylists();
  saved.remember('7', { name: 'Renamed', description: 'd', visibility: 'masked', version: 3 });

  it.each([
    ['an older version from the page', '7', 2, 'Renamed'],
    ['no version from the page', '7', undefined, 'Renamed'],
    ['a version that is no number', '7', 'x', 'Renamed'],
    ['the saved version itself', '7', 3, null],
    ['a newer version (changed elsewhere since)', '7', 4, null],
    ['another playlist', '8', 1, null],
  ])('%s', (_case, id, version, name) => {
    // `undefined` and 'x' both become NaN and so get the saved values, while 3 >= 3 gives null.
    expect(saved.newer(id, version)?.name ?? null).toBe(name);
  });
});
