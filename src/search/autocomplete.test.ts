/*
 * Checks the search box's suggestions, from the pure helpers up to typed keys and chosen entries.
 * The helper tests compare texts, entries and addresses directly. The box tests build an input on
 * a fake page, send it keyboard events and settle its terms requests by hand, so a test decides
 * when and in what order answers arrive. What the box then does is read from one list of recorded
 * calls, which also shows their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CatcompleteEntry, createCatcompletes } from '../environment/catcomplete';
import type { PageLocation } from '../environment/location';
import { locationAt } from './test-fixture';
import {
  type AutocompleteManager,
  autocompleteQuavera,
  orderTerms,
  parseArtist,
  renderCategoryMenu,
  termEntries,
  termsAddress,
} from './autocomplete';
import { addressText } from './navigation';

const g = globalThis as unknown as Record<string, unknown>;

beforeEach(() => {
  g['Quavera_JsConfig'] = { currentLang: 'en', solrUrl: '/solr/tracks/' };
  // Puts the key in brackets, so an expected heading shows both that it was translated and by
  // which key.
  g['_t'] = (key: string) => `[${key}]`;
});
afterEach(() => {
  delete g['Quavera_JsConfig'];
  delete g['_t'];
  // Empties the body, because menuLabels and the link lookups search the whole document and would
  // find an earlier test's menu.
  document.body.replaceChildren();
  document.body.className = '';
});

describe('parseArtist', () => {
  // Each word gets a capital first letter and the gaps vanish, however wide. The rest of a word
  // keeps its case, as in 'already Capital', and accented letters are raised too.
  it.each([
    ['daft punk', 'DaftPunk'],
    ['the  who', 'TheWho'],
    [' leading and trailing ', 'LeadingAndTrailing'],
    ['éric serra', 'ÉricSerra'],
    ['already Capital', 'AlreadyCapital'],
    ['', ''],
  ])('%j gives %j', (text, artist) => {
    expect(parseArtist(text)).toBe(artist);
  });
});

describe('terms answer to entries', () => {
  // The expected order is the one a JavaScript object gives its keys: whole numbers ascending,
  // then other texts as they came. '07', '1.5', '-3' and a number of twenty digits count as texts.
  it.each([
    [
      ['abba', '1980'],
      ['1980', 'abba'],
    ],
    [
      ['07', 'abba'],
      ['07', 'abba'],
    ],
    [
      ['rock', '10', '9', 'pop', '0', '2'],
      ['0', '2', '9', '10', 'rock', 'pop'],
    ],
    [
      ['1.5', '-3', '12345678901234567890', '99'],
      ['99', '12345678901234567890', '1.5', '-3'],
    ],
  ])('orders %j as %j', (terms, ordered) => {
    expect(orderTerms(terms)).toEqual(ordered);
  });

  it('reads the five fields in table order whatever the answer order, map or flat list', () => {
    // Mixes both shapes, a flat list of term and count for the albums and maps for the others, and
    // adds a field that must be ignored.
    const answer = JSON.parse(
      '{"terms":{"album_name_auto":["vol 2",1],"name_auto":{"daft":2},"xartists_auto":{"daft punk":3},' +
        '"tags_rawstrings":{"dance":4,"1999":1},"other_field":{"x":1}}}',
    );
    expect(termEntries(answer)?.map((e) => `${e.category}=${e.value}`)).toEqual([
      'tags_idstr=1999',
      'tags_idstr=dance',
      'xartists_idstr=daft punk',
      'name=daft',
      'album_name=vol 2',
    ]);
    // An empty terms object is a valid answer without suggestions and gives an empty list. An
    // answer lacking terms gives null, so the two can be told apart.
    expect(termEntries({ terms: {} })).toEqual([]);
    expect(termEntries({ responseHeader: {} })).toBeNull();
    expect(termEntries(null)).toBeNull();
  });
});

describe('addresses', () => {
  it('percent-encodes the typed text in the terms address', () => {
    // Unencoded, the & would end the parameter, the # would begin the fragment and the + could be
    // read as a space.
    expect(termsAddress('/solr/tracks/', 'r&b #1+ 100%')).toBe(
      '/solr/tracks/terms/?terms.prefix=r%26b%20%231%2B%20100%25&terms.regex.flag=case_insensitive&json.wrf=?',
    );
  });

  it('encodes only the characters that change a search address', () => {
    // Spaces, quotes and accented letters stay readable. Only &, #, + and % are replaced, here by
    // %26, %23, %2B and %25.
    expect(addressText('rock & roll #1 + 100% "é"')).toBe('rock %26 roll %231 %2B 100%25 "é"');
  });
});

describe('category headings', () => {
  it('puts one translated heading before each group, tags first', () => {
    const menu = document.createElement('ul');
    const entries: CatcompleteEntry[] = [
      { category: 'tags_idstr', value: 'rock', label: 'rock' },
      { category: 'tags_idstr', value: 'rockabilly', label: 'rockabilly' },
      { category: 'album_name', value: 'rock on', label: 'rock on' },
      { category: 'mystery', value: 'rocket', label: 'rocket' },
    ];
    // The two tags share one heading, as a new one appears only where the category changes. The
    // unknown category falls under 'Other'.
    renderCategoryMenu(menu, entries);
    expect(Array.from(menu.children).map((li) => `${li.className}:${li.textContent}`)).toEqual([
      'ui-autocomplete-category:[PRO_AUTOCOMPLETE_BYUNIT_tag]',
      ':rock',
      ':rockabilly',
      'ui-autocomplete-category:[PRO_AUTOCOMPLETE_BYUNIT_album]',
      ':rock on',
      'ui-autocomplete-category:[Other]',
      ':rocket',
    ]);
  });

  it('a click in the menu clears the criteria labels', () => {
    document.body.innerHTML = '<span class="show_search_criteria">Genre</span>';
    const menu = document.createElement('ul');
    renderCategoryMenu(menu, [{ category: 'name', value: 'a', label: 'a' }]);
    // Fills the same menu a second time, as a later answer would; a click must still clear the
    // labels.
    renderCategoryMenu(menu, [{ category: 'name', value: 'b', label: 'b' }]);
    // The first item is the category heading, so the click need not land on a suggestion.
    menu.querySelector('li')!.click();
    expect(document.querySelector('.show_search_criteria')!.textContent).toBe('');
  });
});

/**
 * What a test holds of one box: ways to type and answer, and the lists that fill up as the box
 * reacts.
 */
interface Box {
  input: HTMLInputElement;
  requests: string[];
  /**
   * The index counts requests in the order they were sent, from 0.
   */
  answer(index: number, value: unknown): Promise<void>;
  calls: string[];
  location: PageLocation & { assigned: string[] };
  type(text: string): void;
  key(key: string, keyCode: number): void;
}

/** A search box on a fake page, with a recording manager and terms requests answered by the test. */
function box(options: { id?: string; address?: string; manager?: boolean } = {}): Box {
  const { id = 'navsearchinput', address = '/en/', manager = true } = options;
  document.body.insertAdjacentHTML('beforeend', `<input id="${id}" type="text">`);
  const input = document.getElementById(id) as HTMLInputElement;
  const calls: string[] = [];
  // Holds the resolver of each request at the same index as its address in `requests`.
  const pending: Array<(value: unknown) => void> = [];
  const requests: string[] = [];
  const location = locationAt(address);
  const fakeManager: AutocompleteManager = {
    store: {
      quaveraAddQ: (category: string, value: string) => void calls.push(`quaveraAddQ ${category} ${value}`),
    },
    doRequest: () => void calls.push('doRequest'),
  };
  autocompleteQuavera(`#${id}`, {
    // Passed as a function, so a test can stand for a page that has no manager by returning null.
    manager: () => (manager ? fakeManager : null),
    navigation: { searchElsewhere: (query, title) => void calls.push(`searchElsewhere ${title} ${query}`) },
    location,
    solrUrl: '/solr/tracks/',
    catcomplete: createCatcompletes(),
    getJson: (url) => {
      requests.push(url);
      // Stays pending until the test calls `answer`, which lets a later request be answered before
      // an earlier one.
      return new Promise((resolve) => pending.push(resolve));
    },
  });
  // Sends a full press, down and up, without changing the box's text. The events are cancelable,
  // so a handler's preventDefault takes effect.
  const key = (name: string, keyCode: number) => {
    for (const type of ['keydown', 'keyup']) {
      input.dispatchEvent(
        new KeyboardEvent(type, { key: name, keyCode, bubbles: true, cancelable: true } as any),
      );
    }
  };
  return {
    input,
    requests,
    calls,
    location,
    async answer(index, value) {
      pending[index]!(value);
      // Waits for a timer turn, by which time the promise callbacks that follow the answer have
      // run and the menu can be inspected.
      await new Promise((r) => setTimeout(r, 0));
    },
    // Follows the browser's order for each character: keydown with the old text, then the new
    // value with its input event, then keyup.
    type(text) {
      for (const ch of text) {
        input.dispatchEvent(
          new KeyboardEvent('keydown', { key: ch, keyCode: ch.toUpperCase().charCodeAt(0) } as any),
        );
        input.value += ch;
        input.dispatchEvent(new Event('input'));
        input.dispatchEvent(
          new KeyboardEvent('keyup', { key: ch, keyCode: ch.toUpperCase().charCodeAt(0) } as any),
        );
      }
    },
    key,
  };
}

const tagAnswer = (...tags: string[]) => ({
  terms: { tags_rawstrings: Object.fromEntries(tags.map((t) => [t, 1])) },
});
/**
 * Leaves the category headings out and gives an empty list while the menu is hidden, so old items
 * in a closed menu do not count as shown.
 */
const menuLabels = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.ui-autocomplete li:not(.ui-autocomplete-category)'))
    .filter(() => (document.querySelector('.ui-autocomplete') as HTMLElement).style.display !== 'none')
    .map((li) => li.textContent);

describe('the search box', () => {
  it('asks for terms from the second character on, folded and lower-cased; arrows ask nothing', () => {
    const b = box();
    b.type('R');
    expect(b.requests).toEqual([]);
    // The box now holds 'Rö', which must be asked for as 'ro'.
    b.type('ö');
    expect(b.requests).toHaveLength(1);
    expect(b.requests[0]).toContain('terms/?terms.prefix=ro&');
    // The codes 37 to 40 are the arrow keys. They leave the text as it was, so the count of
    // requests stays at 1.
    for (const code of [37, 38, 39, 40]) b.key('Arrow', code);
    expect(b.requests).toHaveLength(1);
  });

  it('shows the answer of the latest request, dropping an older one that arrives late', async () => {
    const b = box();
    b.type('ro');
    b.type('c');
    // Request 0 was sent for 'ro' and request 1 for 'roc'. The newer one is answered first, and
    // the late answer with 'roots' must not replace its menu.
    await b.answer(1, tagAnswer('rock', 'rockabilly'));
    await b.answer(0, tagAnswer('roots', 'rockabilly'));
    expect(menuLabels()).toEqual(['rock', 'rockabilly']);
  });

  it('a failed or terms-less answer leaves the suggestions as they were', async () => {
    const b = box();
    b.type('ro');
    await b.answer(0, tagAnswer('rock'));
    b.type('c');
    // This answer has no terms, so the 'rock' of the earlier one stays on show.
    await b.answer(1, { error: 'x' });
    expect(menuLabels()).toEqual(['rock']);
  });

  it('Enter on the search page searches the text without quotes and clears the box on release', () => {
    const b = box({ id: 'query', address: '/en/search#qs=q=jazz' });
    b.input.value = "rock 'n' roll";
    b.key('Enter', 13);
    // The quotes around the n are dropped, and the category 'none' marks plain text. The query is
    // added before the request is sent.
    expect(b.calls).toEqual(['quaveraAddQ none rock n roll', 'doRequest']);
    expect(b.input.value).toBe('');
  });

  // The last two addresses contain 'search' without being the search page, so a simple text match
  // would send them the wrong way.
  it.each(['/en/', '/en/search/discover', '/en/artist/3/search'])(
    'Enter in the navigation box on %s starts the search elsewhere, once, loading nothing itself',
    (address) => {
      const b = box({ address });
      b.input.value = 'r&b #1';
      b.key('Enter', 13);
      // The text is handed over as typed, with & and # not yet encoded. A single entry shows that
      // keydown and keyup together start one search.
      expect(b.calls).toEqual(['searchElsewhere Search page r&b #1']);
    },
  );

  // Once quotes and outer spaces are removed, nothing is left to search for in these texts.
  it.each(['', '""', "' '", '   '])('Enter with %j starts no search', (text) => {
    const b = box();
    b.input.value = text;
    b.key('Enter', 13);
    expect(b.calls).toEqual([]);
  });

  it('Enter with a highlighted entry chooses it instead of searching the typed text', async () => {
    const b = box({ id: 'query', address: '/en/search' });
    b.type('ro');
    await b.answer(0, tagAnswer('rock', 'roots'));
    b.key('ArrowDown', 40);
    // The second arrow moves the highlight from 'rock' to 'roots', so Enter must add that entry
    // and not the typed 'ro'.
    b.key('ArrowDown', 40);
    b.key('Enter', 13);
    expect(b.calls).toEqual(['quaveraAddQ tags_idstr "roots"', 'doRequest']);
    expect(b.input.value).toBe('');
  });

  // Off the search page the tag travels as a finished query, tag field and quoted value, under the
  // title 'search-discover'. On it, with or without a closing slash, the manager adds it and sends
  // the request.
  it.each([
    ['/en/', ['searchElsewhere search-discover tags_idstr:"rock"']],
    ['/en/search', ['quaveraAddQ tags_idstr "rock"', 'doRequest']],
    ['/en/search/', ['quaveraAddQ tags_idstr "rock"', 'doRequest']],
  ] as const)('choosing a tag in the navigation box on %s', async (address, calls) => {
    const b = box({ address });
    b.type('ro');
    await b.answer(0, tagAnswer('rock'));
    (document.querySelector('.ui-autocomplete li:not(.ui-autocomplete-category) a') as HTMLElement).click();
    expect(b.calls).toEqual(calls);
  });

  it('choosing a similar artist adds its joined name; a quote in a term is escaped', async () => {
    const b = box({ id: 'query', address: '/en/search' });
    b.type('da');
    await b.answer(0, { terms: { xartists_auto: { 'daft punk': 3 }, name_auto: { 'da "capo"': 1 } } });
    const links = document.querySelectorAll<HTMLElement>(
      '.ui-autocomplete li:not(.ui-autocomplete-category) a',
    );
    // Artists come before names in the menu, so the first link is 'daft punk'.
    links[0]!.click();
    b.input.value = '';
    b.type('da');
    // The second round of typing sent request 1, as a single 'd' asks for nothing.
    await b.answer(1, { terms: { name_auto: { 'da "capo"': 1 } } });
    document.querySelector<HTMLElement>('.ui-autocomplete li:not(.ui-autocomplete-category) a')!.click();
    // The artist is added as 'DaftPunk', in the form parseArtist gives. In the name each inner
    // quote gets one backslash, so it cannot end the quoted value early.
    expect(b.calls).toEqual([
      'quaveraAddQ xartists_idstr "DaftPunk"',
      'doRequest',
      'quaveraAddQ name "da \\"capo\\""',
      'doRequest',
    ]);
  });

  it('installs once per box', () => {
    const b = box({ id: 'query', address: '/en/search' });
    // The second installation has a manager function that returns null. The calls recorded below
    // come from the first one, and just once, so the repeat added no second set of handlers.
    autocompleteQuavera('#query', {
      manager: () => null,
      navigation: { searchElsewhere: () => {} },
      location: b.location,
      solrUrl: '/solr/tracks/',
      catcomplete: createCatcompletes(),
    });
    b.input.value = 'jazz';
    b.key('Enter', 13);
    expect(b.calls).toEqual(['quaveraAddQ none jazz', 'doRequest']);
  });
});
