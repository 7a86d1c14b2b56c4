import { type DocSet, intersect } from './docset';
import { badRequest } from './errors';
import { facetCounts } from './facets';
import { parseBoostFunctions, parseFunction, type ValueSource, valuesFor } from './functions';
import { type GroupSpec, type Grouping, groupHits, simplePositions } from './grouping';
import type { SearchIndex } from './index';
import type { Hits } from './matcher';
import { LIMITS } from './limits';
import type { SolrParams } from './params';
import { nameMap } from './response';
import { DEFAULT_SEARCH_FIELDS } from './schema';
import { type ParsedQuery, parseUserQuery, run } from './query-builder';
import { makeComparator, parseSort, topPositions } from './sort';

/** Rows of an answer when the request names none, as the site's handler is configured. */
export const DEFAULT_ROWS = 15;
const DEFAULT_PARSER = 'edismax';
const DEFAULT_FIELDS = '*,score';
const DEFAULT_ALT_QUERY = '*:*';

/** The select handler's defaults, as the configset declares them (echoParams=all shows them). */
export const SELECT_DEFAULTS: ReadonlyArray<readonly [string, string]> = [
  ['echoParams', 'explicit'],
  ['wt', 'json'],
  ['rows', String(DEFAULT_ROWS)],
  ['defType', DEFAULT_PARSER],
  ['qf', DEFAULT_SEARCH_FIELDS.map(([f, w]) => `${f}^${w}`).join(' ')],
  ['q.alt', DEFAULT_ALT_QUERY],
  ['mm', '100%'],
  ['fl', DEFAULT_FIELDS],
];
const BOOSTING_PARSERS = new Set(['edismax', 'dismax']);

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
  return { tags: parsed.tags, docs: index.remember(`fq:${text}`, compute) };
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
    // The site's boost queries repeat; without date math their hits are kept like filters.
    const boostHits = () => run(parseUserQuery(bq, 'lucene', params), index, now);
    const extra = bq.includes('NOW')
      ? boostHits()
      : index.remember(`bq:${bq}`, boostHits, (h) => h.docs.byteLength + h.scores.byteLength);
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

interface FieldSelector {
  wants(name: string): boolean;
  score: boolean;
  /** Renamed fields and function values, by the key they are written under. */
  pseudo: Array<{ key: string; field?: string; source?: ValueSource }>;
}

/** Splits a field list at commas and spaces outside parentheses. */
function splitFieldList(fl: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let current = '';
  for (const c of fl) {
    if (c === '(') depth++;
    else if (c === ')') depth--;
    if (depth <= 0 && (c === ',' || /\s/.test(c))) {
      if (current) items.push(current);
      current = '';
    } else current += c;
  }
  if (current) items.push(current);
  return items;
}

/**
 * The fields to return: "*" for all, names, "prefix*" patterns, the `score` pseudo-field, renamed
 * fields ("dur:duration") and function values ("product(duration,2)", "twice:product(duration,2)").
 */
function fieldSelector(fl: string, index: SearchIndex, now: number): FieldSelector {
  const names: string[] = [];
  const pseudo: FieldSelector['pseudo'] = [];
  let score = false;
  for (const item of splitFieldList(fl)) {
    const alias = /^([A-Za-z_][\w.-]*):(?!\*)(.+)$/.exec(item);
    const key = alias ? alias[1]! : item;
    const target = alias ? alias[2]! : item;
    if (target.startsWith('['))
      throw badRequest(`document transformer ${target} is not supported by this endpoint`);
    if (target === 'score') {
      if (alias) pseudo.push({ key, source: undefined, field: 'score' });
      else score = true;
    } else if (target.includes('(')) pseudo.push({ key, source: parseFunction(target, index, now) });
    else if (alias) pseudo.push({ key, field: target });
    else names.push(item);
  }
  if (names.length === 0 && !score && pseudo.length === 0) names.push('*');
  const patterns = names.map(
    (n) => new RegExp(`^${n.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`),
  );
  return { wants: (name) => patterns.some((p) => p.test(name)), score, pseudo };
}

function renderDocs(
  index: SearchIndex,
  hits: Hits,
  positions: ArrayLike<number>,
  fields: FieldSelector,
): Record<string, unknown>[] {
  const docs = Array.from(positions, (p) => hits.docs[p]!);
  const computed = fields.pseudo.map((p) => (p.source ? valuesFor(p.source, docs, index) : null));
  return Array.from(positions, (p, i) => {
    const doc = index.docs.at(docs[i]!)!;
    const out = nameMap<unknown>();
    for (const [name, value] of Object.entries(doc)) {
      // Like the search server, a multi-valued field without values is left out.
      if (value === undefined || (Array.isArray(value) && value.length === 0)) continue;
      if (fields.wants(name)) out[name] = value;
    }
    fields.pseudo.forEach((f, k) => {
      if (f.field === 'score') out[f.key] = hits.scores[p]!;
      else if (f.field !== undefined) {
        const value = (doc as unknown as Record<string, unknown>)[f.field];
        if (value !== undefined && !(Array.isArray(value) && value.length === 0)) out[f.key] = value;
      } else out[f.key] = computed[k]![i]!;
    });
    if (fields.score) out.score = hits.scores[p]!;
    return out;
  });
}

function groupLimit(params: SolrParams): number {
  const limit = params.getInt('group.limit', 1);
  if (limit > LIMITS.rows)
    throw badRequest(`group.limit=${limit} is more than this endpoint answers (${LIMITS.rows})`);
  return limit;
}

function nonNegative(params: SolrParams, name: string, fallback: number): number {
  const n = params.getInt(name, fallback);
  if (n < 0) throw badRequest(`'${name}' parameter cannot be negative`);
  return n;
}

/** Parameters that do not change which documents match or their order. */
const UNRANKED = new Set([
  'start',
  'rows',
  'fl',
  'json.wrf',
  '_',
  'wt',
  'echoParams',
  'indent',
  'omitHeader',
]);
/** The ranking is kept for this many leading documents or groups, so the next pages need no new one. */
const RANKING_WINDOW = 60;

interface GroupRequest {
  fields: string[];
  spec: Omit<GroupSpec, 'field'>;
  main: boolean;
  ngroups: boolean;
  within: string | undefined;
}

/**
 * The matches of a request in order: how many, the best score, and only the leading documents or
 * groups (positions into `hits`, which holds just those), so a kept ranking is a few kilobytes
 * whatever the number of matches. A faceted request also holds every match and its filters.
 */
interface Ranking {
  numFound: number;
  maxScore: number;
  hits: Hits;
  /** How many leading positions or groups `order` and `groupings` hold. */
  window: number;
  order: Uint32Array | null;
  groupings: Map<string, Grouping>;
  facets?: { docs: DocSet; unfiltered: DocSet; filters: Filter[] };
}

function groupRequest(params: SolrParams): GroupRequest | null {
  if (!params.getBool('group', false)) return null;
  const fields = params.getAll('group.field').filter(Boolean);
  if (fields.length === 0) throw badRequest('Specify at least one field, function or query to group by.');
  const format = params.get('group.format') ?? 'grouped';
  if (format !== 'grouped' && format !== 'simple')
    throw badRequest(`Illegal group.format parameter: ${format}`);
  const main = params.getBool('group.main', false);
  return {
    fields,
    spec: {
      limit: groupLimit(params),
      offset: nonNegative(params, 'group.offset', 0),
      simple: format === 'simple' || main,
    },
    main,
    ngroups: params.getBool('group.ngroups', false),
    within: params.get('group.sort'),
  };
}

function rankingBytes(r: Ranking): number {
  let bytes = r.hits.docs.byteLength + r.hits.scores.byteLength + (r.order?.byteLength ?? 0);
  for (const g of r.groupings.values())
    bytes += g.groups.reduce((n, group) => n + 64 + 8 * group.members.length, 0);
  return bytes;
}

/** Keeps only the hits that the leading positions and groups name, renumbered in that order. */
function compact(
  hits: Hits,
  order: Uint32Array | null,
  groupings: Map<string, Grouping>,
): Pick<Ranking, 'hits' | 'order'> {
  const local = new Map<number, number>();
  const docs: number[] = [];
  const scores: number[] = [];
  const renumber = (p: number) => {
    let q = local.get(p);
    if (q === undefined) {
      q = docs.length;
      local.set(p, q);
      docs.push(hits.docs[p]!);
      scores.push(hits.scores[p]!);
    }
    return q;
  };
  const kept = order ? Uint32Array.from(order, renumber) : null;
  for (const g of groupings.values())
    for (const group of g.groups) group.members = group.members.map(renumber);
  return { hits: { docs: Int32Array.from(docs), scores: Float64Array.from(scores) }, order: kept };
}

function rank(
  index: SearchIndex,
  params: SolrParams,
  now: number,
  window: number,
  grouping: GroupRequest | null,
): Ranking {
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
  const compare = makeComparator(hits, sortKeys, index);
  let order: Uint32Array | null = null;
  const groupings = new Map<string, Grouping>();
  if (!grouping) order = topPositions(compare, hits.docs.length, window);
  else {
    const withinCompare = grouping.within
      ? makeComparator(hits, parseSort(grouping.within, index, now), index)
      : null;
    for (const field of grouping.fields) {
      const spec: GroupSpec = { field, ...grouping.spec };
      // A different order within groups needs every member of each group.
      const result = groupHits(
        hits,
        compare,
        withinCompare ? { ...spec, limit: -1 } : spec,
        index,
        0,
        window,
      );
      if (withinCompare) for (const g of result.groups) g.members.sort(withinCompare);
      groupings.set(field, result);
    }
  }
  let maxScore = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < hits.scores.length; i++) if (hits.scores[i]! > maxScore) maxScore = hits.scores[i]!;
  return {
    numFound: hits.docs.length,
    maxScore,
    window,
    groupings,
    ...compact(hits, order, groupings),
    facets: params.getBool('facet', false)
      ? { docs: hits.docs, unfiltered: unfiltered.docs, filters }
      : undefined,
  };
}

/**
 * The ranking of a request, kept without its `start` and `rows`: paging through a search, even one
 * over every document, neither matches nor orders again. Requests that use the time are not kept.
 */
function rankingFor(
  index: SearchIndex,
  params: SolrParams,
  now: number,
  needed: number,
  grouping: GroupRequest | null,
): Ranking {
  const window = Math.ceil(Math.max(needed, 1) / RANKING_WINDOW) * RANKING_WINDOW;
  if (params.timeBound() || params.getBool('facet', false)) return rank(index, params, now, window, grouping);
  const key = `rank:${JSON.stringify(params.entries.filter(([n]) => !UNRANKED.has(n)))}`;
  const kept = index.recall<Ranking>(key);
  if (kept && kept.window >= needed) return kept;
  const ranking = rank(index, params, now, window, grouping);
  index.keep(key, ranking, rankingBytes(ranking));
  return ranking;
}

/** Answers a select request: everything of the answer but its header. */
export function select(index: SearchIndex, params: SolrParams, now: number): Record<string, unknown> {
  const start = nonNegative(params, 'start', 0);
  const rows = nonNegative(params, 'rows', DEFAULT_ROWS);
  if (rows > LIMITS.rows)
    throw badRequest(`rows=${rows} is more than this endpoint answers (${LIMITS.rows})`);
  const fields = fieldSelector(params.get('fl') ?? DEFAULT_FIELDS, index, now);
  const grouping = groupRequest(params);
  const { hits, numFound, maxScore, order, groupings, facets } = rankingFor(
    index,
    params,
    now,
    start + rows,
    grouping,
  );

  const body: Record<string, unknown> = {};
  const docList = (positions: ArrayLike<number>, found: number, offset: number) => {
    const list: Record<string, unknown> = { numFound: found, start: offset };
    if (fields.score && numFound > 0) list.maxScore = maxScore;
    list.numFoundExact = true;
    list.docs = renderDocs(index, hits, positions, fields);
    return list;
  };

  if (grouping) {
    const grouped = nameMap<unknown>();
    for (const field of grouping.fields) {
      const spec: GroupSpec = { field, ...grouping.spec };
      const { groups, ngroups } = groupings.get(field)!;
      if (grouping.main) {
        body.response = docList(simplePositions(groups, spec, start, rows), numFound, start);
        break;
      }
      const entry: Record<string, unknown> = { matches: numFound };
      if (grouping.ngroups) entry.ngroups = ngroups;
      if (spec.simple) {
        entry.doclist = docList(simplePositions(groups, spec, start, rows), numFound, start);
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
    if (!grouping.main) body.grouped = grouped;
  } else {
    body.response = docList(order!.subarray(start, start + rows), numFound, start);
  }

  if (facets) {
    body.facet_counts = facetCounts({
      index,
      params,
      base: facets.docs,
      baseExcluding: (tags) =>
        facets.filters
          .filter((f) => !f.tags.some((t) => tags.includes(t)))
          .reduce((d, f) => intersect(d, f.docs), facets.unfiltered),
      now,
      queryDocs: (text) => run(parseUserQuery(text, 'lucene', params), index, now).docs,
    });
  }
  return body;
}
