import { gather } from './docset';
import { SolrError } from './errors';
import { parseFunction, type ValueSource, valuesFor } from './functions';
import type { SearchIndex } from './index';
import { LIMITS } from './limits';
import type { Hits } from './matcher';
import { RANDOM_FIELD } from './schema';

export type SortKey =
  | { kind: 'score'; desc: boolean }
  | { kind: 'docid'; desc: boolean }
  | { kind: 'field'; field: string; desc: boolean }
  | { kind: 'function'; source: ValueSource; desc: boolean };

function sortError(spec: string, detail: string): SolrError {
  return new SolrError(400, `${detail} in sort spec '${spec}'`);
}

/** Parses "field asc, score desc, recip(rord(x),1,100,100) desc" into sort keys. */
export function parseSort(spec: string, index: SearchIndex, now: number): SortKey[] {
  const keys: SortKey[] = [];
  let pos = 0;
  const skip = () => {
    while (pos < spec.length && /\s/.test(spec[pos]!)) pos++;
  };
  for (;;) {
    skip();
    if (pos >= spec.length) break;
    const id = /^[A-Za-z_][\w.-]*/.exec(spec.slice(pos));
    if (!id) throw sortError(spec, `Can't determine a Sort Order (asc or desc), pos=${pos}`);
    let end = pos + id[0].length;
    let source: ValueSource | null = null;
    if (spec[end] === '(') {
      let depth = 0;
      for (; end < spec.length; end++) {
        if (spec[end] === '(') depth++;
        else if (spec[end] === ')' && --depth === 0) break;
      }
      if (depth !== 0) throw sortError(spec, `Missing ')' in a sort function, pos=${pos}`);
      end++;
      source = parseFunction(spec.slice(pos, end), index, now);
    }
    const name = spec.slice(pos, end);
    pos = end;
    skip();
    const dir = /^(asc|desc)\b/i.exec(spec.slice(pos));
    if (!dir) throw sortError(spec, `Can't determine a Sort Order (asc or desc), pos=${pos}`);
    pos += dir[0].length;
    const desc = dir[1]!.toLowerCase() === 'desc';
    if (keys.length >= LIMITS.sortKeys) throw sortError(spec, `More than ${LIMITS.sortKeys} sort keys`);
    if (source) keys.push({ kind: 'function', source, desc });
    else if (name === 'score') keys.push({ kind: 'score', desc });
    else if (name === '_docid_') keys.push({ kind: 'docid', desc });
    else if (RANDOM_FIELD.test(name)) keys.push({ kind: 'field', field: name, desc });
    else if (index.hasField(name)) {
      if (index.schema.get(name)!.type === 'text') {
        throw new SolrError(400, `can not sort on a field that is split into words: ${name}`);
      }
      keys.push({ kind: 'field', field: name, desc });
    } else throw new SolrError(400, `sort param field can't be found: ${name}`);
    skip();
    if (spec[pos] === ',') pos++;
    else if (pos < spec.length) throw sortError(spec, `Expected ',' after a sort key, pos=${pos}`);
  }
  return keys;
}

type KeyColumn = { numbers: Float64Array } | { texts: (string | undefined)[] };

function keyColumn(key: SortKey, hits: Hits, index: SearchIndex): KeyColumn {
  const { docs } = hits;
  switch (key.kind) {
    case 'score':
      return { numbers: hits.scores };
    case 'docid':
      return { numbers: Float64Array.from(docs) };
    case 'function':
      return { numbers: valuesFor(key.source, docs, index) };
    case 'field': {
      if (RANDOM_FIELD.test(key.field)) {
        return { numbers: index.randomValues(key.field, docs) };
      }
      const field = index.field(key.field);
      // Several values sort by the lowest ascending and by the highest descending.
      if (field.numeric()) {
        if (!field.def.multiValued || !key.desc) {
          return { numbers: gather(field.column(), docs) };
        }
        return {
          numbers: Float64Array.from(docs, (d) => {
            const vals = field.values(d).map(Number);
            return vals.length ? Math.max(...vals) : Number.NaN;
          }),
        };
      }
      if (!field.def.multiValued || !key.desc) return { texts: Array.from(docs, (d) => field.sortText(d)) };
      return {
        texts: Array.from(docs, (d) => {
          const vals = field.sortTexts(d);
          return vals[vals.length - 1];
        }),
      };
    }
  }
}

export type Comparator = (a: number, b: number) => number;

/** Compares two positions of `hits` by the sort keys; missing values sort last, ties by document. */
export function makeComparator(hits: Hits, keys: SortKey[], index: SearchIndex): Comparator {
  const columns = keys.map((k) => keyColumn(k, hits, index));
  return (a, b) => {
    for (let k = 0; k < keys.length; k++) {
      const col = columns[k]!;
      const sign = keys[k]!.desc ? -1 : 1;
      if ('numbers' in col) {
        const x = col.numbers[a]!;
        const y = col.numbers[b]!;
        if (x === y) continue;
        if (Number.isNaN(x)) {
          if (Number.isNaN(y)) continue;
          return 1;
        }
        if (Number.isNaN(y)) return -1;
        return x < y ? -sign : sign;
      }
      const x = col.texts[a];
      const y = col.texts[b];
      if (x === y) continue;
      if (x === undefined) return 1;
      if (y === undefined) return -1;
      return x < y ? -sign : sign;
    }
    return hits.docs[a]! - hits.docs[b]!;
  };
}

/** Every position of `hits`, in sort order. */
export function sortHits(hits: Hits, keys: SortKey[], index: SearchIndex): Uint32Array {
  return Uint32Array.from(hits.docs, (_, i) => i).sort(makeComparator(hits, keys, index));
}

/**
 * The first `k` positions of `n` in the order of `compare`, through a bounded heap: a page of
 * results from every document of the index without sorting them all.
 */
export function topPositions(compare: Comparator, n: number, k: number): Uint32Array {
  if (k >= n / 4)
    return Uint32Array.from({ length: n }, (_, i) => i)
      .sort(compare)
      .subarray(0, Math.min(k, n));
  // A heap with the worst kept position on top.
  const heap = new Uint32Array(k);
  let size = 0;
  const siftDown = (i: number) => {
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let worst = i;
      if (l < size && compare(heap[l]!, heap[worst]!) > 0) worst = l;
      if (r < size && compare(heap[r]!, heap[worst]!) > 0) worst = r;
      if (worst === i) return;
      [heap[i], heap[worst]] = [heap[worst]!, heap[i]!];
      i = worst;
    }
  };
  for (let p = 0; p < n; p++) {
    if (size < k) {
      let i = size++;
      heap[i] = p;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (compare(heap[i]!, heap[parent]!) <= 0) break;
        [heap[i], heap[parent]] = [heap[parent]!, heap[i]!];
        i = parent;
      }
    } else if (k > 0 && compare(p, heap[0]!) < 0) {
      heap[0] = p;
      siftDown(0);
    }
  }
  return heap.subarray(0, size).sort(compare);
}
