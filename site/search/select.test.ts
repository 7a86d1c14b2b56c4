/*
 * Sends requests through the registered search routes of an in-memory Hono app and checks the
 * status, wrapping, order and content of the answers. Most cases go through one shared app, whose
 * index is built once from the fixture tracks, so expected ids and counts hang on that fixture as
 * a whole. A small helper unwraps the callback and parses the JSON, and a second one reduces an
 * answer to its document ids. The last group builds its own apps over 600 tracks, because paging
 * deep into a ranking needs more documents than the fixture has.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { registerSearchRoutes } from './routes';
import { catalogOf, fixtureTracks, NOW, track } from './test-fixture';

/**
 * Shared by the cases below except those of the larger index. Adding or changing a fixture track
 * can therefore shift counts, facets and sort orders in many of them at once. No base path is
 * given, so the routes lie below the default "/solr/tracks" that the request helper puts in front.
 */
const app = new Hono();
registerSearchRoutes(app, catalogOf(fixtureTracks()));

interface Answer {
  status: number;
  contentType: string;
  cors: string | null;
  raw: string;
  body: any;
}

/**
 * Takes the path below the collection with its query already percent-encoded, such as
 * "select?q=rock". The raw text is kept beside the parsed body so that a case can check the
 * callback wrapping itself.
 */
async function get(query: string, init?: RequestInit): Promise<Answer> {
  const res = await app.request(`/solr/tracks/${query}`, init);
  const raw = await res.text();
  // Matches plain word names only: a callback with a dot or "$" would not be unwrapped, and
  // JSON.parse would then throw on the whole text.
  const wrapped = /^(\w+)\(([\s\S]*)\)$/.exec(raw);
  return {
    status: res.status,
    contentType: res.headers.get('content-type') ?? '',
    cors: res.headers.get('access-control-allow-origin'),
    raw,
    body: JSON.parse(wrapped ? wrapped[2]! : raw),
  };
}

/**
 * Needs a main document list, so it fits plain answers and those with group.main, but throws on
 * other grouped answers and on errors. The field list of the request must include id.
 */
const ids = (a: Answer) => (a.body.response.docs as { id: string }[]).map((d) => d.id);

/**
 * The rating part of the boost spans 0 to 9 and the random part 0 to 1, both then weighted by 10.
 * Chance can thus reorder tracks of similar rating, but cannot lift the lowest rated above the
 * highest. The seed 123 in the field name keeps the order repeatable.
 */
const DISCOVER =
  'select?q=*%3A*&by=rating&group=true&group.format=simple&group.main=false&group.ngroups=true&group.field=artist_id&group.limit=1&bf=sum(scale(log(sum(rate_rating_month%2C10))%2C0%2C9)%2Cscale(random_123%2C0%2C1))%5E10&bq=vocalinstrumental%3Avocal%5E0.1&sort=score%20desc&wt=json&json.wrf=jQuery1710_123';

describe('the requests the front-end sends', () => {
  it('answers the discover page first request with a grouped answer in a callback', async () => {
    const a = await get(DISCOVER);
    expect(a.status).toBe(200);
    expect(a.contentType).toContain('text/javascript');
    expect(a.cors).toBe('*');
    expect(a.raw.startsWith('jQuery1710_123({')).toBe(true);
    const { params } = a.body.responseHeader;
    expect(a.body.responseHeader.status).toBe(0);
    expect(params).toMatchObject({
      group: 'true',
      'group.main': 'false',
      'group.format': 'simple',
      'group.field': 'artist_id',
      bf: 'sum(scale(log(sum(rate_rating_month,10)),0,9),scale(random_123,0,1))^10',
      'json.wrf': 'jQuery1710_123',
    });
    const entry = a.body.grouped.artist_id;
    // With the simple format the list's numFound repeats the number of matching tracks, 8,
    // although one track for each of the 4 artists is listed.
    expect(entry.matches).toBe(8);
    expect(entry.ngroups).toBe(4);
    expect(entry.doclist.numFound).toBe(8);
    const docs = entry.doclist.docs as { artist_id: string; score: number }[];
    // One per artist, best first; artist 30's track has the highest monthly rating.
    expect(docs.map((d) => d.artist_id).sort()).toEqual(['10', '20', '30', '40']);
    expect(docs[0]!.artist_id).toBe('30');
    // Compares the scores with a sorted copy, so equal scores may stand next to each other without
    // failing.
    expect(docs.map((d) => d.score)).toEqual([...docs.map((d) => d.score)].sort((x, y) => y - x));
    expect(a.body.response).toBeUndefined();
  });

  it('answers a tag search with up to two tracks per album, and pages by documents', async () => {
    const base =
      'select?q=tags_idstr%3A%22rock%22&group=true&group.format=simple&group.main=false&group.ngroups=true&group.field=album_id&group.limit=2&bf=sum(scale(log(sum(rate_rating_total%2C10))%2C0%2C2)%2Cscale(random_123%2C0%2C8))%5E10&sort=score%20desc';
    const a = await get(base);
    const entry = a.body.grouped.album_id;
    expect(entry.matches).toBe(5);
    expect(entry.ngroups).toBe(5);
    const docs = entry.doclist.docs as { album_id: string }[];
    expect(docs).toHaveLength(5);
    // In the simple format start and rows count documents, not groups, so this page is positions 2
    // and 3 of the first answer. Neither parameter is part of the key a ranking is kept under, so
    // both requests look up the same one.
    const second = await get(`${base}&rows=2&start=2`);
    expect(second.body.responseHeader.params).toMatchObject({ rows: '2', start: '2' });
    expect(second.body.grouped.album_id.doclist.start).toBe(2);
    expect(second.body.grouped.album_id.doclist.docs.map((d: any) => d.id)).toEqual(
      docs.slice(2, 4).map((d: any) => d.id),
    );
  });

  it('answers free text with the tagged boost, ignoring case and accents', async () => {
    // The boost query adds to the score of tracks that already match and brings in none of its
    // own, so the tagged tracks stay out.
    expect(ids(await get('select?q=CAFE&bq=tags_idstr%3A*%5E5'))).toEqual(['2']);
    // Both words are required: rock alone would also bring in 1, 7 and 8. They may come from
    // different fields, here the artist name and the tags.
    expect(ids(await get('select?q=emilie%20rock&sort=id%20asc'))).toEqual(['3', '4']);
    expect(ids(await get('select?q=hip%20hop'))).toEqual(['3']);
  });

  it('matches a chosen suggestion and a featured artist whatever its spacing', async () => {
    expect(ids(await get('select?q=artist_name%3A%22%C3%A9milie%20simon%22&sort=id%20asc'))).toEqual([
      '3',
      '4',
    ]);
    // This field has the key type, which compares folded letters and digits only; the folded type
    // used for artist_name would keep the space significant.
    expect(ids(await get('select?q=xartists_idstr%3A%22DaftPunk%22'))).toEqual(['1']);
    expect(ids(await get('select?q=name%3A%22Jazz%20%5C%22Blue%5C%22%20Note%22'))).toEqual(['6']);
  });

  it('reads local parameters on q and q.alt', async () => {
    // Without q the handler falls back to q.alt, which the standard parser reads even though the
    // default parser is edismax. The tag names the query and does not narrow it.
    expect(ids(await get('select?q.alt=%7B!tag%3Dpro%7D*%3A*&fl=id&sort=id%20asc&rows=2'))).toEqual([
      '1',
      '2',
    ]);
    // The same kind of query under both operators: AND leaves the one track that is rock and
    // English, while OR joins the jazz tracks 6 and 7 with the English track 3.
    expect(ids(await get('select?q=%7B!lucene%20q.op%3DAND%7Dtags_idstr:rock%20lang:en&fl=id'))).toEqual([
      '3',
    ]);
    expect(
      ids(await get('select?q=%7B!lucene%20q.op%3DOR%7Dtags_idstr:jazz%20lang:en&fl=id&sort=id%20asc')),
    ).toEqual(['3', '6', '7']);
  });

  it('echoes every explicit parameter, repeated ones as lists', async () => {
    const a = await get('select?q=*:*&fq=lang:fr&fq=license_pro:cut&rows=5');
    // An exact comparison, so it also shows that handler defaults such as wt or defType are not
    // echoed unless echoParams=all asks for them.
    expect(a.body.responseHeader.params).toEqual({ q: '*:*', fq: ['lang:fr', 'license_pro:cut'], rows: '5' });
    expect(a.contentType).toContain('application/json');
    expect(ids(a)).toEqual(['1']);
  });

  it('accepts the request as a form post', async () => {
    const a = await get('select', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'q=tags_idstr%3A%22jazz%22&sort=id%20asc&fl=id',
    });
    expect(ids(a)).toEqual(['6', '7']);
  });
});

describe('filters', () => {
  // Pins the request time, as the date ranges are relative to it. The route accepts NOW only when
  // it is all digits and otherwise uses the clock, which would make the expected ids drift.
  const fixed = `NOW=${NOW}`;
  // The two 150-day rows split the dated tracks without overlap: 1, 3, 6 and 7 against 2, 4 and 8.
  // Track 5 has no release date, so only the negated row finds it. Brackets include a bound and
  // braces exclude it, also when mixed as in {200 TO 260].
  it.each([
    ['release_date:[NOW-150DAY TO NOW]', ['1', '3', '6', '7']],
    ['release_date:[NOW/DAY-150DAY TO *]', ['1', '3', '6', '7']],
    ['release_date:{* TO NOW-150DAY}', ['2', '4', '8']],
    ['release_date:*', ['1', '2', '3', '4', '6', '7', '8']],
    ['-release_date:*', ['5']],
    ['release_date:[2000-01-01T00:00:00Z TO NOW-300DAYS]', ['4']],
    ['duration:[20 TO *]', ['1', '3', '4', '5', '6', '7', '8']],
    ['duration:{200 TO 260]', ['1', '7', '8']],
    ['artist_name:[a TO z]', ['1', '2', '3', '4', '6', '7', '8']],
    ['{!tag=pro}license_pro:cut', ['1']],
    ['-lang:fr', ['3']],
    ['lang:en OR artist_country:DEU', ['3']],
    ['playlists_ids:p222810', ['4']],
    ['tags_idstr:"hip hop"', ['3']],
    ['license_cc:nc', ['1']],
  ])('%s', async (fq, expected) => {
    const a = await get(`select?q=*:*&${fixed}&rows=50&sort=id%20asc&fq=${encodeURIComponent(fq)}`);
    expect(a.status).toBe(200);
    expect(ids(a)).toEqual(expected);
  });
});

describe('sorting and scoring', () => {
  // Track 5 comes last in both date orders, since a missing value sorts last whatever the
  // direction. The two-key rows need their second key: 6 and 7 have equal monthly ratings, so
  // descending id puts 7 first.
  it.each([
    ['release_date desc', ['6', '1', '3', '7', '8', '2', '4', '5']],
    ['release_date asc', ['4', '2', '8', '7', '3', '1', '6', '5']],
    ['duration asc', ['2', '4', '3', '7', '1', '8', '5', '6']],
    ['artist_name asc, duration desc', ['6', '7', '8', '1', '2', '3', '4', '5']],
    ['rate_rating_month desc, id desc', ['5', '1', '8', '3', '7', '6', '2', '4']],
  ])('sort=%s', async (sort, expected) => {
    expect(ids(await get(`select?q=*:*&rows=20&sort=${encodeURIComponent(sort)}`))).toEqual(expected);
  });

  it('orders by a seeded random field the same way every time, differently per seed', async () => {
    const first = ids(await get('select?q=*:*&sort=random_1%20asc'));
    // The extra parameter changes the keys of both the answer cache and the kept ranking, so the
    // order is worked out again instead of being read back.
    expect(ids(await get('select?q=*:*&sort=random_1%20asc&x=1'))).toEqual(first);
    expect([...first].sort()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    const others = await Promise.all(
      [2, 3, 4].map(async (n) => ids(await get(`select?q=*:*&sort=random_${n}%20asc`))),
    );
    // One differing order is enough, as another seed could by chance give the same one.
    expect(others.some((o) => o.join() !== first.join())).toBe(true);
  });

  it('adds boost functions to the score: scale over the whole index, recip of the reverse rank', async () => {
    const scaled = await get(
      'select?q=artist_name:"blue%20quartet"&bf=scale(rate_rating_month,0,1)&fl=id,score&sort=id%20asc',
    );
    // Scaled against the lowest (0) and highest (80) monthly rating of all tracks, not of the matches.
    expect(scaled.body.response.docs).toEqual([
      { id: '6', score: 1.125 },
      { id: '7', score: 1.125 },
    ]);
    // The highest rating has reverse rank 1, so it adds 200 * 100 / (1 + 100), about 198, and the
    // next rank about 196. The order is that of the monthly rating.
    const order = await get('select?q=*:*&rows=3&fl=id&bf=recip(rord(rate_rating_month),1,100,100)%5E200');
    expect(ids(order)).toEqual(['5', '1', '8']);
    const lucene = await get(
      'select?q=*:*&defType=lucene&fl=id,score&rows=1&bf=product(2,rate_rating_month)',
    );
    // bf belongs to the dismax parsers, so under the standard one the score stays that of the
    // match.
    expect(lucene.body.response.docs[0].score).toBe(1);
  });

  it('lists only the asked fields, with the score', async () => {
    const a = await get('select?q=id:3&fl=id,artist_*,score');
    // The pattern also fits copy fields such as artist_name_text, but documents are written from
    // their stored fields, so no copy appears.
    expect(a.body.response.docs).toEqual([
      {
        id: '3',
        artist_id: '20',
        artist_name: 'Émilie Simon',
        artist_image: 'artists/1.png',
        artist_country: 'DEU',
        score: 1,
      },
    ]);
    expect(a.body.response.maxScore).toBe(1);
  });
});

describe('grouped and faceted answers', () => {
  it('writes the default grouped format with one doclist per group', async () => {
    const a = await get(
      'select?q=tags_idstr:rock&group=true&group.field=artist_id&group.limit=2&sort=id%20asc&fl=id',
    );
    // Each inner numFound is the size of its group, and 2 + 2 + 1 gives the 5 matches. There is no
    // ngroups or maxScore, because the request asks for neither the group count nor the score.
    expect(a.body.grouped.artist_id).toEqual({
      matches: 5,
      groups: [
        {
          groupValue: '10',
          doclist: { numFound: 2, start: 0, numFoundExact: true, docs: [{ id: '1' }, { id: '8' }] },
        },
        {
          groupValue: '20',
          doclist: { numFound: 2, start: 0, numFoundExact: true, docs: [{ id: '3' }, { id: '4' }] },
        },
        { groupValue: '40', doclist: { numFound: 1, start: 0, numFoundExact: true, docs: [{ id: '7' }] } },
      ],
    });
  });

  it('puts the grouped documents in the main answer with group.main', async () => {
    const a = await get('select?q=*:*&group=true&group.field=album_id&group.main=true&sort=id%20asc&fl=id');
    expect(a.body.grouped).toBeUndefined();
    // group.limit defaults to 1, so 2 and 7 give way to a track of the same album that sorts
    // earlier.
    expect(ids(a)).toEqual(['1', '3', '4', '5', '6', '8']);
  });

  it.each([
    [undefined, ['rock', 5, 'electro', 3]],
    ['map', { rock: 5, electro: 3 }],
    [
      'arrarr',
      [
        ['rock', 5],
        ['electro', 3],
      ],
    ],
  ])('writes facet counts with json.nl=%s', async (nl, expected) => {
    const a = await get(
      `select?q=*:*&rows=0&facet=true&facet.field=tags_idstr&facet.limit=2${nl ? `&json.nl=${nl}` : ''}`,
    );
    expect(a.body.facet_counts.facet_fields.tags_idstr).toEqual(expected);
  });

  it('leaves a tagged filter out of the counts that exclude it', async () => {
    const a = await get(
      'select?q=*:*&rows=0&facet=true&fq=%7B!tag%3Dl%7Dlang:en&facet.field=%7B!ex%3Dl%7Dlang&facet.field=artist_country&json.nl=map',
    );
    // The language counts ignore the tagged filter and cover all 8 tracks. The country counts keep
    // it, which leaves one track, and FRA is still listed with zero.
    expect(a.body.facet_counts.facet_fields).toEqual({
      lang: { fr: 7, en: 1 },
      artist_country: { DEU: 1, FRA: 0 },
    });
  });
});

describe('refused requests', () => {
  // Rows that name the standard parser must set defType, as q would otherwise go to edismax and
  // the row would test something else.
  it.each([
    ['unbalanced quote, standard parser', 'defType=lucene&q=name:%22rock'],
    ['unbalanced bracket', 'q=*:*&fq=duration:[1%20TO%205'],
    ['unbalanced parenthesis, standard parser', 'defType=lucene&q=(rock'],
    ['unknown function', 'q=*:*&bf=nosuch(duration)'],
    ['function syntax', 'q=*:*&bf=sum(duration'],
    ['bad range bound', 'q=*:*&fq=duration:[abc%20TO%205]'],
    ['bad date math', 'q=*:*&fq=release_date:[NOW-3FORTNIGHTS%20TO%20NOW]'],
    ['unknown sort field', 'q=*:*&sort=nosuch%20desc'],
    ['sort without order', 'q=*:*&sort=duration'],
    ['unknown field', 'q=nosuch:1'],
    ['bad rows', 'q=*:*&rows=ten'],
    ['negative start', 'q=*:*&start=-1'],
    ['unknown parser', 'q=%7B!nosuch%7Drock'],
    ['grouping without a field', 'q=*:*&group=true'],
  ])('answers %s with the error shape', async (_, query) => {
    const a = await get(`select?${query}&json.wrf=cb`);
    expect(a.status).toBe(400);
    // A valid callback wraps errors too, so a page that loads the answer as a script still
    // receives them.
    expect(a.raw.startsWith('cb(')).toBe(true);
    expect(a.body.responseHeader.status).toBe(400);
    expect(a.body.error.code).toBe(400);
    expect(typeof a.body.error.msg).toBe('string');
    expect(a.body.responseHeader.params['json.wrf']).toBe('cb');
  });

  it('refuses a callback name that is not a plain identifier, without wrapping', async () => {
    const a = await get('select?q=*:*&json.wrf=alert(1)//');
    expect(a.status).toBe(400);
    expect(a.contentType).toContain('application/json');
    expect(a.body.error.msg).toContain('json.wrf');
  });
});

describe('a larger index', () => {
  it('pages a grouped answer beyond the first leading hits', async () => {
    // 600 tracks, 3 per album, every album of its own artist: grouping must reach deep into the order.
    const tracks = Array.from({ length: 600 }, (_, i) =>
      track(String(i), { album_id: `a${Math.floor(i / 3)}`, artist_id: String(i % 7), rate_rating_month: i }),
    );
    const big = new Hono();
    registerSearchRoutes(big, catalogOf(tracks), { basePath: '/s' });
    // Asks for groups up to 380 + 10 = 390, which is rounded up to a window of 420, the next
    // multiple of 60.
    const res = await big.request(
      '/s/select?q=*:*&group=true&group.field=album_id&group.limit=2&group.format=simple&group.ngroups=true&rows=10&start=380&sort=rate_rating_month%20desc&fl=id',
    );
    const body = await res.json();
    const entry = body.grouped.album_id;
    expect(entry.ngroups).toBe(200);
    // Two per album from the top: positions 380-389 are the 191st to 195th albums, albums 9 down to 5.
    expect(entry.doclist.docs.map((d: any) => d.id)).toEqual([
      '29',
      '28',
      '26',
      '25',
      '23',
      '22',
      '20',
      '19',
      '17',
      '16',
    ]);
  });

  it.each([
    ['plain', 'q=*:*&sort=rate_rating_month%20desc'],
    [
      'grouped, simple',
      'q=*:*&group=true&group.field=album_id&group.limit=2&group.format=simple&sort=rate_rating_month%20asc',
    ],
    ['grouped', 'q=*:*&group=true&group.field=artist_id&group.limit=3&bf=scale(random_9,0,1)'],
  ])('pages a %s answer from its kept ranking as from a fresh one', async (_, query) => {
    // Ratings repeat every 50 tracks, so 12 tracks share each value. Ties must then fall the same
    // way in windows of different size, or pages would repeat or skip tracks.
    const tracks = Array.from({ length: 600 }, (_, i) =>
      track(String(i), {
        album_id: `a${Math.floor(i / 3)}`,
        artist_id: String(i % 40),
        rate_rating_month: i % 50,
      }),
    );
    const app = new Hono();
    registerSearchRoutes(app, catalogOf(tracks), { basePath: '/s' });
    // Returns ids where there is one document list, and whole groups in the default grouped
    // format, where start and rows count groups.
    const page = async (start: number, rows: number) => {
      const body = await (await app.request(`/s/select?${query}&fl=id&start=${start}&rows=${rows}`)).json();
      const list = body.response ?? Object.values(body.grouped as Record<string, any>)[0].doclist;
      return list
        ? list.docs.map((d: any) => d.id)
        : Object.values(body.grouped as Record<string, any>)[0].groups;
    };
    const pages = [];
    // Ten pages of 15 outgrow the kept window twice: it is 60 at first, 120 from start=60 and 180
    // from start=120. The joined pages thus come from rankings of three sizes. With 40 artists,
    // the later pages of the grouped row are empty.
    for (let start = 0; start < 150; start += 15) pages.push(await page(start, 15));
    const whole = await page(0, 150);
    expect(pages.flat()).toEqual(Array.isArray(whole[0]) ? whole.flat() : whole);
  });
});
