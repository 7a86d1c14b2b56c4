/*
 * Checks that a callback-wrapped answer is read as data: first the unwrapping alone, then whole
 * requests against a stubbed `fetch` that echoes the callback name found in each address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getJsonWithCallback, unwrapCallback } from './requests';

describe('unwrapCallback', () => {
  it.each([
    ['wrapped', 'cb({"a":1})', { a: 1 }],
    ['wrapped, with a semicolon and spaces', '  cb([1, 2]) ; ', [1, 2]],
    ['bare JSON', '{"a":2}', { a: 2 }],
  ])('%s', (_case, text, expected) => {
    expect(unwrapCallback(text, 'cb')).toEqual(expected);
  });

  // The first text starts with neither "cb(" nor a bracket, so it fails before parsing; the second
  // is unwrapped to '{"a":' and fails in the parser.
  it.each([
    ['another wrapper', 'other({"a":1})', 'unexpected callback wrapper'],
    ['malformed JSON', 'cb({"a":)', 'malformed JSON'],
  ])('fails on %s', (_case, text, message) => {
    expect(() => unwrapCallback(text, 'cb')).toThrow(message);
  });
});

describe('getJsonWithCallback', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('names each request its own plain callback, in the place of "json.wrf=?", and reads the answer', async () => {
    const names: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (address: string) => {
        const name = new URL(address, 'http://site.test/').searchParams.get('json.wrf')!;
        names.push(name);
        // The name is pushed just before, with no await between, so the first request is answered
        // with 1 and the second with 2.
        return new Response(`${name}({"n":${names.length}})`);
      }),
    );
    // One address has the "?" placeholder to fill in, the other gets the parameter appended; both
    // must yield a usable name.
    const answers = await Promise.all([
      getJsonWithCallback('/solr/terms/?q=a&json.wrf=?'),
      getJsonWithCallback('/solr/terms/?q=b'),
    ]);
    expect(answers).toEqual([{ n: 1 }, { n: 2 }]);
    expect(new Set(names).size).toBe(2);
    for (const name of names) expect(name).toMatch(/^quaveraCallback[A-Za-z0-9_]+$/);
  });
});
