// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerSolrRelay } from './relay';
import { createSolrStandIn } from './stand-in';
import { catalogOf, fixtureTracks } from './test-fixture';

/**
 * Filled in once the server listens. Tests must read it while they run, because it is still empty
 * when the `describe` bodies are evaluated.
 */
let solrUrl = '';
let close: () => void = () => {};

beforeAll(async () => {
  const standIn = createSolrStandIn(catalogOf(fixtureTracks()));
  await new Promise<void>((resolve) => {
    // Port 0 lets the system choose a free port, which is known only in the listening callback.
    // The promise resolves there, so no test starts before the address is set.
    const server = serve({ fetch: standIn.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      solrUrl = `http://127.0.0.1:${info.port}/solr/tracks/`;
      resolve();
    });
    close = () => server.close();
  });
});
afterAll(() => close());

function site(options: Partial<Parameters<typeof registerSolrRelay>[1]> = {}): Hono {
  const app = new Hono();
  // The options are spread last, so a test can replace the address as well as add a timeout or its
  // own fetch.
  registerSolrRelay(app, { solrUrl, ...options });
  return app;
}

const QUERY = 'q=rock&fl=id&sort=id%20asc&json.wrf=jQuery17_1';
/**
 * The pattern must match the whole body. An answer without the callback around it gives null, and
 * the access that follows throws and fails the test.
 */
const unwrap = (text: string) => JSON.parse(/^jQuery17_1\(([\s\S]*)\)$/.exec(text)![1]!);

describe('the relay to a real search server', () => {
  it('passes a select answer through, labelled as script when it carries a callback', async () => {
    const direct = await fetch(`${solrUrl}select?${QUERY}`);
    // Establishes that the server itself labels the callback answer as JSON, so the script type
    // seen below comes from the relay.
    expect(direct.headers.get('content-type')).toContain('application/json');
    const relayed = await site().request(`/solr/tracks/select?${QUERY}`);
    expect(relayed.status).toBe(200);
    expect(relayed.headers.get('content-type')).toContain('text/javascript');
    expect(relayed.headers.get('x-content-type-options')).toBe('nosniff');
    const body = unwrap(await relayed.text());
    expect(body.response.docs.map((d: { id: string }) => d.id)).toEqual(['1', '3', '4', '7', '8']);
    expect(body.response).toEqual(unwrap(await direct.text()).response);
  });

  it('relays a form post and the terms path the autocomplete names', async () => {
    const app = site();
    const posted = await app.request('/solr/tracks/select', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'q=id:3&fl=id',
    });
    // This request names no callback, so the body is plain JSON and is parsed without `unwrap`.
    expect((await posted.json()).response.docs).toEqual([{ id: '3' }]);
    // The slash before the query string matters: the relay registers `terms/` as a path of its own
    // next to `terms`.
    const terms = await app.request('/solr/tracks/terms/?terms.fl=name_auto&terms.prefix=quie');
    expect(terms.headers.get('content-type')).toContain('application/json');
    expect((await terms.json()).terms).toEqual({ name_auto: { quiet: 1 } });
  });

  it("passes the search server's refusals through with their status", async () => {
    const refused = await site().request('/solr/tracks/select?q=nosuch:1&json.wrf=jQuery17_1');
    expect(refused.status).toBe(400);
    expect(unwrap(await refused.text()).error.msg).toContain('nosuch');
  });

  it('sends neither cookies nor credentials on, and refuses a callback that is not a plain name', async () => {
    const sent: Request[] = [];
    const app = site({
      fetch: async (input, init) => {
        // Building a `Request` from the arguments lets the test read the outgoing headers in one
        // way, however the relay passed them.
        sent.push(new Request(input, init));
        return new Response('{}', { headers: { 'content-type': 'application/json' } });
      },
    });
    await app.request('/solr/tracks/select?q=a', {
      headers: { cookie: 'session=secret', authorization: 'Basic x' },
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers.get('cookie')).toBeNull();
    expect(sent[0]!.headers.get('authorization')).toBeNull();
    const bad = await app.request('/solr/tracks/select?q=a&json.wrf=alert(1)//');
    expect(bad.status).toBe(400);
    // The count is still one, which shows the bad callback name was refused before anything was
    // sent on.
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['is down', { solrUrl: 'http://127.0.0.1:1/solr/tracks/' }, 502],
    [
      'does not answer in time',
      {
        timeoutMs: 50,
        // This fetch never answers. It rejects only when the relay's own signal fires after 50 ms,
        // handing on the signal's reason, a `TimeoutError`, which the relay turns into 504. A
        // refused connection rejects with another error and becomes 502.
        fetch: (_: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
          ),
      },
      504,
    ],
  ])('answers with a clear error in the callback when the search server %s', async (_, options, status) => {
    const answer = await site(options as never).request(`/solr/tracks/select?${QUERY}`);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toContain('text/javascript');
    const body = unwrap(await answer.text());
    // A script element cannot see the HTTP status, so the page depends on the code repeated inside
    // the body.
    expect(body.error.code).toBe(status);
    expect(body.responseHeader.status).toBe(status);
  });
});
