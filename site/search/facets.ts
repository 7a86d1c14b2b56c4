import type { DocSet } from './docset';
import { intersect } from './docset';
import type { SearchIndex } from './index';
import type { SolrParams } from './params';
import { parseLocalParams } from './query-parser';
import { type NamedList, nameMap, writeNamedList } from './response';

export interface FacetInput {
  index: SearchIndex;
  params: SolrParams;
  /** The matching documents, filters applied. */
  base: DocSet;
  /** The matching documents with the filters of the given tags left out ("{!ex=tag}"). */
  baseExcluding(tags: string[]): DocSet;
  /** Documents matching a facet query. */
  queryDocs(text: string): DocSet;
}

function fieldCounts(input: FacetInput, spec: string): [string, NamedList] {
  const { index, params } = input;
  const local = parseLocalParams(spec);
  const field = local ? local.rest : spec;
  const key = local?.params.get('key') ?? field;
  const ex = (local?.params.get('ex') ?? '').split(',').filter(Boolean);
  const docs = ex.length > 0 ? input.baseExcluding(ex) : input.base;
  const f = index.field(field);
  const limit = params.getInt('', 100, params.getFieldParam(field, 'facet.limit'));
  const mincount = params.getInt('', 0, params.getFieldParam(field, 'facet.mincount'));
  const offset = params.getInt('', 0, params.getFieldParam(field, 'facet.offset'));
  const prefix = params.getFieldParam(field, 'facet.prefix') ?? '';
  const sort = params.getFieldParam(field, 'facet.sort') ?? (limit > 0 ? 'count' : 'index');
  const missing = params.getBool('', false, params.getFieldParam(field, 'facet.missing'));

  // Facets count indexed terms: folded names, words of a text field, dates as timestamps.
  const termsOf = (d: number): string[] =>
    f.def.type === 'date'
      ? f.values(d).map((v) => new Date(String(v)).toISOString().replace('.000Z', 'Z'))
      : f.values(d).flatMap((v) => f.keysOf(v));
  const counts = new Map<string, number>();
  if (mincount <= 0) {
    // With no minimum every value of the field is listed, zero counts included.
    const all = index.memoise(`facet-values:${field}`, () => {
      const set = new Set<string>();
      for (const d of f.exists()) for (const v of termsOf(d)) set.add(v);
      return [...set];
    });
    for (const v of all) counts.set(v, 0);
  }
  let missingCount = 0;
  for (const d of docs) {
    const values = termsOf(d);
    if (values.length === 0) missingCount++;
    for (const v of new Set(values)) counts.set(v, (counts.get(v) ?? 0) + 1);
  }
  let entries = [...counts].filter(([v, n]) => n >= mincount && v.startsWith(prefix));
  entries.sort(
    sort === 'index' ? (a, b) => (a[0] < b[0] ? -1 : 1) : (a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1),
  );
  entries = entries.slice(offset, limit < 0 ? undefined : offset + limit);
  const list: NamedList = entries;
  if (missing) list.push([null, missingCount]);
  return [key, list];
}

/** The `facet_counts` section of an answer. */
export function facetCounts(input: FacetInput): Record<string, unknown> {
  const nl = input.params.get('json.nl');
  const facetFields = nameMap<unknown>();
  for (const spec of input.params.getAll('facet.field')) {
    const [key, list] = fieldCounts(input, spec);
    facetFields[key] = writeNamedList(list, nl);
  }
  const facetQueries = nameMap<number>();
  for (const q of input.params.getAll('facet.query')) {
    facetQueries[q] = intersect(input.base, input.queryDocs(q)).length;
  }
  return {
    facet_queries: facetQueries,
    facet_fields: facetFields,
    facet_ranges: {},
    facet_intervals: {},
    facet_heatmaps: {},
  };
}
