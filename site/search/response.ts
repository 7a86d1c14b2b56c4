import type { SolrError } from './errors';
import { SolrParams } from './params';

/** Ordered name-value pairs, written in the shape that "json.nl" asks for. */
export type NamedList = Array<readonly [string | null, unknown]>;

/** An object keyed by names from a request: no prototype, so "constructor" or "__proto__" stay plain keys. */
export function nameMap<T>(): Record<string, T> {
  return Object.create(null);
}

/** The search server's name of a value's type, as the "arrnvp" and "arrntv" shapes write it. */
function typeName(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'string') return 'str';
  return Array.isArray(v) ? 'arr' : 'lst';
}

/** "flat" (default) [name, value, ...]; "map" {name: value}; "arrarr" [[name, value]]; "arrmap" [{name: value}];
 * "arrnvp" [{name, type: value}]; "arrntv" [{name, type, value}]. */
export function writeNamedList(list: NamedList, nl: string | undefined): unknown {
  switch (nl) {
    case 'map':
      return Object.fromEntries(list.map(([k, v]) => [k ?? '', v]));
    case 'arrarr':
      return list.map(([k, v]) => [k, v]);
    case 'arrmap':
      return list.map(([k, v]) => (k === null ? v : { [k]: v }));
    case 'arrnvp':
      return list.map(([k, v]) => (k === null ? { [typeName(v)]: v } : { name: k, [typeName(v)]: v }));
    case 'arrntv':
      return list.map(([k, v]) => ({ name: k, type: typeName(v), value: v }));
    default:
      return list.flat();
  }
}

/** The response header: status, time taken and the parameters that echoParams asks for. */
export function responseHeader(
  params: SolrParams,
  status: number,
  qtime: number,
  defaults: ReadonlyArray<readonly [string, string]> = [],
): Record<string, unknown> {
  const header: Record<string, unknown> = { status, QTime: qtime };
  const echo = params.get('echoParams') ?? defaults.find(([n]) => n === 'echoParams')?.[1] ?? 'explicit';
  if (echo === 'all') {
    const given = new Set(params.entries.map(([n]) => n));
    header.params = new SolrParams([...params.entries, ...defaults.filter(([n]) => !given.has(n))]).echo();
  } else if (echo !== 'none') header.params = params.echo();
  return header;
}

export function errorBody(
  params: SolrParams,
  error: SolrError,
  qtime: number,
  defaults: ReadonlyArray<readonly [string, string]> = [],
  withHeader = true,
): Record<string, unknown> {
  const metadata: NamedList = [
    ['error-class', 'org.apache.solr.common.SolrException'],
    ['root-error-class', error.rootClass],
  ];
  const body: Record<string, unknown> = {
    error: {
      metadata: writeNamedList(metadata, params.get('json.nl')),
      msg: error.message,
      code: error.code,
    },
  };
  return withHeader ? { responseHeader: responseHeader(params, error.code, qtime, defaults), ...body } : body;
}

// jQuery-style generated names and dotted paths; anything else could smuggle script into the answer.
const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;

export function isValidCallback(name: string): boolean {
  return CALLBACK_NAME.test(name) && name.length <= 200;
}

/** The answer's body and content type: JSON, or JSON wrapped in a call of the callback. */
export function wrapCallback(
  json: string,
  callback: string | undefined,
): { body: string; contentType: string } {
  if (callback === undefined) return { body: json, contentType: 'application/json;charset=utf-8' };
  return { body: `${callback}(${json})`, contentType: 'text/javascript;charset=utf-8' };
}
