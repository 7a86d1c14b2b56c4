import { RE2JS } from 're2js';
import { badRequest } from './errors';
import type { SearchIndex } from './index';
import { LIMITS } from './limits';
import type { SolrParams } from './params';
import { type NamedList, nameMap, writeNamedList } from './response';
import { TERM_FIELD_NAMES } from './schema';
import { foldText } from './text';

/** The term fields a terms request lists when it names none, in the order the autocomplete reads them. */
export const DEFAULT_TERM_FIELDS = TERM_FIELD_NAMES;
/** As the collection's terms handler is configured. */
export const DEFAULT_TERMS_LIMIT = 8;

/** The terms handler's defaults, as the configset declares them (echoParams=all shows them). */
export const TERMS_DEFAULTS: ReadonlyArray<readonly [string, string]> = [
  ['terms', 'true'],
  ['distrib', 'false'],
  ['wt', 'json'],
  ['json.nl', 'map'],
  ['echoParams', 'none'],
  ...TERM_FIELD_NAMES.map((f) => ['terms.fl', f] as const),
  ['terms.limit', String(DEFAULT_TERMS_LIMIT)],
  ['terms.mincount', '1'],
  ['terms.sort', 'count'],
];

interface TermList {
  /** Distinct indexed terms in index order. */
  terms: string[];
  counts: Int32Array;
  /** Term positions ordered by folded text, and those folded texts: the case-insensitive view. */
  foldedOrder: Int32Array;
  folded: string[];
  /** Term positions by count, highest first, ties in index order. */
  byCount: Int32Array;
}

function lowerBound(n: number, at: (i: number) => string, key: string): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (at(mid) < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function buildTermList(index: SearchIndex, name: string): TermList {
  const field = index.field(name);
  const terms = field.sortedKeys();
  const countArr = Int32Array.from(terms, (t) => field.lookup(t).length);
  // Folded and key fields index folded terms already.
  const alreadyFolded = field.def.type === 'folded' || field.def.type === 'key' || field.def.type === 'text';
  const foldedAll = alreadyFolded ? terms : terms.map(foldText);
  const foldedOrder = Int32Array.from(terms, (_, i) => i).sort((a, b) =>
    foldedAll[a]! < foldedAll[b]! ? -1 : foldedAll[a]! > foldedAll[b]! ? 1 : a - b,
  );
  const byCount = Int32Array.from(terms, (_, i) => i).sort((a, b) => countArr[b]! - countArr[a]! || a - b);
  return {
    terms,
    counts: countArr,
    foldedOrder,
    folded: Array.from(foldedOrder, (i) => foldedAll[i]!),
    byCount,
  };
}

function termList(index: SearchIndex, name: string): TermList {
  return index.memoise(`terms:${name}`, () => buildTermList(index, name));
}

/** Positions of the terms that begin with a prefix, found by binary search. */
function prefixRange(list: TermList, prefix: string, caseInsensitive: boolean): number[] {
  const out: number[] = [];
  if (caseInsensitive) {
    const p = foldText(prefix);
    for (let i = lowerBound(list.folded.length, (k) => list.folded[k]!, p); i < list.folded.length; i++) {
      if (!list.folded[i]!.startsWith(p)) break;
      out.push(list.foldedOrder[i]!);
    }
    return out.sort((a, b) => a - b);
  }
  for (let i = lowerBound(list.terms.length, (k) => list.terms[k]!, prefix); i < list.terms.length; i++) {
    if (!list.terms[i]!.startsWith(prefix)) break;
    out.push(i);
  }
  return out;
}

/**
 * The terms.regex pattern, matched against whole terms as the search server does. RE2's engine runs
 * in time linear in the term whatever the pattern, so no pattern can hold the thread.
 */
function compileRegex(text: string | undefined, caseInsensitive: boolean): RE2JS | null {
  if (text === undefined) return null;
  if (text.length > LIMITS.regexLength)
    throw badRequest(`terms.regex is longer than ${LIMITS.regexLength} characters`);
  try {
    return RE2JS.compile(text, caseInsensitive ? RE2JS.CASE_INSENSITIVE : 0);
  } catch (e) {
    throw badRequest(`Invalid terms.regex pattern: ${text}${e instanceof Error ? ` (${e.message})` : ''}`);
  }
}

function fieldTerms(index: SearchIndex, params: SolrParams, name: string, started: number): NamedList {
  const list = termList(index, name);
  const limit = params.getInt('terms.limit', DEFAULT_TERMS_LIMIT);
  const listed = params.get('terms.list');
  if (listed !== undefined) {
    // Listed terms come in index order with their counts, whatever else the request says.
    const wanted = [...new Set(listed.split(',').filter(Boolean))].sort();
    return wanted.flatMap((t) => {
      const i = lowerBound(list.terms.length, (k) => list.terms[k]!, t);
      return list.terms[i] === t ? [[t, list.counts[i]!] as const] : [];
    });
  }
  const prefix = params.get('terms.prefix') ?? '';
  const caseInsensitive = params.getAll('terms.regex.flag').includes('case_insensitive');
  const mincount = params.getInt('terms.mincount', 1);
  const maxcount = params.getInt('terms.maxcount', -1);
  const sort = params.get('terms.sort') ?? 'count';
  if (sort !== 'count' && sort !== 'index') throw badRequest(`Unknown terms sort: ${sort}`);
  const lower = params.get('terms.lower');
  const upper = params.get('terms.upper');
  const lowerIncl = params.getBool('terms.lower.incl', true);
  const upperIncl = params.getBool('terms.upper.incl', false);
  const regex = compileRegex(params.get('terms.regex'), caseInsensitive);
  const candidates: ArrayLike<number> =
    prefix === ''
      ? sort === 'count'
        ? list.byCount
        : Int32Array.from(list.terms, (_, i) => i)
      : prefixRange(list, prefix, caseInsensitive);
  // In these orders the first terms kept are the answer; a prefix sorted by count needs them all.
  const ordered = prefix === '' || sort === 'index';
  const wanted = limit < 0 || !ordered ? Number.POSITIVE_INFINITY : limit;
  const kept: number[] = [];
  for (let k = 0; k < candidates.length && kept.length < wanted; k++) {
    if ((k & 1023) === 1023 && performance.now() - started > LIMITS.workMs)
      throw badRequest(`terms request took longer than ${LIMITS.workMs} ms; narrow it with terms.prefix`);
    const i = candidates[k]!;
    const n = list.counts[i]!;
    if (n < mincount || (maxcount >= 0 && n > maxcount)) continue;
    const term = list.terms[i]!;
    if (lower !== undefined && (lowerIncl ? term < lower : term <= lower)) continue;
    if (upper !== undefined && (upperIncl ? term > upper : term >= upper)) continue;
    if (regex && !regex.matches(term)) continue;
    kept.push(i);
  }
  if (sort === 'count' && prefix !== '') kept.sort((a, b) => list.counts[b]! - list.counts[a]! || a - b);
  return kept.slice(0, limit < 0 ? undefined : limit).map((i) => [list.terms[i]!, list.counts[i]!] as const);
}

/** Answers a terms request: the `terms` member, each field's terms as the "json.nl" shape asks (map by default). */
export function terms(index: SearchIndex, params: SolrParams): Record<string, unknown> {
  if (!params.getBool('terms', true)) return {};
  const requested = params
    .getAll('terms.fl')
    .flatMap((f) => f.split(','))
    .filter(Boolean);
  const fields = requested.length > 0 ? requested : DEFAULT_TERM_FIELDS;
  const nl = params.get('json.nl') ?? 'map';
  const out = nameMap<unknown>();
  const started = performance.now();
  for (const name of fields) out[name] = writeNamedList(fieldTerms(index, params, name, started), nl);
  return { terms: out };
}

/** Builds the term lists of the autocomplete's fields ahead of the first request. */
export function warmTerms(index: SearchIndex): void {
  for (const name of DEFAULT_TERM_FIELDS) if (index.hasField(name)) termList(index, name);
}
