/*
 * Turns a search string into a `Query` tree with a hand-written recursive descent parser, and
 * separately reads the `{!...}` prefix that can precede one. `parseClauses` reads a run of clauses
 * and their operators, `parseClause` reads one of them and calls back into `parseClauses` for a
 * group, and `addClause` settles how each clause combines with its left neighbour. The methods
 * share one position in the text, which each moves past what it has read. Broken syntax throws
 * instead of yielding a partial tree.
 */
import { SolrError, syntaxError } from './errors';
import { LIMITS } from './limits';

/** A parsed query. A `field` of null names the default search fields. */
export type Query =
  | { kind: 'all' }
  | { kind: 'none' }
  | { kind: 'term'; field: string | null; value: string }
  | { kind: 'phrase'; field: string | null; value: string }
  | { kind: 'prefix'; field: string | null; value: string }
  | { kind: 'exists'; field: string }
  | {
      kind: 'range';
      field: string;
      /**
       * Bounds stay as text, so `NOW-150DAY` is kept unevaluated. Null means an open end, written
       * `*`.
       */
      lower: string | null;
      upper: string | null;
      includeLower: boolean;
      includeUpper: boolean;
    }
  | { kind: 'bool'; clauses: Clause[] }
  | { kind: 'boost'; query: Query; boost: number }
  | { kind: 'function'; source: string; boost: number };

export type Occur = 'must' | 'should' | 'not';
export interface Clause {
  occur: Occur;
  query: Query;
}

export interface LocalParams {
  type: string | null;
  params: Map<string, string>;
  /** The text after the closing "}". */
  rest: string;
}

/** Reads a "{!type name=value ...}" prefix; null when the text has none. */
export function parseLocalParams(text: string): LocalParams | null {
  if (!text.startsWith('{!')) return null;
  const params = new Map<string, string>();
  let type: string | null = null;
  let i = 2;
  const fail = () => syntaxError(text, "Expected ending character '}' parsing local params");
  for (;;) {
    while (i < text.length && /\s/.test(text[i]!)) i++;
    if (i >= text.length) throw fail();
    if (text[i] === '}') return { type, params, rest: text.slice(i + 1) };
    const nameStart = i;
    while (i < text.length && !/[\s=}]/.test(text[i]!)) i++;
    const name = text.slice(nameStart, i);
    // A word without "=" is the type and may appear once, so `{!a b}` is refused.
    if (text[i] !== '=') {
      if (type !== null || name === '') throw fail();
      type = name;
      continue;
    }
    i++;
    let value = '';
    const quote = text[i];
    if (quote === "'" || quote === '"') {
      i++;
      while (i < text.length && text[i] !== quote) {
        // Inside quotes a backslash makes the next character literal, so the quote itself can be
        // part of the value.
        if (text[i] === '\\' && i + 1 < text.length) i++;
        value += text[i];
        i++;
      }
      if (i >= text.length) throw fail();
      i++;
    } else {
      const start = i;
      while (i < text.length && !/[\s}]/.test(text[i]!)) i++;
      value = text.slice(start, i);
    }
    // `type=lucene` means the same as a bare `lucene`. For other names a repeated one overwrites
    // the earlier value.
    if (name === 'type') type = value;
    else params.set(name, value);
  }
}

export interface ParseOptions {
  /** "AND" or "OR": how clauses with no operator combine. */
  defaultOperator: 'AND' | 'OR';
}

/**
 * `*`, `+`, `-` and `/` are absent, so `dub*` and `hip-hop` are read as single terms.
 */
const TERM_END = /[\s()[\]{}"^:]/;

type Conj = 'none' | 'and' | 'or';
type Mod = 'none' | 'req' | 'not';

/** Parses the standard query syntax: field clauses, quotes, ranges, AND / OR / NOT, +/-, groups, ^boosts. */
export function parseQuery(text: string, options: ParseOptions): Query {
  // A new parser per call starts the position and both counters at zero.
  return new Parser(text, options).parseAll();
}

class Parser {
  private pos = 0;
  private depth = 0;
  /**
   * Counts clauses over the whole text, groups included, so nesting cannot get round the limit.
   */
  private clauseCount = 0;

  constructor(
    private readonly text: string,
    private readonly options: ParseOptions,
  ) {}

  parseAll(): Query {
    const q = this.parseClauses(null);
    // `parseClauses` returns only at the end of the text or in front of a ")", so leftover text
    // here means a ")" that no group opened.
    if (this.pos < this.text.length) throw this.error(`Encountered " ")" ") "" at column ${this.pos + 1}`);
    return q;
  }

  private error(detail: string) {
    return syntaxError(this.text, detail);
  }

  private skipSpace(): void {
    while (this.pos < this.text.length && /\s/.test(this.text[this.pos]!)) this.pos++;
  }

  /**
   * Looks ahead without moving. A word operator must be followed by white space, "(" or the end,
   * so `ORbit` stays a term, while `&&` and `||` need nothing after them.
   */
  private peekWord(word: string): boolean {
    if (!this.text.startsWith(word, this.pos)) return false;
    const next = this.text[this.pos + word.length];
    return next === undefined || /[\s(]/.test(next) || word === '&&' || word === '||';
  }

  private parseClauses(field: string | null): Query {
    const clauses: Clause[] = [];
    let expectClause = false;
    for (;;) {
      this.skipSpace();
      // The ")" is left unread for `parseClause`, which opened the group and checks that it is
      // closed.
      if (this.pos >= this.text.length || this.text[this.pos] === ')') break;
      let conj: Conj = 'none';
      if (this.peekWord('AND') || this.peekWord('&&')) {
        conj = 'and';
        this.pos += this.text[this.pos] === '&' ? 2 : 3;
      } else if (this.peekWord('OR') || this.peekWord('||')) {
        conj = 'or';
        this.pos += 2;
      }
      // An operator needs a clause on its left, so `AND rock` and `(OR rock)` are refused.
      if (conj !== 'none' && clauses.length === 0)
        throw this.error(`Encountered " <${conj.toUpperCase()}> "`);
      this.skipSpace();
      let mod: Mod = 'none';
      if (this.peekWord('NOT')) {
        mod = 'not';
        this.pos += 3;
      } else if (this.text[this.pos] === '!' && this.text[this.pos + 1] !== undefined) {
        mod = 'not';
        this.pos++;
      } else if (this.text[this.pos] === '-') {
        mod = 'not';
        this.pos++;
      } else if (this.text[this.pos] === '+') {
        mod = 'req';
        this.pos++;
      }
      this.skipSpace();
      if (this.pos >= this.text.length || this.text[this.pos] === ')') {
        // An operator or sign has been read but no clause follows, as in `rock AND` or `(rock -)`.
        expectClause = conj !== 'none' || mod !== 'none';
        break;
      }
      this.addClause(clauses, conj, mod, this.parseClause(field));
    }
    if (expectClause) throw this.error('Encountered "<EOF>" where a clause was expected');
    // A single clause is returned without a wrapper, so `(rock)` equals `rock`. A lone prohibited
    // clause keeps its `bool`, since unwrapping `-lang:en` would lose the negation. Empty text or
    // `()` gives a `bool` with no clauses.
    if (clauses.length === 1 && clauses[0]!.occur !== 'not') return clauses[0]!.query;
    return { kind: 'bool', clauses };
  }

  // The standard parser's rules: AND makes both neighbours required, OR under a default AND
  // makes the left one optional again, NOT and "-" prohibit.
  private addClause(clauses: Clause[], conj: Conj, mod: Mod, query: Query): void {
    if (++this.clauseCount > LIMITS.clauses)
      throw new SolrError(400, `too many boolean clauses: more than maxClauseCount ${LIMITS.clauses}`);
    const last = clauses[clauses.length - 1];
    // AND reaches back and changes the clause already stored. With a default of OR, `a OR b AND c`
    // first stores b as `should`, then makes it `must`; a stays `should` and c is `must`. There is
    // no precedence between the operators.
    if (last && conj === 'and' && last.occur !== 'not') last.occur = 'must';
    if (last && this.options.defaultOperator === 'AND' && conj === 'or' && last.occur !== 'not')
      last.occur = 'should';
    let occur: Occur;
    if (this.options.defaultOperator === 'OR') {
      occur = mod === 'not' ? 'not' : mod === 'req' || conj === 'and' ? 'must' : 'should';
    } else {
      // With a default of AND only OR makes a clause optional: `a AND b OR c` ends as a `must`, b
      // `should`, c `should`. A "+" changes nothing in this branch.
      occur = mod === 'not' ? 'not' : conj !== 'or' ? 'must' : 'should';
    }
    clauses.push({ occur, query });
  }

  private parseClause(field: string | null): Query {
    const t = this.text;
    let q: Query;
    if (t[this.pos] === '(') {
      this.pos++;
      // Each group adds several stack frames through `parseClauses`, so the limit bounds the
      // recursion for deeply nested text.
      if (++this.depth > LIMITS.depth) throw this.error(`groups nested deeper than ${LIMITS.depth}`);
      // The field passes into the group, so in `lang:(en OR fr)` both words search `lang`.
      q = this.parseClauses(field);
      this.depth--;
      if (t[this.pos] !== ')') throw this.error('Encountered "<EOF>": expected ")"');
      this.pos++;
    } else if (t[this.pos] === '"') {
      q = { kind: 'phrase', field, value: this.readQuoted() };
    } else if (t[this.pos] === '[' || t[this.pos] === '{') {
      if (field === null) throw this.error('a range needs a field');
      q = this.readRange(field);
    } else {
      const start = this.pos;
      const word = this.readTerm();
      if (t[this.pos] === ':' && field === null) {
        this.pos++;
        if (word === '') throw this.error(`Encountered " ":" ": "" at column ${start + 1}`);
        // The value must follow the colon directly: `name: rock` is refused like `name:`.
        const next = t[this.pos];
        if (next === undefined || /\s/.test(next)) throw this.error(`Encountered "<EOF>" after "${word}:"`);
        if (word === '*' && t.startsWith('*', this.pos) && this.isTermEnd(this.pos + 1)) {
          this.pos++;
          q = { kind: 'all' };
        } else {
          // The same method reads the value with the field now set, so it can be a term, phrase,
          // range or group. That inner call also takes a `^5` after it, and the boost wraps the
          // finished field clause.
          q = this.parseClause(word);
        }
      } else {
        // An empty word means the position sits on a character that cannot start a clause, such as
        // "]". Nothing was consumed, so going on would meet the same character again.
        if (word === '')
          throw this.error(`Encountered " "${t[this.pos] ?? '<EOF>'}" " at column ${this.pos + 1}`);
        q = this.termQuery(field, word);
      }
    }
    if (t[this.pos] === '^') {
      this.pos++;
      const m = /^\d+(?:\.\d+)?|^\.\d+/.exec(t.slice(this.pos));
      if (!m) throw this.error(`Encountered "^" without a number at column ${this.pos}`);
      this.pos += m[0].length;
      q = { kind: 'boost', query: q, boost: Number.parseFloat(m[0]) };
    }
    return q;
  }

  private isTermEnd(at: number): boolean {
    const c = this.text[at];
    return c === undefined || TERM_END.test(c);
  }

  private termQuery(field: string | null, word: string): Query {
    if (word === '*') return field === null ? { kind: 'all' } : { kind: 'exists', field };
    // The trailing star is tested on the raw word, before escapes are removed: `dub*` is a prefix,
    // while `dub\*` is a term whose value is `dub*`.
    if (word.endsWith('*') && !word.endsWith('\\*') && word.length > 1) {
      return { kind: 'prefix', field, value: unescapeTerm(word.slice(0, -1)) };
    }
    return { kind: 'term', field, value: unescapeTerm(word) };
  }

  /** A bare term up to white space or a syntax character, escapes kept for the caller. */
  private readTerm(): string {
    const start = this.pos;
    const t = this.text;
    while (this.pos < t.length) {
      const c = t[this.pos]!;
      if (c === '\\') {
        if (this.pos + 1 >= t.length) throw this.error('Lexical error: escape at end of text');
        // Stepping over the escaped character too keeps it from ending the term, so `a\:b` is read
        // whole.
        this.pos += 2;
        continue;
      }
      if (TERM_END.test(c)) break;
      this.pos++;
    }
    return t.slice(start, this.pos);
  }

  /**
   * Starts on the opening quote and leaves the position after the closing one. Escapes are
   * resolved here, so callers must not unescape the value again.
   */
  private readQuoted(): string {
    const t = this.text;
    const open = this.pos;
    this.pos++;
    let value = '';
    while (this.pos < t.length && t[this.pos] !== '"') {
      if (t[this.pos] === '\\' && this.pos + 1 < t.length) this.pos++;
      value += t[this.pos];
      this.pos++;
    }
    if (this.pos >= t.length) {
      throw this.error(
        `Lexical error at line 1, column ${t.length + 1}.  Encountered: <EOF> after : "${t.slice(open)}"`,
      );
    }
    this.pos++;
    return value;
  }

  private readRange(field: string): Query {
    const t = this.text;
    // Each end has its own bracket, so they can differ: `{20 TO *]` excludes the lower bound and
    // includes the open upper one.
    const includeLower = t[this.pos] === '[';
    this.pos++;
    const lower = this.readRangeBound();
    this.skipSpace();
    if (!t.startsWith('TO', this.pos)) throw this.error(`Encountered "${t.slice(this.pos)}": expected "TO"`);
    this.pos += 2;
    const upper = this.readRangeBound();
    this.skipSpace();
    const close = t[this.pos];
    if (close !== ']' && close !== '}') throw this.error('Encountered "<EOF>": expected "]" or "}"');
    this.pos++;
    return {
      kind: 'range',
      field,
      lower: lower === '*' ? null : lower,
      upper: upper === '*' ? null : upper,
      includeLower,
      includeUpper: close === ']',
    };
  }

  private readRangeBound(): string {
    this.skipSpace();
    const t = this.text;
    if (t[this.pos] === '"') return this.readQuoted();
    const start = this.pos;
    // Only white space and a closing bracket end a bound, so the colons of a time such as
    // `2020-01-01T00:00:00Z` need no escaping.
    while (this.pos < t.length && !/[\s\]}]/.test(t[this.pos]!)) this.pos++;
    if (this.pos === start) throw this.error('Encountered "<EOF>": expected a range bound');
    return unescapeTerm(t.slice(start, this.pos));
  }
}

function unescapeTerm(text: string): string {
  return text.replace(/\\(.)/g, '$1');
}
