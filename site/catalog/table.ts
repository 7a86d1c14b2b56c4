/**
 * The catalogue's tracks held in columns rather than as an object per track: numbers in typed
 * arrays, repeated strings as codes into a table of distinct values, unique strings in one text
 * buffer. A million tracks as plain objects take over a gigabyte of heap that the garbage collector
 * walks on every major collection; in columns they take a small fraction and are never walked.
 * Readers get plain records (`at`, iteration), built on each read, or one stored value (`value`).
 */
import type { TrackDoc } from './types';

/** The read interface of the catalogue's tracks, as pages, audio, members and the search index use it. */
export interface TrackRecords extends Iterable<TrackDoc> {
  readonly length: number;
  /** The record at a position, built anew on each call: changing it changes nothing stored. */
  at(i: number): TrackDoc | undefined;
  /** One stored value of the record at a position, undefined when absent; arrays are copies. */
  value(i: number, name: string): unknown;
  /** The position of the track with an id, -1 when there is none. */
  indexOf(id: string): number;
  /** Every field name any record carries, in the order records list them. */
  readonly fieldNames: readonly string[];
}

interface NumberColumn {
  kind: 'number';
  values: Float64Array | Int32Array;
}
interface CodeColumn {
  kind: 'code';
  /** 0 for absent, else 1 + the value's place in `table`. */
  codes: Uint8Array | Uint16Array | Uint32Array;
  table: string[];
}
interface TextColumn {
  kind: 'text';
  text: string;
  /** Record `i`'s value is `text.slice(starts[i], starts[i + 1])`, absent when `starts[i]` is negative. */
  starts: Int32Array;
}
interface ListColumn {
  kind: 'list';
  /** Record `i`'s values are `table[codes[k]]` for k in `starts[i] .. |starts[i + 1]|`; absent when negative. */
  starts: Int32Array;
  codes: Uint8Array | Uint16Array | Uint32Array;
  table: string[];
}
/** Values of no single simple type, kept as they are. */
interface PlainColumn {
  kind: 'plain';
  values: unknown[];
}
type Column = NumberColumn | CodeColumn | TextColumn | ListColumn | PlainColumn;

/** Integers of this range fit an Int32Array; its lowest value marks an absent one. */
const ABSENT_INT = -0x80000000;

function codeArray(length: number, distinct: number): Uint8Array | Uint16Array | Uint32Array {
  if (distinct < 0xff) return new Uint8Array(length);
  if (distinct < 0xffff) return new Uint16Array(length);
  return new Uint32Array(length);
}

/** A value's code in a table of distinct values, growing the table. */
function coder(): { code: (v: string) => number; table: string[] } {
  const ids = new Map<string, number>();
  const table: string[] = [];
  return {
    table,
    code: (v) => {
      let id = ids.get(v);
      if (id === undefined) {
        id = table.length;
        ids.set(v, id);
        table.push(v);
      }
      return id;
    },
  };
}

function numberColumn(values: unknown[]): NumberColumn {
  const ints = values.every(
    (v) =>
      v === undefined || (Number.isInteger(v) && (v as number) > ABSENT_INT && (v as number) <= 0x7fffffff),
  );
  if (ints) {
    const col = new Int32Array(values.length);
    values.forEach((v, i) => {
      col[i] = v === undefined ? ABSENT_INT : (v as number);
    });
    return { kind: 'number', values: col };
  }
  // NaN marks an absent value: a stored number is never NaN (it has no JSON form).
  return {
    kind: 'number',
    values: Float64Array.from(values, (v) => (v === undefined ? Number.NaN : (v as number))),
  };
}

function stringColumn(values: unknown[]): CodeColumn | TextColumn {
  const { code, table } = coder();
  for (const v of values) if (v !== undefined) code(v as string);
  // Values repeated across records (album, artist, country) share one string each; unique ones
  // (ids, titles) lie in one buffer, where a string each would cost its header and a pointer.
  if (table.length <= values.length / 4) {
    const codes = codeArray(values.length, table.length + 1);
    values.forEach((v, i) => {
      codes[i] = v === undefined ? 0 : code(v as string) + 1;
    });
    return { kind: 'code', codes, table };
  }
  const starts = new Int32Array(values.length + 1);
  const parts: string[] = [];
  let at = 0;
  values.forEach((v, i) => {
    starts[i] = v === undefined ? -1 - at : at;
    if (v !== undefined) {
      parts.push(v as string);
      at += (v as string).length;
    }
  });
  starts[values.length] = at;
  return { kind: 'text', text: parts.join(''), starts };
}

function listColumn(values: unknown[]): ListColumn {
  const { code, table } = coder();
  const flat: number[] = [];
  const starts = new Int32Array(values.length + 1);
  values.forEach((v, i) => {
    starts[i] = v === undefined ? -1 - flat.length : flat.length;
    if (v !== undefined) for (const s of v as string[]) flat.push(code(s));
  });
  starts[values.length] = flat.length;
  const codes = codeArray(flat.length, table.length);
  codes.set(flat);
  return { kind: 'list', starts, codes, table };
}

function columnOf(values: unknown[]): Column {
  const present = values.filter((v) => v !== undefined);
  if (present.every((v) => typeof v === 'number')) return numberColumn(values);
  if (present.every((v) => typeof v === 'string')) return stringColumn(values);
  if (present.every((v) => Array.isArray(v) && v.every((s) => typeof s === 'string')))
    return listColumn(values);
  return { kind: 'plain', values };
}

const bound = (n: number) => (n < 0 ? -1 - n : n);

function read(col: Column, i: number): unknown {
  switch (col.kind) {
    case 'number': {
      const v = col.values[i]!;
      return v === ABSENT_INT || Number.isNaN(v) ? undefined : v;
    }
    case 'code': {
      const c = col.codes[i]!;
      return c === 0 ? undefined : col.table[c - 1];
    }
    case 'text': {
      const s = col.starts[i]!;
      return s < 0 ? undefined : col.text.slice(s, bound(col.starts[i + 1]!));
    }
    case 'list': {
      const s = col.starts[i]!;
      if (s < 0) return undefined;
      const end = bound(col.starts[i + 1]!);
      const out = new Array<string>(end - s);
      for (let k = s; k < end; k++) out[k - s] = col.table[col.codes[k]!]!;
      return out;
    }
    case 'plain': {
      const v = col.values[i];
      return Array.isArray(v) ? v.slice() : v;
    }
  }
}

export class TrackTable implements TrackRecords {
  readonly length: number;
  readonly fieldNames: readonly string[];
  private readonly columns: Column[];
  private readonly positions = new Map<string, number>();
  /** Whether the ids are "1", "2", ... in order, so that an id is its position and needs no map. */
  private readonly numbered: boolean;

  get numberedIds(): boolean {
    return this.numbered;
  }

  private constructor(docs: readonly TrackDoc[]) {
    this.length = docs.length;
    const names = new Set<string>();
    for (const doc of docs) for (const name of Object.keys(doc)) names.add(name);
    this.fieldNames = [...names];
    this.columns = this.fieldNames.map((name) =>
      columnOf(docs.map((d) => (d as unknown as Record<string, unknown>)[name])),
    );
    this.numbered = docs.every((d, i) => d.id === String(i + 1));
    if (!this.numbered) {
      for (let i = docs.length - 1; i >= 0; i--) this.positions.set(docs[i]!.id, i);
    }
  }

  /** The table of some records; the records are read once and not kept. */
  static of(docs: readonly TrackDoc[]): TrackTable {
    return new TrackTable(docs);
  }

  at(i: number): TrackDoc | undefined {
    if (!(i >= 0 && i < this.length)) return undefined;
    const doc: Record<string, unknown> = {};
    for (let f = 0; f < this.columns.length; f++) {
      const v = read(this.columns[f]!, i);
      if (v !== undefined) doc[this.fieldNames[f]!] = v;
    }
    return doc as unknown as TrackDoc;
  }

  value(i: number, name: string): unknown {
    const f = this.fieldNames.indexOf(name);
    return f < 0 || !(i >= 0 && i < this.length) ? undefined : read(this.columns[f]!, i);
  }

  /** A reader of one field, for loops over many records. */
  reader(name: string): (i: number) => unknown {
    const f = this.fieldNames.indexOf(name);
    if (f < 0) return () => undefined;
    const col = this.columns[f]!;
    return (i) => read(col, i);
  }

  indexOf(id: string): number {
    if (!this.numbered) return this.positions.get(id) ?? -1;
    // Only the canonical form of a number names a track ("07" and "7.0" do not).
    const n = Number(id);
    return Number.isInteger(n) && n >= 1 && n <= this.length && String(n) === id ? n - 1 : -1;
  }

  /** The record with an id, as a map of tracks by id would answer. */
  byId(id: string): TrackDoc | undefined {
    const i = this.indexOf(id);
    return i < 0 ? undefined : this.at(i);
  }

  /** The records of a range of positions, as an array's slice gives them. */
  slice(start = 0, end = this.length): TrackDoc[] {
    const out: TrackDoc[] = [];
    for (let i = Math.max(0, start); i < Math.min(end, this.length); i++) out.push(this.at(i)!);
    return out;
  }

  *[Symbol.iterator](): Iterator<TrackDoc> {
    for (let i = 0; i < this.length; i++) yield this.at(i)!;
  }

  /** The positions whose stored value of a field passes a test, without building the records. */
  positionsWhere(name: string, test: (value: unknown) => boolean): number[] {
    const read = this.reader(name);
    const out: number[] = [];
    for (let i = 0; i < this.length; i++) if (test(read(i))) out.push(i);
    return out;
  }

  toJSON(): TrackDoc[] {
    return [...this];
  }
}
