import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog/types';
import { SolrError } from './errors';
import { SearchIndex } from './index';
import { SolrParams } from './params';
import { errorBody, isValidCallback, responseHeader, serialise } from './response';
import { select } from './select';
import { terms } from './terms';

export interface SearchRouteOptions {
  /** Path of the collection, without a trailing "/"; select and terms lie below it. */
  basePath?: string;
}

type Handler = (index: SearchIndex, params: SolrParams, now: number) => Record<string, unknown>;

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
  const route = (path: string, handler: Handler, defaultEcho: string) => {
    app.on(['GET', 'POST'], path, async (c) => answer(index, await readParams(c), handler, defaultEcho));
  };
  // As the collection's handlers are configured: select echoes the explicit parameters, terms none.
  for (const path of [`${basePath}/select`, `${basePath}/select/`]) route(path, select, 'explicit');
  for (const path of [`${basePath}/terms`, `${basePath}/terms/`]) route(path, terms, 'none');
  return index;
}
