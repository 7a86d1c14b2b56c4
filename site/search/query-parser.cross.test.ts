/*
 * Runs `parseQuery` and the `lucene` package on the same text and compares what they read as flat
 * lists of leaves. `generate` writes a random query, then `ourLeaves` and `theirLeaves` walk the
 * two differently shaped trees in text order, handing negation down to the leaves. Whether a
 * clause is required or optional is not compared, only whether it is negated. A second table
 * checks that both parsers refuse the same broken queries.
 */
import lucene, { type LuceneNode } from 'lucene';
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../catalog/random';
import { parseQuery, type Query } from './query-parser';

/** One leaf of a parsed query, in a form both parsers can be brought to. */
type Leaf = [field: string, kind: string, value: string, boost: number, negated: boolean];

/**
 * Negation is inherited and never cancelled: in `a AND NOT (b OR c)` the group's clause is `not`,
 * so b and c come out negated and a does not.
 */
function ourLeaves(q: Query, boost = 1, negated = false, out: Leaf[] = []): Leaf[] {
  switch (q.kind) {
    case 'bool':
      for (const c of q.clauses) ourLeaves(c.query, boost, negated || c.occur === 'not', out);
      break;
    case 'boost':
      // The boost replaces the one handed down instead of multiplying with it, which is enough
      // here because `generate` puts boosts on single leaves and not on groups.
      ourLeaves(q.query, q.boost, negated, out);
      break;
    case 'range':
      // `[1 TO 100}` becomes `true1..100false`, and an open bound prints as `null`. `theirLeaves`
      // has to build exactly the same string.
      out.push([
        q.field,
        'range',
        `${q.includeLower}${q.lower}..${q.upper}${q.includeUpper}`,
        boost,
        negated,
      ]);
      break;
    case 'term':
    case 'phrase':
    case 'prefix':
      out.push([q.field ?? '<implicit>', q.kind, q.value, boost, negated]);
      break;
    default:
      // `theirLeaves` never emits `?`, so an unexpected kind fails the comparison instead of
      // vanishing from it.
      out.push(['?', q.kind, '', boost, negated]);
  }
  return out;
}

const unescapeTerm = (t: string) => t.replace(/\\(.)/g, '$1');

/**
 * The other parser chains clauses to the right; "AND NOT" there prohibits only the clause that
 * follows it (a leaf or a parenthesised group), as in Lucene, so it is handed down as `first`.
 */
function theirLeaves(n: LuceneNode, negated = false, out: Leaf[] = [], first = false): Leaf[] {
  const notNext = n.operator === 'AND NOT' || n.operator === 'OR NOT';
  if (n.left && n.right && !n.parenthesized) {
    // Without parentheses a pending NOT reaches only the left neighbour: in `a AND NOT b OR c`, b
    // is negated and c is not.
    theirLeaves(n.left, negated || n.start === 'NOT', out, first);
    theirLeaves(n.right, negated, out, notNext);
    return out;
  }
  if (n.left) {
    // Parentheses make the pending NOT cover the whole group, so both sides inherit it.
    theirLeaves(n.left, negated || first || n.start === 'NOT', out);
    if (n.right) theirLeaves(n.right, negated || first, out, notNext);
    return out;
  }
  negated ||= first;
  // The other parser keeps a range's "+" or "-" in its field name.
  const sign = /^[+-]/.exec(n.field ?? '')?.[0];
  const neg = negated || n.prefix === '-' || sign === '-';
  const field = (n.field ?? '<implicit>').slice(sign ? 1 : 0);
  if (n.term_min !== undefined) {
    const lower = n.term_min === '*' ? null : n.term_min;
    const upper = n.term_max === '*' ? null : n.term_max;
    const incl = n.inclusive ?? 'both';
    const value = `${incl === 'both' || incl === 'left'}${lower}..${upper}${incl === 'both' || incl === 'right'}`;
    out.push([field, 'range', value, 1, neg]);
  } else if (n.quoted) out.push([field, 'phrase', unescapeTerm(n.term!), n.boost ?? 1, neg]);
  else if (n.term!.endsWith('*') && !n.term!.endsWith('\\*') && n.term!.length > 1)
    out.push([field, 'prefix', unescapeTerm(n.term!.slice(0, -1)), n.boost ?? 1, neg]);
  else out.push([field, 'term', unescapeTerm(n.term!), n.boost ?? 1, neg]);
  return out;
}

/** Random queries in the syntax both parsers read: fields, phrases, prefixes, ranges, operators, groups, boosts. */
function generate(random: () => number, depth = 0): string {
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  const words = ['rock', 'jazz', 'électro', 'hip', 'a1', 'x\\:y', 'night'];
  const fields = ['name', 'tags_idstr', 'artist_name', 'duration'];
  const atom = (): string => {
    const r = random();
    const boost = random() < 0.2 ? `^${pick(['2', '0.5', '10'])}` : '';
    if (r < 0.3) return pick(words) + boost;
    if (r < 0.5) return `${pick(fields)}:${pick(words)}${boost}`;
    if (r < 0.6) return `${random() < 0.5 ? `${pick(fields)}:` : ''}"${pick(words)} ${pick(words)}"${boost}`;
    if (r < 0.7) return `${pick(fields)}:${pick(['ro', 'ja', 'n'])}*`;
    if (r < 0.8) {
      const lo = pick(['1', '*', '10']);
      const hi = pick(['100', '*', '50']);
      return `duration:${pick(['[', '{'])}${lo} TO ${hi}${pick([']', '}'])}`;
    }
    // Nesting stops at depth 3, where the share of draws meant for groups yields plain words.
    // Without this limit the recursion would have no fixed end.
    if (depth < 3) return `(${generate(random, depth + 1)})`;
    return pick(words);
  };
  // The other parser takes no "+" or "-" before a group.
  const clause = (op: string) => {
    const a = atom();
    return a.startsWith('(') || op === ' AND NOT ' ? a : `${pick(['', '', '+', '-'])}${a}`;
  };
  const clauses = 1 + Math.floor(random() * 4);
  let text = clause('');
  for (let i = 1; i < clauses; i++) {
    const op = pick([' ', ' AND ', ' OR ', ' && ', ' || ', ' AND NOT ']);
    text += `${op}${clause(op)}`;
  }
  return text;
}

describe('the query parser against an independent Lucene-syntax parser', () => {
  it('reads the same leaves, fields, boosts and negations in 400 generated queries', () => {
    // The fixed seed gives the same 400 queries on each run, and passing the query text to
    // `expect` names the one that failed.
    const random = mulberry32(20);
    for (let i = 0; i < 400; i++) {
      const text = generate(random);
      const ours = ourLeaves(parseQuery(text, { defaultOperator: 'OR' }));
      expect(ours, text).toEqual(theirLeaves(lucene.parse(text)));
    }
  });

  it.each(['(rock', 'rock "live', 'name:', 'duration:[1 TO', 'rock)'])(
    'refuses %s as the other parser does',
    (text) => {
      expect(() => lucene.parse(text)).toThrow();
      expect(() => parseQuery(text, { defaultOperator: 'OR' })).toThrow(/Cannot parse/);
    },
  );
});
