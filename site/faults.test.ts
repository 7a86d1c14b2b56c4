/*
 * Checks that fault injection reads its settings strictly, breaks answers in the way that suits
 * their kind, and repeats itself for a given seed. A small app with a page, a search and a radio
 * route runs behind the middleware, and the `X-Fault` response header tells the tests which fault
 * was applied. The choice of fault is also tested directly, without requests.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { chooseFault, faultMiddleware, parseFaults } from './faults';

describe('fault settings', () => {
  // The third number is optional: "7:0.25" gets a longest delay of 1200 ms.
  it.each([
    [undefined, null],
    ['', null],
    ['7:0.25', { seed: 7, rate: 0.25, maxDelayMs: 1200 }],
    ['1:1:400', { seed: 1, rate: 1, maxDelayMs: 400 }],
  ])('reads %j', (text, expected) => {
    expect(parseFaults(text)).toEqual(expected);
  });

  // In turn: too few parts, a seed that is no number, rates above 1 and below 0, too many parts,
  // and a fractional seed.
  it.each(['7', 'x:0.1', '1:1.5', '1:-0.1', '1:0.1:2:3', '1.5:0.1'])('refuses %j', (text) => {
    expect(() => parseFaults(text)).toThrow(/FAULTS must be/);
  });
});

/**
 * The 10 ms ceiling keeps slow faults from holding up the many requests below.
 */
function siteWithFaults(rate: number, seed = 3) {
  const app = new Hono();
  app.use('*', faultMiddleware({ seed, rate, maxDelayMs: 10 }));
  app.get('/en/track/1/x', (c) => {
    c.header('X-Zend-Page-Title', '"Track"');
    return c.html('<div class="page"></div>');
  });
  app.get('/solr/tracks/select', (c) => c.json({ response: { numFound: 1, docs: [{ id: '1' }] } }));
  app.get('/en/radios/0/rnproxy', (c) => c.body('<nowplaying/>', 200, { 'Content-Type': 'text/xml' }));
  return app;
}

/**
 * Without this header the page route counts as a whole-page load, which is spared even at rate 1.
 */
const fragment = { headers: { 'X-Requested-With': 'XMLHttpRequest' } };

describe('fault middleware', () => {
  it('injects nothing at rate 0, and never touches whole-page loads', async () => {
    const none = siteWithFaults(0);
    const answer = await none.request('/en/track/1/x', fragment);
    expect(answer.headers.get('X-Fault')).toBeNull();
    expect(answer.headers.get('X-Zend-Page-Title')).toBe('"Track"');
    const all = siteWithFaults(1);
    for (let i = 0; i < 5; i++) {
      const whole = await all.request('/en/track/1/x');
      expect(whole.status).toBe(200);
      expect(whole.headers.get('X-Fault')).toBeNull();
    }
  });

  it('gives every kind of fault its own broken answer', async () => {
    const app = siteWithFaults(1);
    const seen = new Map<string, Response>();
    // The changing query makes 30 different requests per route, enough to meet the fault kinds
    // asserted below. Answers are stored by path and kind, a later one replacing an earlier one.
    for (let i = 0; i < 30; i++) {
      for (const [path, init] of [
        [`/en/track/1/x?n=${i}`, fragment],
        [`/solr/tracks/select?q=${i}`, {}],
        [`/en/radios/0/rnproxy?mount=${i}`, {}],
      ] as const) {
        const answer = await app.request(path, init);
        const kind = answer.headers.get('X-Fault');
        expect(kind).not.toBeNull();
        seen.set(`${path.split('?')[0]} ${kind}`, answer);
      }
    }
    expect(seen.get('/en/track/1/x fail')!.status).toBe(503);
    expect(seen.get('/en/track/1/x malformed-headers')!.headers.get('X-Zend-Page-Title')).toBe(
      '{"unterminated',
    );
    expect(await seen.get('/en/track/1/x slow')!.text()).toBe('<div class="page"></div>');
    const truncated = await seen.get('/solr/tracks/select truncated-json')!.text();
    expect(() => JSON.parse(truncated)).toThrow();
    expect(await seen.get('/en/radios/0/rnproxy garbage-xml')!.text()).toMatch(/^<\?xml.*<artist>$/);
  });

  it('chooses the same faults for the same seed, request and occurrence', () => {
    const settings = { seed: 9, rate: 0.3, maxDelayMs: 1000 };
    // The 200 calls cover 50 distinct requests, four times each, with a rising occurrence number.
    // At rate 0.3 about 60 faults are expected; the bounds accept 31 to 89.
    const run = () =>
      Array.from({ length: 200 }, (_, i) => chooseFault(settings, 'search', `GET /q=${i % 50}`, i));
    expect(run()).toEqual(run());
    const share = run().filter(Boolean).length / 200;
    expect(share).toBeGreaterThan(0.15);
    expect(share).toBeLessThan(0.45);
  });
});
