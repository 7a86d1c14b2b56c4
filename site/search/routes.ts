import type { Hono } from 'hono';
import { LRUCache } from 'lru-cache';
import type { Catalog } from '../catalog/types';
import { SolrError } from './errors';
import { SearchIndex } from './index';
import { LIMITS } from './limits';
import { SolrParams } from './params';
import { readParams } from './request';
import { errorBody, isValidCallback, responseHeader, wrapCallback } from './response';
import { SELECT_DEFAULTS, select } from './select';
import { refuseUnsupported } from './support';
import { TERMS_DEFAULTS, terms } from './terms';
import { warmTerms } from './terms';
import { warmSelect } from './warming';

export interface SearchRouteOptions {
  /** Path of the collection, without a trailing "/"; select and terms lie below it. */
  basePath?: string;
}

export type Handler = (index: SearchIndex, params: SolrParams, now: number) => Record<string, unknown>;

/** A request handler of the collection with its configured defaults, as the configset declares it. */
export interface HandlerSpec {
  run: Handler;
  defaults: ReadonlyArray<readonly [string, string]>;
}

export const ANSWER_CACHE_BYTES = 4 * 1024 * 1024;
/** Larger answers are built again when asked again: a few of them would fill the cache. */
export const ANSWER_CACHE_ENTRY_BYTES = 128 * 1024;
/** Parameters that change the wrapping of an answer, not its content. */
const PRESENTATION = new Set(['json.wrf', '_', 'wt', 'echoParams', 'indent', 'omitHeader']);

/** An answer's members but its header, as JSON text without the outer braces. */
export type Members = (index: SearchIndex, params: SolrParams, now: number) => string;

function membersOf(result: Record<string, unknown>): string {
  return JSON.stringify(result).slice(1, -1);
}

/**
 * The index never changes, so an answer depends only on its parameters, unless it uses the
 * request time; the recent ones are kept within a byte budget, as the server's query result cache is.
 */
export function cachedHandler(handler: Handler): Members {
  const results = new LRUCache<string, string>({
    maxSize: ANSWER_CACHE_BYTES,
    maxEntrySize: ANSWER_CACHE_ENTRY_BYTES,
    sizeCalculation: (text, key) => 2 * (text.length + key.length),
  });
  return (index, params, now) => {
    if (params.timeBound()) return membersOf(handler(index, params, now));
    const key = JSON.stringify(params.entries.filter(([n]) => !PRESENTATION.has(n)));
    let text = results.get(key);
    if (text === undefined) {
      text = membersOf(handler(index, params, now));
      results.set(key, text);
    }
    return text;
  };
}

function currentTime(params: SolrParams): number {
  // A request may fix "NOW" in milliseconds, as the search server allows, for repeatable date math.
  const fixed = params.get('NOW');
  return fixed !== undefined && /^\d+$/.test(fixed) ? Number(fixed) : Date.now();
}

function checkSize(params: SolrParams): void {
  for (const [name, value] of params.entries) {
    if (value.length > LIMITS.queryLength)
      throw new SolrError(400, `parameter ${name} is longer than ${LIMITS.queryLength} characters`);
  }
}

const HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-cache',
};

/** Runs a handler and writes its answer in the search server's wire format, errors included. */
function answer(
  index: SearchIndex,
  params: SolrParams,
  members: Members,
  defaults: HandlerSpec['defaults'],
  failure?: SolrError,
): Response {
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  const callback = params.get('json.wrf');
  const withHeader = !params.getBool('omitHeader', false, safeGet(params, 'omitHeader'));
  let status = 200;
  let text: string;
  let wrapper = callback;
  try {
    if (failure) throw failure;
    if (callback !== undefined && !isValidCallback(callback)) {
      wrapper = undefined;
      throw new SolrError(400, `Invalid json.wrf callback name: ${callback}`);
    }
    checkSize(params);
    refuseUnsupported(params);
    const inner = members(index, params, currentTime(params));
    const header = withHeader
      ? `"responseHeader":${JSON.stringify(responseHeader(params, 0, elapsed(), defaults))}`
      : '';
    text = `{${[header, inner].filter(Boolean).join(',')}}`;
  } catch (e) {
    const error = e instanceof SolrError ? e : internalError(e);
    status = error.code;
    text = JSON.stringify(errorBody(params, error, elapsed(), defaults, withHeader));
  }
  const { body, contentType } = wrapCallback(text, wrapper);
  return new Response(body, { status, headers: { ...HEADERS, 'Content-Type': contentType } });
}

/** omitHeader as written, or none when it does not parse (the error is then about something else). */
function safeGet(params: SolrParams, name: string): string | undefined {
  const v = params.get(name);
  return v !== undefined && /^(true|false|on|off|yes|no)$/i.test(v.trim()) ? v : undefined;
}

function internalError(e: unknown): SolrError {
  // A stack overflow is a query nested past what the parsers check: the request's fault.
  if (e instanceof RangeError && /call stack/i.test(e.message))
    return new SolrError(400, 'query nested too deeply');
  console.error('search endpoint failure', e);
  return new SolrError(500, e instanceof Error ? e.message : String(e));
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
  const route = (path: string, spec: HandlerSpec, members = cachedHandler(spec.run)) => {
    app.on(['GET', 'POST'], path, async (c) => {
      let params: SolrParams;
      try {
        params = await readParams(c);
      } catch (e) {
        if (!(e instanceof SolrError)) throw e;
        return answer(index, SolrParams.fromSearch(new URL(c.req.url).search), members, spec.defaults, e);
      }
      return answer(index, params, members, spec.defaults);
    });
  };
  const selectSpec: HandlerSpec = { run: select, defaults: SELECT_DEFAULTS };
  const termsSpec: HandlerSpec = { run: terms, defaults: TERMS_DEFAULTS };
  const selectMembers = cachedHandler(select);
  warmSelect(index, selectMembers);
  for (const path of [`${basePath}/select`, `${basePath}/select/`]) route(path, selectSpec, selectMembers);
  for (const path of [`${basePath}/terms`, `${basePath}/terms/`]) route(path, termsSpec);
  return index;
}
