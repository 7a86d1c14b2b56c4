/*
 * Checks the search manager's request handling on a fake page and a fake server, both alone and
 * through createSearch. A test places the page at an address, triggers a search, hands out or
 * withholds the answer, then compares request texts, history entries, widget calls and progress
 * reports. The page's address is the shared state: the location reads it, pushed history entries
 * change it and the store takes its search from it. Sending is synchronous, so request texts can
 * be checked at once, while answers reach the manager only after settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageLocation } from '../environment/location';
import { createSearch, type Search } from './index';
import {
  isLoop,
  LOOP_DETECTED,
  Manager,
  type SearchProgress,
  type SearchResponse,
  type SearchTransport,
} from './manager';
import { QuaveraParameterStore, type SearchHistory } from './rules-store';
import { firstRequest, renderPagerHeader } from './startup';
import { searchDelegate } from './test-fixture';
import { AbstractWidget } from './widget';
import { construct, type Options } from './construct';

/**
 * All parts work on the one mutable address, so a test moves the page by assigning to it. Such an
 * assignment announces nothing; a test that wants a reaction calls addressChanged or the start-up
 * itself.
 */
interface FakePage {
  location: PageLocation;
  history: SearchHistory & { saved: object[]; pushed: string[] };
  /** Path plus fragment, as the address bar shows it. */
  address: string;
}

/**
 * The closures read page.address at each call rather than the parameter, so later moves are seen.
 * For '/en/search#qs=q=rock' the pathname is '/en/search' and the hash '#qs=q=rock'.
 */
function fakePage(address: string): FakePage {
  const page: FakePage = {
    address,
    location: {
      href: () => 'http://localhost' + page.address,
      pathname: () => page.address.split('#')[0],
      hash: () => {
        const at = page.address.indexOf('#');
        // Without a fragment the hash is the empty text, as in a browser; slicing at -1 would
        // return the last character instead.
        return at < 0 ? '' : page.address.slice(at);
      },
      assign: (url: string) => {
        page.address = url;
      },
    },
    history: {
      saved: [],
      pushed: [],
      createStateObject: (data, title, url) => ({ data, title, url }),
      // Saving records the state but leaves the address alone, whereas pushing below also moves
      // the page. Tests rely on this to tell an initial state from a new history entry.
      saveState: (state) => page.history.saved.push(state),
      pushState: (_data, _title, url) => {
        page.history.pushed.push(url);
        page.address = url;
      },
    },
  };
  return page;
}

/**
 * The two functions settle the promise that getJson returned for this url, so a request stays open
 * until a test calls one of them.
 */
interface Pending {
  url: string;
  resolve(answer: SearchResponse): void;
  reject(error: Error): void;
}

/** A search server whose answers the test hands out, in any order. */
class FakeServer implements SearchTransport {
  /**
   * Kept in the order of sending, so requests[0] is the oldest even when a later one is answered
   * first.
   */
  requests: Pending[] = [];
  posts: { url: string; fields: Record<string, string> }[] = [];

  getJson(url: string): Promise<SearchResponse> {
    return new Promise((resolve, reject) => this.requests.push({ url, resolve, reject }));
  }

  /**
   * Unlike getJson this answers by itself, echoing the posted query so that a test can recognise
   * its own text in the answer.
   */
  postJson(url: string, fields: Record<string, string>): Promise<SearchResponse> {
    this.posts.push({ url, fields });
    return Promise.resolve({ posted: fields['query'] });
  }

  /** The request texts sent, without the server address and the JSON parameters. */
  texts(): string[] {
    // The first pattern stops at the first question mark and so spares the one that ends the
    // callback parameter. '/solr/tracks/select?q=rock&wt=json&json.wrf=?' becomes 'q=rock'.
    return this.requests.map((r) => r.url.replace(/^[^?]*\?/, '').replace(/&wt=json&json\.wrf=\?$/, ''));
  }
}

/** Lets pending promise callbacks run. */
function settle(): Promise<void> {
  // A timer fires only after the queued promise callbacks have run, including those that they
  // queue in turn; awaiting a resolved promise would let only some of them through.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The text expected on the discover page when its address carries no search. It is compared as a
 * string, so parameter order and escaping count: a space must be %20 and a comma %2C.
 */
const DISCOVER_REQUEST =
  'q=*%3A*&by=rating&group=true&group.format=simple&group.main=false&group.ngroups=true' +
  '&group.field=artist_id&group.limit=1' +
  '&bf=sum(scale(log(sum(rate_rating_month%2C10))%2C0%2C9)%2Cscale(random_123%2C0%2C1))%5E10' +
  '&bq=vocalinstrumental%3Avocal%5E0.1&sort=score%20desc';

const win = globalThis as unknown as Record<string, unknown>;

/** A widget that writes what the manager calls on it into a shared log. */
class LogWidget extends AbstractWidget {
  /** Shared by reference: lists given as options are copied per instance. */
  sink: { lines: string[] } = { lines: [] };
  /**
   * The options are applied after super() because the initialiser of sink runs when super()
   * returns and would replace a sink set before that. Without this call each widget would write to
   * a log of its own.
   */
  constructor(options?: Options<LogWidget>) {
    super(options);
    construct(this, options);
  }
  override init(): void {
    // No expected log below holds this line, since managerAt runs manager.init() before the tests
    // add their widgets.
    this.sink.lines.push(`${this.id}.init`);
  }
  override beforeRequest(): void {
    this.sink.lines.push(`${this.id}.before`);
  }
  override afterRequest(): void {
    // Reads the answer from the manager rather than from an argument, so the log also shows that
    // the manager stored the response before calling its widgets.
    this.sink.lines.push(`${this.id}.after:${JSON.stringify(this.manager!.response)}`);
  }
  override afterDrawing(): void {
    this.sink.lines.push(`${this.id}.drawn`);
  }
}

/** A progress owner that writes what it is told. */
function fakeProgress(): SearchProgress & { told: string[] } {
  // One list for all three reports, so tests can check their order as well as their presence.
  const told: string[] = [];
  return {
    told,
    searchStarted: () => void told.push('started'),
    searchFinished: () => void told.push('finished'),
    searchFailed: () => void told.push('failed'),
  };
}

/** A manager on a fake page, initialised, with a fake server. */
function managerAt(address: string, options: Options<Manager> = {}) {
  const page = fakePage(address);
  const server = new FakeServer();
  const progress = fakeProgress();
  // The given options are spread last and therefore win over the defaults, which is how a test
  // adds a proxy address.
  const manager = new Manager({ solrUrl: '/solr/tracks/', transport: server, progress, ...options });
  manager.setStore(
    new QuaveraParameterStore({ history: page.history, location: page.location, language: () => 'en' }),
  );
  // When this is done the store holds the search from the address, yet nothing has been sent, so
  // requests[0] is the first request a test makes itself.
  manager.init();
  return { page, server, manager, store: manager.store!, progress };
}

/** A search instance on a fake page, with a fake server, not yet set up. */
function searchAt(address: string): { page: FakePage; server: FakeServer; search: Search } {
  const page = fakePage(address);
  const server = new FakeServer();
  // Object.assign extends and returns page.history itself, so what the search pushes or saves
  // shows up in page.history.
  const history = Object.assign(page.history, { back: () => {}, storedStates: [] });
  const search = createSearch(
    searchDelegate({ history, location: page.location, transport: server, progress: fakeProgress() }),
  );
  return { page, server, search };
}

beforeEach(() => {
  win['Quavera_JsConfig'] = { currentLang: 'en', solrUrl: '/solr/tracks/', solrServlet: 'select' };
  // Stands in for the translation function by returning the key followed by its numbers, which is
  // why expected texts look like 'SEARCH_DISPLAYING 31 40 40'.
  win['_t'] = (key: string, ...n: number[]) => [key, ...n].join(' ');
  document.body.innerHTML = '';
});

// These globals would otherwise leak into later tests; flashMessage is set only by the tests that
// expect or rule out a notice.
afterEach(() => {
  delete win['_t'];
  delete win['flashMessage'];
});

describe('loop test', () => {
  // Each row gives the texts asked for and those that reach the server. In A, A, A, B, A the third
  // A meets two equal predecessors and is refused; after B the newest two are B and A, so the last
  // A passes.
  it.each<[string, string[], string[]]>([
    ['two in a row are sent', ['A', 'A'], ['A', 'A']],
    ['a third in a row is refused', ['A', 'A', 'A'], ['A', 'A']],
    ['a different text lets it through again', ['A', 'A', 'A', 'B', 'A'], ['A', 'A', 'B', 'A']],
    ['alternating texts are all sent', ['A', 'B', 'A', 'B'], ['A', 'B', 'A', 'B']],
    ['one text between pairs', ['A', 'A', 'B', 'A', 'A'], ['A', 'A', 'B', 'A', 'A']],
    ['refusals never count', ['A', 'A', 'A', 'A', 'B'], ['A', 'A', 'B']],
  ])('%s', (_name, asked, sent) => {
    const { server, manager } = managerAt('/en/search');
    for (const text of asked) manager.executeRequest('select', text);
    expect(server.texts()).toEqual(sent);
    // The manager keeps its sent texts newest first, hence the reversal, made on a copy because
    // reverse() changes the array in place. Refused texts must not appear in the memory.
    expect(manager.sentTexts).toEqual([...sent].reverse());
  });

  // The list is newest first and only its first two entries decide: both must equal the new text.
  // One earlier A is not enough, nor is an A followed by a B.
  it('compares the texts only', () => {
    expect(isLoop([], 'A')).toBe(false);
    expect(isLoop(['A'], 'A')).toBe(false);
    expect(isLoop(['A', 'B'], 'A')).toBe(false);
    expect(isLoop(['A', 'A', 'B'], 'A')).toBe(true);
  });

  it('a refusal writes the console line and ends the progress', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { server, manager, progress } = managerAt('/en/search');
    for (const text of ['A', 'A', 'A']) manager.executeRequest('select', text);
    expect(server.requests).toHaveLength(2);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(LOOP_DETECTED);
    // Neither sent request is answered here, so the single 'finished' comes from the refusal.
    // There is no 'started' because doRequest reports that, not executeRequest.
    expect(progress.told).toEqual(['finished']);
  });

  it('a refusal that comes inside the save, from its history event, still leaves the progress ended', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { page, manager, store, progress } = managerAt('/en/search#qs=q=rock');
    // The history service announces the new address while the state is being saved.
    const push = page.history.pushState;
    page.history.pushState = (data, title, url) => {
      // The address must change before addressChanged runs, as the manager may read the search
      // back from it.
      push(data, title, url);
      void manager.addressChanged();
    };
    for (const text of ['jazz', 'pop', 'pop', 'pop']) {
      store.quaveraAddQ('none', text);
      manager.doRequest();
    }
    // Three of the four searches ask for pop; two are sent and the third is refused.
    expect(manager.sentTexts.filter((t) => t.startsWith('q=pop'))).toHaveLength(2);
    // Only the last report matters. If doRequest reported the start after saving, a refusal during
    // the save would be followed by 'started', and no answer would come to end the progress.
    expect(progress.told.at(-1)).toBe('finished');
  });
});

describe('executeRequest', () => {
  it('sends the store text after the rules to the servlet, as JSON with a callback', () => {
    const { server, manager } = managerAt('/en/search/discover');
    manager.executeRequest('select');
    expect(server.requests.map((r) => r.url)).toEqual([
      `/solr/tracks/select?${DISCOVER_REQUEST}&wt=json&json.wrf=?`,
    ]);
  });

  it('a given text replaces the store text; an empty one does not', () => {
    const { server, manager } = managerAt('/en/search/discover');
    // An empty text counts as not given, so the store's search is sent instead of a request
    // without parameters.
    manager.executeRequest('select', '');
    manager.executeRequest('terms', 'terms.fl=name');
    expect(server.requests.map((r) => r.url.split('&wt=')[0])).toEqual([
      `/solr/tracks/select?${DISCOVER_REQUEST}`,
      '/solr/tracks/terms?terms.fl=name',
    ]);
  });

  it('with a proxy posts the text as the form field "query" and hands the answer to the handler', async () => {
    const { server, manager } = managerAt('/en/search', { proxyUrl: '/proxy' });
    const answers: SearchResponse[] = [];
    // The proxy receives neither the servlet name nor the JSON parameters, just the bare text. The
    // answer goes to the handler given here, after a promise step, hence the wait.
    manager.executeRequest('select', 'q=x', (answer) => answers.push(answer));
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(server.posts).toEqual([{ url: '/proxy', fields: { query: 'q=x' } }]);
    expect(answers).toEqual([{ posted: 'q=x' }]);
  });

  it('hands an answer to every widget in registration order, then tells each that all have drawn; a widget with a taken id keeps its place', async () => {
    const { server, manager } = managerAt('/en/search');
    const sink = { lines: [] as string[] };
    for (const id of ['a', 'b', 'c']) manager.addWidget(new LogWidget({ id, sink }));
    // This second 'a' writes to a private log and the third one to the shared log again. The
    // shared log then shows 'a' once per round and still ahead of 'b' and 'c', so replaced widgets
    // are no longer called.
    manager.addWidget(new LogWidget({ id: 'a', sink: { lines: [] } }));
    manager.addWidget(new LogWidget({ id: 'a', sink }));
    expect([...manager.widgets.keys()]).toEqual(['a', 'b', 'c']);
    manager.executeRequest('select', 'q=x');
    server.requests[0].resolve({ n: 1 });
    await settle();
    expect(sink.lines).toEqual([
      'a.after:{"n":1}',
      'b.after:{"n":1}',
      'c.after:{"n":1}',
      'a.drawn',
      'b.drawn',
      'c.drawn',
    ]);
  });

  it('what the widgets show while drawing is shown once all have drawn, before they read sizes; at once otherwise', () => {
    document.body.innerHTML = '<div id="frame" style="display:none"></div>';
    const frame = document.getElementById('frame')!;
    const seen: string[] = [];
    class Revealing extends AbstractWidget {
      override afterRequest(): void {
        seen.push(`${this.id}.after:${frame.style.display}`);
        // Widget 'a' asks for the frame first, yet 'z' still finds it hidden in its own
        // afterRequest; both see it shown in afterDrawing, where sizes can be measured.
        if (this.id === 'a') this.reveal(frame);
        if (this.id === 'b') throw new Error('drawing failed');
      }
      override afterDrawing(): void {
        seen.push(`${this.id}.drawn:${frame.style.display}`);
      }
    }
    const manager = new Manager();
    for (const id of ['a', 'z']) manager.addWidget(new Revealing({ id }));
    manager.handleResponse({});
    expect(seen).toEqual(['a.after:none', 'z.after:none', 'a.drawn:', 'z.drawn:']);
    // A widget that fails mid-drawing still leaves shown what was shown before it.
    frame.style.display = 'none';
    // The order is now a, z, b, so the reveal is already waiting when 'b' throws. The error must
    // reach the caller and the frame must still be shown.
    manager.addWidget(new Revealing({ id: 'b' }));
    expect(() => manager.handleResponse({})).toThrow('drawing failed');
    expect(frame.style.display).toBe('');
    frame.style.display = 'none';
    // Outside a drawing round nothing is left to wait for. Coming right after the failed round,
    // this also shows that the failure did not leave the manager deferring reveals.
    manager.reveal(frame);
    expect(frame.style.display).toBe('');
  });

  it('the latest request wins: an answer to a superseded request is not handed out', async () => {
    const { server, manager } = managerAt('/en/search');
    const sink = { lines: [] as string[] };
    manager.addWidget(new LogWidget({ id: 'w', sink }));
    manager.executeRequest('select', 'q=first');
    manager.executeRequest('select', 'q=second');
    // The answers arrive in reverse order. If the late first answer were accepted, the widgets
    // would draw results for a search that the visitor has already replaced.
    server.requests[1].resolve({ n: 2 });
    server.requests[0].resolve({ n: 1 });
    await settle();
    expect(sink.lines).toEqual(['w.after:{"n":2}', 'w.drawn']);
    expect(manager.response).toEqual({ n: 2 });
  });

  it('a failed or timed-out request ends the progress as failed and says so; the store keeps its search', async () => {
    const notices: string[] = [];
    win['flashMessage'] = (text: string) => notices.push(text);
    const { server, manager, store, progress } = managerAt('/en/search#qs=q=rock');
    // An earlier answer is put in place to show that a failure leaves it standing rather than
    // clearing it.
    manager.response = { old: true };
    manager.executeRequest('select');
    server.requests[0].reject(new Error('timed out'));
    await settle();
    expect(notices).toEqual(['SEARCH_FAILED']);
    expect(progress.told).toEqual(['failed']);
    expect(manager.response).toEqual({ old: true });
    expect(store.value('q')).toBe('rock');
  });

  it('the failure of a superseded request goes unnoticed', async () => {
    const notices: string[] = [];
    win['flashMessage'] = (text: string) => notices.push(text);
    const { server, manager } = managerAt('/en/search');
    manager.executeRequest('select', 'q=first');
    manager.executeRequest('select', 'q=second');
    // The second request stays open, so any notice could only come from the superseded one.
    server.requests[0].reject(new Error('failed'));
    await settle();
    expect(notices).toEqual([]);
  });
});

describe('doRequest', () => {
  it('starts the progress, saves the search into the address, tells the widgets, and sends nothing', () => {
    const { page, server, manager, store, progress } = managerAt('/en/search');
    const sink = { lines: [] as string[] };
    manager.addWidget(new LogWidget({ id: 'w', sink }));
    store.quaveraAddQ('none', 'rock');
    manager.doRequest();
    // The flag stays set because the request is still owed: the save has changed the address, and
    // the history event that follows is what sends it.
    expect(store.doRequested).toBe(true);
    expect(page.history.pushed).toEqual(['/en/search#qs=q=rock']);
    expect(sink.lines).toEqual(['w.before']);
    expect(progress.told).toEqual(['started']);
    expect(server.requests).toHaveLength(0);
  });

  // A start of 0 is the first page and is left out of the address, so the first page of a search
  // has a single address.
  it.each<[number, string]>([
    [15, '/en/search#qs=q=rock&start=15'],
    [0, '/en/search#qs=q=rock'],
  ])('with a start of %s pushes %s', (start, address) => {
    const { page, manager, store } = managerAt('/en/search#qs=q=pop');
    // The query must differ from the one in the address, because an unchanged search pushes no
    // entry.
    store.remove('q');
    store.addByValue('q', 'rock');
    manager.doRequest(start);
    expect(page.history.pushed).toEqual([address]);
  });

  it('the same search again adds no history entry and sends at once, since no history event follows', () => {
    const { page, server, manager, store } = managerAt('/en/search#qs=q=rock');
    manager.doRequest();
    expect(page.history.pushed).toEqual([]);
    expect(server.texts()).toEqual(['q=rock&bq=tags_idstr%3A*%5E5']);
    // Sending clears the flag. Left set, it would make the next address change count as a search
    // of the page's own instead of one to read from the address.
    expect(store.doRequested).toBe(false);
  });
});

describe('set-up at document ready', () => {
  it('on the discover page sends its default search once, and pushes no history entry', () => {
    const { page, server, search } = searchAt('/en/search/discover');
    search.setUp();
    expect(server.texts()).toEqual([DISCOVER_REQUEST]);
    expect(page.history.pushed).toEqual([]);
    // The initial state is saved under the present address and not pushed, so going back does not
    // first stop at a duplicate of the same page.
    expect(page.history.saved).toEqual([
      { data: null, title: 'search-discover', url: 'http://localhost/en/search/discover' },
    ]);
    const store = search.manager()!.store!;
    expect([store.doRequested, store.pushStates]).toEqual([false, true]);
  });

  // Only a search page with a '#qs=' fragment sends. Parameters such as json.wrf and rows are
  // dropped from the address, 'search-party' in a path does not make a search page, and '%E0%A4'
  // is a cut-off UTF-8 sequence that cannot be decoded, so nothing is sent.
  it.each<[string, string[]]>([
    ['/en/search', []],
    ['/en/search/', []],
    ['/en/search#reviews', []],
    ['/en/search#qs=q=rock', ['q=rock&bq=tags_idstr%3A*%5E5']],
    ['/en/search/#qs=q=rock', ['q=rock&bq=tags_idstr%3A*%5E5']],
    ['/en/search#qs=q=rock&json.wrf=x&rows=99', ['q=rock&bq=tags_idstr%3A*%5E5']],
    ['/en/artist/12/some-band', []],
    ['/en/artist/12/search-party#qs=q=rock', []],
    ['/en/search#qs=q=%E0%A4', []],
  ])('on %s sends %j', (address, texts) => {
    const { page, server, search } = searchAt(address);
    search.setUp();
    expect(server.texts()).toEqual(texts);
    expect(page.history.pushed).toEqual([]);
  });

  it('adds its widgets in their order with the page options, the result count last', () => {
    const { search } = searchAt('/en/search');
    const manager = search.setUp();
    const widgets = [...manager.widgets.values()] as unknown as Record<string, unknown>[];
    // The result count has no target because it draws nothing and passes its text to the
    // delegate's say. It comes last so that it runs after the results are drawn.
    expect(widgets.map((w) => [w['id'], w['target']])).toEqual([
      ['result', '#docs'],
      ['pager', '#pager'],
      ['currentsearch', '#selections'],
      ['resultcount', null],
    ]);
    expect(manager.solrUrl + manager.servlet).toBe('/solr/tracks/select');
  });

  it('two instances share nothing: each has its own manager, loop memory and renderers', () => {
    const one = searchAt('/en/search#qs=q=rock');
    const two = searchAt('/en/search#qs=q=rock');
    const first = one.search.setUp();
    const second = two.search.setUp();
    expect(first).not.toBe(second);
    expect(first.theme).not.toBe(second.theme);
    expect(first.sentTexts).toHaveLength(1);
    expect(second.sentTexts).toHaveLength(1);
  });

  it('takes only the options its class declares', () => {
    // @ts-expect-error a misspelt option does not compile
    const manager = new Manager({ solrUlr: '/elsewhere/' });
    // The directive above guards the types, as it turns into a compile error once the misspelling
    // is accepted; this line checks that the stray key does not reach solrUrl at run time.
    expect(manager.solrUrl).not.toBe('/elsewhere/');
  });

  it('the pager header shows the range of results on the page', () => {
    document.body.innerHTML = '<div id="pager-header"><b>old</b></div>';
    // The arguments are the page size, the offset and the total. The range starts at 30 + 1 = 31
    // and ends at 40, since 30 + 15 = 45 is beyond the total.
    renderPagerHeader(15, 30, 40);
    expect(document.getElementById('pager-header')!.innerHTML).toBe(
      '<span>SEARCH_DISPLAYING 31 40 40</span>',
    );
  });
});

describe('re-entry of a swapped-in search page', () => {
  function setUpAt(address: string) {
    const { page, server, search } = searchAt(address);
    const manager = search.setUp();
    return { page, server, search, manager, store: manager.store! };
  }

  // Set-up and the explicit request send the same text twice, so a third would be refused as a
  // loop. Each re-entry empties the memory first, which gives four requests in all and leaves one
  // remembered text.
  it('empties the sent texts, so a text sent twice is sent twice again', () => {
    const { page, server, manager, search } = setUpAt('/en/search#qs=q=rock');
    manager.executeRequest('select');
    page.address = '/en/search#qs=q=rock';
    search.quaveraSearchStartup();
    search.quaveraSearchStartup();
    expect(server.texts()).toHaveLength(4);
    expect(manager.sentTexts).toHaveLength(1);
  });

  it.each<[string, string, string[]]>([
    [
      'the search page with a search',
      '/en/search#qs=q=jazz&sort=duration%20desc',
      ['q=jazz&sort=duration%20desc'],
    ],
    ['the search page without one', '/en/search', []],
    ['the discover page with a search', '/en/search/discover#qs=q=*:*&by=listen', ['q=*%3A*&by=listen']],
    ['the discover page without one', '/en/search/discover', ['q=*%3A*&by=rating']],
    ['another page', '/en/radios', []],
  ])('%s', (_name, address, prefixes) => {
    const { page, server, store, search } = setUpAt('/en/search#qs=q=rock&start=15');
    // Drops the request that set-up sent for rock, so only those of the re-entry are counted.
    server.requests.length = 0;
    page.address = address;
    search.quaveraSearchStartup();
    // Only the start of each text is compared, as the rules append further parameters. A surplus
    // request has no prefix and fails the test on reading its length.
    expect(server.texts().map((text, i) => text.slice(0, prefixes[i].length))).toEqual(prefixes);
    expect(page.history.pushed).toEqual([]);
    // The rock query of the earlier page must not survive on a bare search page; the store falls
    // back to the match-all query.
    if (address === '/en/search') expect(store.values('q')).toEqual(['*:*']);
  });

  it('without a manager does nothing: the set-up is still to come', () => {
    const { search } = searchAt('/en/search');
    expect(() => search.quaveraSearchStartup()).not.toThrow();
    expect(search.manager()).toBeNull();
  });

  it('the first-request sequence leaves the store ready for pushed searches', () => {
    const { page, manager, store } = setUpAt('/en/search/discover');
    firstRequest(manager);
    // Both flags matter afterwards: a doRequested left set would misread the next address change,
    // and pushStates left off would keep later searches out of the history.
    expect([store.doRequested, store.pushStates, page.history.pushed]).toEqual([false, true, []]);
  });
});

describe('the search as the history routing sees it', () => {
  it('sends a saved search, reads one back from the address, and sends nothing for an undecodable one', () => {
    const { page, server, search } = searchAt('/en/search');
    expect(search.routing()).toBeNull();
    const manager = search.setUp();
    const routing = search.routing()!;
    expect(routing.showsSearchPage()).toBe(true);
    // 1. A search change: the saved search is sent as it is.
    manager.store!.quaveraAddQ('none', 'rock');
    manager.doRequest();
    // doRequest has only saved the search; this call, which the history routing makes in the real
    // page, sends it.
    routing.addressChanged();
    expect(server.texts()).toEqual(['q=rock&bq=tags_idstr%3A*%5E5']);
    expect(manager.store!.doRequested).toBe(false);
    // 2. Back to another search: read from the address, then sent.
    page.address = '/en/search#qs=q=jazz';
    routing.addressChanged();
    expect(server.texts()).toHaveLength(2);
    // Only the beginning is matched because the rules add parameters after the query.
    expect(server.texts()[1]).toMatch(/^q=jazz&/);
    // 3. Back to an address whose search does not decode.
    page.address = '/en/search#qs=q=%E0%A4';
    routing.addressChanged();
    // The count stays at two: an undecodable search is neither sent nor replaced by repeating the
    // previous one.
    expect(server.texts()).toHaveLength(2);
  });
});
