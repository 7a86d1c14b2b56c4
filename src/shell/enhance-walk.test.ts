/*
 * Checks the grouped walk against plain queries, then runs it inside the enhancement that
 * `createApplyListeners` builds. Before each test the body is refilled from one fixture, and the
 * expected lists hold element ids in document order. The tests of the walk call the `found`
 * function directly; the later ones let steps call it and record what they were given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { within } from '../environment/dom';
import { createApplyListeners } from './enhance';
import { bindsOnly, finding, walkContent, walkGroups } from './enhance-walk';

const FIXTURE = `<div id="outer">
  <a id="l1" rel="listen" href="#">1</a><a id="d1" rel="download" href="#">d</a>
  <div id="inner" class="box">
    <a id="l2" rel="listen" data-play_tracks="radio_3" href="#">2</a>
    <ul class="criteria"><li id="c1">x</li><li id="c2">y</li></ul>
    <form id="f"><input id="i1" placeholder="Hint"><textarea id="t1" placeholder="More"></textarea></form>
  </div>
  <menu id="m" rel="dropdown"></menu><a id="t" rel="dropdown" href="#">m</a>
</div>`;

/**
 * In the fixture, the first group's combined query gathers c1, c2, i1, t1, m and t, which each
 * selector then sorts. The second gathers l1 and l2, of which the radio selector keeps l2. The
 * third has a single selector, so its first result is handed over without a match test.
 */
const GROUPS = [
  [
    'ul.criteria > li',
    'input[placeholder]',
    '[placeholder]',
    'menu[rel*="dropdown"]',
    '[rel="dropdown"]:not(menu)',
  ],
  ['[rel="listen"]', '[rel="listen"][data-play_tracks*="radio_"]'],
  ['[rel="download"]'],
];

const ids = (els: Element[]) => els.map((el) => el.id);
const byId = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  document.body.innerHTML = FIXTURE;
});
// The spies sit on `Element.prototype`, which all tests share, so one left in place would stay
// active in the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('walkContent', () => {
  it.each([
    ['ul.criteria > li', ['outer'], ['c1', 'c2']],
    ['[placeholder]', ['outer'], ['i1', 't1']],
    ['input[placeholder]', ['inner'], ['i1']],
    ['[rel="dropdown"]:not(menu)', ['outer'], ['t']],
    ['[rel="listen"]', ['outer'], ['l1', 'l2']],
    ['[rel="listen"][data-play_tracks*="radio_"]', ['outer'], ['l2']],
    ['[rel="download"]', ['inner'], []],
    // Nested roots: the inner root is a descendant of the outer one, each element comes once.
    ['[rel="listen"]', ['outer', 'inner'], ['l1', 'l2']],
    ['.box', ['outer', 'inner'], ['inner']],
    // A selector of no group is queried on its own.
    ['#f textarea', ['outer'], ['t1']],
  ])('finds %s under %j as a query of its own would', (selector, rootIds, expected) => {
    // The table is built before `beforeEach` fills the body, so it can carry only ids; the
    // elements are looked up here.
    const roots = rootIds.map(byId);
    // The comparison covers order and duplicates too: with `outer` and `inner` both as roots, l2
    // lies in both and must still come once.
    expect(ids(walkContent(roots, GROUPS)(selector))).toEqual(expected);
    expect(ids(within(roots, selector))).toEqual(expected);
  });

  it('walks each asked group once per root and never the groups nobody asks for', () => {
    const query = vi.spyOn(Element.prototype, 'querySelectorAll');
    const found = walkContent([byId('outer')], GROUPS);
    found('ul.criteria > li');
    found('[placeholder]');
    found('menu[rel*="dropdown"]');
    found('[rel="listen"]');
    found('[rel="listen"][data-play_tracks*="radio_"]');
    // Three selectors of the first group cost one query, two of the second another, and the
    // download group is not asked for: 2 with one root.
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('gives a later step what the earlier ones left: a control disabled or taken out is not found', () => {
    const found = walkContent([byId('outer')], GROUPS);
    expect(ids(found('[rel="listen"]'))).toEqual(['l1', 'l2']);
    // The listen group has two selectors and was gathered above, so its kept list still holds l1;
    // the match test at the second ask drops it. The criteria group is first asked for after c1 is
    // gone, so its query gathers only c2.
    byId('l1').setAttribute('rel', 'hide');
    byId('c1').remove();
    expect(ids(found('[rel="listen"]'))).toEqual(['l2']);
    expect(ids(found('ul.criteria > li'))).toEqual(['c2']);
  });

  it('walks each selector of an apart step on its own, the binding-only ones together, and the rest together', () => {
    // Selectors are deduplicated within a shared list, not between the two: the second `.b` of the
    // ordinary steps is dropped, while the binding-only list keeps its own. Apart wins over
    // binding-only, so the download selector stands alone, and the plain function without `finds`
    // adds nothing.
    const steps = [
      finding(['.a', '.b'], () => undefined),
      bindsOnly(finding(['.d', '.b'], () => undefined)),
      finding(['[rel="listen"]', '.radio'], () => undefined, true),
      finding(['.b', '.c'], () => undefined),
      bindsOnly(finding(['[rel="download"]'], () => undefined, true)),
      () => undefined,
    ];
    expect(walkGroups(steps)).toEqual([
      ['.a', '.b', '.c'],
      ['.d', '.b'],
      ['[rel="listen"]'],
      ['.radio'],
      ['[rel="download"]'],
    ]);
  });
});

describe('applyListeners with the walk', () => {
  it('hands every step the elements of the subtree enhanced, and binds nothing twice when a part of it is enhanced again', () => {
    const seen: string[][] = [];
    const apply = createApplyListeners({
      playButtons: finding(['[rel="listen"]'], (_, found) => seen.push(ids(found('[rel="listen"]'))), true),
      criteriaItems: finding(['ul.criteria > li'], (_, found) => seen.push(ids(found('ul.criteria > li')))),
    });
    apply(document.body);
    // Spying starts after the first run, so only what the repeated runs bind is counted.
    const bound = vi.spyOn(Element.prototype, 'addEventListener');
    apply(byId('inner'));
    expect(seen).toEqual([['l1', 'l2'], ['c1', 'c2'], ['l2'], ['c1', 'c2']]);
    // Only the new root itself gets a handler (the menus' closing press); its elements keep the ones they had.
    expect(bound.mock.contexts).toEqual([byId('inner')]);
    // Body and `inner` both carry their closing handler by now, so the count stays at the 1 from
    // the run on `inner`.
    apply(document.body);
    expect(bound).toHaveBeenCalledTimes(1);
  });

  it('lets the disabled controls stay inert: the play step no longer finds them', () => {
    document.body.innerHTML =
      '<div><a id="a" class="disable_button" rel="listen" href="#">a</a><a id="b" rel="listen" href="#">b</a></div>';
    // The disabling step runs first and sets `rel` to `hide` on a. The listen group is queried
    // only when the play step asks, so a is no longer among its matches.
    let got: string[] = [];
    createApplyListeners({
      playButtons: finding(['[rel="listen"]'], (_, found) => (got = ids(found('[rel="listen"]'))), true),
    })(document.body);
    expect(got).toEqual(['b']);
  });
});
