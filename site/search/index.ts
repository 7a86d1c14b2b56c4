import { LRUCache } from 'lru-cache';
import { TrackTable } from '../catalog/table';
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

/** A growable list of 32-bit integers, for building the flat index arrays without a JS array per entry. */
class IntList {
  data = new Int32Array(1024);
  length = 0;

  push(n: number): void {
    if (this.length === this.data.length) {
      const bigger = new Int32Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = n;
  }

  toArray(): Int32Array {
    return this.data.slice(0, this.length);
  }
}

/**
 * The inverted index of a field, flat: the sorted distinct keys, and for key `i` the documents
 * `docs[starts[i] .. starts[i+1])`. A text field also keeps each document's words in order, as key
 * numbers, for phrases and term frequencies. Typed arrays hold a catalogue of a million tracks in a
 * few dozen megabytes, where a list or a map entry per key and document would take gigabytes.
 */
interface Inverted {
  keys: string[];
  starts: Int32Array;
  docs: Int32Array;
  /** Text fields: document `d`'s words are `words[wordStarts[d] .. wordStarts[d+1])`. */
  wordStarts?: Int32Array;
  words?: Int32Array;
}

/** The inverted index and value columns of one field, each part built on first use. */
export class FieldIndex {
  private inverted?: Inverted;
  private existsCache?: DocSet;
  private lowestCache?: Int32Array;
  private columnCache?: Float64Array;
  private ordCache?: { ords: Int32Array; count: number };

  private readonly stored: (doc: number) => unknown;

  constructor(
    readonly def: FieldDef,
    private readonly docs: TrackTable,
    private readonly all: DocSet,
  ) {
    this.stored = docs.reader(def.source ?? def.name);
  }

  get name(): string {
    return this.def.name;
  }

  /** The stored values of a document, as a list; empty values count as absent. */
  values(doc: number): unknown[] {
    const v = this.stored(doc);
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

  private index(): Inverted {
    if (this.inverted) return this.inverted;
    const ids = new Map<string, number>();
    const names: string[] = [];
    const perDoc = new IntList();
    const docStarts = new Int32Array(this.docs.length + 1);
    for (let d = 0; d < this.docs.length; d++) {
      for (const v of this.values(d)) {
        for (const key of this.keysOf(v)) {
          let id = ids.get(key);
          if (id === undefined) {
            id = names.length;
            ids.set(key, id);
            names.push(key);
          }
          perDoc.push(id);
        }
      }
      docStarts[d + 1] = perDoc.length;
    }
    const order = Int32Array.from(names, (_, i) => i).sort((x, y) =>
      names[x]! < names[y]! ? -1 : names[x]! > names[y]! ? 1 : 0,
    );
    const rank = new Int32Array(names.length);
    for (let i = 0; i < order.length; i++) rank[order[i]!] = i;
    const keys = Array.from(order, (i) => names[i]!);
    const words = perDoc.toArray();
    for (let i = 0; i < words.length; i++) words[i] = rank[words[i]!]!;
    // Count each key once per document, then lay the documents out key by key.
    const last = new Int32Array(keys.length).fill(-1);
    const starts = new Int32Array(keys.length + 1);
    for (let d = 0; d < this.docs.length; d++) {
      for (let i = docStarts[d]!; i < docStarts[d + 1]!; i++) {
        const k = words[i]!;
        if (last[k] !== d) {
          last[k] = d;
          starts[k + 1]!++;
        }
      }
    }
    for (let k = 0; k < keys.length; k++) starts[k + 1]! += starts[k]!;
    const docs = new Int32Array(starts[keys.length]!);
    const fill = starts.slice(0, keys.length);
    last.fill(-1);
    for (let d = 0; d < this.docs.length; d++) {
      for (let i = docStarts[d]!; i < docStarts[d + 1]!; i++) {
        const k = words[i]!;
        if (last[k] !== d) {
          last[k] = d;
          docs[fill[k]!++] = d;
        }
      }
    }
    this.inverted = { keys, starts, docs };
    if (this.def.type === 'text') {
      this.inverted.wordStarts = docStarts;
      this.inverted.words = words;
    }
    return this.inverted;
  }

  /** The number of an indexed key, -1 when the field has no such key. */
  keyNumber(key: string): number {
    const { keys } = this.index();
    const i = lowerBound(keys, key);
    return keys[i] === key ? i : -1;
  }

  /** The documents holding a key, ascending; a view into the index, never to be changed. */
  lookup(key: string): DocSet {
    const k = this.keyNumber(key);
    if (k < 0) return new Int32Array(0);
    const { starts, docs } = this.inverted!;
    return docs.subarray(starts[k]!, starts[k + 1]!);
  }

  /** How many documents hold the key with this number. */
  countOf(keyNumber: number): number {
    const { starts } = this.index();
    return starts[keyNumber + 1]! - starts[keyNumber]!;
  }

  /** A text field's words of every document: document `d`'s are `words[starts[d] .. starts[d+1])`. */
  allWords(): { starts: Int32Array; words: Int32Array } {
    const { wordStarts, words } = this.index();
    if (!wordStarts || !words) throw new Error(`${this.name} keeps no words`);
    return { starts: wordStarts, words };
  }

  /** A text field's words of a document, in order, as key numbers. */
  words(doc: number): Int32Array {
    const { wordStarts, words } = this.index();
    if (!wordStarts || !words) throw new Error(`${this.name} keeps no words`);
    return words.subarray(wordStarts[doc]!, wordStarts[doc + 1]!);
  }

  /** Every indexed key, sorted, for prefixes and string ranges. */
  sortedKeys(): string[] {
    return this.index().keys;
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
      // Most fields are on every document: those share the index's list of all documents.
      this.existsCache = out.length === this.all.length ? this.all : Int32Array.from(out);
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

  /** The number of each document's lowest key, -1 without one: its sort value, built for the fields sorted on. */
  private lowest(): Int32Array {
    if (this.lowestCache) return this.lowestCache;
    const lowest = new Int32Array(this.docs.length).fill(-1);
    for (let d = 0; d < this.docs.length; d++) {
      for (const v of this.values(d)) {
        for (const key of this.keysOf(v)) {
          const k = this.keyNumber(key);
          if (lowest[d] === -1 || k < lowest[d]!) lowest[d] = k;
        }
      }
    }
    this.lowestCache = lowest;
    return lowest;
  }

  /** Text sort value per document, the lowest of several: the indexed form of the value. */
  sortText(doc: number): string | undefined {
    const k = this.lowest()[doc]!;
    const { keys } = this.index();
    return k < 0 ? undefined : keys[k];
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
      // Keys are numbered in sort order: rank the lowest keys that some document has.
      const { keys } = this.index();
      const lowest = this.lowest();
      const used = new Int32Array(keys.length + 1);
      for (let d = 0; d < n; d++) if (lowest[d]! >= 0) used[lowest[d]! + 1] = 1;
      for (let k = 0; k < keys.length; k++) used[k + 1]! += used[k]!;
      for (let d = 0; d < n; d++) ords[d] = lowest[d]! >= 0 ? used[lowest[d]! + 1]! : 0;
      this.ordCache = { ords, count: used[keys.length]! };
    }
    return this.ordCache;
  }
}

/** 32-bit hash of a text, for the seeded random fields. */
function hashText(text: string, seed: number): number {
  let h = (seed ^ 0x811c9dc5) >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return mix(h);
}

/** `hashText(String(n), seed)` for a positive integer, from its decimal digits. */
function hashDecimal(n: number, seed: number): number {
  let h = (seed ^ 0x811c9dc5) >>> 0;
  let unit = 1;
  while (unit * 10 <= n) unit *= 10;
  for (let rest = n; unit >= 1; unit = (unit / 10) | 0) {
    const digit = (rest / unit) | 0;
    rest -= digit * unit;
    h = Math.imul(h ^ (48 + digit), 0x01000193);
  }
  return mix(h);
}

/** The final avalanche of a 32-bit hash: every input bit changes about half the output bits. */
function mix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Bytes that the values kept for request texts may take, and the most one of them may. */
const RECENT_BYTES = 24 * 1024 * 1024;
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
  readonly docs: TrackTable;

  constructor(
    docs: TrackTable | readonly TrackDoc[],
    readonly seed = 0,
    // A ranking of every document must fit, whatever the size of the catalogue.
    keptBytes = Math.max(RECENT_BYTES, 64 * docs.length),
  ) {
    this.recent = new LRUCache<string, object>({
      maxSize: keptBytes,
      maxEntrySize: keptBytes / 4,
      sizeCalculation: (value, key) => 2 * key.length + (ArrayBuffer.isView(value) ? value.byteLength : 64),
    });
    this.docs = docs instanceof TrackTable ? docs : TrackTable.of(docs);
    this.schema = buildSchema(this.docs);
    this.all = Int32Array.from({ length: this.docs.length }, (_, i) => i);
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
      f = new FieldIndex(def, this.docs, this.all);
      this.fields.set(name, f);
    }
    return f;
  }

  /**
   * The values of the random field "random_" + seed at some documents: fixed for a given field name
   * and index, different from one name to another, as the search server's random sort fields are.
   * Computed for the documents asked, from each one's id, so a new field name costs no memory.
   */
  randomValues(fieldName: string, docs: ArrayLike<number>): Float64Array {
    const value = this.randomValue(fieldName);
    const out = new Float64Array(docs.length);
    for (let i = 0; i < out.length; i++) out[i] = value(docs[i]!);
    return out;
  }

  /** The value of a random field at a document, hashed from the field's name and the document's id. */
  randomValue(fieldName: string): (doc: number) => number {
    const seed = hashText(RANDOM_FIELD.exec(fieldName)?.[1] ?? fieldName, this.seed);
    // Ids "1", "2", ... hash from their digits, without a string built per document.
    if (this.docs.numberedIds) return (doc) => hashDecimal(doc + 1, seed) >>> 1;
    const id = this.docs.reader('id');
    return (doc) => hashText(String(id(doc)), seed) >>> 1;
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
  remember<T extends object>(key: string, compute: () => T, bytes?: (value: T) => number): T {
    let value = this.recent.get(key) as T | undefined;
    if (value === undefined) {
      value = compute();
      if (bytes) this.keep(key, value, bytes(value));
      else this.recent.set(key, value);
    }
    return value;
  }

  /** A value kept by `keep`, if it is still there. */
  recall<T extends object>(key: string): T | undefined {
    return this.recent.get(key) as T | undefined;
  }

  /** Keeps a value of a known size among the recent ones (replacing one under the same key). */
  keep(key: string, value: object, bytes: number): void {
    this.recent.set(key, value, { size: Math.max(1, bytes + 2 * key.length) });
  }

  /** Builds the parts that the site's queries use, so the first searches are as fast as the rest. */
  warm(): void {
    for (const [name, def] of this.schema) {
      if (STORED_ONLY.has(name)) continue;
      const f = this.field(name);
      if (def.type === 'number' || def.type === 'date') f.column();
      else {
        f.sortedKeys();
        f.exists();
      }
    }
  }
}
