// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { generateCatalog } from '../site/catalog/generate';
import { type Fetch, indexDocs } from './index';

describe('indexDocs', () => {
  // With 25 tracks and batches of 10 the requests start at 0, 10 and 20; only the third reaches
  // the end, so it holds 5 documents and alone carries the commit.
  const docs = generateCatalog({ tracks: 25, now: 0 }).tracks;

  it('posts JSON arrays in batches and commits with the last', async () => {
    const calls: { url: string; body: any }[] = [];
    const fetch: Fetch = async (url, init) => {
      calls.push({ url, body: JSON.parse(init.body) });
      return { ok: true, status: 200, statusText: 'OK', text: async () => '{}' };
    };
    // The address ends in a slash on purpose: the expected URLs show that it is stripped before
    // "/update" is added.
    await indexDocs({ solr: 'http://solr:8983/solr/tracks/', docs, batchSize: 10, fetch });
    expect(calls.map((c) => c.url)).toEqual([
      'http://solr:8983/solr/tracks/update?wt=json',
      'http://solr:8983/solr/tracks/update?wt=json',
      'http://solr:8983/solr/tracks/update?wt=json&commit=true',
    ]);
    expect(calls.map((c) => c.body.length)).toEqual([10, 10, 5]);
    expect(typeof calls[0]!.body[0].tags_json).toBe('string');
    expect(Array.isArray(calls[0]!.body[0].tags_idstr)).toBe(true);
    expect('tags_json' in calls[0]!.body[2]).toBe(false); // track 3 has none
  });

  it("fails with Solr's message on an HTTP error", async () => {
    // No batchSize is given, so the default of 1000 puts all 25 tracks into one request. That
    // request is also the last, hence commit=true in the expected message.
    const fetch: Fetch = async () => ({
      ok: false,
      status: 400,
      statusText: 'Bad Request',
      text: async () => JSON.stringify({ error: { msg: 'ERROR: unknown field "foo"' } }),
    });
    await expect(indexDocs({ solr: 'http://solr/solr/tracks', docs, fetch })).rejects.toThrow(
      'Solr answered 400 Bad Request to POST http://solr/solr/tracks/update?wt=json&commit=true: ERROR: unknown field "foo"',
    );
  });
});
