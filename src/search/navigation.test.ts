/*
 * Checks how addresses are read and written around a search. The first table feeds page addresses
 * to `searchPageKind`, which looks at the path before the fragment. The rest drives
 * `createSearchNavigation` with a recording delegate: pushed addresses, assigned addresses and
 * store calls land in separate lists, so each routing mode shows which route it took.
 */
import { describe, expect, it } from 'vitest';
import type { RoutingMode } from '../environment/browser-mode';
import { locationAt } from './test-fixture';
import { createSearchNavigation, searchAddress } from './navigation';
import { searchPageKind } from './page-tests';

describe('which search page is shown', () => {
  it.each([
    ['/en/search', 'search'],
    ['/en/search/', 'search'],
    ['/en/search#qs=q=rock', 'search'],
    ['/en/search/#qs=q=rock', 'search'],
    ['/en/search/discover', 'discover'],
    ['/en/search/discover/#qs=q=*:*&by=listen', 'discover'],
    ['/en/#/en/search#qs=q=x', 'search'],
    ['/en#/en/search/discover', 'discover'],
    ['/en/#en/search?x=1', 'search'],
    ['/en/', null],
    ['/en/#reviews', null],
    ['/en/artist/3/search-party', null],
    ['/en/searches', null],
    ['/en/#qs=q=rock', null],
  ])('%s: %s', (address, kind) => {
    expect(searchPageKind(locationAt(address))).toBe(kind);
  });
});

describe('starting a search from elsewhere', () => {
  // Each row gives the mode, then the addresses expected from `pushState`, then those expected
  // from `location.assign`; the empty list proves that the other route stayed unused.
  it.each<[RoutingMode, string[], string[]]>([
    ['history', ['/en/search#qs=q=r%26b %231'], []],
    ['hash', ['/en/search#qs=q=r%26b %231'], []],
    ['legacy', [], ['/en/search#qs=q=r%26b %231']],
  ])(
    'in %s mode pushes %j and loads %j, with the store holding only the new query',
    (mode, pushed, assigned) => {
      const location = locationAt('/en/');
      const calls: string[] = [];
      const pushes: string[] = [];
      const navigation = createSearchNavigation({
        pushState: (_data, _title, url) => void pushes.push(url),
        location,
        mode: () => mode,
        language: () => 'en',
        store: () => ({
          exposedReset: () => void calls.push('exposedReset'),
          remove: (name) => void calls.push(`remove ${name}`),
          addByValue: (name, value) => void calls.push(`addByValue ${name} ${value}`),
        }),
      });
      navigation.searchElsewhere('r&b #1', 'Search page');
      expect(pushes).toEqual(pushed);
      expect(location.assigned).toEqual(assigned);
      // The order matters: the old query goes before the new one is added. The store receives the
      // raw text, while the address carries "r%26b %231".
      expect(calls.slice(0, 3)).toEqual(['exposedReset', 'remove q', 'addByValue q r&b #1']);
    },
  );

  it('encodes only the characters that would change the address', () => {
    // One replacement pass turns "%" into "%25" without encoding the "%" signs it has just
    // written; quotes, colon, spaces and "é" stay.
    expect(searchAddress('fr', 'tags_idstr:"R&B #1 100%" + é')).toBe(
      '/fr/search#qs=q=tags_idstr:"R%26B %231 100%25" %2B é',
    );
  });
});
