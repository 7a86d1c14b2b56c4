import type { TrackDoc } from '../catalog/types';
import { type DocSet, intersect } from './docset';
import { badRequest } from './errors';
import { facetCounts } from './facets';
import { parseBoostFunctions, parseFunction, valuesFor } from './functions';
import { type GroupSpec, groupHits, simplePositions } from './grouping';
import type { SearchIndex } from './index';
import type { Hits } from './matcher';
import type { SolrParams } from './params';
import { type ParsedQuery, parseUserQuery, run } from './query-builder';
import { makeComparator, parseSort, topPositions } from './sort';

/** Rows of an answer when the request names none, as the site's handler is configured. */
export const DEFAULT_ROWS = 15;
const DEFAULT_PARSER = 'edismax';
const DEFAULT_FIELDS = '*,score';
const DEFAULT_ALT_QUERY = '*:*';
const BOOSTING_PARSERS = new Set(['edismax', 'dismax']);
const FILTER_MEMO_LIMIT = 256;

interface Filter {
  tags: string[];
  docs: DocSet;
}

/** The main query: `q`, or `q.alt` when `q` is blank and the parser is a dismax one. */
function mainQuery(params: SolrParams): ParsedQuery {
  const defType = params.get('defType') ?? DEFAULT_PARSER;
  const q = params.get('q');
  if (q !== undefined && q.trim() !== '') return parseUserQuery(q, defType, params);
  const alt = params.get('q.alt') ?? DEFAULT_ALT_QUERY;
  if (BOOSTING_PARSERS.has(defType)) {
    // q.alt is read by the standard parser, but keeps the handler's boosts.
    return { ...parseUserQuery(alt, 'lucene', params), parser: defType };
  }
  return parseUserQuery('', defType, params);
}

function filterDocs(text: string, index: SearchIndex, params: SolrParams, now: number): Filter {
  const parsed = parseUserQuery(text, 'lucene', params);
  const compute = () => run(parsed, index, now).docs;
  // Filters without date math answer the same every time; keep the recent ones.
  if (text.includes('NOW')) return { tags: parsed.tags, docs: compute() };
  const memo = index.memoise('filters', () => new Map<string, DocSet>());
  let docs = memo.get(text);
  if (!docs) {
    docs = compute();
    if (memo.size >= FILTER_MEMO_LIMIT) memo.delete(memo.keys().next().value!);
    memo.set(text, docs);
  }
  return { tags: parsed.tags, docs };
}

function restrict(hits: Hits, docs: DocSet): Hits {
  const kept = intersect(hits.docs, docs);
  const scores = new Float64Array(kept.length);
  let j = 0;
  for (let i = 0; i < kept.length; i++) {
    while (hits.docs[j] !== kept[i]) j++;
    scores[i] = hits.scores[j]!;
  }
  return { docs: kept, scores };
}

function applyBoosts(
  hits: Hits,
  parsed: ParsedQuery,
  index: SearchIndex,
  params: SolrParams,
  now: number,
): void {
  if (!BOOSTING_PARSERS.has(parsed.parser)) return;
  for (const bq of params.getAll('bq')) {
    if (bq.trim() === '') continue;
    const extra = run(parseUserQuery(bq, 'lucene', params), index, now);
    let j = 0;
    for (let i = 0; i < hits.docs.length && j < extra.docs.length; i++) {
      while (j < extra.docs.length && extra.docs[j]! < hits.docs[i]!) j++;
      if (extra.docs[j] === hits.docs[i]) hits.scores[i]! += extra.scores[j]!;
    }
  }
  for (const bf of params.getAll('bf')) {
    for (const { source, boost } of parseBoostFunctions(bf, index, now)) {
      const values = valuesFor(source, hits.docs, index);
      for (let i = 0; i < hits.docs.length; i++) hits.scores[i]! += boost * values[i]!;
    }
  }
  const boost = params.get('boost');
  if (boost) {
    const values = valuesFor(parseFunction(boost, index, now), hits.docs, index);
    for (let i = 0; i < hits.docs.length; i++) hits.scores[i]! *= values[i]!;
  }
}

/** Stored fields to return: "*" for all, names, "prefix*" patterns, and the `score` pseudo-field. */
function fieldSelector(fl: string): { wants: (name: string) => boolean; score: boolean } {
  const items = fl.split(/[\s,]+/).filter(Boolean);
  const score = items.includes('score');
  const names = items.filter((i) => i !== 'score');
  if (names.length === 0 && !score) names.push('*');
  const patterns = names.map(
    (n) => new RegExp(`^${n.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`),
  );
  return { wants: (name) => patterns.some((p) => p.test(name)), score };
}

function renderDoc(
  doc: TrackDoc,
  score: number,
  fields: ReturnType<typeof fieldSelector>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(doc)) {
    if (value !== undefined && fields.wants(name)) out[name] = value;
  }
  if (fields.score) out.score = score;
  return out;
}

function nonNegative(params: SolrParams, name: string, fallback: number): number {
  const n = params.getInt(name, fallback);
  if (n < 0) throw badRequest(`'${name}' parameter cannot be negative`);
  return n;
}

/** Answers a select request: everything of the answer but its header. */
export function select(index: SearchIndex, params: SolrParams, now: number): Record<string, unknown> {
  const start = nonNegative(params, 'start', 0);
  const rows = nonNegative(params, 'rows', DEFAULT_ROWS);
  const fields = fieldSelector(params.get('fl') ?? DEFAULT_FIELDS);
  const sortText = params.get('sort')?.trim();
  const sortKeys = parseSort(sortText ? sortText : 'score desc', index, now);

  const parsed = mainQuery(params);
  const unfiltered = run(parsed, index, now);
  const filters = params
    .getAll('fq')
    .filter((fq) => fq.trim() !== '')
    .map((fq) => filterDocs(fq, index, params, now));
  let hits = unfiltered;
  for (const f of filters) hits = restrict(hits, f.docs);
  applyBoosts(hits, parsed, index, params, now);

  const body: Record<string, unknown> = {};
  const maxScore = () => hits.scores.reduce((m, s) => Math.max(m, s), Number.NEGATIVE_INFINITY);
  const docList = (positions: ArrayLike<number>, numFound: number, offset: number) => {
    const list: Record<string, unknown> = { numFound, start: offset };
    if (fields.score && hits.docs.length > 0) list.maxScore = maxScore();
    list.numFoundExact = true;
    list.docs = Array.from(positions, (p) => renderDoc(index.docs[hits.docs[p]!]!, hits.scores[p]!, fields));
    return list;
  };

  const compare = makeComparator(hits, sortKeys, index);
  if (params.getBool('group', false)) {
    const groupFields = params.getAll('group.field').filter(Boolean);
    if (groupFields.length === 0) {
      throw badRequest('Specify at least one field, function or query to group by.');
    }
    const format = params.get('group.format') ?? 'grouped';
    if (format !== 'grouped' && format !== 'simple')
      throw badRequest(`Illegal group.format parameter: ${format}`);
    const main = params.getBool('group.main', false);
    const ngroupsWanted = params.getBool('group.ngroups', false);
    const within = params.get('group.sort');
    const withinCompare = within ? makeComparator(hits, parseSort(within, index, now), index) : null;
    const grouped: Record<string, unknown> = {};
    for (const field of groupFields) {
      const spec: GroupSpec = {
        field,
        limit: params.getInt('group.limit', 1),
        offset: nonNegative(params, 'group.offset', 0),
        simple: format === 'simple' || main,
      };
      // A different order within groups needs every member of each group.
      const { groups, ngroups } = groupHits(
        hits,
        compare,
        withinCompare ? { ...spec, limit: -1 } : spec,
        index,
        start,
        rows,
      );
      if (withinCompare) for (const g of groups) g.members.sort(withinCompare);
      if (main) {
        body.response = docList(simplePositions(groups, spec, start, rows), hits.docs.length, start);
        break;
      }
      const entry: Record<string, unknown> = { matches: hits.docs.length };
      if (ngroupsWanted) entry.ngroups = ngroups;
      if (spec.simple) {
        entry.doclist = docList(simplePositions(groups, spec, start, rows), hits.docs.length, start);
      } else {
        entry.groups = groups.slice(start, start + rows).map((g) => {
          const end = spec.limit < 0 ? undefined : spec.offset + spec.limit;
          return {
            groupValue: g.value,
            doclist: docList(g.members.slice(spec.offset, end), g.size, spec.offset),
          };
        });
      }
      grouped[field] = entry;
    }
    if (!main) body.grouped = grouped;
  } else {
    body.response = docList(
      topPositions(compare, hits.docs.length, start + rows).subarray(start),
      hits.docs.length,
      start,
    );
  }

  if (params.getBool('facet', false)) {
    body.facet_counts = facetCounts({
      index,
      params,
      base: hits.docs,
      baseExcluding: (tags) =>
        filters
          .filter((f) => !f.tags.some((t) => tags.includes(t)))
          .reduce((d, f) => intersect(d, f.docs), unfiltered.docs),
      queryDocs: (text) => run(parseUserQuery(text, 'lucene', params), index, now).docs,
    });
  }
  return body;
}
