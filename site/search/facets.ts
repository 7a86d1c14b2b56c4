/*
 * Computes the facet section of a search answer: how many matching documents hold each term of a
 * field, match each facet query or fall into each range. facetCounts walks the request's
 * parameters and hands field and range specs to their own functions, which return the answer's key
 * together with the counts. Both may count over a wider document set when the spec excludes tagged
 * filters, while facet queries are always intersected with the fully filtered base. Nothing here
 * changes the document sets it is given.
 */
import type { DocSet } from './docset';
import { intersect } from './docset';
import { parseDateMath } from './date-math';
import { badRequest } from './errors';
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
  /** The request time, for date math in range bounds. */
  now: number;
  /** Documents matching a facet query. */
  queryDocs(text: string): DocSet;
}

function fieldCounts(input: FacetInput, spec: string): [string, NamedList] {
  const { index, params } = input;
  const local = parseLocalParams(spec);
  const field = local ? local.rest : spec;
  const key = local?.params.get('key') ?? field;
  // Splitting an empty string gives one empty entry; filtering it out makes a spec without "ex"
  // fall back to the base set.
  const ex = (local?.params.get('ex') ?? '').split(',').filter(Boolean);
  const docs = ex.length > 0 ? input.baseExcluding(ex) : input.base;
  const f = index.field(field);
  const limit = params.getInt('', 100, params.getFieldParam(field, 'facet.limit'));
  const mincount = params.getInt('', 0, params.getFieldParam(field, 'facet.mincount'));
  const offset = params.getInt('', 0, params.getFieldParam(field, 'facet.offset'));
  const prefix = params.getFieldParam(field, 'facet.prefix') ?? '';
  // Without an explicit sort, a positive limit puts the largest counts first, while a zero or
  // negative limit lists terms in index order.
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
      // The list is memoised under the field name alone, so it must depend on nothing from the
      // request, neither the prefix nor the matching documents.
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
    // The Set makes a document count once per term, even when two of its values yield the same
    // term.
    for (const v of new Set(values)) counts.set(v, (counts.get(v) ?? 0) + 1);
  }
  // Filtering comes before paging, so offset and limit count only the terms that remain.
  let entries = [...counts].filter(([v, n]) => n >= mincount && v.startsWith(prefix));
  entries.sort(
    sort === 'index' ? (a, b) => (a[0] < b[0] ? -1 : 1) : (a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1),
  );
  // Offset 10 with limit 5 keeps entries 10 to 14; a negative limit keeps everything from the
  // offset on.
  entries = entries.slice(offset, limit < 0 ? undefined : offset + limit);
  const list: NamedList = entries;
  // Added after the cut, so the count of documents without a term takes no place from the limit
  // and ignores mincount and prefix. Its name is null.
  if (missing) list.push([null, missingCount]);
  return [key, list];
}

const MAX_RANGES = 1000;

/**
 * Leaves out a zero fraction but keeps any other, so the text still stands for the same
 * millisecond when next parses it again.
 */
function isoDate(ms: number): string {
  return new Date(ms).toISOString().replace('.000Z', 'Z');
}

/**
 * One `facet.range`: counts of the documents in [start, start+gap), [start+gap, start+2·gap), ...
 * up to the first bound at or past `end`, which becomes the answer's `end`, as the search server
 * writes it without facet.range.hardend.
 */
function rangeCounts(input: FacetInput, spec: string): [string, Record<string, unknown>] {
  const { index, params } = input;
  const local = parseLocalParams(spec);
  const field = local ? local.rest : spec;
  const key = local?.params.get('key') ?? field;
  const ex = (local?.params.get('ex') ?? '').split(',').filter(Boolean);
  const docs = ex.length > 0 ? input.baseExcluding(ex) : input.base;
  const f = index.field(field);
  if (!f.numeric()) throw badRequest(`Unable to range facet on field:${field} (not a number or date field)`);
  const required = (name: string) => {
    const v = params.getFieldParam(field, name);
    if (v === undefined || v.trim() === '')
      throw badRequest(`Missing required parameter: f.${field}.${name} (or default: ${name})`);
    return v.trim();
  };
  const date = f.def.type === 'date';
  const now = input.now;
  const startText = required('facet.range.start');
  const endText = required('facet.range.end');
  const gapText = required('facet.range.gap');
  const parse = (t: string) => {
    const n = date ? parseDateMath(t, now) : Number(t);
    if (Number.isNaN(n)) throw badRequest(`Invalid range value for ${field}: ${t}`);
    return n;
  };
  const start = parse(startText);
  const end = parse(endText);
  // A date gap stays text, since a month has no fixed length in milliseconds; the 0 is never used
  // for dates.
  const gapNumber = date ? 0 : parse(gapText);
  // For dates the gap is appended to the lower bound's text: "2013-05-01T00:00:00Z" with "+1MONTH"
  // gives the first of June.
  const next = (lo: number) => (date ? parseDateMath(`${isoDate(lo)}${gapText}`, now) : lo + gapNumber);
  if (end < start) throw badRequest(`range facet 'end' comes before 'start': ${endText} < ${startText}`);
  // Each neighbouring pair of bounds is one range. Start 0, end 25 and gap 10 give 0, 10, 20, 30:
  // three ranges, with 30 as the answer's end.
  const bounds = [start];
  while (bounds[bounds.length - 1]! < end) {
    const hi = next(bounds[bounds.length - 1]!);
    // Written as a negation so that NaN is refused along with a zero or negative gap; otherwise
    // the loop might not end.
    if (!(hi > bounds[bounds.length - 1]!))
      throw badRequest(`range facet infinite loop (is gap negative? did the math overflow?)`);
    // Before the push, the number of bounds equals the number of ranges there will be after it, so
    // exactly MAX_RANGES ranges are still allowed.
    if (bounds.length > MAX_RANGES)
      throw badRequest(`range facet on ${field} asks for more than ${MAX_RANGES} ranges`);
    bounds.push(hi);
  }
  // Equal start and end leave a single bound and no ranges; the check in the loop below then skips
  // every document.
  const counts = new Int32Array(Math.max(bounds.length - 1, 0));
  const col = f.column();
  for (const d of docs) {
    const v = col[d]!;
    if (Number.isNaN(v) || v < start || v >= bounds[bounds.length - 1]!) continue;
    // The search keeps bounds[lo] <= v < bounds[hi] until the two are neighbours. With bounds 0,
    // 10, 20, 30 and v = 20, lo goes to 1, then 2, so a value on a bound counts in the range it
    // opens.
    let lo = 0;
    let hi = bounds.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      if (bounds[mid]! <= v) lo = mid;
      else hi = mid;
    }
    counts[lo]!++;
  }
  const mincount = params.getInt('', 0, params.getFieldParam(field, 'facet.mincount'));
  const label = (n: number) => (date ? isoDate(n) : String(n));
  const list: NamedList = [];
  counts.forEach((n, i) => {
    if (n >= mincount) list.push([label(bounds[i]!), n]);
  });
  // Start and end stay numbers for a numeric field, unlike the range labels, which are always
  // text.
  const value = (n: number) => (date ? isoDate(n) : n);
  return [
    key,
    {
      counts: writeNamedList(list, params.get('json.nl')),
      gap: date ? gapText : gapNumber,
      start: value(start),
      end: value(bounds[bounds.length - 1]!),
    },
  ];
}

/** The `facet_counts` section of an answer. */
export function facetCounts(input: FacetInput): Record<string, unknown> {
  const nl = input.params.get('json.nl');
  const facetFields = nameMap<unknown>();
  for (const spec of input.params.getAll('facet.field')) {
    // Results are stored by key, so a later spec with the same key replaces the earlier one; a
    // "key" local parameter keeps two facets on one field apart.
    const [key, list] = fieldCounts(input, spec);
    facetFields[key] = writeNamedList(list, nl);
  }
  const facetQueries = nameMap<number>();
  for (const q of input.params.getAll('facet.query')) {
    facetQueries[q] = intersect(input.base, input.queryDocs(q)).length;
  }
  const facetRanges = nameMap<unknown>();
  for (const spec of input.params.getAll('facet.range')) {
    const [key, value] = rangeCounts(input, spec);
    facetRanges[key] = value;
  }
  return {
    facet_queries: facetQueries,
    facet_fields: facetFields,
    facet_ranges: facetRanges,
    facet_intervals: {},
    facet_heatmaps: {},
  };
}
