import { badRequest } from './errors';
import type { SearchIndex } from './index';
import type { Hits } from './matcher';
import { type Comparator, topPositions } from './sort';

export interface GroupSpec {
  field: string;
  /** Documents per group; negative for all. */
  limit: number;
  offset: number;
  simple: boolean;
}

export interface Group {
  value: unknown;
  /** Total matching documents of the group. */
  size: number;
  /** Positions into the hits, best first (the leading ones at least). */
  members: number[];
}

export interface Grouping {
  groups: Group[];
  /** Number of distinct groups among all hits. */
  ngroups: number;
}

/**
 * Groups the hits by a single-valued field, groups in the order of their best hit. Only as much of
 * the order as the page needs is computed: the leading hits are taken, and more when the groups
 * they hold do not fill the page.
 */
export function groupHits(
  hits: Hits,
  compare: Comparator,
  spec: GroupSpec,
  index: SearchIndex,
  start: number,
  rows: number,
): Grouping {
  const field = index.field(spec.field);
  if (field.def.multiValued) throw badRequest(`can not group on multivalued field: ${spec.field}`);
  const { ords, count } = field.ords();
  const n = hits.docs.length;
  const sizes = new Int32Array(count + 1);
  for (let i = 0; i < n; i++) sizes[ords[hits.docs[i]!]!]!++;
  let ngroups = 0;
  for (const s of sizes) if (s > 0) ngroups++;
  const perGroup = spec.limit < 0 ? Infinity : spec.simple ? spec.limit : spec.offset + spec.limit;
  if (perGroup <= ONE_PASS_LIMIT) {
    return {
      groups: onePass(hits, compare, ords, count, sizes, Math.max(perGroup, 1), start + rows, field),
      ngroups,
    };
  }
  let k = Math.min(n, Math.max(256, (start + rows) * 4 * Math.max(1, Math.min(perGroup, 16))));
  for (;;) {
    const order = topPositions(compare, n, k);
    const byOrd = new Map<number, Group>();
    for (const pos of order) {
      const ord = ords[hits.docs[pos]!]!;
      let g = byOrd.get(ord);
      if (!g) {
        g = { value: field.values(hits.docs[pos]!)[0] ?? null, size: sizes[ord]!, members: [] };
        byOrd.set(ord, g);
      }
      g.members.push(pos);
    }
    const groups = [...byOrd.values()];
    if (k >= n || covers(groups, spec, perGroup, start + rows, ngroups)) return { groups, ngroups };
    k = Math.min(n, k * 4);
  }
}

/** Up to this many documents per group, each group's best are kept in one pass over the hits. */
const ONE_PASS_LIMIT = 16;

/**
 * Groups in one pass: every group keeps its best `keep` hits in a small sorted slot, then the
 * `wanted` groups with the best leading hits are taken, without ordering every hit.
 */
function onePass(
  hits: Hits,
  compare: Comparator,
  ords: Int32Array,
  count: number,
  sizes: Int32Array,
  keep: number,
  wanted: number,
  field: ReturnType<SearchIndex['field']>,
): Group[] {
  const best = new Int32Array((count + 1) * keep);
  const filled = new Int32Array(count + 1);
  const n = hits.docs.length;
  for (let pos = 0; pos < n; pos++) {
    const g = ords[hits.docs[pos]!]!;
    const base = g * keep;
    let j = filled[g]!;
    if (j < keep) filled[g] = j + 1;
    else if (compare(pos, best[base + keep - 1]!) < 0) j = keep - 1;
    else continue;
    while (j > 0 && compare(pos, best[base + j - 1]!) < 0) {
      best[base + j] = best[base + j - 1]!;
      j--;
    }
    best[base + j] = pos;
  }
  const present: number[] = [];
  for (let g = 0; g <= count; g++) if (filled[g]! > 0) present.push(g);
  const order = topPositions(
    (a, b) => compare(best[present[a]! * keep]!, best[present[b]! * keep]!),
    present.length,
    wanted,
  );
  return Array.from(order, (i) => {
    const g = present[i]!;
    const members = Array.from(best.subarray(g * keep, g * keep + filled[g]!));
    return { value: field.values(hits.docs[members[0]!]!)[0] ?? null, size: sizes[g]!, members };
  });
}

/** Whether the leading hits hold every document the page lists. */
function covers(
  groups: Group[],
  spec: GroupSpec,
  perGroup: number,
  wanted: number,
  ngroups: number,
): boolean {
  let gathered = 0;
  let seen = 0;
  for (const g of groups) {
    if (g.members.length < Math.min(perGroup, g.size)) return false;
    seen++;
    gathered += spec.simple ? Math.min(perGroup, g.size) : 1;
    if (gathered >= wanted) return true;
  }
  return seen === ngroups;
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
