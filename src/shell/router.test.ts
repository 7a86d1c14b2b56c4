/*
 * Tests the routing in two layers. The pure decision is checked with a table of facts laid over
 * `base`; the other tests click links or call handlers on a router from `setup`, which shares one
 * fake address with a navigation history. A push or `setHref` changes that address, the router
 * reads it back, and the outcome shows in the recorded loads, assigned addresses, mark count or
 * manager calls. The address has to be set before the handler that reads it is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNavigationHistory, type HistoryPlatform } from '../environment/history';
import type { PageLocation } from '../environment/location';
import { createRouter, type RoutingFacts, routingDecision, type SearchRouting } from './router';

/**
 * These facts alone give 'search', so a row needs to name only what differs. Offset 3 skips the
 * "/en" of `stateHash`: the seven characters from there are '/search', which lets a search
 * fragment count as a change within the search page.
 */
const base: RoutingFacts = {
  managerExists: true,
  onSearchPage: true,
  fromLink: false,
  storedMany: true,
  fragment: '#qs=q=rock',
  path: '/search',
  stateHash: '/en/search#qs=q=pop',
  offset: 3,
  samePage: true,
};

describe('routingDecision', () => {
  // Rows that expect 'load' mostly set `samePage` to false as well, because a failed search test
  // is not enough: with the same page, a stored state count of one gives 'nothing' and a plain
  // anchor gives 'in-page' before 'load' is reached.
  it.each<[string, Partial<RoutingFacts>, string]>([
    ['a search change on the search page', {}, 'search'],
    ['no search manager', { managerExists: false, samePage: false }, 'load'],
    ['a page that is no search page', { onSearchPage: false, samePage: false }, 'load'],
    ['a change made by a link with a full address', { fromLink: true, samePage: false }, 'load'],
    ['a search fragment typed first on the search page', { storedMany: false }, 'search'],
    ['back from it to the bare search page', { storedMany: false, fragment: '' }, 'search'],
    ['another fragment typed first on the search page', { storedMany: false, fragment: '#top.x' }, 'nothing'],
    [
      'a fragment typed first on a plain page',
      { storedMany: false, onSearchPage: false, fragment: '#qs=q=a', stateHash: '/en/artist/5/x' },
      'nothing',
    ],
    [
      "back to a search address of an earlier document's entries",
      { storedMany: false, onSearchPage: false, fragment: '#qs=q=a', samePage: false },
      'load',
    ],
    [
      'a search fragment from a page that is no search page',
      { stateHash: '/en/artist/5/x', samePage: false },
      'load',
    ],
    ['a search fragment from the plain search page without fragment', { stateHash: '/en/search' }, 'search'],
    [
      'discover from the plain search page',
      { path: '/search/discover', stateHash: '/en/search#qs=q=a', samePage: false },
      'load',
    ],
    [
      'discover from the bare search page',
      { path: '/search/discover', stateHash: '/en/search', fragment: '', samePage: false },
      'load',
    ],
    [
      'search from the discover page',
      { path: '/search', stateHash: '/en/search/discover#qs=by=rating', samePage: false },
      'load',
    ],
    [
      'discover to discover',
      { path: '/search/discover', stateHash: '/en/search/discover#qs=by=rating' },
      'search',
    ],
    // the legacy handler reads the state's short address from offset 1
    [
      'legacy offset',
      { offset: 1, stateHash: './search#qs=q=a', path: '/search/discover', samePage: false },
      'load',
    ],
    ['an in-page anchor of the page shown', { managerExists: false, fragment: '#reviews' }, 'in-page'],
    ['the bare address of the page shown', { managerExists: false, fragment: '' }, 'in-page'],
    ['an anchor of another page', { managerExists: false, fragment: '#reviews', samePage: false }, 'load'],
    ['a search fragment on the page shown, no manager', { managerExists: false }, 'load'],
  ])('%s', (_name, facts, expected) => {
    // The row's facts are spread last so that they override `base`. With a partial of `{}` the
    // base facts are judged as they are.
    expect(routingDecision({ ...base, ...facts })).toBe(expected);
  });
});

/**
 * Location and history platform close over the same `href`, so a push is visible to the router at
 * once. `assign` only records its address and does not move `href`; a test can therefore click
 * several links in a row from the same page.
 */
function fakeLocation(start: string) {
  let href = start;
  const assigned: string[] = [];
  const location: PageLocation = {
    href: () => href,
    pathname: () => new URL(href).pathname,
    hash: () => new URL(href).hash,
    assign: (url) => assigned.push(url),
  };
  const platform: HistoryPlatform = {
    href: () => href,
    push: (url) => {
      href = url;
    },
    setFragment: (fragment) => {
      href = `${href.split('#')[0]}#${fragment}`;
    },
    assign: (url) => assigned.push(url),
    back: () => {},
    onPopState: () => {},
    onFragmentChange: () => {},
  };
  return { location, platform, assigned, setHref: (url: string) => (href = url) };
}

/**
 * The version matters for clicks: with 9, a click away from the language root goes to `assign`
 * instead of the history. The manager is null unless a test passes one, and without a manager the
 * routing decision can't be 'search'.
 */
function setup(mode: 'history' | 'hash' | 'legacy', start: string, manager: SearchRouting | null = null) {
  const w = fakeLocation(start);
  const history = createNavigationHistory({ platform: w.platform, mode });
  const loads: string[] = [];
  let marks = 0;
  const progress = { pageLoadStarted: () => void (marks += 1) };
  const router = createRouter({
    history,
    mode: { mode, version: mode === 'history' ? null : mode === 'hash' ? 9 : 8 },
    location: w.location,
    loadAjaxPage: (url) => loads.push(url),
    searchManager: () => manager,
    progress,
    language: () => 'en',
  });
  // Binds the router's handlers to the history. Without this a click would still push a state, but
  // no handler would hear of it and `loads` would stay empty.
  router.install();
  return { w, history, router, loads, marks: () => marks };
}

function links(markup: string): HTMLElement {
  document.body.innerHTML = `<div id="root">${markup}</div>`;
  return document.getElementById('root')!;
}

/** Clicks; tells whether the front-end suppressed the default action (the emulator's navigation is always stopped). */
function click(el: Element, init: MouseEventInit = {}): { defaultPrevented: boolean } {
  // The event bubbles, so a listener on the link runs before this one on the document. The flag
  // therefore has to be read first and the default prevented after it; the other way round each
  // click would look intercepted.
  let prevented = false;
  const stop = (event: Event) => {
    prevented = event.defaultPrevented;
    event.preventDefault();
  };
  document.addEventListener('click', stop, { once: true });
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
  return { defaultPrevented: prevented };
}

beforeEach(() => {
  document.body.className = '';
});

describe('ajaxingLinks', () => {
  it('intercepts internal links only, and each once however often it runs', () => {
    const origin = globalThis.location.origin;
    const root = links(`
      <a id="path" href="/en/radios">r</a>
      <a id="full" href="${origin}/en/search/discover">d</a>
      <a id="relative" href="track/1/x">t</a>
      <a id="nohref">n</a>
      <a id="noajaxy" class="no-ajaxy" href="/en/x">x</a>
      <a id="hash" href="#reviews">h</a>
      <a id="other" href="http://other.test/en/">o</a>
      <a id="scheme" href="//other.test/en/">s</a>
      <a id="mail" href="mailto:a@b.c">m</a>
      <a id="off" href="/en/y" onclick="offThing()">off</a>`);
    // The real origin of the test page is used, since the links include one with a full address
    // that has to count as internal.
    const { router, history, loads, marks } = setup('history', `${origin}/en/`);
    expect(router.ajaxingLinks(root)).toBe(root);
    // The second run finds the links already marked by `installOnce` and adds no listener. A
    // second listener would push again on the same click, and the counts of loads and marks below
    // would no longer be three.
    router.ajaxingLinks(root);
    const prevented = (id: string) => click(document.getElementById(id)!).defaultPrevented;
    // Set before the clicks, so that the `onclick` of the last link has a function to call.
    (globalThis as any).offThing = () => {};
    expect(['path', 'full', 'relative'].map(prevented)).toEqual([true, true, true]);
    expect(['nohref', 'noajaxy', 'hash', 'other', 'scheme', 'mail', 'off'].map(prevented)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // The relative address shows that each push moved the page: the click before it led to
    // /en/search/discover, so 'track/1/x' resolves to /en/search/track/1/x and not to
    // /en/track/1/x.
    expect(loads).toEqual([
      `${origin}/en/radios`,
      `${origin}/en/search/discover`,
      `${origin}/en/search/track/1/x`,
    ]);
    // The start-up state and one state for each of the three intercepted clicks.
    expect(history.storedStates).toHaveLength(4);
    expect(marks()).toBe(3);
  });

  it('leaves middle-button, meta, control and shift clicks to the browser', () => {
    const root = links('<a id="a" href="/en/radios">r</a>');
    const { router, loads } = setup('history', `${globalThis.location.origin}/en/`);
    router.ajaxingLinks(root);
    const a = document.getElementById('a')!;
    // These links are interceptable and do have the listener; it returns before `preventDefault`
    // and before the push, so neither a state nor a load may follow.
    for (const init of [{ button: 1 }, { metaKey: true }, { ctrlKey: true }, { shiftKey: true }]) {
      expect(click(a, init).defaultPrevented).toBe(false);
    }
    expect(loads).toEqual([]);
  });

  it('binds nothing in legacy mode', () => {
    const root = links('<a id="a" href="/en/radios">r</a>');
    const { router } = setup('legacy', `${globalThis.location.origin}/en/`);
    expect(router.ajaxingLinks(root)).toBe(root);
    expect(click(document.getElementById('a')!).defaultPrevented).toBe(false);
  });

  it('in hash mode away from the language root, loads the root with the page in its fragment', () => {
    const root = links('<a id="a" href="/en/radios">r</a><a id="b" href="7/other?x=1">o</a>');
    const { router, w } = setup('hash', 'https://site.test/en/artist/5/x');
    router.ajaxingLinks(root);
    // Even a middle-button click is taken over here, because the redirect to the language root
    // comes before the check of button and modifier keys.
    expect(click(document.getElementById('a')!, { button: 1 }).defaultPrevented).toBe(true);
    click(document.getElementById('b')!);
    // The second address is resolved against the page the link stands on: '7/other?x=1' on
    // /en/artist/5/x gives /en/artist/5/7/other?x=1. Resolved against the language root, it would
    // name a different page.
    expect(w.assigned).toEqual([
      'https://site.test/en#/en/radios',
      'https://site.test/en#/en/artist/5/7/other?x=1',
    ]);
  });
});

describe('history handlers', () => {
  function manager() {
    const calls: string[] = [];
    const m: SearchRouting = {
      showsSearchPage: () => true,
      addressChanged: () => calls.push('search'),
    };
    return { m, calls };
  }

  it('hands a search change on the search page to the search, loading no page', () => {
    const { m, calls } = manager();
    const { router, w, history, loads } = setup('history', 'http://site.test/en/search', m);
    history.pushState(null, null, '/en/search#qs=q=rock');
    w.setHref('http://site.test/en/search#qs=q=pop');
    router.anchorChanged();
    // One call comes from the push, through the handler bound by `install`, and one from the
    // direct call of `anchorChanged`.
    expect(calls).toEqual(['search', 'search']);
    expect(loads).toEqual([]);
  });

  it('loads the page for a search fragment pushed from a page that is no search page', () => {
    const { m, calls } = manager();
    // Replaced before any event is routed. The router asks the manager anew on each event, so the
    // answer given at that moment counts.
    m.showsSearchPage = () => false;
    const { history, loads, marks } = setup('history', 'http://site.test/en/artist/5/x', m);
    history.pushState(null, null, '/en/search#qs=q=rock');
    expect(calls).toEqual([]);
    expect(loads).toEqual(['http://site.test/en/search#qs=q=rock']);
    expect(marks()).toBe(1);
  });

  it('does nothing on an anchor change while only the start-up state is stored', () => {
    // The address is the one the router was created with, and one stored state is not "many".
    // Without a manager no search is possible, so the decision falls to 'nothing'.
    const { router, loads } = setup('history', 'http://site.test/en/search#qs=q=a');
    router.anchorChanged();
    expect(loads).toEqual([]);
  });

  it('in hash mode loads the page its fragment names, the language root for none, and leaves anchors alone', () => {
    const { router, w, loads } = setup('hash', 'http://site.test/en/');
    w.setHref('http://site.test/en/#/en/radios');
    router.hashChanged();
    w.setHref('http://site.test/en/#');
    router.hashChanged();
    w.setHref('http://site.test/en/#en/list/3');
    router.hashChanged();
    w.setHref('http://site.test/en/#reviews');
    router.hashChanged();
    // '#/en/radios' is taken as it is, an empty fragment becomes the language root '/en', and
    // 'en/list/3' gets its missing slash. '#reviews' adds no entry, as a plain anchor returns
    // early.
    expect(loads).toEqual(['/en/radios', '/en', '/en/list/3']);
    // Fragments naming another origin are ignored, and leave no loading mark.
    for (const fragment of [
      '//other.test/x',
      'http://other.test/x',
      '/\\other.test/x',
      'javascript:go(1).x',
    ]) {
      w.setHref(`http://site.test/en/#${fragment}`);
      router.hashChanged();
    }
    // Still the three loads from above: `isSameOrigin` refused the four fragments before
    // `loadAjaxPage` was reached.
    expect(loads).toEqual(['/en/radios', '/en', '/en/list/3']);
    document.body.classList.remove('loading');
    w.setHref('http://site.test/en/#//other.test/y');
    router.hashChanged();
    expect(document.body.classList.contains('loading')).toBe(false);
  });

  it('in legacy mode loads the current address for a fragment change, leaving in-page anchors alone', () => {
    const { router, w, loads } = setup('legacy', 'http://site.test/en/artist/5/x');
    w.setHref('http://site.test/en/artist/5/x#reviews');
    router.hashChanged();
    w.setHref('http://site.test/en/artist/5/x#qs=q=a');
    router.hashChanged();
    // Only the second change loads. '#reviews' on the page shown is an in-page move, while a
    // fragment containing 'qs=' is never treated as an anchor; with no manager to search, the
    // whole address is loaded, fragment included.
    expect(loads).toEqual(['http://site.test/en/artist/5/x#qs=q=a']);
  });

  it('ignores history events meant for the other modes', () => {
    const load = vi.fn();
    const { router, loads } = setup('hash', 'http://site.test/en/');
    // Both handlers return at their own mode check, so neither reads the state nor the address.
    router.stateChanged();
    router.anchorChanged();
    expect(loads).toEqual([]);
    expect(load).not.toHaveBeenCalled();
  });
});
