import { badRequest, SolrError } from './errors';
import type { SearchIndex } from './index';
import { evaluate, type Hits, type MatchContext } from './matcher';
import type { SolrParams } from './params';
import { parseLocalParams, parseQuery, type Query } from './query-parser';
import { DEFAULT_SEARCH_FIELDS } from './schema';

const PARSERS = new Set(['lucene', 'standard', 'edismax', 'dismax', 'func']);

export interface ParsedQuery {
  /** The parser that read it ("edismax", "lucene", "func"). */
  parser: string;
  query: Query;
  searchFields: ReadonlyArray<readonly [string, number]>;
  /** The "tag" local parameter, for facet exclusions. */
  tags: string[];
}

/** "name^2 artist_name" → weighted fields. */
function parseFieldList(text: string): Array<[string, number]> {
  return text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((item) => {
      const [name, boost] = item.split('^');
      return [name!, boost === undefined ? 1 : Number.parseFloat(boost) || 1];
    });
}

/**
 * Reads a query text with its optional "{!type name=value}" prefix; `defaultParser` applies when
 * the prefix names no type.
 */
export function parseUserQuery(text: string, defaultParser: string, params: SolrParams): ParsedQuery {
  const local = parseLocalParams(text);
  const parser = local?.type ?? defaultParser;
  if (!PARSERS.has(parser)) throw badRequest(`Unknown query parser '${parser}'`);
  const body = local ? (local.params.get('v') ?? local.rest) : text;
  const tags = (local?.params.get('tag') ?? '').split(',').filter(Boolean);
  const fieldsText =
    local?.params.get('qf') ?? local?.params.get('df') ?? params.get('qf') ?? params.get('df');
  const searchFields = fieldsText ? parseFieldList(fieldsText) : DEFAULT_SEARCH_FIELDS;
  if (parser === 'func')
    return { parser, query: { kind: 'function', source: body, boost: 1 }, searchFields, tags };
  const op = (local?.params.get('q.op') ?? params.get('q.op') ?? 'AND').toUpperCase();
  if (op !== 'AND' && op !== 'OR') throw badRequest(`Invalid q.op: ${op}`);
  const options = { defaultOperator: op } as const;
  let query: Query;
  if (body.trim() === '') query = { kind: 'none' };
  else if (parser === 'edismax' || parser === 'dismax') {
    try {
      query = parseQuery(body, options);
    } catch (e) {
      // Typed text with unbalanced syntax, "(rock" or 'rock "live': the search server's dismax
      // parsers escape the syntax and search the words rather than refuse the query.
      if (!(e instanceof SolrError) || e.rootClass !== SYNTAX_ERROR) throw e;
      query = parseQuery(escapeUnbalanced(body), options);
    }
  } else query = parseQuery(body, options);
  return { parser, query, searchFields, tags };
}

const SYNTAX_ERROR = 'org.apache.solr.search.SyntaxError';
const SPECIAL = /[\\+\-!():^[\]"{}~|&/]/g;

/**
 * The text with its syntax characters escaped, keeping what still reads as written: a leading "+"
 * or "-", a "field:" prefix and closed phrases. Wildcards stay wildcards.
 */
export function escapeUnbalanced(text: string): string {
  const parts: string[] = [];
  const chunk = /(?:[+-]?[A-Za-z_][\w.]*:)?"[^"]*"|[^\s"]+|"[^"]*$/g;
  const words = [...text.matchAll(chunk)].map(([w]) => w);
  // An operator with nothing on one side is a word.
  for (const at of [0, words.length - 1])
    if (/^(AND|OR|NOT)$/.test(words[at] ?? '')) words[at] = words[at]!.toLowerCase();
  for (const word of words) {
    if (/^"[^"]*"$/.test(word) && word.length > 1) {
      parts.push(word);
      continue;
    }
    const m = /^([+-]?)(?:([A-Za-z_][\w.]*):(?=.))?(.*)$/s.exec(word)!;
    const [, sign, field, value] = m;
    const phrase = /^"[^"]*"$/.test(value!) && value!.length > 1;
    parts.push(`${sign}${field ? `${field}:` : ''}${phrase ? value : value!.replace(SPECIAL, '\\$&')}`);
  }
  return parts.join(' ');
}

export function run(parsed: ParsedQuery, index: SearchIndex, now: number): Hits {
  const ctx: MatchContext = { index, now, searchFields: parsed.searchFields };
  return evaluate(parsed.query, ctx) ?? { docs: new Int32Array(0), scores: new Float64Array(0) };
}
