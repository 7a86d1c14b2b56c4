/*
 * Compares answers of the search endpoint with fixed expectations, request by request, through an
 * in-process Hono app. Each row of the table gives a path, a function that picks the part of the
 * body to compare, and the exact value expected there. Two further groups cover refusals: the form
 * of the error metadata, and parameters that must be named in a 400 instead of being passed over.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { registerSearchRoutes } from './routes';
import { catalogOf, fixtureTracks } from './test-fixture';

const app = new Hono();
// Ids, counts and values expected below come from these fixture tracks, so changing a fixture can
// change several rows at once.
registerSearchRoutes(app, catalogOf(fixtureTracks()));

/**
 * The path carries its own query string, already percent-encoded. A plus sign needs this most: the
 * gap +3MONTHS is sent as %2B3MONTHS because a bare "+" would be read as a space.
 */
async function ask(path: string): Promise<{ status: number; body: any }> {
  const res = await app.request(`/solr/tracks/${path}`);
  return { status: res.status, body: await res.json() };
}

const docs = (b: any) => b.response.docs;
/**
 * Keeps the order of the answer, so rows that sort check the order along with the matches.
 */
const ids = (b: any) => docs(b).map((d: { id: string }) => d.id);

/** The search server's documented answers: a request, what of the answer to look at, and what it is. */
const CASES: Array<[string, string, (body: any) => unknown, unknown]> = [
  [
    'edismax escapes an unbalanced parenthesis',
    'select?q=(rock&fl=id&sort=id%20asc',
    ids,
    ['1', '3', '4', '7', '8'],
  ],
  ['edismax escapes an unbalanced quote', 'select?q=rock%20%22night&fl=id', ids, ['7']],
  [
    'fl renames fields and writes function values',
    'select?q=id:2&fl=id,dur:duration,twice:product(duration,2),product(duration,2)',
    docs,
    [{ id: '2', dur: 15, twice: 30, 'product(duration,2)': 30 }],
  ],
  [
    'if, exists and map',
    'select?q=id:(2%20OR%205)&sort=id%20asc&fl=id,d:if(exists(release_date),1,2),m:map(duration,0,100,1,0)',
    docs,
    [
      { id: '2', d: 1, m: 1 },
      { id: '5', d: 2, m: 0 },
    ],
  ],
  [
    'rord counts from 0: the top document gets the whole boost',
    'select?q=%7B!func%7Dproduct(200,recip(rord(rate_rating_month),1,100,100))&rows=1&fl=id,score',
    docs,
    [{ id: '5', score: 200 }],
  ],
  [
    'an empty multi-valued field is left out',
    'select?q=id:5&fl=id,tags_idstr,playlists_ids',
    docs,
    [{ id: '5' }],
  ],
  [
    'omitHeader leaves the header out',
    'select?q=id:5&fl=id&omitHeader=true',
    (b) => Object.keys(b),
    ['response'],
  ],
  [
    'echoParams=all adds the handler defaults',
    'select?q=id:5&rows=1&echoParams=all',
    (b) => b.responseHeader.params,
    {
      q: 'id:5',
      rows: '1',
      echoParams: 'all',
      wt: 'json',
      defType: 'edismax',
      qf: 'artist_name_text^3 name_text^2 album_name_text^1.5 tags_text^1',
      'q.alt': '*:*',
      mm: '100%',
      fl: '*,score',
    },
  ],
  [
    'facet.range counts per gap, the last range reaching the end',
    'select?q=*:*&rows=0&facet=true&facet.range=duration&facet.range.start=0&facet.range.end=250&facet.range.gap=100',
    (b) => b.facet_counts.facet_ranges,
    { duration: { counts: ['0', 1, '100', 1, '200', 4], gap: 100, start: 0, end: 300 } },
  ],
  [
    'facet.range over dates with a date-math gap',
    'select?q=*:*&rows=0&facet=true&facet.range=release_date&facet.range.start=2024-01-01T00:00:00Z&facet.range.end=2024-07-01T00:00:00Z&facet.range.gap=%2B3MONTHS&NOW=1717243200000',
    (b) => b.facet_counts.facet_ranges.release_date,
    {
      counts: ['2024-01-01T00:00:00Z', 3, '2024-04-01T00:00:00Z', 2],
      gap: '+3MONTHS',
      start: '2024-01-01T00:00:00Z',
      end: '2024-07-01T00:00:00Z',
    },
  ],
  [
    'terms.lower and terms.upper bound the terms, upper excluded',
    'terms?terms.fl=name_auto&terms.sort=index&terms.lower=quiet&terms.upper=rock%20the%20night',
    (b) => b.terms.name_auto,
    { quiet: 1, 'rock anthem': 1, 'rock rock rock': 1 },
  ],
  [
    'terms.list answers the listed terms in index order',
    'terms?terms.fl=name_auto&terms.list=quiet,nosuch,electro%20dawn',
    (b) => b.terms.name_auto,
    { 'electro dawn': 1, quiet: 1 },
  ],
  [
    'json.nl=arrntv writes name, type and value',
    'terms?terms.fl=name_auto&terms.prefix=q&json.nl=arrntv',
    (b) => b.terms.name_auto,
    [{ name: 'quiet', type: 'int', value: 1 }],
  ],
  ['names the search server ignores stay ignored', 'select?q=id:5&fl=id&by=rating&nosuch=1', ids, ['5']],
];

describe("the search server's answers", () => {
  // Some expected values follow from arithmetic. The boost row has rord 0 for the top document, so
  // recip gives 100 / (1 * 0 + 100) = 1 and the product is 200. In the duration facet, gaps of 100
  // from 0 give ranges at 0, 100 and 200; the last is not cut at 250, so the reported end is 300.
  it.each(CASES)('%s', async (_, path, pick, expected) => {
    const a = await ask(path);
    expect(a.status).toBe(200);
    // Only the picked part is compared, so the rest of the body, such as the header, may vary
    // without failing a row.
    expect(pick(a.body)).toEqual(expected);
  });

  it('shapes the error metadata as json.nl asks', async () => {
    // The unknown field is just a simple way to cause an error; json.nl=map is what should turn
    // the metadata into an object keyed by name.
    const a = await ask('select?q=nosuch:1&json.nl=map');
    expect(a.status).toBe(400);
    expect(a.body.error.metadata).toEqual({
      'error-class': 'org.apache.solr.common.SolrException',
      'root-error-class': 'org.apache.solr.common.SolrException',
    });
  });

  // These parameters would change the answer, so dropping them silently would mislead the caller.
  // Unknown names such as nosuch=1 are still ignored, as the last row of the table above expects.
  it.each([
    ['wt=xml', 'select?q=*:*&wt=xml', 'wt=xml'],
    ['facet.date', 'select?q=*:*&facet=true&facet.date=release_date', 'facet.date'],
    ['group.func', 'select?q=*:*&group=true&group.func=duration', 'group.func'],
    ['hl=true', 'select?q=rock&hl=true', 'hl'],
    ['a document transformer', 'select?q=*:*&fl=id,[explain]', '[explain]'],
    [
      'facet.range without a gap',
      'select?q=*:*&facet=true&facet.range=duration&facet.range.start=0&facet.range.end=5',
      'facet.range.gap',
    ],
  ])('refuses %s, naming it, rather than ignore it', async (_, path, name) => {
    const a = await ask(path);
    expect(a.status).toBe(400);
    // The status alone could come from some other error; the name in the message ties the refusal
    // to this parameter.
    expect(a.body.error.msg).toContain(name);
  });
});
