/*
 * Runs the navigation history service against an in-memory window and checks both the address it
 * leaves behind and the announcements it makes. A test pushes through the service or moves the
 * fake window, which then calls back the listener that the service registered on creation. In
 * history mode the service listens only to history moves, in the other two modes only to fragment
 * changes, so the fake may fire both events without anything being announced twice.
 */
import { describe, expect, it } from 'vitest';
import { createNavigationHistory, decodeFully, type HistoryPlatform, isPlainAnchor } from './history';

/** A window's history in memory: entries, the address, and the events a browser sends. */
function fakeWindow(start: string) {
  // The start-up entry carries null data, so a move back to it in history mode matches no recorded
  // id and the service makes a new state for the same address.
  const entries: Array<{ url: string; entry: unknown }> = [{ url: start, entry: null }];
  let index = 0;
  let popListener: (entry: unknown) => void = () => {};
  let fragmentListener: () => void = () => {};
  const assigned: string[] = [];
  const platform: HistoryPlatform = {
    href: () => entries[index]!.url,
    push(url, entry) {
      // Drops the entries ahead of the current one, as a browser does on a push; the delete count
      // may exceed what is left. No event fires here, so the service has to announce its pushes
      // itself.
      entries.splice(index + 1, entries.length, { url, entry });
      index += 1;
    },
    setFragment(fragment) {
      const base = entries[index]!.url.split('#')[0];
      entries.splice(index + 1, entries.length, { url: `${base}#${fragment}`, entry: null });
      index += 1;
      // The event comes after setFragment has returned, as hashchange does, so the hash mode test
      // waits one microtask before it looks at the events.
      queueMicrotask(() => fragmentListener());
    },
    assign: (url) => assigned.push(url),
    back() {
      index -= 1;
      popListener(entries[index]!.entry);
      fragmentListener();
    },
    onPopState: (listener) => {
      popListener = listener;
    },
    onFragmentChange: (listener) => {
      fragmentListener = listener;
    },
  };
  /** The visitor changes the fragment by hand (or follows a "#" link). */
  const typeFragment = (fragment: string) => {
    const base = entries[index]!.url.split('#')[0];
    entries.splice(index + 1, entries.length, { url: `${base}#${fragment}`, entry: null });
    index += 1;
    // Null data stands for an entry the service did not push: no id matches, so the addresses
    // alone decide what is announced.
    popListener(null);
    fragmentListener();
  };
  return { platform, assigned, typeFragment, href: () => entries[index]!.url };
}

function recorder(history: ReturnType<typeof createNavigationHistory>) {
  const events: string[] = [];
  history.bind('statechange', () => events.push(`state ${history.getState().url}`));
  history.bind('anchorchange', () => events.push('anchor'));
  return events;
}

describe('isPlainAnchor', () => {
  // The dot in "a.b" is allowed only because "qs=" is present; "file.html" fails for the same
  // character, and "qs=/en/x" shows that "qs=" does not excuse a slash.
  it.each([
    ['reviews', true],
    ['qs=q=rock', true],
    ['qs=q=tags_idstr%3A%22a.b%22', true],
    ['qs=/en/x', false],
    ['/en/artist/5', false],
    ['a?b', false],
    ['file.html', false],
    ['', false],
  ])('%s → %s', (fragment, expected) => expect(isPlainAnchor(fragment)).toBe(expected));
});

describe('decodeFully', () => {
  it('decodes until nothing changes and survives a malformed escape', () => {
    // It takes three passes: "q%253Drock" gives "q%3Drock", then "q=rock", and the third changes
    // nothing. In "100%" the lone percent sign makes decodeURIComponent throw, so the text comes
    // back as it was.
    expect(decodeFully('q%253Drock')).toBe('q=rock');
    expect(decodeFully('100%')).toBe('100%');
  });
});

describe('navigation history, history mode', () => {
  const start = 'http://site.test/en/artist/5/name';

  it('starts with the start-up address as its only stored and saved state', () => {
    const w = fakeWindow(start);
    const history = createNavigationHistory({ platform: w.platform, mode: 'history' });
    expect(history.enabled).toBe(true);
    expect(history.mode).toBe('history');
    expect(history.getRootUrl()).toBe('http://site.test/');
    expect(history.storedStates.map((s) => s.url)).toEqual([start]);
    expect(history.savedStates.map((s) => s.url)).toEqual([start]);
    expect(history.getState().hash).toBe('/en/artist/5/name');
  });

  it('announces pushes: pages as state changes, plain anchors as anchor changes that stay out of the current state', () => {
    const w = fakeWindow(start);
    const history = createNavigationHistory({ platform: w.platform, mode: 'history' });
    const events = recorder(history);
    history.pushState(null, null, '/en/radios');
    expect(w.href()).toBe('http://site.test/en/radios');
    history.pushState(null, null, '/en/search#qs=q=rock');
    expect(events).toEqual(['state http://site.test/en/radios', 'anchor']);
    expect(history.getState().url).toBe('http://site.test/en/radios');
    // Start-up, radios and search are all stored, but the search state ends in a plain anchor and
    // is not saved, which leaves two.
    expect(history.storedStates).toHaveLength(3);
    expect(history.savedStates).toHaveLength(2);
    // A fragment that is itself an address is a page.
    history.pushState(null, null, '/en/#/en/list/3');
    expect(events.at(-1)).toBe('state http://site.test/en/#/en/list/3');
  });

  it('does nothing for a push equal to the state shown, but pushes it again once the address moved on', () => {
    const w = fakeWindow(start);
    const history = createNavigationHistory({ platform: w.platform, mode: 'history' });
    const events = recorder(history);
    history.pushState(null, 'T', '/en/radios');
    // The second state gets another id and so another marker, but the comparison uses only
    // address, title and data, so it still counts as equal.
    history.pushState(null, 'T', '/en/radios');
    expect(events).toHaveLength(1);
    history.pushState(null, null, '/en/search#qs=q=a');
    history.pushState(null, null, '/en/search#qs=q=a');
    expect(events).toHaveLength(2);
    // The anchor push left the radios state current; pushing it again must still move there.
    history.pushState(null, 'T', '/en/radios');
    expect(events).toHaveLength(3);
    expect(w.href()).toBe('http://site.test/en/radios');
  });

  it('announces moves through the history: to another page a state change, within the page an anchor change', () => {
    const w = fakeWindow(start);
    const history = createNavigationHistory({ platform: w.platform, mode: 'history' });
    const events = recorder(history);
    history.pushState(null, null, '/en/search#qs=q=a');
    history.pushState(null, null, '/en/search#qs=q=b');
    history.back();
    expect(events.at(-1)).toBe('anchor');
    history.back();
    // Back on the start-up page, which is also the current state: still announced, the content differs.
    expect(events.at(-1)).toBe(`state ${start}`);
    // Counted only now because the return to the start-up page has just stored a fourth state,
    // after the first one and the two pushes.
    const stored = history.storedStates.length;
    w.typeFragment('reviews');
    expect(events.at(-1)).toBe('anchor');
    history.back();
    // From "#reviews" back to the bare address of the same page: a move within the page.
    expect(events.at(-1)).toBe('anchor');
    // Fragments typed by hand, and the moves among them, record no state.
    w.typeFragment('qs=q=c');
    expect(events.at(-1)).toBe('anchor');
    expect(history.storedStates).toHaveLength(stored);
  });

  it('stores nothing for a first fragment typed by hand: the start-up state stays the only one', () => {
    const w = fakeWindow(start);
    const history = createNavigationHistory({ platform: w.platform, mode: 'history' });
    const events = recorder(history);
    // "part.two" is no plain anchor because of its dot; it is still announced as an anchor change
    // since the address before the "#" stays the same.
    for (const fragment of ['qs=q=rock', 'part.two', 'reviews']) w.typeFragment(fragment);
    expect(events).toEqual(['anchor', 'anchor', 'anchor']);
    expect(history.storedStates.map((s) => s.url)).toEqual([start]);
    expect(history.getState().url).toBe(start);
  });

  it('gives states with a title or data a marker in their short address, and saves states without announcing', () => {
    const w = fakeWindow('http://site.test/en/search#qs=q=x');
    const history = createNavigationHistory({ platform: w.platform, mode: 'history' });
    const events = recorder(history);
    const state = history.createStateObject(null, 'search-discover', w.href());
    // The marker goes at the very end, after the fragment, and begins with "?" because the short
    // address has none yet. The start-up state took number 1, so this one gets 2.
    expect(state.hash).toMatch(/^\/en\/search#qs=q=x\?_state=\d+$/);
    history.saveState(state);
    expect(history.getState()).toBe(state);
    expect(history.savedStates).toHaveLength(2);
    expect(events).toEqual([]);
  });

  it('reads the fragment without its "#", cut at a second "#", fully decoded', () => {
    const w = fakeWindow('http://site.test/en/#/en/search#qs=q%253Dx');
    const history = createNavigationHistory({ platform: w.platform, mode: 'history' });
    expect(history.getHash()).toBe('/en/search');
    const plain = createNavigationHistory({
      platform: fakeWindow('http://site.test/en/search#qs=q%253Drock').platform,
    });
    expect(plain.getHash()).toBe('qs=q=rock');
  });
});

describe('navigation history, hash mode', () => {
  it('keeps page addresses in the fragment and announces each once', async () => {
    const w = fakeWindow('http://site.test/en/');
    const history = createNavigationHistory({ platform: w.platform, mode: 'hash' });
    expect(history.mode).toBe('hash');
    const events = recorder(history);
    history.pushState(null, null, '/en/artist/5/name');
    // Lets the queued fragment event arrive. The service finds the fragment among those it expects
    // and swallows it; otherwise the list below would hold a second entry.
    await Promise.resolve();
    expect(w.href()).toBe('http://site.test/en/#/en/artist/5/name');
    expect(events).toEqual(['state http://site.test/en/artist/5/name']);
    // Relative addresses resolve against the page shown, not against the root's address.
    history.pushState(null, null, '7/other');
    await Promise.resolve();
    // "7/other" replaces the last part of "/en/artist/5/name"; against the window's own path
    // "/en/" it would give "/en/7/other".
    expect(w.href()).toBe('http://site.test/en/#/en/artist/5/7/other');
    history.back();
    expect(events.at(-1)).toBe('state http://site.test/en/artist/5/name');
  });
});

describe('navigation history, legacy mode', () => {
  it('loads pushed addresses whole and follows fragment changes', () => {
    const w = fakeWindow('http://site.test/en/search');
    const history = createNavigationHistory({ platform: w.platform, mode: 'legacy' });
    const events = recorder(history);
    history.pushState(null, null, '/en/radios');
    // The fake only notes the address and stays on the search page, so the fragment typed next is
    // added to "/en/search".
    expect(w.assigned).toEqual(['http://site.test/en/radios']);
    expect(events).toEqual([]);
    w.typeFragment('qs=q=rock');
    expect(events).toEqual(['anchor']);
    // The state follows the address, so that the search fragment is part of the current state.
    expect(history.getState().hash).toBe('/en/search#qs=q=rock');
  });
});
