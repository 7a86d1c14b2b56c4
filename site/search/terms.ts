import { badRequest } from './errors';
import type { SearchIndex } from './index';
import type { SolrParams } from './params';
import { type NamedList, writeNamedList } from './response';
import { TERM_FIELD_NAMES } from './schema';
import { foldText } from './text';

/** The term fields a terms request lists when it names none, in the order the autocomplete reads them. */
export const DEFAULT_TERM_FIELDS = TERM_FIELD_NAMES;
/** As the collection's terms handler is configured. */
export const DEFAULT_TERMS_LIMIT = 8;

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

function fieldTerms(index: SearchIndex, params: SolrParams, name: string): NamedList {
  const list = termList(index, name);
  const prefix = params.get('terms.prefix') ?? '';
  const flags = params.getAll('terms.regex.flag');
  const caseInsensitive = flags.includes('case_insensitive');
  const limit = params.getInt('terms.limit', DEFAULT_TERMS_LIMIT);
  const mincount = params.getInt('terms.mincount', 1);
  const maxcount = params.getInt('terms.maxcount', -1);
  const sort = params.get('terms.sort') ?? 'count';
  if (sort !== 'count' && sort !== 'index') throw badRequest(`Unknown terms sort: ${sort}`);
  const regexText = params.get('terms.regex');
  let regex: RegExp | null = null;
  if (regexText !== undefined) {
    try {
      regex = new RegExp(`^(?:${regexText})$`, caseInsensitive ? 'iu' : 'u');
    } catch {
      throw badRequest(`Invalid regular expression: ${regexText}`);
    }
  }
  const candidates: ArrayLike<number> =
    prefix === ''
      ? sort === 'count'
        ? list.byCount
        : Int32Array.from(list.terms, (_, i) => i)
      : prefixRange(list, prefix, caseInsensitive);
  const kept: number[] = [];
  for (let k = 0; k < candidates.length; k++) {
    const i = candidates[k]!;
    const n = list.counts[i]!;
    if (n < mincount || (maxcount >= 0 && n > maxcount)) continue;
    if (regex && !regex.test(list.terms[i]!)) continue;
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
  const out: Record<string, unknown> = {};
  for (const name of fields) out[name] = writeNamedList(fieldTerms(index, params, name), nl);
  return { terms: out };
}

/** Builds the term lists of the autocomplete's fields ahead of the first request. */
export function warmTerms(index: SearchIndex): void {
  for (const name of DEFAULT_TERM_FIELDS) if (index.hasField(name)) termList(index, name);
}
