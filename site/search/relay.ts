import type { Context, Hono } from 'hono';
import { SolrError } from './errors';
import { LIMITS } from './limits';
import { SolrParams } from './params';
import { errorBody, isValidCallback, wrapCallback } from './response';
import { readLimitedBody } from './request';

export interface SolrRelayOptions {
  /** Address of the collection on the real search server, e.g. "http://solr:8983/solr/tracks/". */
  solrUrl: string;
  /** Path of the collection on this site, without a trailing "/". */
  basePath?: string;
  /** Time the search server has to answer before the visitor gets a 504. */
  timeoutMs?: number;
  /** How requests reach the search server; the platform's fetch unless a test hands in another. */
  fetch?: typeof fetch;
}

const DEFAULT_TIMEOUT_MS = 10_000;

/** An answer in the search server's error shape, wrapped in the callback when the request names a valid one. */
function failure(params: SolrParams, error: SolrError): Response {
  const callback = params.get('json.wrf');
  const text = JSON.stringify(errorBody(params, error, 0));
  const { body, contentType } = wrapCallback(
    text,
    callback && isValidCallback(callback) ? callback : undefined,
  );
  return new Response(body, {
    status: error.code,
    headers: {
      'Content-Type': contentType,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    },
  });
}

/**
 * Relays the front-end's select and terms requests from this site's own collection path to a real
 * search server, so pages keep a same-origin `solrUrl` and need no cross-origin set-up. Only the
 * query and a form body go on: the visitor's cookies and credentials stay here.
 */
export function registerSolrRelay(app: Hono<any>, options: SolrRelayOptions): void {
  const basePath = (options.basePath ?? '/solr/tracks').replace(/\/+$/, '');
  const target = options.solrUrl.endsWith('/') ? options.solrUrl : `${options.solrUrl}/`;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const send = options.fetch ?? fetch;

  const relay = (handler: string) => async (c: Context) => {
    const url = new URL(c.req.url);
    const params = SolrParams.fromSearch(url.search);
    const callback = params.get('json.wrf');
    // The answer is served as script from this origin: only a plain callback name may wrap it.
    if (callback !== undefined && !isValidCallback(callback))
      return failure(params, new SolrError(400, `Invalid json.wrf callback name: ${callback}`));
    const init: RequestInit = { method: c.req.method, headers: { Accept: 'application/json' } };
    if (c.req.method === 'POST') {
      const type = c.req.header('content-type') ?? '';
      if (!type.startsWith('application/x-www-form-urlencoded'))
        return failure(params, new SolrError(415, `Unsupported content type for a search request: ${type}`));
      try {
        init.body = await readLimitedBody(c.req.raw, LIMITS.bodyBytes);
      } catch (e) {
        if (e instanceof SolrError) return failure(params, e);
        throw e;
      }
      init.headers = { ...init.headers, 'Content-Type': type };
    }
    let answer: Response;
    try {
      answer = await send(`${target}${handler}${url.search}`, {
        ...init,
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (e) {
      const timedOut = e instanceof DOMException && e.name === 'TimeoutError';
      return failure(
        params,
        timedOut
          ? new SolrError(504, `The search server did not answer within ${timeoutMs} ms`)
          : new SolrError(502, 'The search server cannot be reached'),
      );
    }
    // Solr labels callback answers application/json, which nosniff stops a script element from running.
    const contentType =
      callback !== undefined
        ? 'text/javascript;charset=utf-8'
        : (answer.headers.get('content-type') ?? 'application/json');
    return new Response(answer.body, {
      status: answer.status,
      headers: {
        'Content-Type': contentType,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-cache',
      },
    });
  };
  for (const [path, handler] of [
    ['select', 'select'],
    ['select/', 'select'],
    ['terms', 'terms'],
    ['terms/', 'terms'],
  ] as const) {
    app.on(['GET', 'POST'], `${basePath}/${path}`, relay(handler));
  }
}
