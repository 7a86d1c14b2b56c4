import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { show } from '../environment/dom';
import { getData } from '../environment/element-data';
import type { SearchDoc } from '../types';
import {
  albumOf,
  controlIds,
  coverAddress,
  formatAlbum,
  formatArtist,
  formatSolrDoc,
  licence,
  score,
  stripEntries,
  trackTags,
} from './format';
import { standardTheme } from './list-items';
import type { Manager } from './manager';
import { noPageServices, type SearchPageServices } from './page-services';
import { offersWayBack, ResultWidget } from './result-widget';
import { QuaveraParameterStore } from './rules-store';

/**
 * A loosely typed view of the global object, so that `_t` can be set and deleted without a
 * declaration.
 */
const win = globalThis as Record<string, unknown>;

/**
 * The defaults are picked for hand-checked results: 245 seconds shows as 4:05, and with maxima of
 * 200 a total of 50 scores 3 and one of 400 scores 20. `extra` is spread last, so it can override
 * any field, even with undefined.
 */
function doc(id: string, album: string, artist: string, extra: Partial<SearchDoc> = {}): SearchDoc {
  return {
    id,
    name: `Track ${id}`,
    duration: 245,
    release_date: '2009-05-12T00:00:00Z',
    album_id: album,
    album_name: `Album ${album}`,
    artist_id: artist,
    artist_name: `Artist ${artist}`,
    artist_image: `artists/${artist}.jpg`,
    rate_listened_total: 50,
    rate_listened_week: 150,
    rate_downloads_total: 400,
    rate_downloads_week: 0,
    rate_rating_total: 0,
    rate_rating_week: 0,
    ...extra,
  };
}

/**
 * Holds the order link, the three target lists and the row templates, which sit in script elements
 * so that the browser neither shows nor runs them. Ids such as `probutton` repeat once per drawn
 * row, which is why the tests collect them with `querySelectorAll`.
 */
const PAGE = `<a class="new-order dropdown" value="rate_listened_total">Order</a>
<ul id="docs"></ul>
<div id="scroll-albums"><div id="albums"><ul class="itemslist"></ul></div></div>
<div id="scroll-artists"><div id="artists"><ul class="albums-list"></ul></div></div>
<script type="text/x-template" id="searchTrackItemTmpl"><li class="track_{{id}}"><button rel="listen" id="{{play_button_id}}"></button><button rel="download" id="{{download_button_id}}"></button><ul><li id="probutton">PRO</li></ul><div class="stats-item" id="rate_listened_total">{{rate_listened_total}}</div><div class="stats-item" id="rate_rating_total"></div></li></script>
<script type="text/x-template" id="searchAlbumItemTmpl"><li class="album">{{title}}<button rel="download" id="{{download_buttonA_id}}"></button></li></script>
<script type="text/x-template" id="searchArtistItemTmpl"><li class="artist">{{name}}</li></script>`;

/**
 * Carries only the members these tests need, hence the cast through `unknown`. The store is a real
 * one filled from `query`, so a test can read back what the widget changed in it, while
 * `doRequest` merely records its calls.
 */
function manager(response: Record<string, unknown>, query = 'q=*:*'): Manager {
  const store = new QuaveraParameterStore();
  store.parseString(query);
  return { response, store, doRequest: vi.fn(), theme: standardTheme(), reveal: show } as unknown as Manager;
}

/**
 * All maxima are equal, so a score depends on the count alone. The hosts differ on purpose of
 * coverage in form: `storageHost` ends in a slash, `imageHost` does not.
 */
const SETTINGS = {
  language: 'en',
  normalize: {
    max_rate_listened_total: 200,
    max_rate_listened_week: 200,
    max_rate_downloads_total: 200,
    max_rate_downloads_week: 200,
    max_rate_rating_total: 200,
    max_rate_rating_week: 200,
  },
  imageHost: 'http://img',
  storageHost: 'http://store/',
  licenseHost: 'http://deeds',
};
/**
 * Each call starts a new id counter through `controlIds()`. Tests that need distinct ids across
 * several entries must therefore keep one context and pass it to every call.
 */
const context = () => ({ ...SETTINGS, ids: controlIds() });

/**
 * Services not given fall back to `noPageServices`. The manager is attached after construction,
 * and the widget's renderers must be registered on its theme before the first `afterRequest`,
 * which draws through them.
 */
function widget(m: Manager, services: Partial<SearchPageServices> = {}, target = '#docs'): ResultWidget {
  const w = new ResultWidget({
    id: 'result',
    target,
    services: { ...noPageServices, ...services },
    settings: SETTINGS,
  });
  w.manager = m;
  for (const [name, render] of Object.entries(w.renderers())) m.theme.register(name, render);
  return w;
}

beforeEach(() => {
  document.body.innerHTML = PAGE;
  // Returns the key in angle brackets, so an expectation such as `<_CC_BY>` checks which text was
  // asked for and not its wording.
  win['_t'] = (key: string) => `<${key}>`;
});

// Takes the stub off the global object again, so it does not outlive the test that used it.
afterEach(() => {
  delete win['_t'];
});

describe('formatting a track', () => {
  // Query tags lose their quotes and capitals and come first, here rock and pop. The kinds then
  // add electronic, guitar, love and summer; rock is not repeated, and jazz and piano stay out of
  // the six.
  it('puts the query tags first and then the first entries of each tag kind, six at most', () => {
    const tags = JSON.stringify({
      genre: ['rock', 'electronic', 'pop', 'jazz'],
      instrument: ['guitar', 'piano'],
      theme: ['love'],
      none: ['summer'],
    });
    expect(trackTags(['"Rock"', '"Pop"'], tags)).toEqual([
      'rock',
      'pop',
      'electronic',
      'guitar',
      'love',
      'summer',
    ]);
    expect(trackTags([], 'not json')).toEqual([]);
    // The limit of six does not cut the query's own tags: seven of them all stay, and no tag of
    // the track is added.
    expect(trackTags(['"a"', '"b"', '"c"', '"d"', '"e"', '"f"', '"g"'], tags)).toHaveLength(7);
  });

  // An empty list and a missing one differ: the first gives an address with a version, the second
  // one that ends at `by`. An unknown element such as 'xx' appears in the address but adds nothing
  // to the name.
  it.each([
    [['nc', 'sa'], 'http://deeds/licenses/by-nc-sa/2.0/', '<_CC_BY> - <_CC_NC> - <_CC_SA>'],
    [[], 'http://deeds/licenses/by/2.0/', '<_CC_BY>'],
    [undefined, 'http://deeds/licenses/by', '<_CC_BY>'],
    [['xx'], 'http://deeds/licenses/by-xx/2.0/', '<_CC_BY>'],
  ])('licence %j', (elements, url, name) => {
    expect(licence(elements, 'http://deeds')).toEqual({ url, name });
  });

  // The caches in a shared context must not change any result. The documents repeat artists, tags
  // and licences so that cached entries get reused, and documents 4 and 5 set a trap: `['nc,sa']`
  // and `['nc', 'sa']` look alike once joined with a comma, yet their addresses must differ.
  it('formats an answer with one shared context as it formats each entry alone', () => {
    const tags = JSON.stringify({ genre: ['rock', 'pop'] });
    const docs = () => [
      doc('1', 'a1', 'x', { license_cc: ['nc', 'sa'], tags_json: tags }),
      doc('2', 'a1', 'x', { license_cc: [], tags_json: tags }),
      doc('3', 'a2', 'y', { license_cc: undefined, tags_json: 'not json' }),
      doc('4', 'a3', 'y', { license_cc: ['nc,sa'], tags_json: JSON.stringify({ genre: ['jazz'] }) }),
      doc('5', 'a3', 'y', { license_cc: ['nc', 'sa'], tags_json: tags }),
    ];
    // With `shared`, one context with empty caches serves all calls; otherwise every call gets a
    // new context without them. `docs()` builds new objects for each pass, so neither pass sees
    // what the other did to its documents.
    const format = (shared: boolean) => {
      const one = () => ({
        ...context(),
        ...(shared ? { artistAddresses: new Map(), licences: new Map(), tagSets: new Map() } : {}),
      });
      const answer = shared ? one() : undefined;
      const list = docs();
      const { albums, artists } = stripEntries(list);
      return {
        tracks: list.map((d) => formatSolrDoc(d, ['"Blues"'], answer ?? one())),
        albums: albums.map((a) => formatAlbum(a, answer ?? one())),
        artists: artists.map((a) => formatArtist(a, answer ?? one())),
      };
    };
    // Apart from the control ids, which count on through one context.
    const plain = (formatted: ReturnType<typeof format>) =>
      JSON.parse(
        JSON.stringify(formatted, (key, value) =>
          /_id$/.test(key) && typeof value === 'number' ? 0 : key === 'button_data' ? undefined : value,
        ),
      );
    const alone = format(false);
    // Checks the uncached addresses by value first. Comparing the two passes alone would not
    // notice a mistake that both make.
    expect(alone.tracks.map((t) => t.license_url)).toEqual([
      'http://deeds/licenses/by-nc-sa/2.0/',
      'http://deeds/licenses/by/2.0/',
      'http://deeds/licenses/by',
      'http://deeds/licenses/by-nc,sa/2.0/',
      'http://deeds/licenses/by-nc-sa/2.0/',
    ]);
    expect(plain(format(true))).toEqual(plain(alone));
  });

  it('derives the cover, year, duration, addresses and scores', () => {
    // The leading letter is dropped and the folder is the number's thousands: 12345 goes to s12,
    // 999 to s0. A host with or without a final slash gives the same form of address.
    expect(coverAddress('a12345', '1.50.jpg', 'http://img')).toBe(
      'http://img/albums/s12/12345/covers/1.50.jpg',
    );
    expect(coverAddress('a999', '1.50.jpg', 'http://img/')).toBe('http://img/albums/s0/999/covers/1.50.jpg');
    // Parsing with `URL` resolves any real `..` segment, so the match shows that the slashes of
    // the id were encoded and the whole id stayed one segment below `albums`.
    expect(new URL(coverAddress('a1/../../../X?', '1.50.jpg', 'http://img/')).pathname).toMatch(
      /^\/albums\/sNaN\/1%2F..%2F..%2F..%2FX%3F\/covers\//,
    );
    // The results fit ten times the share of the maximum, brought up to a whole number: 50 of 200
    // is 2.5 and gives 3, 150 is 7.5 and gives 8. A count above the maximum is not capped, so 400
    // gives 20.
    expect([50, 150, 400].map((n) => score(n, 200))).toEqual([3, 8, 20]);
    const track = formatSolrDoc(doc('7', 'a12', 'x', { license_pro: 'cut' }), [], context());
    expect(track).toMatchObject({
      duration: '4:05',
      release_date: '2009',
      url: '/en/track/7/track-7',
      artist: { id: 'x', name: 'Artist x', url: '/en/artist/x/artist-x' },
      stream: 'http://store/?trackid=7&format=mp31',
      download: 'http://store/download/track/7/mp32',
      on_pro_cut: 'yes',
      rate_listened_total: 3,
      rate_downloads_total: 20,
      license: { classname: 'cc_standard' },
    });
    // The track refers to itself here, a cycle that `JSON.stringify` would refuse; this is why the
    // comparison of shared and separate contexts leaves `button_data` out.
    expect(track.button_data).toBe(track);
    expect(track).not.toHaveProperty('album');
    expect(formatSolrDoc(doc('8', 'a1', 'x', { release_date: '' }), [], context()).release_date).toBe('');
    // The album is derived from the formatted track, not from the document. Its main cover is the
    // 100 size and `cover_50` the 50 size that the track uses.
    const album = formatAlbum(albumOf(track), context());
    expect([track.cover, album.cover, album.cover_50]).toEqual(
      ['1.50.jpg', '1.100.jpg', '1.50.jpg'].map((file) => `http://img/albums/s0/12/covers/${file}`),
    );
  });

  // Play and download ids are drawn from one sequence as far as uniqueness goes: three tracks with
  // two controls each must give six different values.
  it('gives every control an id of its own', () => {
    const shared = context();
    const ids = [1, 2, 3].flatMap((n) => {
      const t = formatSolrDoc(doc(String(n), 'a1', 'x'), [], shared);
      return [t.play_button_id, t.download_button_id];
    });
    expect(new Set(ids).size).toBe(6);
  });
});

describe('addresses from ids', () => {
  // All three documents have artist id 7, but one carries another name. The address contains the
  // name, so an address cached by id alone would give the second document the first one's link.
  // The same map then serves the artist and album formats.
  it('an artist address made once for a rendering is that artist only, in every list', () => {
    const shared = { ...context(), artistAddresses: new Map<string, string>() };
    const [a, b, same] = [
      doc('1', 'a1', '7', { artist_name: 'Été Band' }),
      doc('2', 'a1', '7', { artist_name: 'Other Name' }),
      doc('3', 'a2', '7', { artist_name: 'Été Band' }),
    ].map((d) => formatSolrDoc(d, [], shared));
    expect([a!.artist_url, b!.artist_url, same!.artist_url]).toEqual([
      '/en/artist/7/ete-band',
      '/en/artist/7/other-name',
      '/en/artist/7/ete-band',
    ]);
    expect(formatArtist({ id: '7', name: 'Été Band', image: 'artists/7.jpg' }, shared).url).toBe(
      '/en/artist/7/ete-band',
    );
    expect(formatAlbum(albumOf(b!), shared).artist_url).toBe('/en/artist/7/other-name');
  });

  // The id holds slashes, dots, "?" and "#". Once encoded it is a single path segment or query
  // value, so resolving the album link still yields a path below `/en/list/`.
  it('percent-encodes ids, so a crafted one cannot lead a link out of its path', () => {
    const crafted = '../../solr/tracks/select?wt=json#';
    const shared = context();
    const track = formatSolrDoc(doc(crafted, crafted, crafted), [], shared);
    const album = formatAlbum(albumOf(track), shared);
    const encoded = encodeURIComponent(crafted);
    expect(track.url.startsWith(`/en/track/${encoded}/`)).toBe(true);
    expect(track.artist_url.startsWith(`/en/artist/${encoded}/`)).toBe(true);
    expect(track.stream).toBe(`http://store/?trackid=${encoded}&format=mp31`);
    expect(album.url.startsWith(`/en/list/${encoded}/`)).toBe(true);
    expect(new URL(album.url, 'http://site.test').pathname.startsWith('/en/list/')).toBe(true);
  });
});

describe('rendering an answer', () => {
  // An ungrouped answer: the empty `params` name no grouping, and `numFound` equals the number of
  // documents handed in.
  const plain = (docs: SearchDoc[]) => ({
    responseHeader: { params: {} },
    response: { numFound: docs.length, docs },
  });

  // Two of the three documents share album a12 and two share artist x, so each strip must show two
  // entries in the order they first appear. The services only record their calls, which lets the
  // test check when each happens as well as with what.
  it('keeps first-seen order in both strips and hands the controls their data', () => {
    const applied: unknown[] = [];
    const taken: unknown[] = [];
    const strips: string[] = [];
    const w = widget(
      manager(
        plain([doc('1', 'a12', 'x'), doc('2', 'a12', 'y', { license_pro: 'cut' }), doc('3', 'a7', 'x')]),
      ),
      {
        applyListeners: (root, options) => void applied.push([root, options]),
        ajaxingLinks: (root) => void taken.push(root),
        stripScroller: (frames) => void strips.push(...frames.map((frame) => frame.id)),
      },
    );
    // Both kinds of deferred work are collected and run by hand. `nextFrame` must return a
    // cancelling function, which does nothing here.
    const afterFrame: Array<() => void> = [];
    w.afterFrame = (work) => void afterFrame.push(work);
    const frames: Array<() => void> = [];
    w.nextFrame = (action) => {
      frames.push(action);
      return () => {};
    };
    w.afterRequest();
    // The strips are measured only once every widget has drawn, at the next frame, both in one layout.
    expect(strips).toEqual([]);
    // Two answers are drawn and `afterDrawing` runs three times before any frame arrives. A single
    // frame action must result, so that repeated drawing does not measure the strips again and
    // again.
    w.afterDrawing();
    w.afterRequest();
    w.afterDrawing();
    w.afterDrawing();
    // Drops the record of the first drawing, so the later check on `applied` sees the second one
    // alone.
    applied.splice(0, 1);
    expect(strips).toEqual([]);
    expect(frames).toHaveLength(1);
    frames[0]!();
    expect(strips).toEqual(['scroll-albums', 'scroll-artists']);
    // Three rows after two drawings: the second answer replaces the first instead of being
    // appended to it.
    expect([...document.querySelectorAll('#docs > li')].map((li) => li.className)).toEqual([
      'track_1',
      'track_2',
      'track_3',
    ]);
    expect([...document.querySelectorAll('.itemslist li')].map((li) => li.textContent)).toEqual([
      'Album a12',
      'Album a7',
    ]);
    expect([...document.querySelectorAll('.albums-list li')].map((li) => li.textContent)).toEqual([
      'Artist x',
      'Artist y',
    ]);
    const third = document.querySelectorAll('#docs > li')[2]!;
    const play = third.querySelector('[rel="listen"]')!;
    // `toBe` demands the very same array, not a copy, so every play control works on the page's
    // one track list. `start_with` is the zero-based position in it, 2 for the third row.
    expect(getData<unknown[]>(play, 'play_tracks')).toBe(w.pageLists.formatted_docs);
    expect(getData(play, 'play_tracks')).toHaveLength(3);
    expect(getData(play, 'start_with')).toBe(2);
    const download = third.querySelector('[rel="download"]')!;
    expect(getData(download, 'download_tracks')).toEqual({
      context: 'track',
      data: w.pageLists.formatted_docs[2],
    });
    const albumDownload = document.querySelector('.itemslist [rel="download"]')!;
    expect(getData(albumDownload, 'download_tracks')).toMatchObject({
      context: 'album',
      data: { id: 'a12' },
    });
    // An empty display means the button is not hidden. Only the second document has a
    // `license_pro`, so only its row shows it.
    const pro = [...document.querySelectorAll<HTMLElement>('#probutton')].map((el) => el.style.display);
    expect(pro).toEqual(['none', '', 'none']);
    const stats = [...document.querySelectorAll<HTMLElement>('#docs .stats-item')].map(
      (el) => el.style.display,
    );
    // Each row shows `rate_listened_total`, the value carried by the order link in the page, and
    // hides the other statistic.
    expect(stats).toEqual(['', 'none', '', 'none', '', 'none']);
    // Both lists enhanced in one pass, the handlers bound once the answer is shown; the links are
    // taken over then too.
    const drawn = [document.querySelector('.itemslist'), document.getElementById('docs')];
    expect(applied).toEqual([[drawn, { bindAfterFrame: true }]]);
    expect(taken).toEqual([]);
    // Links are taken over in the deferred work, not during drawing. Both drawings queued theirs,
    // so the same pair of lists is recorded twice.
    for (const work of afterFrame) work();
    expect(taken).toEqual([drawn, drawn]);
  });

  // The answer has no `response` member, so the rows can only come from `grouped`, under the name
  // that `group.field` gives. Two rows are expected, one per document, although `matches` says 9.
  it('reads the documents of the named group of a grouped answer', () => {
    const grouped = {
      responseHeader: {
        params: {
          group: 'true',
          'group.main': 'false',
          'group.format': 'simple',
          'group.field': 'artist_id',
        },
      },
      grouped: {
        artist_id: { matches: 9, ngroups: 2, doclist: { docs: [doc('4', 'a1', 'x'), doc('5', 'a2', 'y')] } },
      },
    };
    widget(manager(grouped)).afterRequest();
    expect(document.querySelectorAll('#docs > li')).toHaveLength(2);
  });

  // The empty `#docs` is still on the page, so a lookup tied to that id would find no controls.
  // Positions must be counted within the widget's own target.
  it('gives every play control its data when the tracks are drawn into a list other than #docs', () => {
    document.body.insertAdjacentHTML('beforeend', '<ul id="more"></ul>');
    const w = widget(
      manager(plain([doc('1', 'a1', 'x'), doc('2', 'a1', 'x'), doc('3', 'a2', 'y')])),
      {},
      '#more',
    );
    w.afterRequest();
    const plays = [...document.querySelectorAll('#more [rel="listen"]')];
    expect(plays.map((play) => getData(play, 'start_with'))).toEqual([0, 1, 2]);
    expect(plays.map((play) => getData<unknown[]>(play, 'play_tracks')?.length)).toEqual([3, 3, 3]);
  });

  // The second answer is put on the same manager and has no documents. The row of the first answer
  // must stay, and the single notice shows that the first answer raised none.
  it('leaves the lists as they were on an empty answer and offers a way out', () => {
    const notices: string[] = [];
    const w = widget(manager(plain([doc('1', 'a1', 'x')])), {
      showFlashMessage: (text) => void notices.push(text),
    });
    w.afterRequest();
    w.manager!.response = plain([]);
    w.afterRequest();
    expect(document.querySelectorAll('#docs > li')).toHaveLength(1);
    expect(notices).toEqual(['<SEARCH_NORESULTS2>']);
  });

  // The fake notice keeps the action it is handed, and `ok()` plays the visitor's consent. Both
  // the tag query and the `fq` filter must be gone afterwards, replaced by a match-all query
  // ordered by rating. `ok` starts as a function that does nothing, so a missing notice fails at
  // the store check.
  it('runs the catalogue-wide search from the second notice', () => {
    let ok: () => void = () => {};
    const m = manager({ response: { docs: [] } }, 'q=tags_idstr:"none"&fq=lang:fr');
    widget(m, { showFlashMessage: (_text, _colour, action) => (ok = action) }).afterRequest();
    ok();
    expect(m.store!.string()).toBe('q=*%3A*&by=rating');
    expect(m.doRequest).toHaveBeenCalledWith();
  });
});

describe('the way back after an empty answer', () => {
  const shown = 'http://site.test/en/search#qs=q=x';
  // The last address of each list is the empty search itself, and the one before it decides. The
  // port does not matter for the host comparison, but another host gives false. So does an earlier
  // query for `*:*`, whether written `%2A%3A%2A` or `*%3A*`, and a list with no other address than
  // the shown one.
  it.each([
    [['http://site.test/en/', 'http://site.test/en/search#qs=q=rock', shown], true],
    [['http://site.test:8080/en/search#qs=q=rock', shown], true],
    [['http://site.test/en/search/discover#qs=q=%2A%3A%2A', shown], false],
    [['http://site.test/en/search#qs=q=*%3A*&by=rating', shown], false],
    [['http://other.test/en/search#qs=q=rock', shown], false],
    [[shown], false],
    [[shown, shown], false],
  ])('%j', (urls, expected) => {
    expect(offersWayBack(urls, ['site.test'], shown)).toBe(expected);
  });
});

describe('strip entries', () => {
  // Strip entries are raw material for `formatAlbum` and `formatArtist`: the date is not yet cut
  // to its year and `tags_json` is still text. Both documents have artist x, which gives one entry
  // with the first document's tags.
  it('keep the values as received', () => {
    const { albums, artists } = stripEntries([
      doc('1', 'a12', 'x', { tags_json: '{"genre":["rock"]}' }),
      doc('2', 'a7', 'x'),
    ]);
    expect(albums[0]).toEqual({
      id: 'a12',
      name: 'Album a12',
      artist_name: 'Artist x',
      artist_id: 'x',
      date_release: '2009-05-12T00:00:00Z',
      tags_json: '{"genre":["rock"]}',
    });
    expect(artists).toEqual([
      { id: 'x', name: 'Artist x', image: 'artists/x.jpg', tags_json: '{"genre":["rock"]}' },
    ]);
  });
});
