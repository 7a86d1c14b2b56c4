import { LRUCache } from 'lru-cache';
import type { TrackDoc } from '../catalog/types';
import { storedDate } from './date-math';
import type { DocSet } from './docset';
import { badRequest } from './errors';
import { buildSchema, type FieldDef, RANDOM_FIELD } from './schema';
import { foldText, tokenize } from './text';

/** Folded letters and digits only: the match key of `key` fields. */
export function foldKey(text: string): string {
  return foldText(text).replace(/[^\p{L}\p{N}]+/gu, '');
}

function lowerBound(sorted: readonly string[], key: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The inverted index and value columns of one field, each part built on first use. */
export class FieldIndex {
  private postingsCache?: Map<string, DocSet>;
  private keysCache?: string[];
  private existsCache?: DocSet;
  private columnCache?: Float64Array;
  private tokensCache?: string[][];
  private sortCache?: (string | undefined)[];
  private ordCache?: { ords: Int32Array; count: number };

  constructor(
    readonly def: FieldDef,
    private readonly docs: readonly TrackDoc[],
  ) {}

  get name(): string {
    return this.def.name;
  }

  /** The stored values of a document, as a list; empty values count as absent. */
  values(doc: number): unknown[] {
    const v = this.docs[doc]![this.def.source ?? this.def.name];
    if (v === undefined || v === null || v === '') return [];
    return Array.isArray(v) ? v.filter((x) => x !== undefined && x !== null && x !== '') : [v];
  }

  /** The indexed keys of one stored value. */
  keysOf(value: unknown): string[] {
    switch (this.def.type) {
      case 'text':
        return tokenize(String(value));
      case 'folded':
        return [foldText(String(value)).trim()];
      case 'key':
        return [foldKey(String(value))];
      case 'date': {
        const ms = storedDate(value);
        return Number.isNaN(ms) ? [] : [String(ms)];
      }
      default:
        return [String(value)];
    }
  }

  postings(): Map<string, DocSet> {
    if (this.postingsCache) return this.postingsCache;
    const lists = new Map<string, number[]>();
    const text = this.def.type === 'text';
    for (let d = 0; d < this.docs.length; d++) {
      for (const v of text ? [null] : this.values(d)) {
        for (const key of text ? this.tokens(d) : this.keysOf(v)) {
          let list = lists.get(key);
          if (!list) lists.set(key, (list = []));
          if (list[list.length - 1] !== d) list.push(d);
        }
      }
    }
    this.postingsCache = new Map([...lists].map(([k, l]) => [k, Int32Array.from(l)]));
    return this.postingsCache;
  }

  lookup(key: string): DocSet {
    return this.postings().get(key) ?? new Int32Array(0);
  }

  /** Every indexed key, sorted, for prefixes and string ranges. */
  sortedKeys(): string[] {
    this.keysCache ??= [...this.postings().keys()].sort();
    return this.keysCache;
  }

  /** Keys beginning with a prefix, by binary search. */
  keysWithPrefix(prefix: string): string[] {
    const keys = this.sortedKeys();
    const out: string[] = [];
    for (let i = lowerBound(keys, prefix); i < keys.length && keys[i]!.startsWith(prefix); i++)
      out.push(keys[i]!);
    return out;
  }

  keysInRange(lower: string | null, upper: string | null, inclLower: boolean, inclUpper: boolean): string[] {
    const keys = this.sortedKeys();
    const out: string[] = [];
    for (let i = lower === null ? 0 : lowerBound(keys, lower); i < keys.length; i++) {
      const k = keys[i]!;
      if (lower !== null && !inclLower && k === lower) continue;
      if (upper !== null && (k > upper || (!inclUpper && k === upper))) break;
      out.push(k);
    }
    return out;
  }

  exists(): DocSet {
    if (!this.existsCache) {
      const out: number[] = [];
      for (let d = 0; d < this.docs.length; d++) if (this.values(d).length > 0) out.push(d);
      this.existsCache = Int32Array.from(out);
    }
    return this.existsCache;
  }

  /** Numeric value per document (the lowest of several), NaN when absent; dates in milliseconds. */
  column(): Float64Array {
    if (this.columnCache) return this.columnCache;
    const col = new Float64Array(this.docs.length).fill(Number.NaN);
    for (let d = 0; d < this.docs.length; d++) {
      for (const v of this.values(d)) {
        const n = this.def.type === 'date' ? storedDate(v) : Number(v);
        if (!Number.isNaN(n) && !(n >= col[d]!)) col[d] = n;
      }
    }
    this.columnCache = col;
    return col;
  }

  numeric(): boolean {
    return this.def.type === 'number' || this.def.type === 'date';
  }

  /** Word tokens of a document across its values, for phrase checks. */
  tokens(doc: number): string[] {
    this.tokensCache ??= this.docs.map((_, d) => this.values(d).flatMap((v) => tokenize(String(v))));
    return this.tokensCache[doc]!;
  }

  /** Text sort value per document, the lowest of several: the indexed form of the value. */
  sortText(doc: number): string | undefined {
    this.sortCache ??= this.docs.map((_, d) => {
      const vals = this.sortTexts(d);
      return vals.length === 0 ? undefined : vals[0];
    });
    return this.sortCache[doc];
  }

  /** The indexed forms of a document's values, sorted. */
  sortTexts(doc: number): string[] {
    return this.values(doc)
      .flatMap((v) => this.keysOf(v))
      .sort();
  }

  /** 1-based rank of each document's value among the field's distinct values; 0 when absent. */
  ords(): { ords: Int32Array; count: number } {
    if (this.ordCache) return this.ordCache;
    const n = this.docs.length;
    const ords = new Int32Array(n);
    if (this.numeric()) {
      const col = this.column();
      const distinct = [...new Set(Array.from(col).filter((v) => !Number.isNaN(v)))].sort((a, b) => a - b);
      const rank = new Map(distinct.map((v, i) => [v, i + 1]));
      for (let d = 0; d < n; d++) ords[d] = rank.get(col[d]!) ?? 0;
      this.ordCache = { ords, count: distinct.length };
    } else {
      const distinct = [
        ...new Set(this.docs.map((_, d) => this.sortText(d)).filter((v) => v !== undefined)),
      ].sort();
      const rank = new Map(distinct.map((v, i) => [v, i + 1]));
      for (let d = 0; d < n; d++) ords[d] = rank.get(this.sortText(d)!) ?? 0;
      this.ordCache = { ords, count: distinct.length };
    }
    return this.ordCache;
  }
}

/** 32-bit mix of a text, for the seeded random fields. */
function hashText(text: string, seed: number): number {
  let h = (seed ^ 0x811c9dc5) >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Bytes that the values kept for request texts may take, and the most one of them may. */
const RECENT_BYTES = 64 * 1024 * 1024;
/** Fields the index stores but never searches. */
const STORED_ONLY = new Set(['tags_json', 'artist_image']);

/** The searchable index of a catalogue's tracks. */
export class SearchIndex {
  readonly schema: Map<string, FieldDef>;
  readonly all: DocSet;
  /** Memoised values computed over the whole index (function extremes, random columns, filters). */
  readonly memo = new Map<string, unknown>();
  private readonly fields = new Map<string, FieldIndex>();
  private readonly recent: LRUCache<string, object>;

  constructor(
    readonly docs: readonly TrackDoc[],
    readonly seed = 0,
    keptBytes = RECENT_BYTES,
  ) {
    this.recent = new LRUCache<string, object>({
      maxSize: keptBytes,
      maxEntrySize: keptBytes / 4,
      sizeCalculation: (value, key) => 2 * key.length + (ArrayBuffer.isView(value) ? value.byteLength : 64),
    });
    this.schema = buildSchema(docs);
    this.all = Int32Array.from(docs, (_, i) => i);
  }

  /** Bytes held by the values kept for request texts. */
  get keptBytes(): number {
    return this.recent.calculatedSize;
  }

  get size(): number {
    return this.docs.length;
  }

  hasField(name: string): boolean {
    return this.schema.has(name);
  }

  field(name: string): FieldIndex {
    let f = this.fields.get(name);
    if (!f) {
      const def = this.schema.get(name);
      if (!def) throw badRequest(`undefined field ${name}`);
      f = new FieldIndex(def, this.docs);
      this.fields.set(name, f);
    }
    return f;
  }

  /**
   * The value of the random field "random_" + seed for every document: fixed for a given field name
   * and index, different from one name to another, as the search server's random sort fields are.
   */
  randomColumn(fieldName: string): Uint32Array {
    return this.remember(`random:${fieldName}`, () => {
      const seed = hashText(RANDOM_FIELD.exec(fieldName)?.[1] ?? fieldName, this.seed);
      const col = new Uint32Array(this.docs.length);
      for (let d = 0; d < col.length; d++) col[d] = hashText(this.docs[d]!.id, seed) >>> 1;
      return col;
    });
  }

  /** A value kept for the index's lifetime; only for keys from a fixed set (fields, not request texts). */
  memoise<T>(key: string, compute: () => T): T {
    if (this.memo.has(key)) return this.memo.get(key) as T;
    const value = compute();
    this.memo.set(key, value);
    return value;
  }

  /**
   * A value computed from a request's text (a filter, a function column, a random field), kept while
   * it is among the recently used ones that fit the byte budget: no stream of new texts grows memory.
   */
  remember<T extends object>(key: string, compute: () => T): T {
    let value = this.recent.get(key) as T | undefined;
    if (value === undefined) {
      value = compute();
      this.recent.set(key, value);
    }
    return value;
  }

  /** Builds the parts that the site's queries use, so the first searches are as fast as the rest. */
  warm(): void {
    for (const [name, def] of this.schema) {
      if (STORED_ONLY.has(name)) continue;
      const f = this.field(name);
      if (def.type === 'number' || def.type === 'date') f.column();
      else {
        f.postings();
        f.sortedKeys();
        f.exists();
      }
    }
  }
}
