import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageLocation } from '../environment/location';
import {
  isLoop,
  LOOP_DETECTED,
  Manager,
  previousStrings,
  type SearchResponse,
  type SearchTransport,
} from './manager';
import { QuaveraParameterStore, type SearchHistory } from './rules-store';
import {
  firstRequest,
  quaveraSearchStartup,
  registerSearchWidget,
  renderPagerHeader,
  resetSearchForTests,
  searchManager,
  searchRouting,
  setUpSearch,
} from './startup';
import { AbstractWidget } from './widget';
import { construct, type Options } from './construct';

interface FakePage {
  location: PageLocation;
  history: SearchHistory & { saved: object[]; pushed: string[] };
  /** Path plus fragment, as the address bar shows it. */
  address: string;
}

function fakePage(address: string): FakePage {
  const page: FakePage = {
    address,
    location: {
      href: () => 'http://localhost' + page.address,
      pathname: () => page.address.split('#')[0],
      hash: () => {
        const at = page.address.indexOf('#');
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
      saveState: (state) => page.history.saved.push(state),
      pushState: (_data, _title, url) => {
        page.history.pushed.push(url);
        page.address = url;
      },
    },
  };
  return page;
}

interface Pending {
  url: string;
  resolve(answer: SearchResponse): void;
  reject(error: Error): void;
}

/** A search server whose answers the test hands out, in any order. */
class FakeServer implements SearchTransport {
  requests: Pending[] = [];
  posts: { url: string; fields: Record<string, string> }[] = [];

  getJson(url: string): Promise<SearchResponse> {
    return new Promise((resolve, reject) => this.requests.push({ url, resolve, reject }));
  }

  postJson(url: string, fields: Record<string, string>): Promise<SearchResponse> {
    this.posts.push({ url, fields });
    return Promise.resolve({ posted: fields['query'] });
  }

  /** The request texts sent, without the server address and the JSON parameters. */
  texts(): string[] {
    return this.requests.map((r) => r.url.replace(/^[^?]*\?/, '').replace(/&wt=json&json\.wrf=\?$/, ''));
  }
}

/** Lets pending promise callbacks run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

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
  constructor(options?: Options<LogWidget>) {
    super(options);
    construct(this, options);
  }
  override init(): void {
    this.sink.lines.push(`${this.id}.init`);
  }
  override beforeRequest(): void {
    this.sink.lines.push(`${this.id}.before`);
  }
  override afterRequest(): void {
    this.sink.lines.push(`${this.id}.after:${JSON.stringify(this.manager!.response)}`);
  }
}

/** A manager on a fake page, initialised, with a fake server. */
function managerAt(address: string, options: Record<string, unknown> = {}) {
  const page = fakePage(address);
  const server = new FakeServer();
  const manager = new Manager({ solrUrl: '/solr/tracks/', transport: server, ...options });
  manager.setStore(
    new QuaveraParameterStore({ history: page.history, location: page.location, language: () => 'en' }),
  );
  manager.init();
  return { page, server, manager, store: manager.store! };
}

beforeEach(() => {
  resetSearchForTests();
  win['Quavera_JsConfig'] = { currentLang: 'en', solrUrl: '/solr/tracks/', solrServlet: 'select' };
  win['_t'] = (key: string, ...n: number[]) => [key, ...n].join(' ');
  document.body.innerHTML = '';
});

afterEach(() => {
  delete win['_t'];
  delete win['flashMessage'];
});

describe('loop test', () => {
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
    expect(previousStrings).toEqual([...sent].reverse());
  });

  it('compares the texts only', () => {
    expect(isLoop([], 'A')).toBe(false);
    expect(isLoop(['A'], 'A')).toBe(false);
    expect(isLoop(['A', 'B'], 'A')).toBe(false);
    expect(isLoop(['A', 'A', 'B'], 'A')).toBe(true);
  });

  it('a refusal writes the console line, makes the lists opaque again and ends the loading mark', () => {
    document.body.innerHTML =
      '<div id="docs" style="opacity:0.5"></div>' +
      '<div id="scroll-albums"><div class="jTscroller" style="opacity:0.5"></div></div>' +
      '<div id="scroll-artists"><div class="jTscroller" style="opacity:0.5"></div></div>';
    document.body.classList.add('loading');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { server, manager } = managerAt('/en/search');
    for (const text of ['A', 'A', 'A']) manager.executeRequest('select', text);
    expect(server.requests).toHaveLength(2);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(LOOP_DETECTED);
    for (const el of document.querySelectorAll<HTMLElement>('#docs, .jTscroller'))
      expect(el.style.opacity).toBe('1');
    expect(document.body.classList.contains('loading')).toBe(false);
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
    manager.executeRequest('select', 'q=x', (answer) => answers.push(answer));
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(server.posts).toEqual([{ url: '/proxy', fields: { query: 'q=x' } }]);
    expect(answers).toEqual([{ posted: 'q=x' }]);
  });

  it('hands an answer to every widget in registration order; a widget with a taken id keeps its place', async () => {
    const { server, manager } = managerAt('/en/search');
    const sink = { lines: [] as string[] };
    for (const id of ['a', 'b', 'c']) manager.addWidget(new LogWidget({ id, sink }));
    manager.addWidget(new LogWidget({ id: 'a', sink: { lines: [] } }));
    manager.addWidget(new LogWidget({ id: 'a', sink }));
    expect([...manager.widgets.keys()]).toEqual(['a', 'b', 'c']);
    manager.executeRequest('select', 'q=x');
    server.requests[0].resolve({ n: 1 });
    await settle();
    expect(sink.lines).toEqual(['a.after:{"n":1}', 'b.after:{"n":1}', 'c.after:{"n":1}']);
  });

  it('the latest request wins: an answer to a superseded request is not handed out', async () => {
    const { server, manager } = managerAt('/en/search');
    const sink = { lines: [] as string[] };
    manager.addWidget(new LogWidget({ id: 'w', sink }));
    manager.executeRequest('select', 'q=first');
    manager.executeRequest('select', 'q=second');
    server.requests[1].resolve({ n: 2 });
    server.requests[0].resolve({ n: 1 });
    await settle();
    expect(sink.lines).toEqual(['w.after:{"n":2}']);
    expect(manager.response).toEqual({ n: 2 });
  });

  it('a failed or timed-out request undims, ends the loading mark and says so; the store keeps its search', async () => {
    document.body.innerHTML =
      '<div id="docs" style="opacity:0.5"></div><div id="albums"><ul class="itemslist" style="opacity:0.5"></ul></div>';
    document.body.classList.add('loading');
    const notices: string[] = [];
    win['flashMessage'] = (text: string) => notices.push(text);
    const { server, manager, store } = managerAt('/en/search#qs=q=rock');
    manager.response = { old: true };
    manager.executeRequest('select');
    server.requests[0].reject(new Error('timed out'));
    await settle();
    expect(notices).toEqual(['SEARCH_FAILED']);
    expect(document.body.classList.contains('loading')).toBe(false);
    for (const el of document.querySelectorAll<HTMLElement>('#docs, .itemslist'))
      expect(el.style.opacity).toBe('1');
    expect(manager.response).toEqual({ old: true });
    expect(store.value('q')).toBe('rock');
  });

  it('the failure of a superseded request goes unnoticed', async () => {
    const notices: string[] = [];
    win['flashMessage'] = (text: string) => notices.push(text);
    const { server, manager } = managerAt('/en/search');
    manager.executeRequest('select', 'q=first');
    manager.executeRequest('select', 'q=second');
    server.requests[0].reject(new Error('failed'));
    await settle();
    expect(notices).toEqual([]);
  });
});

describe('doRequest', () => {
  it('saves the search into the address and dims the widgets, and sends nothing', () => {
    const { page, server, manager, store } = managerAt('/en/search');
    const sink = { lines: [] as string[] };
    manager.addWidget(new LogWidget({ id: 'w', sink }));
    store.quaveraAddQ('none', 'rock');
    manager.doRequest();
    expect(store.doRequested).toBe(true);
    expect(page.history.pushed).toEqual(['/en/search#qs=q=rock']);
    expect(sink.lines).toEqual(['w.before']);
    expect(server.requests).toHaveLength(0);
  });

  it.each<[number, string]>([
    [15, '/en/search#qs=q=rock&start=15'],
    [0, '/en/search#qs=q=rock'],
  ])('with a start of %s pushes %s', (start, address) => {
    const { page, manager, store } = managerAt('/en/search#qs=q=rock');
    store.remove('q');
    store.addByValue('q', 'rock');
    manager.doRequest(start);
    expect(page.history.pushed).toEqual([address]);
  });

  it('sends at once when the address does not change, since no history event follows', () => {
    const { page, server, manager, store } = managerAt('/en/search#qs=q=rock');
    manager.doRequest();
    expect(page.history.pushed).toEqual(['/en/search#qs=q=rock']);
    expect(server.texts()).toEqual(['q=rock&bq=tags_idstr%3A*%5E5']);
    expect(store.doRequested).toBe(false);
  });
});

describe('set-up at document ready', () => {
  it('on the discover page sends its default search once, and pushes no history entry', () => {
    const page = fakePage('/en/search/discover');
    const server = new FakeServer();
    setUpSearch({ history: page.history, location: page.location, transport: server });
    expect(server.texts()).toEqual([DISCOVER_REQUEST]);
    expect(page.history.pushed).toEqual([]);
    expect(page.history.saved).toEqual([
      { data: null, title: 'search-discover', url: 'http://localhost/en/search/discover' },
    ]);
    const store = searchManager()!.store!;
    expect([store.doRequested, store.pushStates]).toEqual([false, true]);
  });

  it.each<[string, string[]]>([
    ['/en/search', []],
    ['/en/search#reviews', []],
    ['/en/search#qs=q=rock', ['q=rock&bq=tags_idstr%3A*%5E5']],
    ['/en/search#qs=q=rock&json.wrf=x&rows=99', ['q=rock&bq=tags_idstr%3A*%5E5']],
    ['/en/artist/12/some-band', []],
    ['/en/search#qs=q=%E0%A4', []],
  ])('on %s sends %j', (address, texts) => {
    const page = fakePage(address);
    const server = new FakeServer();
    setUpSearch({ history: page.history, location: page.location, transport: server });
    expect(server.texts()).toEqual(texts);
    expect(page.history.pushed).toEqual([]);
  });

  it('adds the registered widgets in their order with the page options, leaving out absent ones', () => {
    const page = fakePage('/en/search');
    class Result extends LogWidget {}
    class Current extends LogWidget {}
    registerSearchWidget('currentsearch', Current);
    registerSearchWidget('result', Result);
    const manager = setUpSearch({
      history: page.history,
      location: page.location,
      transport: new FakeServer(),
    });
    const widgets = [...manager.widgets.values()] as (LogWidget & Record<string, unknown>)[];
    expect(widgets.map((w) => [w.id, w.target, w.albums, w.artists])).toEqual([
      ['result', '#docs', '#albums .itemslist', '#artists .albums-list'],
      ['currentsearch', '#selections', '#albums .itemslist', '#artists .albums-list'],
    ]);
    expect(widgets.map((w) => w.sink.lines)).toEqual([['result.init'], ['currentsearch.init']]);
    expect(manager.solrUrl + manager.servlet).toBe('/solr/tracks/select');
  });

  it('the pager header shows the range of results on the page', () => {
    document.body.innerHTML = '<div id="pager-header"><b>old</b></div>';
    renderPagerHeader(15, 30, 40);
    expect(document.getElementById('pager-header')!.innerHTML).toBe(
      '<span>SEARCH_DISPLAYING 31 40 40</span>',
    );
  });
});

describe('re-entry of a swapped-in search page', () => {
  function setUpAt(address: string) {
    const page = fakePage(address);
    const server = new FakeServer();
    const manager = setUpSearch({ history: page.history, location: page.location, transport: server });
    return { page, server, manager, store: manager.store! };
  }

  it('empties the sent texts, so a text sent twice is sent twice again', () => {
    const { page, server, manager } = setUpAt('/en/search#qs=q=rock');
    manager.executeRequest('select');
    page.address = '/en/search#qs=q=rock';
    quaveraSearchStartup();
    quaveraSearchStartup();
    expect(server.texts()).toHaveLength(4);
    expect(previousStrings).toHaveLength(1);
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
    const { page, server, store } = setUpAt('/en/search#qs=q=rock&start=15');
    server.requests.length = 0;
    page.address = address;
    quaveraSearchStartup();
    expect(server.texts().map((text, i) => text.slice(0, prefixes[i].length))).toEqual(prefixes);
    expect(page.history.pushed).toEqual([]);
    if (address === '/en/search') expect(store.values('q')).toEqual(['*:*']);
  });

  it('without a manager does nothing: the set-up is still to come', () => {
    expect(() => quaveraSearchStartup()).not.toThrow();
    expect(searchManager()).toBeNull();
  });

  it('the first-request sequence leaves the store ready for pushed searches', () => {
    const { page, manager, store } = setUpAt('/en/search/discover');
    firstRequest(manager);
    expect([store.doRequested, store.pushStates, page.history.pushed]).toEqual([false, true, []]);
  });
});

describe('the manager as the history routing sees it', () => {
  it('reads the search back from the address and sends it; an undecodable one sends nothing and ends loading', () => {
    expect(searchRouting()).toBeNull();
    const page = fakePage('/en/search');
    const server = new FakeServer();
    setUpSearch({ history: page.history, location: page.location, transport: server });
    const routing = searchRouting()!;
    expect(searchRouting()).toBe(routing);
    // 1. Back to a search: load, then execute.
    page.address = '/en/search#qs=q=jazz';
    routing.store.load();
    routing.executeRequest(routing.servlet);
    expect(server.texts()).toEqual(['q=jazz&bq=tags_idstr%3A*%5E5']);
    // 2. Back to an address whose search does not decode.
    document.body.classList.add('loading');
    page.address = '/en/search#qs=q=%E0%A4';
    routing.store.load();
    routing.executeRequest(routing.servlet);
    expect(server.texts()).toHaveLength(1);
    expect(document.body.classList.contains('loading')).toBe(false);
    // 3. The flag goes through to the store.
    routing.store.doRequested = true;
    expect(searchManager()!.store!.doRequested).toBe(true);
  });
});
