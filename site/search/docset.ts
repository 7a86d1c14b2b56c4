/** Sets of document numbers as ascending Int32Arrays, with the set operations the matcher needs. */
export type DocSet = Int32Array;

export function intersect(a: DocSet, b: DocSet): DocSet {
  if (a.length > b.length) [a, b] = [b, a];
  const out = new Int32Array(a.length);
  let n = 0;
  let j = 0;
  for (let i = 0; i < a.length && j < b.length; i++) {
    const x = a[i]!;
    // Gallop through the longer list: a tag filter against every document stays cheap.
    if (b[j]! < x) {
      let step = 1;
      let hi = j + 1;
      while (hi < b.length && b[hi]! < x) {
        j = hi;
        step *= 2;
        hi = j + step;
      }
      let lo = j;
      hi = Math.min(hi, b.length);
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (b[mid]! < x) lo = mid + 1;
        else hi = mid;
      }
      j = lo;
    }
    if (j < b.length && b[j] === x) out[n++] = x;
  }
  return out.slice(0, n);
}

/** The union of many sets, through a mark per document of a universe of `size`. */
export function unionAll(sets: readonly DocSet[], size: number): DocSet {
  if (sets.length === 0) return new Int32Array(0);
  if (sets.length === 1) return sets[0]!;
  const mark = new Uint8Array(size);
  for (const s of sets) for (let i = 0; i < s.length; i++) mark[s[i]!] = 1;
  return fromMask(mark);
}

export function difference(a: DocSet, b: DocSet): DocSet {
  const out = new Int32Array(a.length);
  let n = 0;
  let j = 0;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    while (j < b.length && b[j]! < x) j++;
    if (j >= b.length || b[j] !== x) out[n++] = x;
  }
  return out.slice(0, n);
}

export function fromMask(mark: Uint8Array): DocSet {
  let n = 0;
  for (let i = 0; i < mark.length; i++) n += mark[i]!;
  const out = new Int32Array(n);
  let k = 0;
  for (let i = 0; i < mark.length; i++) if (mark[i]) out[k++] = i;
  return out;
}

/** The values of a whole-index column at some documents, by a plain loop (several times quicker than `from`). */
export function gather(col: ArrayLike<number>, docs: ArrayLike<number>): Float64Array {
  const out = new Float64Array(docs.length);
  for (let i = 0; i < out.length; i++) out[i] = col[docs[i]!]!;
  return out;
}

/** Position of a document in a set, or -1. */
export function indexOf(set: DocSet, doc: number): number {
  let lo = 0;
  let hi = set.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (set[mid]! < doc) lo = mid + 1;
    else hi = mid;
  }
  return lo < set.length && set[lo] === doc ? lo : -1;
}
