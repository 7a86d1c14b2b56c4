import { SolrError } from './errors';
import { parseFunction, type ValueSource } from './functions';
import type { SearchIndex } from './index';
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
      return { numbers: Float64Array.from(docs, (d) => key.source.value(d)) };
    case 'field': {
      if (RANDOM_FIELD.test(key.field)) {
        const col = index.randomColumn(key.field);
        return { numbers: Float64Array.from(docs, (d) => col[d]!) };
      }
      const field = index.field(key.field);
      // Several values sort by the lowest ascending and by the highest descending.
      if (field.numeric()) {
        if (!field.def.multiValued || !key.desc) {
          const col = field.column();
          return { numbers: Float64Array.from(docs, (d) => col[d]!) };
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

/** Positions into `hits`, in the order of the sort keys; missing values sort last, ties by document. */
export function sortHits(hits: Hits, keys: SortKey[], index: SearchIndex): Uint32Array {
  const columns = keys.map((k) => keyColumn(k, hits, index));
  const order = Uint32Array.from(hits.docs, (_, i) => i);
  const compare = (a: number, b: number): number => {
    for (let k = 0; k < keys.length; k++) {
      const col = columns[k]!;
      const sign = keys[k]!.desc ? -1 : 1;
      if ('numbers' in col) {
        const x = col.numbers[a]!;
        const y = col.numbers[b]!;
        if (x === y) continue;
        if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : 1;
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
  return order.sort(compare);
}
