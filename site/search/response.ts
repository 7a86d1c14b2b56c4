import type { SolrError } from './errors';
import type { SolrParams } from './params';

/** Ordered name-value pairs, written in the shape that "json.nl" asks for. */
export type NamedList = Array<readonly [string | null, unknown]>;

/** "flat" (default) [name, value, ...]; "map" {name: value}; "arrarr" [[name, value]]; "arrmap" [{name: value}]. */
export function writeNamedList(list: NamedList, nl: string | undefined): unknown {
  switch (nl) {
    case 'map':
      return Object.fromEntries(list.map(([k, v]) => [k ?? '', v]));
    case 'arrarr':
      return list.map(([k, v]) => [k, v]);
    case 'arrmap':
      return list.map(([k, v]) => (k === null ? v : { [k]: v }));
    case 'arrnvp':
      return list.map(([k, v]) => ({ name: k, int: v }));
    default:
      return list.flat();
  }
}

/** The response header: status, time taken and, unless echoParams says otherwise, the explicit parameters. */
export function responseHeader(
  params: SolrParams,
  status: number,
  qtime: number,
  defaultEcho = 'explicit',
): Record<string, unknown> {
  const header: Record<string, unknown> = { status, QTime: qtime };
  const echo = params.get('echoParams') ?? defaultEcho;
  if (echo !== 'none') header.params = params.echo();
  return header;
}

export function errorBody(
  params: SolrParams,
  error: SolrError,
  qtime: number,
  defaultEcho = 'explicit',
): Record<string, unknown> {
  return {
    responseHeader: responseHeader(params, error.code, qtime, defaultEcho),
    error: {
      metadata: ['error-class', 'org.apache.solr.common.SolrException', 'root-error-class', error.rootClass],
      msg: error.message,
      code: error.code,
    },
  };
}

// jQuery-style generated names and dotted paths; anything else could smuggle script into the answer.
const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;

export function isValidCallback(name: string): boolean {
  return CALLBACK_NAME.test(name) && name.length <= 200;
}

/** The answer's body and content type: JSON, or JSON wrapped in a call of the callback. */
export function serialise(
  body: unknown,
  callback: string | undefined,
): { text: string; contentType: string } {
  const json = JSON.stringify(body);
  if (callback === undefined) return { text: json, contentType: 'application/json;charset=utf-8' };
  return { text: `${callback}(${json})`, contentType: 'text/javascript;charset=utf-8' };
}
