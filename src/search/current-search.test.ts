/*
 * Exercises the query chips, the tag cloud and the facet base against a real parameter store and a
 * real manager. Each widget test puts a query in the store and, where counts matter, a canned
 * response on the manager. It then calls the widget directly and reads back the page or the store.
 * Requests are replaced by a spy, so nothing renders again unless a test calls `afterRequest`
 * itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chipsOf, CurrentSearchWidget } from './current-search';
import { AbstractFacetWidget } from './facet';
import { Manager } from './manager';
import { QuaveraParameterStore } from './rules-store';
import { TagcloudWidget, tagWeights } from './tagcloud';
import { syncChips } from './view-sync';

/**
 * A null query leaves the store without a `q` parameter at all, which differs from holding an
 * empty one.
 */
function managerWith(query: string | null, response: Record<string, unknown> = {}): Manager {
  const store = new QuaveraParameterStore();
  if (query !== null) store.addByValue('q', query);
  const manager = new Manager();
  manager.setStore(store);
  manager.response = response;
  vi.spyOn(manager, 'doRequest').mockImplementation(() => {});
  return manager;
}

// The "old" item is a marker: it shows whether a widget replaced the list or left it untouched.
beforeEach(() => {
  document.body.innerHTML =
    '<div id="title-selections"></div><ul id="selections"><li>old</li></ul><div id="cloud"></div>';
});

describe('chips', () => {
  // `*:*` splits into two pieces and `*` is no chip category, so it gives nothing; `lang` is
  // dropped the same way. Only the quote characters are stripped from a value, so the escaping
  // backslashes around Hi stay in the text.
  it.each([
    ['tags_idstr:"rock" AND artist_name:"abba"', ['rock', 'abba']],
    ['abc', ['abc']],
    ['*:*', []],
    ['lang:fr AND name:"Say \\"Hi\\""', ['Say \\Hi\\']],
  ])('%s', (query, texts) => {
    expect(chipsOf(query).map((c) => c.text)).toEqual(texts);
  });

  it('lists the chips in clause order and removes a clause when pressed', () => {
    const m = managerWith('tags_idstr:"rock" AND artist_name:"abba"');
    const w = new CurrentSearchWidget({ id: 'currentsearch', target: '#selections' });
    m.addWidget(w);
    w.afterRequest();
    const chips = [...document.querySelectorAll('#selections li')];
    // The trailing X is the text of the delete mark, which follows the label inside the chip.
    expect(chips.map((li) => li.textContent)).toEqual(['rockX', 'abbaX']);
    (chips[0]!.querySelector('a') as HTMLElement).click();
    expect(m.store!.value('q')).toBe('artist_name:"abba"');
    expect(m.doRequest).toHaveBeenCalled();
    // The stubbed request renders nothing, so the count drops from two to one only because the
    // click handler removes its own list item.
    expect(document.querySelectorAll('#selections li')).toHaveLength(1);
  });

  it('hides the title and leaves the list alone without chips', () => {
    const w = new CurrentSearchWidget({ id: 'currentsearch', target: '#selections' });
    w.manager = managerWith('*:*');
    w.afterRequest();
    expect((document.getElementById('title-selections') as HTMLElement).style.display).toBe('none');
    expect(document.getElementById('selections')!.textContent).toBe('old');
  });

  it('the view sync puts every valued clause in, newest first, quotes kept', () => {
    // Unlike `chipsOf`, this takes a `lang` clause too; only the `x:*` clause yields no chip.
    expect(syncChips('tags_idstr:"rock" AND lang:fr AND rock AND x:*').map((c) => c.text)).toEqual([
      'rock',
      'fr',
      '"rock"',
    ]);
  });
});

describe('tag cloud', () => {
  it('sorts the values by text and weighs them against the largest count', () => {
    // The largest count, 40, gets weight 10; a count of 10 is 2.5 on that scale and comes out as
    // 2.
    expect(tagWeights({ jazz: 10, rock: 40, ambient: 4 })).toEqual([
      { value: 'ambient', weight: 1 },
      { value: 'jazz', weight: 2 },
      { value: 'rock', weight: 10 },
    ]);
  });

  it('renders links that filter by their value, or the empty notice', () => {
    const m = managerWith('*:*', { facet_counts: { facet_fields: { genre: { jazz: 10, rock: 40 } } } });
    const cloud = new TagcloudWidget({ id: 'cloud', target: '#cloud', field: 'genre', 'facet.field': true });
    m.addWidget(cloud);
    cloud.afterRequest();
    const links = [...document.querySelectorAll('#cloud a')];
    expect(links.map((a) => [a.textContent, a.className])).toEqual([
      ['jazz', 'tagcloud_item tagcloud_size_2'],
      ['rock', 'tagcloud_item tagcloud_size_10'],
    ]);
    (links[1] as HTMLElement).click();
    expect(m.store!.values('fq')).toEqual(['genre:rock']);
    expect(m.doRequest).toHaveBeenCalledWith(0);
    // The same widget renders again without counts, so the exact text match also proves that the
    // earlier links are gone.
    m.response = {};
    cloud.afterRequest();
    expect(document.getElementById('cloud')!.textContent).toBe('no items found in current selection');
  });
});

describe('facet base', () => {
  it('adds its request parameters and keeps its field filter selection', () => {
    const m = managerWith('*:*');
    const facet = new AbstractFacetWidget({
      id: 'f',
      field: 'lang',
      'facet.field': true,
      'facet.limit': 5,
      multivalue: false,
    });
    facet.manager = m;
    // The manager has to be assigned first, since `init` adds no parameters without a store.
    facet.init();
    expect(m.store!.string()).toBe('q=*%3A*&facet=true&facet.field=lang&f.lang.facet.limit=5');
    expect(facet.isEmpty()).toBe(true);
    expect(facet.set('hip hop')).toBe(true);
    expect(facet.set('fr')).toBe(true);
    // The second `set` removes the filter that matches the field before adding its own, so "hip
    // hop" does not linger beside "fr".
    expect(m.store!.values('fq')).toEqual(['lang:fr']);
    expect(facet.fq('x y', true)).toBe('-lang:"x y"');
    expect(facet.clear()).toBe(true);
    // The first `clear` took out the only `lang` filter, so this one changes nothing and reports
    // false.
    expect(facet.clear()).toBe(false);
  });

  it.each([
    ['map', { fr: 3, en: '2' }],
    [
      'arrarr',
      [
        ['fr', 3],
        ['en', 2],
      ],
    ],
    ['flat', ['fr', 3, 'en', 2]],
  ])('reads the %s shape of the counts', (shape, entry) => {
    const m = managerWith('*:*', { facet_counts: { facet_fields: { lang: entry } } });
    // "flat" is just a label here: with no `json.nl` in the store, the counts are read as
    // alternating values and numbers.
    if (shape !== 'flat') m.store!.addByValue('json.nl', shape);
    const facet = new AbstractFacetWidget({ id: 'f', field: 'lang', 'facet.field': true });
    facet.manager = m;
    expect(facet.getFacetCounts()).toEqual([
      { facet: 'fr', count: 3 },
      { facet: 'en', count: 2 },
    ]);
  });

  it('fails to count without a facet kind', () => {
    const facet = new AbstractFacetWidget({ id: 'f', field: 'lang' });
    // The missing kind is checked before the response is read, so the widget needs no manager to
    // throw.
    expect(() => facet.getFacetCounts()).toThrow(
      /^Cannot get facet counts unless one of the following properties is set to /,
    );
  });
});
