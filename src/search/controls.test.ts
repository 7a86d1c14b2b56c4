/*
 * Drives the search page's controls on a small page in the document and checks what they leave in
 * the parameter store, the sent queries and the DOM. `start` puts the markup in place, builds a
 * search for the given address, replaces the manager's `doRequest` with a recorder and then wires
 * the controls. Tests click or change elements and read the result through `store()`, `sent` or
 * `pushed`. Those module variables are set anew by `start`, so a test that touches the page must
 * call it before anything else; tests of pure functions such as `filterControls` do without it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CriteriaDelegate, criteriaItemClicked, openSearchCriteria } from './criteria';
import { enhanceSelect } from '../environment/select';
import { createSearch } from './index';
import type { Manager } from './manager';
import { createSearchNavigation, searchAddress } from './navigation';
import type { QuaveraParameterStore } from './rules-store';
import { locationAt, searchDelegate } from './test-fixture';
import { filterControls, initView, sortHighlight } from './view-sync';

/**
 * The two sort buttons differ in the case of their `order` ("ASC" and "desc"), so the sort tests
 * also cover the lower-casing. The licence option's value is a whole filter, while the country and
 * language options hold bare codes.
 */
const PAGE = `<div id="search-container"><div class="search-home" style="display:none"></div>
<input type="text" id="query" class="field" placeholder="Search"><button id="search_button"></button>
<div class="window_criteria search-tags" style="display:none"><a id="select_genre"></a><ul class="criteria" id="criteria_genre"><li search="tags_idstr" tag="jazz">jazz</li></ul><ul class="criteria" id="criteria_theme"></ul></div>
<fieldset id="advanced-search"><legend>Advanced</legend><div id="advanced_criteria_box">
<input type="checkbox" id="commerciaux">
<select id="artist_country"><option value=""></option><option value="FRA">France</option><option value="DEU">Germany</option></select>
<select id="track_language"><option value=""></option><option value="en">English</option></select>
<select id="licence_cc"><option value=""></option><option value="license_cc:nc">NC</option></select>
</div></fieldset>
<ul id="selections"></ul>
<div id="navigation"></div>
<div id="tracks"><a class="new-order dropdown" value="">Order</a><menu id="new-order"><li><a value="rate_listened_total">Most played</a></li></menu>
<a class="sortby" value="duration" order="ASC"><span>Duration</span></a><a class="sortby" value="release_date" order="desc"><span>Date</span></a></div>
</div>`;

let manager: Manager;
/**
 * The store's exposed string at the moment of each `doRequest`; an empty list proves that a
 * control asked for nothing.
 */
let sent: string[];
let pushed: string[];
let criteria: CriteriaDelegate;
const noStrips = { stripScroller: () => {} };

/**
 * The markup has to exist before `wireSearchPage` runs, because the wiring looks its elements up
 * once and skips those it does not find.
 */
function start(address: string): void {
  document.body.innerHTML = PAGE;
  const location = locationAt(address);
  pushed = [];
  sent = [];
  const history = {
    createStateObject: (data: object | null, title: string | null, url: string) => ({ data, title, url }),
    saveState: () => {},
    pushState: (_d: object | null, _t: string | null, url: string) => void pushed.push(url),
    back: () => {},
    storedStates: [],
  };
  const search = createSearch(searchDelegate({ history, location }));
  manager = search.setUp();
  // No request goes out: the store is written down instead, after the control has changed it.
  vi.spyOn(manager, 'doRequest').mockImplementation(() => {
    sent.push(manager.store!.exposedString());
  });
  search.wireSearchPage();
  // Shares the recorder behind `pushed` with the search's own history, so a move made through the
  // criteria delegate is seen there too.
  const navigation = createSearchNavigation({
    pushState: history.pushState,
    location,
    mode: () => 'history',
    language: () => 'en',
    store: () => manager.store,
  });
  criteria = { manager: () => manager, navigation, location };
}

/**
 * Reads the manager at each call, since `start` replaces it.
 */
const store = () => manager.store as QuaveraParameterStore;
const select = (id: string) => document.getElementById(id) as HTMLSelectElement;

/**
 * Setting `value` from a script fires no `change` event, so the event is sent by hand.
 */
function choose(id: string, value: string): void {
  select(id).value = value;
  select(id).dispatchEvent(new Event('change'));
}

// `start` replaces the body's content but not its classes, which would otherwise leak into the
// next test.
afterEach(() => {
  document.body.className = '';
});

describe('filter selects', () => {
  it('a shared country filter shows, and a control removes only the filter it added', () => {
    start('/en/search#qs=fq=artist_country%3AFRA&q=*%3A*');
    initView(store(), noStrips);
    expect(select('artist_country').value).toBe('FRA');
    expect(document.getElementById('advanced-search')!.classList.contains('expanded')).toBe(true);
    // FRA came from the address and not from the select, so choosing DEU adds a second filter
    // beside it, and the empty choice below takes away DEU alone.
    choose('artist_country', 'DEU');
    expect(store().values('fq')).toEqual(['artist_country:FRA', 'artist_country:DEU']);
    choose('artist_country', '');
    expect(store().values('fq')).toEqual(['artist_country:FRA']);
    choose('artist_country', 'DEU');
    choose('track_language', 'en');
    choose('licence_cc', 'license_cc:nc');
    // The language code gains the prefix `lang:`, while the licence value is sent as the option
    // holds it. The filters keep the order in which they were added.
    expect(sent.at(-1)).toBe(
      'fq=artist_country%3AFRA&fq=artist_country%3ADEU&fq=lang%3Aen&fq=license_cc%3Anc&q=*%3A*',
    );
  });

  it('reads the controls from the filters', () => {
    // The list entry and the tag filter match no control and are passed over. The language loses
    // its prefix, but the licence keeps it, matching the option values in the page.
    expect(
      filterControls(['license_pro:cut', 'lang:fr', 'license_cc:nd', ['a', 'b'], 'tags_idstr:x']),
    ).toEqual({
      commercial: true,
      selects: { track_language: 'fr', licence_cc: 'license_cc:nd' },
      expanded: true,
    });
    // A filter that belongs to no control does not open the advanced panel.
    expect(filterControls(['tags_idstr:x']).expanded).toBe(false);
  });

  it('the commercial-use box adds and removes its filter', () => {
    start('/en/search#qs=q=rock');
    const box = document.getElementById('commerciaux') as HTMLInputElement;
    box.click();
    expect(store().values('fq')).toEqual(['license_pro:cut']);
    box.click();
    // Taking away the last filter removes the parameter itself rather than leaving it empty.
    expect(store().has('fq')).toBe(false);
  });
});

describe('order and sort', () => {
  it('an order link resets start, sort and an earlier boost', () => {
    start('/en/search#qs=q=rock&start=15&sort=duration%20asc');
    (document.querySelector('#new-order a') as HTMLElement).click();
    // Both `start=15` and the sort are gone, while the query text stays.
    expect(sent.at(-1)).toBe('q=rock&bf=recip(rord(rate_listened_total)%2C1%2C100%2C100)%5E200');
    expect(document.querySelector('a.new-order')!.getAttribute('value')).toBe('rate_listened_total');
    expect(document.querySelector('a.new-order')!.textContent).toBe('Most played');
  });

  it('a sort button sorts by its order and flips it', () => {
    start('/en/search#qs=q=rock');
    const button = document.querySelector<HTMLElement>('.sortby[value="duration"]')!;
    button.click();
    expect(store().value('sort')).toBe('duration asc');
    // The attribute names the order of the next press: "ASC" sends `duration asc` and becomes
    // "desc", which the second press sends.
    expect(button.getAttribute('order')).toBe('desc');
    button.click();
    expect(store().value('sort')).toBe('duration desc');
  });

  it.each([
    ['release_date desc', { button: 'release_date' }],
    ['rate_listened_total desc', 'order'],
    ['score desc', null],
    [undefined, null],
  ])('highlights for the sort %s', (sort, expected) => {
    // The answer is an object naming a sort button, the word "order" for the popularity link, or
    // null when no control stands for the sort.
    expect(sortHighlight(sort)).toEqual(expected);
  });

  it('hides the pager for the curated discovery modes', () => {
    start('/en/search#qs=q=*%3A*&by=moretracks');
    initView(store(), noStrips);
    expect(document.getElementById('navigation')!.style.display).toBe('none');
  });
});

describe('view sync', () => {
  // Inline background colours in document order, so for the sort buttons duration comes before
  // release date.
  const background = (selector: string) =>
    [...document.querySelectorAll<HTMLElement>(selector)].map((el) => el.style.backgroundColor);

  it('lights the control of the sort, and only that one', () => {
    start('/en/search#qs=q=rock&sort=duration%20asc');
    initView(store(), noStrips);
    const white = document.querySelector<HTMLElement>('.sortby[value="duration"] span')!.style
      .backgroundColor;
    // Without this check the next comparison would also pass if no control were lit, since every
    // entry would be transparent.
    expect(white).not.toBe('transparent');
    expect(background('.sortby span')).toEqual([white, 'transparent']);
    expect(background('.new-order.dropdown')).toEqual(['transparent']);
    store().remove('sort');
    // The page's order menu has no link for this field, yet the drop-down link must light up.
    store().addByValue('sort', 'rate_rating_total desc');
    initView(store(), noStrips);
    expect(background('.sortby span')).toEqual(['transparent', 'transparent']);
    expect(background('.new-order.dropdown')).toEqual([white]);
  });

  it('leaves the controls that show the search already untouched', () => {
    start('/en/search#qs=fq=artist_country%3AFRA&q=rock');
    // The select is enhanced before the first sync, so that the sync has to bring the
    // replacement's shown text to France as well.
    const wrapper = enhanceSelect(select('artist_country'));
    initView(store(), noStrips);
    expect(wrapper.querySelector('.chzn-single')!.textContent).toBe('France');
    const changes: MutationRecord[] = [];
    // Watching begins after the first sync; the second finds everything in place and must write
    // nothing, not even an equal value.
    new MutationObserver((records) => changes.push(...records)).observe(
      document.getElementById('advanced-search')!,
      { subtree: true, childList: true, characterData: true, attributes: true },
    );
    initView(store(), noStrips);
    // Observers are told in a microtask, after which an unknown country, then none, shows no choice,
    // then the choice of any.
    const shownChoice = () => wrapper.querySelector('.chzn-single')!.textContent;
    // The promise is returned so that the runner waits for the checks inside it.
    return Promise.resolve().then(() => {
      expect(changes.map((c) => [c.type, c.attributeName, (c.target as Element).id])).toEqual([]);
      store().removeByValue('fq', 'artist_country:FRA');
      store().addByValue('fq', 'artist_country:XXX');
      initView(store(), noStrips);
      // XXX is not among the options, so nothing is selected (-1); without a country filter the
      // empty option at index 0 is selected.
      expect([select('artist_country').selectedIndex, shownChoice()]).toEqual([-1, '']);
      store().removeByValue('fq', 'artist_country:XXX');
      initView(store(), noStrips);
      expect([select('artist_country').selectedIndex, shownChoice()]).toEqual([0, '']);
    });
  });

  it('leaves the chips to the current-search widget, and draws them without it', () => {
    start('/en/search#qs=q=tags_idstr%3A%22rock%22%20AND%20jazz');
    const list = document.getElementById('selections')!;
    list.innerHTML = '<li>old</li>';
    initView(store(), noStrips);
    expect(list.textContent).toBe('old');
    // With the widget gone from the manager, `initView` draws the list itself: free text first,
    // then the tag without its field name.
    manager.widgets.delete('currentsearch');
    initView(store(), noStrips);
    expect([...list.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['jazzX', '"rock"X']);
  });
});

describe('search box and criteria', () => {
  it('the search button adds the free text without quotes; an empty or placeholder text does nothing', () => {
    start('/en/search#qs=q=rock');
    const box = document.getElementById('query') as HTMLInputElement;
    const button = document.getElementById('search_button')!;
    box.value = 'Search';
    button.click();
    // This differs from the placeholder but is empty once its quotes are stripped, so the later
    // check has to stop it.
    box.value = '""';
    button.click();
    expect(sent).toEqual([]);
    box.value = `"it's" a test`;
    button.click();
    // New free text takes the place of the old `rock` instead of joining it.
    expect(store().value('q')).toBe('its a test');
    expect(box.value).toBe('');
  });

  it('opens the criteria window on its genre list', () => {
    start('/en/search');
    openSearchCriteria('search-tags');
    expect((document.querySelector('.window_criteria') as HTMLElement).style.display).not.toBe('none');
    expect(document.getElementById('criteria_theme')!.style.display).toBe('none');
    expect(document.getElementById('criteria_genre')!.style.display).not.toBe('none');
  });

  it('a criteria item refines the search on the search page', () => {
    start('/en/search#qs=q=tags_idstr%3A%22rock%22');
    const item = document.querySelector('#criteria_genre li')!;
    criteriaItemClicked(item, new Event('click'), criteria);
    // The existing clause is kept and the item's is joined with AND, built from its `search` and
    // `tag` attributes.
    expect(store().value('q')).toBe('tags_idstr:"rock" AND tags_idstr:"jazz"');
  });

  it('a criteria item elsewhere moves to the search page with that tag', () => {
    start('/en/search/discover');
    const item = document.querySelector('#criteria_genre li')!;
    criteriaItemClicked(item, new Event('click'), criteria);
    // The discover page cannot refine a search in place, so the tag becomes a new address, and the
    // store holds the same query.
    expect(pushed).toEqual(['/en/search#qs=q=tags_idstr:"jazz"']);
    expect(store().value('q')).toBe('tags_idstr:"jazz"');
    // Only "&", "#" and "%" are escaped here; the colon, quotes and spaces stay readable.
    expect(searchAddress('en', 'tags_idstr:"R&B #1 100%"')).toBe(
      '/en/search#qs=q=tags_idstr:"R%26B %231 100%25"',
    );
  });
});
