import { badRequest } from './errors';
import type { SearchIndex } from './index';
import type { Hits } from './matcher';

export interface GroupSpec {
  field: string;
  limit: number;
  offset: number;
  ngroups: boolean;
  simple: boolean;
}

export interface Group {
  value: unknown;
  /** Positions into the hits, best first. */
  members: number[];
}

/** Groups the sorted hits by a single-valued field; groups come in the order of their best hit. */
export function groupHits(hits: Hits, order: Uint32Array, field: string, index: SearchIndex): Group[] {
  const f = index.field(field);
  if (f.def.multiValued) throw badRequest(`can not group on multivalued field: ${field}`);
  const groups = new Map<unknown, Group>();
  for (const pos of order) {
    const value = f.values(hits.docs[pos]!)[0] ?? null;
    let g = groups.get(value);
    if (!g) groups.set(value, (g = { value, members: [] }));
    g.members.push(pos);
  }
  return [...groups.values()];
}

/** The positions a simple-format answer lists: up to `limit` per group, then start and rows over documents. */
export function simplePositions(groups: Group[], spec: GroupSpec, start: number, rows: number): number[] {
  const gathered: number[] = [];
  const wanted = start + rows;
  outer: for (const g of groups) {
    const take = spec.limit < 0 ? g.members.length : Math.min(spec.limit, g.members.length);
    for (let i = 0; i < take; i++) {
      if (gathered.length >= wanted) break outer;
      gathered.push(g.members[i]!);
    }
  }
  return gathered.slice(start, wanted);
}
