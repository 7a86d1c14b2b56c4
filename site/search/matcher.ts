/*
 * Turns a parsed query into the documents it matches and their scores. `evaluate` recurses through
 * boosts and boolean groups down to single clauses, which look up keys, words or column values in
 * the index. A clause without a field is tried on each search field and the results are combined.
 * Results keep documents ascending, which the merging steps depend on, and own their score arrays,
 * because callers scale and add to scores in place. Null means that a clause has no searchable
 * text and drops out, unlike an empty result, which matches nothing.
 */
import { parseDateMath } from './date-math';
import { type DocSet, difference, intersect, unionAll } from './docset';
import { badRequest } from './errors';
import { type FieldIndex, foldKey, type SearchIndex } from './index';
import { parseFunction, valuesFor } from './functions';
import type { Query } from './query-parser';
import { RANDOM_FIELD } from './schema';
import { foldText, tokenize } from './text';

/** Matching documents, ascending, with the score of each at the same position. */
export interface Hits {
  docs: DocSet;
  scores: Float64Array;
}

export interface MatchContext {
  index: SearchIndex;
  now: number;
  /** Fields that field-less terms search, with their weights. */
  searchFields: ReadonlyArray<readonly [string, number]>;
}

/**
 * The document list is shared, often with the index itself, and must not be written to; the scores
 * are new for each call.
 */
function constantHits(docs: DocSet, score = 1): Hits {
  return { docs, scores: new Float64Array(docs.length).fill(score) };
}

/** Adds to each hit of `target` the score that `other` gives the same document. */
function addScores(target: Hits, other: Hits): void {
  // Both lists ascend, so `j` only moves forward and one pass is enough. With target [2, 5] and
  // other [1, 5], only document 5 gains a score; documents found only in `other` are ignored.
  let j = 0;
  const { docs, scores } = target;
  for (let i = 0; i < docs.length && j < other.docs.length; i++) {
    while (j < other.docs.length && other.docs[j]! < docs[i]!) j++;
    if (other.docs[j] === docs[i]) scores[i]! += other.scores[j]!;
  }
}

/**
 * Expects `docs` to be a subset of the hits; a document without a hit would come out with score 0.
 */
function restrict(hits: Hits, docs: DocSet): Hits {
  const out = constantHits(docs, 0);
  addScores(out, hits);
  return out;
}

/** Below this share of the index, lists are merged by their heads instead of marking every document. */
const SPARSE_UNION = 1 / 16;

function unionHits(list: Hits[], size: number, tie = 1): Hits {
  // With one list the best score equals the sum, so `tie` changes nothing and the list can be
  // returned as it is.
  if (list.length === 1) return list[0]!;
  const total = list.reduce((n, h) => n + h.docs.length, 0);
  // Merging scans every list head for each document it outputs, so it pays only for few, short
  // lists. In an index of 20,000 documents the lists must total fewer than 1250 hits, a document
  // in two lists counting twice.
  if (list.length <= 8 && total < size * SPARSE_UNION) return mergeHits(list, tie);
  return markHits(list, size, tie);
}

/** The union of hit lists through a mark and two score slots per document of the index. */
export function markHits(list: Hits[], size: number, tie: number): Hits {
  const docs = unionAll(
    list.map((h) => h.docs),
    size,
  );
  const best = new Float64Array(size);
  const sum = new Float64Array(size);
  for (const h of list) {
    for (let i = 0; i < h.docs.length; i++) {
      const d = h.docs[i]!;
      const s = h.scores[i]!;
      sum[d]! += s;
      if (s > best[d]!) best[d] = s;
    }
  }
  // tie 1 sums the scores; below 1 it is the disjunction-max of several fields.
  const scores = new Float64Array(docs.length);
  for (let i = 0; i < docs.length; i++) {
    const d = docs[i]!;
    // Scores 3 and 2 give 3 + 0.1 * (5 - 3) = 3.2 at tie 0.1, and 5 at tie 1.
    scores[i] = best[d]! + tie * (sum[d]! - best[d]!);
  }
  return { docs, scores };
}

/** The union of a few sorted hit lists by walking their heads, scores combined as in `unionHits`. */
export function mergeHits(list: Hits[], tie: number): Hits {
  const heads = new Int32Array(list.length);
  // Sized as if no document repeated; the slices at the end cut off what duplicates left unused.
  const docs = new Int32Array(list.reduce((n, h) => n + h.docs.length, 0));
  const scores = new Float64Array(docs.length);
  let n = 0;
  for (;;) {
    // The largest Int32 stands for "no head left": exhausted lists never lower it, and the loop
    // ends when it survives the scan.
    let doc = 2 ** 31 - 1;
    for (let k = 0; k < list.length; k++) {
      const h = list[k]!;
      if (heads[k]! < h.docs.length && h.docs[heads[k]!]! < doc) doc = h.docs[heads[k]!]!;
    }
    if (doc === 2 ** 31 - 1) break;
    let best = Number.NEGATIVE_INFINITY;
    let sum = 0;
    for (let k = 0; k < list.length; k++) {
      const h = list[k]!;
      if (heads[k]! < h.docs.length && h.docs[heads[k]!] === doc) {
        const s = h.scores[heads[k]!]!;
        sum += s;
        if (s > best) best = s;
        // Every list holding this document moves on, so it is output once and the next scan finds
        // a larger one.
        heads[k]!++;
      }
    }
    docs[n] = doc;
    scores[n++] = best + tie * (sum - best);
  }
  return { docs: docs.slice(0, n), scores: scores.slice(0, n) };
}

/** Evaluates a parsed query; null for a clause whose text analyses to nothing. */
export function evaluate(query: Query, ctx: MatchContext): Hits | null {
  const { index } = ctx;
  switch (query.kind) {
    case 'all':
      return constantHits(index.all);
    case 'none':
      return constantHits(new Int32Array(0));
    case 'boost': {
      const hits = evaluate(query.query, ctx);
      if (hits) for (let i = 0; i < hits.scores.length; i++) hits.scores[i]! *= query.boost;
      return hits;
    }
    case 'function': {
      const values = valuesFor(parseFunction(query.source, index, ctx.now), index.all, index);
      // A function matches every document whatever its value. Values are computed for `index.all`
      // in order, so positions line up.
      return { docs: index.all, scores: values.map((v) => v * query.boost) };
    }
    case 'bool':
      return evaluateBool(query.clauses, ctx);
    default:
      if (query.kind !== 'exists' && query.kind !== 'range' && query.field === null) {
        return evaluateFreeText(query, ctx);
      }
      return evaluateField(query, ctx);
  }
}

function evaluateBool(clauses: Extract<Query, { kind: 'bool' }>['clauses'], ctx: MatchContext): Hits | null {
  const size = ctx.index.size;
  // Clauses that evaluate to null are removed here, so a required word made only of punctuation
  // does not empty the whole result.
  const eval3 = (occur: string) =>
    clauses
      .filter((c) => c.occur === occur)
      .map((c) => evaluate(c.query, ctx))
      .filter((h): h is Hits => h !== null);
  const musts = eval3('must');
  const shoulds = eval3('should');
  const nots = eval3('not');
  // Passes null upward, so an enclosing group drops this one as well.
  if (musts.length + shoulds.length + nots.length === 0) return null;
  let result: Hits;
  if (musts.length > 0) {
    const docs = musts.map((h) => h.docs).reduce((a, b) => intersect(a, b));
    // Starts at 0 so that each required clause, the first included, adds its score exactly once.
    result = constantHits(docs, 0);
    for (const h of musts) addScores(result, h);
    // Beside required clauses, optional ones only raise scores; they admit no further documents.
    for (const h of shoulds) addScores(result, h);
  } else if (shoulds.length > 0) {
    result = unionHits(shoulds, size);
  } else {
    // A purely negative query matches everything but what it excludes.
    result = constantHits(ctx.index.all);
  }
  if (nots.length > 0) {
    const excluded = unionAll(
      nots.map((h) => h.docs),
      size,
    );
    // Exclusion comes last and leaves the scores of the remaining documents as they were.
    result = restrict(result, difference(result.docs, excluded));
  }
  return result;
}

type FieldQuery = Exclude<Query, { kind: 'all' | 'none' | 'bool' | 'boost' | 'function' }>;

function evaluateFreeText(query: FieldQuery, ctx: MatchContext): Hits | null {
  const perField: Hits[] = [];
  for (const [name, weight] of ctx.searchFields) {
    // A listed field that the index does not have is passed over, so the other fields still
    // answer.
    if (!ctx.index.hasField(name)) continue;
    const hits = evaluateField({ ...query, field: name }, ctx);
    if (hits === null) continue;
    for (let i = 0; i < hits.scores.length; i++) hits.scores[i]! *= weight;
    perField.push(hits);
  }
  if (perField.length === 0) return null;
  // A disjunction over the fields: the best field counts, the others a little.
  return unionHits(perField, ctx.index.size, 0.1);
}

function tfIdf(field: FieldIndex, docs: DocSet, tokens: string[], size: number): Float64Array {
  const numbers = tokens.map((t) => field.keyNumber(t));
  // A rare word weighs more: in 1000 documents, a word found in 9 adds 1 + ln(1000 / 10), about
  // 5.6. An unknown word counts as found in 0.
  const idf = numbers.reduce((s, k) => s + 1 + Math.log(size / ((k < 0 ? 0 : field.countOf(k)) + 1)), 0);
  const out = new Float64Array(docs.length);
  const { starts, words } = field.allWords();
  for (let i = 0; i < docs.length; i++) {
    // Document d owns the words from starts[d] up to starts[d + 1], so their difference is the
    // field's length in words.
    const from = starts[docs[i]!]!;
    const to = starts[docs[i]! + 1]!;
    let tf = 0;
    for (let w = from; w < to; w++) if (numbers.includes(words[w]!)) tf++;
    // Repetition raises the score and length lowers it: weight 5.6, 4 occurrences and 16 words
    // give 5.6 * 2 / 4 = 2.8. The minimum of 1 prevents division by zero.
    out[i] = (idf * Math.sqrt(Math.max(tf, 1))) / Math.sqrt(Math.max(to - from, 1));
  }
  return out;
}

/** Word matching on a text field: a term or a phrase of consecutive words, or a word prefix. */
function textMatch(field: FieldIndex, query: FieldQuery, size: number): Hits | null {
  if (query.kind === 'exists') return constantHits(field.exists());
  if (query.kind === 'range') {
    // A null bound passes through unfolded and leaves that side open.
    const keys = field.keysInRange(
      query.lower && foldText(query.lower),
      query.upper && foldText(query.upper),
      query.includeLower,
      query.includeUpper,
    );
    return constantHits(
      unionAll(
        keys.map((k) => field.lookup(k)),
        size,
      ),
    );
  }
  if (query.kind === 'prefix') {
    const prefix = foldText(query.value);
    const docs = unionAll(
      field.keysWithPrefix(prefix).map((k) => field.lookup(k)),
      size,
    );
    return constantHits(docs);
  }
  const tokens = tokenize(query.value);
  if (tokens.length === 0) return null;
  let docs = tokens.map((t) => field.lookup(t)).reduce((a, b) => intersect(a, b));
  if (tokens.length > 1) {
    const phrase = tokens.map((t) => field.keyNumber(t));
    // The intersection only proves that the words are all present; "night rock" would still match
    // "rock the night" without this check on order and adjacency.
    docs = docs.filter((d) => hasPhrase(field.words(d), phrase));
  }
  return { docs, scores: tfIdf(field, docs, tokens, size) };
}

function hasPhrase(words: Int32Array, phrase: number[]): boolean {
  // For words [3, 7, 3, 8] and phrase [3, 8], start 0 fails at 7 and start 2 matches. A phrase
  // longer than the text never enters the loop.
  outer: for (let i = 0; i + phrase.length <= words.length; i++) {
    for (let j = 0; j < phrase.length; j++) if (words[i + j] !== phrase[j]) continue outer;
    return true;
  }
  return false;
}

function evaluateField(query: FieldQuery, ctx: MatchContext): Hits | null {
  const { index } = ctx;
  const name = query.field!;
  // Comes before the field lookup: a random field exists for every document but has no value to
  // search for.
  if (RANDOM_FIELD.test(name)) {
    if (query.kind === 'exists') return constantHits(index.all);
    throw badRequest(`can not search on the random field ${name}`);
  }
  const field = index.field(name);
  const type = field.def.type;
  if (type === 'text') return textMatch(field, query, index.size);
  switch (query.kind) {
    case 'exists':
      return constantHits(field.exists());
    case 'range':
      return rangeMatch(field, query, ctx.now, index.size);
    case 'prefix': {
      if (field.numeric()) throw badRequest(`Can't run prefix queries on numeric fields: ${name}`);
      // A folded prefix is not trimmed as whole values are, so a space typed at its end is not cut
      // off here.
      const prefix = type === 'folded' ? foldText(query.value) : normalise(type, query.value);
      return constantHits(
        unionAll(
          field.keysWithPrefix(prefix).map((k) => field.lookup(k)),
          index.size,
        ),
      );
    }
    default:
      return constantHits(field.lookup(exactKey(field, query.value, ctx.now)));
  }
}

/** A query value in the form the field indexes it. */
function normalise(type: string, value: string): string {
  if (type === 'key') return foldKey(value);
  if (type === 'folded') return foldText(value).trim();
  return value;
}

function exactKey(field: FieldIndex, value: string, now: number): string {
  switch (field.def.type) {
    case 'key':
    case 'folded':
      return normalise(field.def.type, value);
    case 'number':
      // Parsing and printing again gives one spelling per number: "15.0" and "015" both look up
      // "15".
      return String(parseNumber(value));
    case 'date':
      return String(parseDateMath(value, now));
    default:
      return value;
  }
}

function parseNumber(text: string): number {
  const n = Number(text);
  // Number("") is 0, so blank text has to be refused separately.
  if (text.trim() === '' || Number.isNaN(n)) throw badRequest(`Invalid Number: ${text}`);
  return n;
}

function rangeMatch(
  field: FieldIndex,
  q: Extract<Query, { kind: 'range' }>,
  now: number,
  size: number,
): Hits {
  const { type } = field.def;
  if (type === 'number' || type === 'date') {
    const bound = (t: string | null, missing: number) =>
      t === null ? missing : type === 'date' ? parseDateMath(t, now) : parseNumber(t);
    const lo = bound(q.lower, -Infinity);
    const hi = bound(q.upper, Infinity);
    // NaN fails every comparison, so such a value lies outside even a range open on both sides.
    const inside = (v: number) => (q.includeLower ? v >= lo : v > lo) && (q.includeUpper ? v <= hi : v < hi);
    const out: number[] = [];
    if (field.def.multiValued) {
      for (const doc of field.exists()) {
        // One value inside the range is enough, and `some` adds the document once however many
        // qualify.
        if (field.values(doc).some((v) => inside(type === 'date' ? Date.parse(String(v)) : Number(v))))
          out.push(doc);
      }
    } else {
      const col = field.column();
      for (let d = 0; d < col.length; d++) if (inside(col[d]!)) out.push(d);
    }
    return constantHits(Int32Array.from(out));
  }
  const norm = (t: string | null) => (t === null ? null : normalise(type, t));
  const keys = field.keysInRange(norm(q.lower), norm(q.upper), q.includeLower, q.includeUpper);
  // A document may be listed under several keys of the range; the union keeps it once and in
  // ascending order.
  return constantHits(
    unionAll(
      keys.map((k) => field.lookup(k)),
      size,
    ),
  );
}
