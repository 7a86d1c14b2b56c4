/*
 * Checks the parameter store from text to request: which parameters the rules add, how query
 * clauses are added and removed, and how a search is written to an address and read back. The
 * stores under test run on a fake page whose location and history only record what they are told,
 * so a test reads the outcome from those arrays or from the store's own text. Texts are mostly
 * compared whole, so the order of the parameters counts as much as their values. Rules act only
 * when applyQuavRules is called, which lets the composition tests look at a query before anything
 * is added to it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserMode } from '../environment/browser-mode';
import type { PageLocation } from '../environment/location';
import { SearchTextError } from './parameters';
import { boostByRate, legacyUnescape, QuaveraParameterStore, type SearchHistory } from './rules-store';

/**
 * Kept in encoded form because it is compared with string(), which encodes "^", ":" and "," but
 * leaves "*" and parentheses alone. The order is also part of the expectation: the store's own
 * pairs first, then the rules' additions with the sort last.
 */
const DISCOVER_REQUEST =
  'q=*%3A*&by=rating&group=true&group.format=simple&group.main=false&group.ngroups=true' +
  '&group.field=artist_id&group.limit=1' +
  '&bf=sum(scale(log(sum(rate_rating_month%2C10))%2C0%2C9)%2Cscale(random_123%2C0%2C1))%5E10' +
  '&bq=vocalinstrumental%3Avocal%5E0.1&sort=score%20desc';
const RATING_TOTAL_BF =
  'bf=sum(scale(log(sum(rate_rating_total%2C10))%2C0%2C2)%2Cscale(random_123%2C0%2C8))%5E10';

/**
 * The save and load test runs once for each key, so a mode added here is put through the round
 * trip too, and its address form has to fit the branches of that test.
 */
const MODES: Record<string, BrowserMode> = {
  history: { mode: 'history', version: null },
  hash9: { mode: 'hash', version: 9 },
  hash10: { mode: 'hash', version: 10 },
  legacy: { mode: 'legacy', version: 8 },
};

/**
 * Adds the recording arrays to the store's types, so that tests can read what was assigned, saved
 * or pushed without a cast of their own.
 */
interface Fakes {
  location: PageLocation & { assigned: string[] };
  history: SearchHistory & { saved: object[]; pushed: string[] };
}

/** A store on a fake page: `address` is path plus fragment, as the address bar shows it. */
function storeAt(address: string, mode: BrowserMode = MODES.history): QuaveraParameterStore & Fakes {
  // The cut is at the first "#" and the fragment keeps its mark. '/en#/en/search#qs=q=x' gives the
  // path '/en' and the hash '#/en/search#qs=q=x', which is the shape the hash modes have to take
  // apart.
  const at = address.indexOf('#');
  const path = at < 0 ? address : address.slice(0, at);
  const hash = at < 0 ? '' : address.slice(at);
  const location = {
    assigned: [] as string[],
    // The address is fixed when the store is made: assigning or pushing does not move the page. To
    // read a saved address back, a test has to build a second store on it.
    href: () => 'http://localhost' + address,
    pathname: () => path,
    hash: () => hash,
    assign(url: string) {
      // Reaches the array through "this", so the store has to call assign as a method of the
      // location; the history's two recorders depend on the same.
      this.assigned.push(url);
    },
  };
  const history = {
    saved: [] as object[],
    pushed: [] as string[],
    createStateObject: (data: object | null, title: string | null, url: string) => ({ data, title, url }),
    saveState(state: object) {
      this.saved.push(state);
    },
    pushState(_data: object | null, _title: string | null, url: string) {
      this.pushed.push(url);
    },
  };
  // The cast holds because the store exposes the given objects as its own location and history,
  // and the tests read their recordings through those properties.
  return new QuaveraParameterStore({
    location,
    history,
    browserMode: () => mode,
    language: () => 'en',
  }) as QuaveraParameterStore & Fakes;
}

/** The request text of a fresh store holding a store text, after the rules. */
function requestFor(text: string, address = '/en/search'): string {
  // Parses the text directly instead of loading it from the address, so the address decides only
  // which page the rules see.
  const store = storeAt(address);
  store.parseString(text);
  store.applyQuavRules();
  return store.string();
}

describe('rule table', () => {
  it('builds the rate boosts and groupings as listed', () => {
    const rules = storeAt('/en/search').getQuavRulesParams();
    // Spreading the keys into an array makes the comparison depend on order: a rule that is moved
    // fails here even when its text is unchanged.
    expect([...rules.keys()]).toEqual([
      'boosttagged',
      'boostvocal',
      'datefilter',
      'moretracks',
      'moreartists',
      'withtags',
      'fqsortbyduration',
      'fqsortbydate',
      'fqsortbyartist',
      'uniqueby_discover',
      'uniqueby_1tag',
      'uniqueby_2tags',
      'boostratingtot',
      'boostratingmonth',
      'boostdownloads',
      'boostlistened',
    ]);
    expect(rules.get('uniqueby_1tag')).toBe(
      'group=true&group.format=simple&group.main=false&group.ngroups=true&group.field=album_id&group.limit=2',
    );
    expect(rules.get('boostratingtot')).toBe(
      'bf=sum(scale(log(sum(rate_rating_total,10)),0,2),scale(random_123,0,8))^10',
    );
    expect(rules.get('boostratingmonth')).toBe(
      'bf=sum(scale(log(sum(rate_rating_month,10)),0,9),scale(random_123,0,1))^10',
    );
    expect(rules.get('boostdownloads')).toBe(
      'bf=sum(scale(log(sum(rate_downloads_month,10)),0,6),scale(random_111,0,4))^10',
    );
  });

  // A weight moves the maximum from the rate to the random part. For 0.35 the rate gets 6.5,
  // rounded to 7, and the random part 3.5, rounded to 4, so the two may add up to 11. The rows for
  // 0.05 and 0.95 expect the same 2 and 8 as no weight at all, so such extremes fall back to the
  // default instead of being rounded.
  it.each<[number | undefined, string]>([
    [undefined, '0,2),scale(random_123,0,8'],
    [0.05, '0,2),scale(random_123,0,8'],
    [0.95, '0,2),scale(random_123,0,8'],
    [0.35, '0,7),scale(random_123,0,4'],
    [0.45, '0,6),scale(random_123,0,5'],
    [0.9, '0,1),scale(random_123,0,9'],
  ])('weights for a random weight of %s round halves up', (weight, part) => {
    // The expected part runs from the first maximum to the second, so one substring checks both
    // weights and the seed between them.
    expect(boostByRate('f', weight)).toContain(part);
  });
});

describe('request texts after the rules', () => {
  it('the discover page: grouping by artist, monthly rating boost, vocal boost, score order', () => {
    const store = storeAt('/en/search/discover');
    // The address has no fragment, so load falls back to the discover page's default search,
    // match-all by rating.
    store.load();
    store.applyQuavRules();
    expect(store.string()).toBe(DISCOVER_REQUEST);
    // The exposed text leaves out the grouping and the vocal boost, and it follows an order of its
    // own: "by" comes last here although it was stored second.
    expect(store.exposedString()).toBe(
      'q=*%3A*&bf=sum(scale(log(sum(rate_rating_month%2C10))%2C0%2C9)%2Cscale(random_123%2C0%2C1))%5E10' +
        '&sort=score%20desc&by=rating',
    );
    // a second pass takes the rules' additions out before adding them again
    store.applyQuavRules();
    // The grouping and both boosts are removed and appended again, while the sort set by the first
    // pass stays. That is why the sort now stands before the grouping, although nothing else
    // differs from the first text.
    expect(store.string()).toBe(
      'q=*%3A*&by=rating&sort=score%20desc&group=true&group.format=simple&group.main=false' +
        '&group.ngroups=true&group.field=artist_id&group.limit=1' +
        '&bf=sum(scale(log(sum(rate_rating_month%2C10))%2C0%2C9)%2Cscale(random_123%2C0%2C1))%5E10' +
        '&bq=vocalinstrumental%3Avocal%5E0.1',
    );
    // Takes the rating boost out of the exposed text but leaves the sort, so an address made
    // afterwards does not carry the rule's "bf". The offset set next shows up between "q" and
    // "sort".
    store.resetExposedRules();
    store.getParameter('start').val(15);
    expect(store.exposedString()).toBe('q=*%3A*&start=15&sort=score%20desc&by=rating');
  });

  // Each row gives a title, the store text and the full request. The rows also pin which condition
  // wins: one tag groups by album with a limit of 2 and two tags with 3, a filter from the
  // controls stops the grouping but not the boost, and a "bf" already in the text stops the rating
  // boost but not the grouping. Given pairs keep their places and the additions follow them.
  it.each<[string, string, string]>([
    ['free text', 'q=guitar solo', 'q=guitar%20solo&bq=tags_idstr%3A*%5E5'],
    ['free text "*" counts as match-all', 'q=*', DISCOVER_REQUEST.replace('q=*%3A*', 'q=*')],
    ['no query at all', '', DISCOVER_REQUEST],
    [
      'match-all with a date order',
      'q=*:*&sort=release_date desc',
      'q=*%3A*&sort=release_date%20desc&fq=release_date%3A*',
    ],
    [
      'match-all with a duration order',
      'q=*:*&sort=duration asc',
      'q=*%3A*&sort=duration%20asc&fq=duration%3A%5B20%20TO%20*%5D',
    ],
    [
      'one tag',
      'q=tags_idstr:"rock"',
      'q=tags_idstr%3A%22rock%22&' +
        RATING_TOTAL_BF +
        '&group=true&group.format=simple&group.main=false&group.ngroups=true&group.field=album_id&group.limit=2' +
        '&sort=score%20desc',
    ],
    [
      'two tags: three per album, no rating boost',
      'q=tags_idstr:"rock" AND tags_idstr:"pop"',
      'q=tags_idstr%3A%22rock%22%20AND%20tags_idstr%3A%22pop%22' +
        '&group=true&group.format=simple&group.main=false&group.ngroups=true&group.field=album_id&group.limit=3' +
        '&sort=score%20desc',
    ],
    [
      'a tag with free text: boost, no grouping',
      'q=jazz AND tags_idstr:"rock"',
      'q=jazz%20AND%20tags_idstr%3A%22rock%22&' + RATING_TOTAL_BF,
    ],
    [
      'a tag with a filter of the controls: boost, no grouping',
      'q=tags_idstr:"rock"&fq=license_pro:cut',
      'q=tags_idstr%3A%22rock%22&fq=license_pro%3Acut&' + RATING_TOTAL_BF,
    ],
    [
      'a tag with an order boost of the controls: grouping, no rating boost',
      'q=tags_idstr:"rock"&bf=recip(rord(release_date),1,100,100)^200',
      'q=tags_idstr%3A%22rock%22&bf=recip(rord(release_date)%2C1%2C100%2C100)%5E200' +
        '&group=true&group.format=simple&group.main=false&group.ngroups=true&group.field=album_id&group.limit=2' +
        '&sort=score%20desc',
    ],
    [
      'discovery by listening',
      'q=*:*&by=listen',
      'q=*%3A*&by=listen&group=true&group.format=simple&group.main=false&group.ngroups=true' +
        '&group.field=artist_id&group.limit=1' +
        '&bf=sum(scale(log(sum(rate_listened_month%2C10))%2C0%2C6)%2Cscale(random_222%2C0%2C4))%5E10' +
        '&bq=vocalinstrumental%3Avocal%5E0.1&fq=release_date%3A%5BNOW-150DAY%20TO%20NOW%5D&sort=score%20desc',
    ],
    [
      'discovery by release date names the date filter once',
      'q=*:*&by=releasedate',
      'q=*%3A*&by=releasedate&group=true&group.format=simple&group.main=false&group.ngroups=true' +
        '&group.field=artist_id&group.limit=1&fq=release_date%3A*&sort=release_date%20desc',
    ],
    [
      'more tracks',
      'q=*:*&by=moretracks',
      'q=*%3A*&by=moretracks&fq=playlists_ids%3Ap222810&fq=tags_idstr%3A*&fq=release_date%3A*&sort=release_date%20desc',
    ],
    ['an unknown discovery mode adds nothing', 'q=*:*&by=nonsense', 'q=*%3A*&by=nonsense'],
    ['the old markers go', 'q=x&bf=onetag&bq=freetext&fq=n130&fq=keep', 'q=x&fq=keep&bq=tags_idstr%3A*%5E5'],
  ])('%s', (_, text, request) => {
    expect(requestFor(text)).toBe(request);
  });
});

describe('query composition', () => {
  // Applies no rules, so the tests see exactly what adding or removing a clause does to the stored
  // parameters.
  function storeWith(text: string): QuaveraParameterStore {
    const store = storeAt('/en/search');
    store.parseString(text);
    return store;
  }

  it('a tag drops the match-all, and the rules follow in order after q', () => {
    const store = storeWith('q=*:*&sort=score desc&start=30&by=rating');
    // The value arrives with a leading space and a trailing no-break space, and both have to go,
    // or the clause would not equal the same tag added elsewhere. Adding it also drops the sort,
    // offset and mode, which the exposed text below confirms.
    store.quaveraAddQ('tags_idstr', ' "rock"\u00a0');
    expect(store.value('q')).toBe('tags_idstr:"rock"');
    expect(store.exposedString()).toBe('q=tags_idstr%3A%22rock%22');
    store.applyQuavRules();
    // Comparing with a fresh store shows that the earlier search leaves no trace, neither a value
    // nor a changed order.
    expect(store.string()).toBe(requestFor('q=tags_idstr:"rock"'));
  });

  it('clauses join with AND; a value already present leaves the query', () => {
    const store = storeWith('q=*:*');
    store.quaveraAddQ('tags_idstr', '"rock"');
    store.quaveraAddQ('xartists_idstr', '"a1"');
    // Adding the same tag again changes nothing: it is not doubled, not moved behind the artist
    // and not toggled off, unlike the name clause tested further down.
    store.quaveraAddQ('tags_idstr', '"rock"');
    expect(store.value('q')).toBe('tags_idstr:"rock" AND xartists_idstr:"a1"');
    expect(store.qvalues()).toEqual(
      new Map([
        ['tags_idstr', ['"rock"']],
        ['xartists_idstr', ['"a1"']],
      ]),
    );
  });

  it('free text replaces the whole query and drops every filter', () => {
    const store = storeWith('q=tags_idstr:"rock"&fq=license_pro:cut&fq=lang:en&rows=5');
    store.quaveraAddQ('none', 'guitar');
    // "q" stood first in the text and now comes last, because it is removed and appended again;
    // "rows" is neither a filter nor part of the reset, so it stays.
    expect(store.string()).toBe('rows=5&q=guitar');
  });

  it('a name clause restarts from match-all, and the same again toggles back to match-all', () => {
    const store = storeWith('q=jazz AND tags_idstr:"x"&fq=a');
    store.quaveraAddQ('artist_name', '"Bob"');
    expect(store.value('q')).toBe('artist_name:"Bob"');
    expect(store.has('fq')).toBe(false);
    // The second identical call empties the query, and an empty query becomes match-all rather
    // than a missing "q".
    store.quaveraAddQ('artist_name', '"Bob"');
    expect(store.value('q')).toBe('*:*');
  });

  it('resets offset, order, boosts and mode, and the rules filters but not the controls ones', () => {
    // The last two filters are ones the rules add themselves, so they are recognised by their text
    // and removed; the licence filter comes from the controls and has to survive.
    const store = storeWith(
      'q=*:*&start=15&sort=x&bf=b&by=rating&fq=license_pro:cut&fq=release_date:*&fq=tags_idstr:*',
    );
    store.quaveraAddQ('tags_idstr', '"rock"');
    expect(store.string()).toBe('fq=license_pro%3Acut&q=tags_idstr%3A%22rock%22');
  });

  // The " AND " goes along with the removed clause at either end, and removing the only clause
  // leaves match-all. An absent entry leaves the query alone, but the call still returns true and
  // still drops the offset, as the shared assertions require.
  it.each<[string, string, string, string]>([
    ['the only clause', 'tags_idstr:"rock"', 'tags_idstr:"rock"', '*:*'],
    ['the first of two', 'tags_idstr:"rock" AND tags_idstr:"pop"', 'tags_idstr:"rock"', 'tags_idstr:"pop"'],
    ['the last of two', 'tags_idstr:"rock" AND tags_idstr:"pop"', 'tags_idstr:"pop"', 'tags_idstr:"rock"'],
    ['an absent entry', 'tags_idstr:"rock" AND jazz', 'tags_idstr:"pop"', 'tags_idstr:"rock" AND jazz'],
  ])('removing %s', (_, query, entry, left) => {
    const store = storeWith('q=' + query + '&start=15&fq=keep');
    expect(store.quaveraRemoveQ(entry)).toBe(true);
    expect(store.value('q')).toBe(left);
    expect(store.string()).toBe('fq=keep&q=' + encodeURIComponent(left));
  });

  it('removes only the clause itself when its text occurs inside another one', () => {
    // The word occurs three times, once inside the quoted tag. Only whole clauses count, and of
    // the two equal ones the last goes while the first stays.
    const store = storeWith('q=rock AND tags_idstr:"rock" AND rock');
    store.quaveraRemoveQ('rock');
    expect(store.value('q')).toBe('rock AND tags_idstr:"rock"');
  });

  it('decodes a legacy-escaped entry when asked', () => {
    // The legacy form writes "é" as the single byte %E9, which decodeURIComponent would reject as
    // malformed UTF-8, and "☺" as %u with four hex digits, so it needs a decoder of its own.
    expect(legacyUnescape('tags_idstr%3A%22caf%E9%22%u263A')).toBe('tags_idstr:"café"☺');
    const store = storeWith('q=jazz AND tags_idstr:"café"');
    store.quaveraRemoveQ('tags_idstr%3A%22caf%E9%22', true);
    expect(store.value('q')).toBe('jazz');
  });

  it('without a query removes nothing and reports false', () => {
    const store = storeWith('start=15');
    // False is kept for a store without "q". In that case the usual reset is skipped as well, so
    // the offset is still there afterwards.
    expect(store.quaveraRemoveQ('x')).toBe(false);
    expect(store.string()).toBe('start=15');
  });

  it('qvalues keeps pieces untrimmed and cuts a value at its second ":"', () => {
    // Splitting at " AND " yields "a:b:c", an empty piece and "rock ". The empty piece is dropped,
    // the "c" after the second colon is lost, and the piece without a field goes under "none" with
    // its trailing space.
    const store = storeWith('q=a:b:c AND  AND rock ');
    expect(store.qvalues()).toEqual(
      new Map([
        ['a', ['b']],
        ['none', ['rock ']],
      ]),
    );
    expect(storeWith('q=*:*').qvalues()).toEqual(new Map([['*', ['*']]]));
    expect(storeWith('fq=x').qvalues().size).toBe(0);
  });
});

describe('page tests', () => {
  // The columns are address, discover page and search page. No address is both, and a page deeper
  // than the search, such as '/en/search/x', is neither. A trailing slash does not matter.
  it.each<[string, boolean, boolean]>([
    ['/en/search', false, true],
    ['/fr/search/discover', true, false],
    ['/en/artist/1/x', false, false],
    ['/en/search/x', false, false],
    ['/en#/en/search/discover', true, false],
    ['/en/search/', false, true],
    ['/en#/en/search#qs=q=x', false, true],
    ['/en#xx/search', false, true],
    ['/en/artist/1#reviews', false, false],
  ])('%s: discover %s, search %s', (address, discover, search) => {
    // Hash mode is used for every row, including those without a fragment, so the same mode has to
    // judge by the path when the fragment names no page.
    const store = storeAt(address, MODES.hash9);
    expect(store.isDiscoverPage()).toBe(discover);
    expect(store.isSearchPage()).toBe(search);
  });
});

describe('stored string and fragments', () => {
  // The expected text is still encoded, as the "%3A" in the last row shows; decoding happens on
  // load. Where no "#qs=" part is found, the page's default search is returned instead, and names
  // that are not exposed, such as "rows", are dropped.
  it.each<[string, string, BrowserMode, string]>([
    ['search page with a search', '/en/search#qs=q=rock', MODES.history, 'q=rock'],
    ['search page without one', '/en/search', MODES.history, 'q=*:*'],
    ['discover page without one', '/en/search/discover', MODES.history, 'q=*:*&by=rating'],
    ['a plain anchor', '/en/search#reviews', MODES.history, 'q=*:*'],
    ['only up to a second "#" in history mode', '/en/search#qs=q=a#b', MODES.history, 'q=a'],
    ['hash mode 9: after the second "#"', '/en#/en/search#qs=q=rock', MODES.hash9, 'q=rock'],
    ['hash mode 10 too', '/en#/en/search#qs=q=rock#x', MODES.hash10, 'q=rock'],
    ['hash mode, no second "#"', '/en#/en/search/discover', MODES.hash10, 'q=*:*&by=rating'],
    ['legacy mode reads the fragment', '/en/search#qs=q=rock', MODES.legacy, 'q=rock'],
    [
      'only exposed names',
      '/en/search#qs=q=x&wt=xml&json.wrf=evil&rows=999&sort=s',
      MODES.history,
      'q=x&sort=s',
    ],
    ['q.alt counts as q', '/en/search#qs=q.alt={!tag=a}*%3A*&rows=1', MODES.history, 'q.alt={!tag=a}*%3A*'],
  ])('%s', (_, address, mode, stored) => {
    expect(storeAt(address, mode).storedString()).toBe(stored);
  });

  it.each(Object.keys(MODES))(
    'values holding an ampersand, a percent sign and a slash survive save and load in %s mode',
    (name) => {
      const mode = MODES[name];
      const writer = storeAt('/en/search', mode);
      writer.parseString('q=*:*');
      writer.quaveraAddQ('none', 'AC/DC & 100% "live"');
      writer.save();
      // Legacy mode navigates to the address, the other modes push it, so the result has to be
      // picked from a different recording.
      const address = mode.mode === 'legacy' ? writer.location.assigned[0] : writer.history.pushed[0];
      // The "&" has to become %26, or it would end the pair and cut the value to "AC/DC "; the "%"
      // becomes %25 so that decoding does not take it for the start of an escape.
      expect(address).toBe('/en/search#qs=q=AC%2FDC%20%26%20100%25%20%22live%22');
      // In the hash modes the saved address sits behind the path's own "#", so the reader gets an
      // address with two marks and has to start at the second.
      const reader = storeAt(mode.mode === 'hash' ? '/en#' + address : address, mode);
      reader.load();
      expect(reader.value('q')).toBe('AC/DC & 100% "live"');
    },
  );

  it('load reports a fragment that does not decode and keeps the pairs before it', () => {
    // The pairs are taken in order: "sort" is stored, "100%" fails to decode and throws, and "fq"
    // is never reached. A caller that catches the error is left with a partly filled store.
    const store = storeAt('/en/search#qs=sort=s&q=100%&fq=a');
    expect(() => store.load()).toThrow(SearchTextError);
    expect(store.string()).toBe('sort=s');
  });

  it('a bad pair of a name that is not exposed is ignored', () => {
    // "%zz" would not decode either, but the name is passed over before its value is decoded, so
    // load does not throw.
    const store = storeAt('/en/search#qs=q=x&wt=%zz');
    store.load();
    expect(store.string()).toBe('q=x');
  });

  it('save records the page state, then pushes the search address of the page it is on', () => {
    const store = storeAt('/en/search/discover');
    store.parseString('q=*:*&by=rating&group=true');
    store.save();
    // The saved state holds the full address from before the save, while the pushed one has no
    // host and carries the new search without the unexposed "group".
    expect(store.history.saved).toEqual([
      { data: null, title: 'search-discover', url: 'http://localhost/en/search/discover' },
    ]);
    expect(store.history.pushed).toEqual(['/en/search/discover#qs=q=*%3A*&by=rating']);
  });

  it('save with pushStates off records the state and pushes nothing', () => {
    const store = storeAt('/en/search');
    store.pushStates = false;
    store.save();
    expect(store.history.saved).toHaveLength(1);
    expect(store.history.pushed).toEqual([]);
  });

  it('save in legacy mode loads the address instead of pushing', () => {
    const store = storeAt('/en/search', MODES.legacy);
    store.parseString('q=rock&start=15');
    store.save();
    expect(store.location.assigned).toEqual(['/en/search#qs=q=rock&start=15']);
    expect(store.history.pushed).toEqual([]);
  });

  // The store is built directly because storeAt supplies a history every time. The pattern
  // requires the message to name the missing service.
  it('save without a history service fails loudly', () => {
    const store = new QuaveraParameterStore({ language: () => 'en' });
    expect(() => store.save()).toThrow(/history/);
  });
});

describe('schema', () => {
  it('names only fields that the search server declares', async () => {
    const { SOLR_FIELD_NAMES, DYNAMIC_FIELDS } = await import('../../solr/fields');
    // Joined with "&", the rule texts can be scanned in one go without the end of one running into
    // the field name of the next.
    const rules = [...storeAt('/en/search').getQuavRulesParams().values()].join('&');
    const named = new Set<string>();
    for (const [, field] of rules.matchAll(/([a-z_]+):/g)) named.add(field);
    // The lookahead refuses a word followed by "(", so "sum(scale(" does not yield "scale" as a
    // field, nor a shortened "scal", while "sum(rate_rating_total," yields the field.
    for (const [, field] of rules.matchAll(/(?:sum\(|group\.field=)([a-z_]+)(?![a-z_(])/g)) named.add(field);
    // These fields come from clauses that are added to the query, not from the rule texts, so the
    // patterns alone would not find all of them.
    for (const field of ['name', 'artist_name', 'album_name', 'xartists_idstr', 'tags_idstr'])
      named.add(field);
    for (const field of named) expect(SOLR_FIELD_NAMES).toContain(field);
    // The random fields stand after "scale(", where neither pattern collects them. Their presence
    // is checked first, so that the wildcard check below cannot pass for rules that no longer use
    // one.
    expect(rules.match(/random_\d+/g)?.length).toBeGreaterThan(0);
    expect(DYNAMIC_FIELDS).toContain('random_*');
  });
});
