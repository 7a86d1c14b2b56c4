/*
 * Holds the search routes, the answer cache and the index to their bounds. The request cases go
 * through one in-process Hono app over a shared catalog, while the cache cases build their own
 * handlers and indexes and count rebuilds or kept bytes. Inputs are sized from the constants where
 * they can be, so a changed limit moves its test along. A refusal has to carry both its status and
 * a message that names the cause.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { SearchIndex } from './index';
import { LIMITS } from './limits';
import { SolrParams } from './params';
import { ANSWER_CACHE_BYTES, ANSWER_CACHE_ENTRY_BYTES, cachedHandler, registerSearchRoutes } from './routes';
import { catalogOf, fixtureTracks, track } from './test-fixture';

/**
 * Forty letters without a "b", "c" or "!" give a backtracking matcher exponentially many ways to
 * fail on the patterns below.
 */
const tracks = [...fixtureTracks(), track('99', { name: 'a'.repeat(40), artist_name: 'a'.repeat(40) })];
const app = new Hono();
registerSearchRoutes(app, catalogOf(tracks));

async function ask(path: string, init?: RequestInit) {
  const res = await app.request(`/solr/tracks/${path}`, init);
  return { status: res.status, body: (await res.json()) as any };
}

describe('terms.regex', () => {
  it.each([
    ['nested repetition', '(a*)*b'],
    ['nested repetition behind a throw-away parameter', '(a*)*b&x=1'],
    ['alternation under repetition', '(a|aa)*c'],
    ['dot repetition', '(.*)*!'],
  ])('answers %s at once (a linear-time matcher)', async (_, pattern) => {
    const started = performance.now();
    const a = await ask(`terms?terms.fl=name_auto&terms.regex=${pattern}`);
    expect(a.status).toBe(200);
    expect(a.body.terms.name_auto).toEqual({});
    // Generous enough for a slow machine, yet far below what exponential backtracking over forty
    // letters would take.
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it('still matches whole terms, case-insensitively when asked', async () => {
    const a = await ask('terms?terms.fl=name_auto&terms.regex=ROCK.*&terms.regex.flag=case_insensitive');
    const terms = Object.keys(a.body.terms.name_auto);
    // Checked first because `every` on an empty list is true, so the next line alone would pass
    // without a match.
    expect(terms).toContain('rock anthem');
    expect(terms.every((t) => t.startsWith('rock'))).toBe(true);
  });

  it.each([
    ['a pattern past the length cap', `terms.regex=${'a'.repeat(LIMITS.regexLength + 1)}`],
    ['a back-reference', 'terms.regex=(a)\\1'],
    ['a broken pattern', 'terms.regex=(a'],
  ])('refuses %s with a 400', async (_, query) => {
    const a = await ask(`terms?terms.fl=name_auto&${query}`);
    expect(a.status).toBe(400);
    expect(a.body.error.msg).toContain('terms.regex');
  });
});

describe('the answer cache', () => {
  // Requests differ only in q; the index and the third argument stay the same, so a repeated q is
  // a repeated request.
  const params = (n: number) => new SolrParams([['q', String(n)]]);
  const index = new SearchIndex([]);

  it('builds a large answer again rather than keep it', () => {
    let calls = 0;
    const big = cachedHandler(() => {
      calls++;
      return { text: 'x'.repeat(ANSWER_CACHE_ENTRY_BYTES) };
    });
    big(index, params(1), 0);
    big(index, params(1), 0);
    expect(calls).toBe(2);
  });

  it('keeps answers within its byte budget, the oldest leaving first', () => {
    const calls = new Map<string, number>();
    const handler = cachedHandler((_, p) => {
      const q = p.get('q')!;
      calls.set(q, (calls.get(q) ?? 0) + 1);
      return { text: 'x'.repeat(ANSWER_CACHE_ENTRY_BYTES / 8) };
    });
    // Each text has an eighth of the entry cap in characters, so these add up to about half as
    // many characters as the budget has bytes; at one byte a character the texts alone would fit.
    const count = Math.ceil((4 * ANSWER_CACHE_BYTES) / ANSWER_CACHE_ENTRY_BYTES);
    for (let n = 0; n < count; n++) handler(index, params(n), 0);
    // The newest answer is asked for before the first, so rebuilding answer 0 cannot push it out
    // beforehand.
    handler(index, params(count - 1), 0);
    handler(index, params(0), 0);
    expect(calls.get(String(count - 1))).toBe(1);
    expect(calls.get('0')).toBe(2);
  });

  it('keeps filters and function columns within the index budget; random fields keep nothing', () => {
    const many = Array.from({ length: 1000 }, (_, i) => track(String(i), { duration: i }));
    const small = new SearchIndex(many, 1, 64 * 1024);
    for (let n = 0; n < 50; n++) {
      // 1000 Int32 values take 4000 bytes, so at most 16 of these 50 arrays fit in 65,536 bytes.
      small.remember(`fq:${n}`, () => new Int32Array(1000));
      small.randomValues(`random_${n}`, small.all);
    }
    expect(small.keptBytes).toBeLessThanOrEqual(64 * 1024);
    // An index that kept nothing would also meet the upper bound.
    expect(small.keptBytes).toBeGreaterThan(0);
    expect(small.randomValues('random_3', [5, 9])).toEqual(
      new SearchIndex(many, 1).randomValues('random_3', [5, 9]),
    );
  });

  it('gives a track the same random values whether the ids are numbered in order or not', () => {
    const numbered = Array.from({ length: 1200 }, (_, i) => track(String(i + 1)));
    const shuffled = [...numbered].reverse();
    const a = new SearchIndex(numbered, 5);
    const b = new SearchIndex(shuffled, 5);
    // Documents are addressed by their place in the array: id 9 is document 8 in one index and
    // 1191 in the reversed one. The ids run from one to four digits.
    for (const field of ['random_1', 'random_abc'])
      for (const id of [1, 9, 10, 99, 100, 1000, 1200])
        expect(a.randomValues(field, [id - 1])[0], `${field} ${id}`).toBe(
          b.randomValues(field, [1200 - id])[0],
        );
  });
});

describe('request bodies', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  it('reads a small form post', async () => {
    const a = await ask('select', { method: 'POST', headers: form, body: 'q=id:3&fl=id' });
    expect(a.body.response.docs).toEqual([{ id: '3' }]);
  });

  it.each([
    ['a declared large body', () => `q=*:*&pad=${'x'.repeat(LIMITS.bodyBytes)}`],
    [
      'a chunked body without a length',
      () => {
        // 16,389 bytes each, so the fourth chunk brings the body to 65,556, past the limit of
        // 65,536, while the stream could go on for 1000 chunks.
        const chunk = new TextEncoder().encode(`pad=${'x'.repeat(16 * 1024)}&`);
        let sent = 0;
        return new ReadableStream<Uint8Array>({
          pull(controller) {
            if (sent++ < 1000) controller.enqueue(chunk);
            else controller.close();
          },
        });
      },
    ],
  ])('refuses %s with a 413 once past the limit', async (_, body) => {
    const a = await ask('select', {
      method: 'POST',
      headers: form,
      body: body(),
      duplex: 'half',
    } as RequestInit);
    expect(a.status).toBe(413);
    expect(a.body.error.code).toBe(413);
  });
});

describe('heavy queries', () => {
  const nested = (n: number, inner: string, open: string, close: string) =>
    open.repeat(n) + inner + close.repeat(n);
  it.each([
    [
      'too many clauses',
      `q=${Array.from({ length: LIMITS.clauses + 1 }, (_, i) => `w${i}`).join('%20OR%20')}`,
      'maxClauseCount',
    ],
    [
      'too many wildcard clauses',
      `q=${Array.from({ length: 2000 }, () => 'a*').join('%20')}`,
      'maxClauseCount',
    ],
    ['groups nested too deep', `defType=lucene&q=${nested(4000, 'rock', '(', ')')}`, 'nested'],
    ['functions nested too deep', `q=*:*&bf=${nested(5000, 'duration', 'sum(', ')')}`, 'characters'],
    [
      'functions nested deeper than the cap',
      `q=*:*&bf=${nested(LIMITS.depth + 1, 'duration', 'abs(', ')')}`,
      'nested',
    ],
    ['too many rows', 'q=*:*&rows=100000', 'rows'],
    ['too many rows per group', 'q=*:*&group=true&group.field=artist_id&group.limit=100000', 'group.limit'],
    [
      'too many sort keys',
      `q=*:*&sort=${Array.from({ length: 20 }, () => 'duration%20asc').join(',')}`,
      'sort keys',
    ],
    ['a query past the length cap', `q=${'a'.repeat(LIMITS.queryLength + 1)}`, 'longer'],
  ])('refuses %s with a 400', async (_, query, message) => {
    // Each row has to trip its own bound first. 4000 groups around "rock" make 8004 characters,
    // under the length cap, so depth refuses them; 5000 "sum(" calls make 25,008, so length does;
    // 51 "abs(" calls are short and reach the depth check.
    const a = await ask(`select?${query}`);
    expect(a.status).toBe(400);
    expect(a.body.error.msg).toContain(message);
  });

  // The default parser meets a syntax error here, escapes the parentheses and searches for the
  // word, whereas the balanced groups above ask for the lucene parser and are refused.
  it('searches the words of deeply nested typed text, as the dismax parsers escape it', async () => {
    const a = await ask(`select?q=${'('.repeat(4000)}rock&fl=id`);
    expect(a.status).toBe(200);
    expect(a.body.response.numFound).toBeGreaterThan(0);
  });
});

describe('parameter echo', () => {
  it('echoes names that an object prototype also has as plain names', async () => {
    const a = await ask('select?q=*:*&rows=0&constructor=x&__proto__=y&toString=z&toString=w');
    // The computed key makes `__proto__` an own property; written plainly in a literal it would
    // address the prototype and drop out of the comparison.
    expect(a.body.responseHeader.params).toEqual({
      q: '*:*',
      rows: '0',
      constructor: 'x',
      ['__proto__']: 'y',
      toString: ['z', 'w'],
    });
  });
});
