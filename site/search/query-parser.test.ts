/*
 * Pins down the exact tree `parseQuery` builds for each piece of syntax, the error it throws for
 * broken text, and how `parseLocalParams` splits off a `{!...}` prefix. The main table runs under
 * a default operator of AND, and a separate case covers OR. Expected trees are compared whole, so
 * a change in how clauses are nested or flattened shows up here even when the meaning stays the
 * same.
 */
import { describe, expect, it } from 'vitest';
import { SolrError } from './errors';
import { parseLocalParams, parseQuery, type Query } from './query-parser';

const and = { defaultOperator: 'AND' as const };
const term = (field: string | null, value: string): Query => ({ kind: 'term', field, value });
const phrase = (field: string | null, value: string): Query => ({ kind: 'phrase', field, value });

describe('parseQuery', () => {
  // Clauses without an operator come out as `must` because of the AND default. In `lang:en OR
  // lang:fr` the first clause also starts as `must` and is turned back to `should` when the OR is
  // read.
  it.each<[string, Query]>([
    ['*:*', { kind: 'all' }],
    ['*', { kind: 'all' }],
    ['rock', term(null, 'rock')],
    ['tags_idstr:"hip hop"', phrase('tags_idstr', 'hip hop')],
    ['name:"say \\"hi\\" \\\\ now"', phrase('name', 'say "hi" \\ now')],
    ['tags_idstr:*', { kind: 'exists', field: 'tags_idstr' }],
    ['artist_name:dub*', { kind: 'prefix', field: 'artist_name', value: 'dub' }],
    ['lang:en', term('lang', 'en')],
    ['id:a\\:b', term('id', 'a:b')],
    [
      'release_date:[NOW-150DAY TO NOW]',
      {
        kind: 'range',
        field: 'release_date',
        lower: 'NOW-150DAY',
        upper: 'NOW',
        includeLower: true,
        includeUpper: true,
      },
    ],
    [
      'duration:{20 TO *]',
      { kind: 'range', field: 'duration', lower: '20', upper: null, includeLower: false, includeUpper: true },
    ],
    [
      'guitar solo',
      {
        kind: 'bool',
        clauses: [
          { occur: 'must', query: term(null, 'guitar') },
          { occur: 'must', query: term(null, 'solo') },
        ],
      },
    ],
    [
      'tags_idstr:"rock" AND artist_name:"daft punk"',
      {
        kind: 'bool',
        clauses: [
          { occur: 'must', query: phrase('tags_idstr', 'rock') },
          { occur: 'must', query: phrase('artist_name', 'daft punk') },
        ],
      },
    ],
    [
      'lang:en OR lang:fr',
      {
        kind: 'bool',
        clauses: [
          { occur: 'should', query: term('lang', 'en') },
          { occur: 'should', query: term('lang', 'fr') },
        ],
      },
    ],
    ['-lang:en', { kind: 'bool', clauses: [{ occur: 'not', query: term('lang', 'en') }] }],
    [
      'rock NOT lang:en',
      {
        kind: 'bool',
        clauses: [
          { occur: 'must', query: term(null, 'rock') },
          { occur: 'not', query: term('lang', 'en') },
        ],
      },
    ],
    [
      'lang:(en OR fr)',
      {
        kind: 'bool',
        clauses: [
          { occur: 'should', query: term('lang', 'en') },
          { occur: 'should', query: term('lang', 'fr') },
        ],
      },
    ],
    ['vocalinstrumental:vocal^0.1', { kind: 'boost', query: term('vocalinstrumental', 'vocal'), boost: 0.1 }],
    ['tags_idstr:*^5', { kind: 'boost', query: { kind: 'exists', field: 'tags_idstr' }, boost: 5 }],
  ])('%s', (text, expected) => {
    expect(parseQuery(text, and)).toEqual(expected);
  });

  it('joins bare clauses with OR under the OR operator', () => {
    expect(parseQuery('a b', { defaultOperator: 'OR' })).toEqual({
      kind: 'bool',
      clauses: [
        { occur: 'should', query: term(null, 'a') },
        { occur: 'should', query: term(null, 'b') },
      ],
    });
  });

  // The rows fail at different stages: `rock)` leaves text unread after the top level, `rock AND`
  // ends while a clause is still owed, `duration:[1 5]` finds 5 where TO belongs, and `a\` ends
  // inside an escape.
  it.each([
    'name:"open quote',
    '(rock',
    'rock)',
    'duration:[1 TO',
    'duration:[1 5]',
    'AND rock',
    'rock AND',
    'name:',
    ':rock',
    'rock^',
    'a\\',
  ])('refuses %s with a syntax error', (text) => {
    // The error is caught by hand so its class, code and message can be checked separately. If
    // nothing is thrown it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      parseQuery(text, and);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SolrError);
    expect((error as SolrError).code).toBe(400);
    expect((error as SolrError).message).toContain(`Cannot parse '${text}'`);
  });
});

describe('parseLocalParams', () => {
  it('reads the type, names and quoted values and keeps the rest', () => {
    expect(parseLocalParams("{!lucene q.op=AND df='a b'}x:y")).toEqual({
      type: 'lucene',
      params: new Map([
        ['q.op', 'AND'],
        ['df', 'a b'],
      ]),
      rest: 'x:y',
    });
    expect(parseLocalParams('{!tag=pro}license_pro:cut')?.params.get('tag')).toBe('pro');
    expect(parseLocalParams('license_pro:cut')).toBeNull();
    // With no closing brace, `pro` ends at the space, `license_pro:cut` is then taken as the type,
    // and the end of the text raises the error.
    expect(() => parseLocalParams('{!tag=pro license_pro:cut')).toThrow(SolrError);
  });
});
