import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog/types';
import { SolrError } from './errors';
import { SearchIndex } from './index';
import { SolrParams } from './params';
import { errorBody, isValidCallback, responseHeader, serialise } from './response';
import { select } from './select';
import { terms, warmTerms } from './terms';

export interface SearchRouteOptions {
  /** Path of the collection, without a trailing "/"; select and terms lie below it. */
  basePath?: string;
}

type Handler = (index: SearchIndex, params: SolrParams, now: number) => Record<string, unknown>;

const RESULT_MEMO_LIMIT = 128;
/** Parameters that change the wrapping of an answer, not its content. */
const PRESENTATION = new Set(['json.wrf', '_', 'wt', 'echoParams', 'indent']);

/**
 * The index never changes, so an answer depends only on its parameters, unless it uses the
 * request time; the recent ones are kept, as the server's query result cache does.
 */
function cachedHandler(handler: Handler): Handler {
  const results = new Map<string, Record<string, unknown>>();
  return (index, params, now) => {
    const timeBound =
      !params.has('NOW') && params.entries.some(([, v]) => v.includes('NOW') || v.includes('ms('));
    if (timeBound) return handler(index, params, now);
    const key = JSON.stringify(params.entries.filter(([n]) => !PRESENTATION.has(n)));
    let result = results.get(key);
    if (result) results.delete(key);
    else {
      result = handler(index, params, now);
      if (results.size >= RESULT_MEMO_LIMIT) results.delete(results.keys().next().value!);
    }
    results.set(key, result);
    return result;
  };
}

async function readParams(c: Context): Promise<SolrParams> {
  const url = new URL(c.req.url);
  const entries = [...new URLSearchParams(url.search)];
  if (c.req.method === 'POST') {
    const type = c.req.header('content-type') ?? '';
    if (type.startsWith('application/x-www-form-urlencoded'))
      entries.push(...new URLSearchParams(await c.req.text()));
  }
  return new SolrParams(entries);
}

function currentTime(params: SolrParams): number {
  // A request may fix "NOW" in milliseconds, as the search server allows, for repeatable date math.
  const fixed = params.get('NOW');
  return fixed !== undefined && /^\d+$/.test(fixed) ? Number(fixed) : Date.now();
}

/** Runs a handler and writes its answer in the search server's wire format, errors included. */
export function answer(
  index: SearchIndex,
  params: SolrParams,
  handler: Handler,
  defaultEcho = 'explicit',
): Response {
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  const callback = params.get('json.wrf');
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': '*',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
  };
  let status = 200;
  let body: Record<string, unknown>;
  let wrapper = callback;
  try {
    if (callback !== undefined && !isValidCallback(callback)) {
      wrapper = undefined;
      throw new SolrError(400, `Invalid json.wrf callback name: ${callback}`);
    }
    const result = handler(index, params, currentTime(params));
    body = { responseHeader: responseHeader(params, 0, elapsed(), defaultEcho), ...result };
  } catch (e) {
    const error = e instanceof SolrError ? e : new SolrError(500, e instanceof Error ? e.message : String(e));
    if (error.code === 500) console.error('search endpoint failure', e);
    status = error.code;
    body = errorBody(params, error, elapsed(), defaultEcho);
  }
  const { text, contentType } = serialise(body, wrapper);
  return new Response(text, { status, headers: { ...headers, 'Content-Type': contentType } });
}

/** Serves the select and terms handlers of a search collection over a catalogue, below `basePath`. */
export function registerSearchRoutes(
  app: Hono<any>,
  catalog: Catalog,
  options: SearchRouteOptions = {},
): SearchIndex {
  const basePath = (options.basePath ?? '/solr/tracks').replace(/\/+$/, '');
  const index = new SearchIndex(catalog.tracks, catalog.seed);
  index.warm();
  warmTerms(index);
  const route = (path: string, uncached: Handler, defaultEcho: string) => {
    const handler = cachedHandler(uncached);
    app.on(['GET', 'POST'], path, async (c) => answer(index, await readParams(c), handler, defaultEcho));
  };
  // As the collection's handlers are configured: select echoes the explicit parameters, terms none.
  for (const path of [`${basePath}/select`, `${basePath}/select/`]) route(path, select, 'explicit');
  for (const path of [`${basePath}/terms`, `${basePath}/terms/`]) route(path, terms, 'none');
  return index;
}
