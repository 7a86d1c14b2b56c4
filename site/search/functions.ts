/*
 * Parses function queries and evaluates them column by column over lists of documents.
 * FunctionParser reads the text by recursive descent and builds a tree of ValueSource objects;
 * their values methods do the arithmetic later, when a caller asks for certain documents. Each
 * source carries a canonical text under which columnOf keeps its values over the whole index, and
 * valuesFor chooses between that kept column and direct evaluation. Sources that depend on the
 * request time are marked volatile, and the mark passes up through enclosing functions so that
 * their results are not kept.
 */
import { parseDateMath } from './date-math';
import { badRequest, SolrError } from './errors';
import { gather } from './docset';
import type { SearchIndex } from './index';
import { LIMITS } from './limits';
import { RANDOM_FIELD } from './schema';

/** A function of a document, as the search server's function queries compute it. */
export interface ValueSource {
  /** Canonical text of the function; the memo key of values computed over the whole index. */
  readonly text: string;
  /** The values for a list of documents, at the same positions. */
  values(docs: ArrayLike<number>): Float64Array;
  /** Whether a document has a value (fields only; functions always have one). */
  exists(doc: number): boolean;
  /** True when the values depend on the time of the request. */
  readonly volatile?: boolean;
}

export interface BoostFunction {
  source: ValueSource;
  boost: number;
}

function functionError(text: string, detail: string): SolrError {
  return new SolrError(
    400,
    `org.apache.solr.search.SyntaxError: ${detail} in FunctionQuery('${text}')`,
    'org.apache.solr.search.SyntaxError',
  );
}

type Arg = { kind: 'source'; source: ValueSource } | { kind: 'string'; text: string };

const always = () => true;

/**
 * The text comes from the parsed number, so "1.0" and "1" share one canonical text and with it one
 * kept column.
 */
function constant(n: number): ValueSource {
  return { text: String(n), values: (docs) => new Float64Array(docs.length).fill(n), exists: always };
}

type Op = (...xs: number[]) => number;

/** Applies an operation position by position over the argument columns, without a list per document. */
function elementwise(cols: Float64Array[], f: Op, out: Float64Array): Float64Array {
  // Names beyond the number of columns are undefined here; the switch picks the case that reads
  // just those present.
  const [a, b, c, d, e] = cols;
  const n = out.length;
  switch (cols.length) {
    case 1:
      for (let i = 0; i < n; i++) out[i] = f(a![i]!);
      break;
    case 2:
      for (let i = 0; i < n; i++) out[i] = f(a![i]!, b![i]!);
      break;
    case 3:
      for (let i = 0; i < n; i++) out[i] = f(a![i]!, b![i]!, c![i]!);
      break;
    case 4:
      for (let i = 0; i < n; i++) out[i] = f(a![i]!, b![i]!, c![i]!, d![i]!);
      break;
    case 5:
      for (let i = 0; i < n; i++) out[i] = f(a![i]!, b![i]!, c![i]!, d![i]!, e![i]!);
      break;
    default:
      // Spreads a new list for each document, which the fixed cases avoid. The functions built
      // with combine below take at most five arguments and so don't come here.
      for (let i = 0; i < n; i++) out[i] = f(...cols.map((col) => col[i]!));
  }
  return out;
}

function combine(name: string, args: ValueSource[], f: Op): ValueSource {
  return {
    text: `${name}(${args.map((a) => a.text).join(',')})`,
    // The argument columns are computed in full for the same document list first, so position i
    // means the same document in each of them.
    values: (docs) =>
      elementwise(
        args.map((a) => a.values(docs)),
        f,
        new Float64Array(docs.length),
      ),
    exists: always,
    volatile: args.some((a) => a.volatile),
  };
}

/** Folds any number of arguments with a two-place operation (sum, product, max, min). */
function fold(name: string, args: ValueSource[], f: (x: number, y: number) => number): ValueSource {
  return {
    text: `${name}(${args.map((a) => a.text).join(',')})`,
    // The first column is the starting value, so at least one argument is required; the callers
    // ask for a minimum of one. For sum(1,2,3) each position goes from 1 to 3 to 6.
    values: (docs) => {
      const cols = args.map((a) => a.values(docs));
      // A copy, because the loop writes into it and the argument's own array must stay as it is.
      const out = Float64Array.from(cols[0]!);
      for (const col of cols.slice(1)) for (let i = 0; i < out.length; i++) out[i] = f(out[i]!, col[i]!);
      return out;
    },
    exists: always,
    volatile: args.some((a) => a.volatile),
  };
}

/**
 * Holds the reading position and the nesting depth for one text. The position only moves forward,
 * so an instance serves a single parse.
 */
class FunctionParser {
  private pos = 0;
  private depth = 0;

  constructor(
    private readonly text: string,
    private readonly index: SearchIndex,
    private readonly now: number,
  ) {}

  parseSingle(): ValueSource {
    const source = this.parseSource();
    this.skipSpace();
    if (this.pos < this.text.length) throw this.fail(`Unexpected text '${this.text.slice(this.pos)}'`);
    return source;
  }

  /** Space-separated functions, each with an optional "^boost", as in a `bf` parameter. */
  parseBoosted(): BoostFunction[] {
    // "ord(a)^0.5 ord(b)" gives boosts 0.5 and 1, and a blank text gives an empty list.
    const out: BoostFunction[] = [];
    for (;;) {
      this.skipSpace();
      if (this.pos >= this.text.length) return out;
      if (out.length >= LIMITS.clauses)
        throw new SolrError(400, `too many boost functions: more than ${LIMITS.clauses}`);
      const source = this.parseSource();
      let boost = 1;
      // After a number or a closing bracket the "^" must follow at once; with a space between, the
      // next round takes it for the start of a function and fails.
      if (this.text[this.pos] === '^') {
        this.pos++;
        const m = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(this.text.slice(this.pos));
        if (!m) throw this.fail('Expected a number after ^');
        this.pos += m[0].length;
        boost = Number.parseFloat(m[0]);
      }
      out.push({ source, boost });
    }
  }

  private fail(detail: string): SolrError {
    return functionError(this.text, `${detail}, pos=${this.pos}`);
  }

  private skipSpace(): void {
    while (this.pos < this.text.length && /\s/.test(this.text[this.pos]!)) this.pos++;
  }

  private parseArg(): Arg {
    this.skipSpace();
    const q = this.text[this.pos];
    if (q === '"' || q === "'") {
      // The text ends at the next quote of the same kind. There are no escapes, so a text that
      // contains one kind of quote has to be enclosed in the other.
      const end = this.text.indexOf(q, this.pos + 1);
      if (end < 0) throw this.fail('Unterminated quoted string');
      const text = this.text.slice(this.pos + 1, end);
      this.pos = end + 1;
      return { kind: 'string', text };
    }
    return { kind: 'source', source: this.parseSource() };
  }

  private parseSource(): ValueSource {
    this.skipSpace();
    const rest = this.text.slice(this.pos);
    // Tried before identifiers, and a sign belongs to the number: "-5" is a constant, whereas "-x"
    // fails because no identifier can start with a minus.
    const num = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(rest);
    if (num) {
      this.pos += num[0].length;
      return constant(Number.parseFloat(num[0]));
    }
    // Dots and hyphens may be part of a name, so "a-b" is one field name and not a subtraction.
    const id = /^[A-Za-z_][\w.-]*/.exec(rest);
    if (!id) throw this.fail('Expected identifier');
    this.pos += id[0].length;
    this.skipSpace();
    if (this.text[this.pos] !== '(') return this.fieldSource(id[0]);
    this.pos++;
    // Counts the calls currently open, which bounds the recursion. It goes down again after the
    // closing bracket, so arguments side by side don't add up.
    if (++this.depth > LIMITS.depth) throw this.fail(`functions nested deeper than ${LIMITS.depth}`);
    const args: Arg[] = [];
    this.skipSpace();
    if (this.text[this.pos] === ')') this.pos++;
    else {
      for (;;) {
        args.push(this.parseArg());
        this.skipSpace();
        // At the end of the text this is undefined, so an unclosed call ends in the error below
        // instead of looping.
        const c = this.text[this.pos];
        this.pos++;
        if (c === ')') break;
        if (c !== ',') throw this.fail("Expected ',' or ')'");
      }
    }
    this.depth--;
    return this.call(id[0], args);
  }

  private fieldSource(name: string): ValueSource {
    // Comes before the field lookup, so a name that fits the random pattern is never checked
    // against the index's fields.
    if (RANDOM_FIELD.test(name)) {
      const index = this.index;
      // Looked up at each use: the column may have left the cache since the function was parsed.
      return { text: name, values: (docs) => index.randomValues(name, docs), exists: always };
    }
    if (!this.index.hasField(name)) throw badRequest(`undefined field ${name}`);
    const field = this.index.field(name);
    if (!field.numeric()) {
      throw badRequest(
        `can not use FieldCache on a field which is neither indexed nor has doc values: ${name}`,
      );
    }
    // The column is fetched once at parse time and shared by both methods below. NaN in it marks a
    // document without a value.
    const col = field.column();
    // A document without a value counts as 0, as in the search server's function queries.
    return {
      text: name,
      values: (docs) => {
        const out = new Float64Array(docs.length);
        for (let i = 0; i < out.length; i++) {
          const v = col[docs[i]!]!;
          out[i] = Number.isNaN(v) ? 0 : v;
        }
        return out;
      },
      // Asks the raw column, because values has already turned a missing value into 0 and could
      // not tell it from a real 0.
      exists: (doc) => !Number.isNaN(col[doc]!),
    };
  }

  private call(name: string, args: Arg[]): ValueSource {
    // Checks the number of arguments before their kind, and refuses quoted strings. With max left
    // out, exactly min arguments are needed.
    const sources = (min: number, max = min): ValueSource[] => {
      if (args.length < min || args.length > max) {
        throw this.fail(`Wrong number of arguments for ${name}: ${args.length}`);
      }
      return args.map((a) => {
        if (a.kind !== 'source') throw this.fail(`Expected a function or field in ${name}, got '${a.text}'`);
        return a.source;
      });
    };
    // Accepts a quoted name or a bare field, whose source text is its name. The pattern turns away
    // constants and nested calls, as their texts start with a digit or sign or contain brackets.
    const fieldName = (): string => {
      const a = args[0];
      if (
        args.length !== 1 ||
        !a ||
        !/^[A-Za-z_][\w.-]*$/.test(a.kind === 'string' ? a.text : a.source.text)
      ) {
        throw this.fail(`${name} expects one field name`);
      }
      return a.kind === 'string' ? a.text : a.source.text;
    };
    switch (name) {
      // The aliases "sum" and "add" get the same canonical text, so they share one kept column;
      // "product" and "mul" do likewise.
      case 'sum':
      case 'add':
        return fold('sum', sources(1, Infinity), (x, y) => x + y);
      case 'product':
      case 'mul':
        return fold('product', sources(1, Infinity), (x, y) => x * y);
      case 'sub':
        return combine(name, sources(2), (a, b) => a - b);
      case 'div':
        return combine(name, sources(2), (a, b) => a / b);
      case 'max':
        return fold(name, sources(1, Infinity), Math.max);
      case 'min':
        return fold(name, sources(1, Infinity), Math.min);
      case 'abs':
        return combine(name, sources(1), (a) => Math.abs(a));
      case 'log':
        return combine(name, sources(1), (a) => Math.log10(a));
      case 'ln':
        return combine(name, sources(1), (a) => Math.log(a));
      case 'sqrt':
        return combine(name, sources(1), (a) => Math.sqrt(a));
      case 'exp':
        return combine(name, sources(1), (a) => Math.exp(a));
      case 'pow':
        return combine(name, sources(2), (a, b) => a ** b);
      case 'recip':
        // With recip(x,1,100,100), x = 0 gives 1 and x = 100 gives 0.5, so the value falls as x
        // grows.
        return combine(name, sources(4), (x, m, a, b) => a / (m * x + b));
      case 'linear':
        return combine(name, sources(3), (x, m, c) => m * x + c);
      case 'map':
        // Both limits are inclusive. For map(x,1,5,10), 3 becomes 10 and 7 stays 7; a fifth
        // argument of 0 would turn that 7 into 0.
        return combine(name, sources(4, 5), (x, lo, hi, target, other) =>
          x! >= lo! && x! <= hi! ? target! : other === undefined ? x! : other,
        );
      case 'def': {
        const [a, b] = sources(2);
        return {
          text: `def(${a!.text},${b!.text})`,
          values: (docs) => {
            const x = a!.values(docs);
            const y = b!.values(docs);
            // The choice rests on exists and not on the value: with def(x,5) a stored 0 stays 0,
            // and a document without x gets 5.
            return Float64Array.from(docs, (d, i) => (a!.exists(d) ? x[i]! : y[i]!));
          },
          exists: always,
          volatile: a!.volatile || b!.volatile,
        };
      }
      case 'if': {
        const [test, yes, no] = sources(3);
        return {
          text: `if(${test!.text},${yes!.text},${no!.text})`,
          values: (docs) => {
            const t = test!.values(docs);
            const a = yes!.values(docs);
            const b = no!.values(docs);
            const out = new Float64Array(docs.length);
            // Any test value other than 0 counts as true, negative ones included, but NaN counts
            // as false. Both branches were computed for all documents, so only the picking happens
            // here.
            for (let i = 0; i < out.length; i++) out[i] = t[i] !== 0 && !Number.isNaN(t[i]!) ? a[i]! : b[i]!;
            return out;
          },
          exists: always,
          volatile: test!.volatile || yes!.volatile || no!.volatile,
        };
      }
      case 'exists': {
        const [a] = sources(1);
        return {
          text: `exists(${a!.text})`,
          values: (docs) => {
            const out = new Float64Array(docs.length);
            for (let i = 0; i < out.length; i++) out[i] = a!.exists(docs[i]!) ? 1 : 0;
            return out;
          },
          exists: always,
          volatile: a!.volatile,
        };
      }
      case 'scale':
        return this.scale(sources(3));
      case 'ord':
      case 'rord': {
        const field = fieldName();
        if (!this.index.hasField(field)) throw badRequest(`undefined field ${field}`);
        // An ord of 0 stands for no value. With a count of 3, ords 3, 2 and 1 become reverse ranks
        // 0, 1 and 2, and a document without a value gets 3.
        const { ords, count } = this.index.field(field).ords();
        // Reverse ranks count from 0 for the highest value, as the search server's do; a document
        // without a value ranks after all others.
        const rank =
          name === 'ord'
            ? (d: number) => ords[d]!
            : (d: number) => (ords[d] === 0 ? count : count - ords[d]!);
        return { text: `${name}(${field})`, values: (docs) => Float64Array.from(docs, rank), exists: always };
      }
      case 'field': {
        const a = args[0];
        if (!a) throw this.fail('field expects a field name');
        return this.fieldSource(a.kind === 'string' ? a.text : a.source.text);
      }
      case 'ms': {
        const now = this.now;
        // The text is "ms()" instead of the number, and the volatile mark keeps the column from
        // being stored, as it would otherwise hold an old request's time.
        if (args.length === 0) return { ...constant(now), text: 'ms()', volatile: true };
        // Quoted arguments are read as date math and marked volatile, even a fixed date; unquoted
        // ones are ordinary sources. Two arguments give the first minus the second in
        // milliseconds.
        const [a, b] = args.map((x) =>
          x.kind === 'string' ? { ...constant(parseDateMath(x.text, now)), volatile: true } : x.source,
        );
        // The spread carries over the argument's values, exists and volatile mark, so only the
        // text changes.
        if (!b) return { ...a!, text: `ms(${a!.text})` };
        return combine('ms', [a!, b], (x, y) => x - y);
      }
      case 'numdocs':
      case 'maxdoc':
        // Called only for its check that no arguments were given.
        sources(0);
        return constant(this.index.size);
      default:
        throw this.fail(`Unknown function ${name}`);
    }
  }

  // Scaling uses the lowest and highest value over every document of the index, not only the
  // matches; those are computed once per function text and kept.
  private scale([x, lo, hi]: ValueSource[]): ValueSource {
    // Infinite and NaN values are left out, since one of them would spoil the scaling for every
    // document. If nothing finite remains, both ends are 0.
    const extremes = () => {
      const all = x!.values(this.index.all);
      let min = Infinity;
      let max = -Infinity;
      for (const v of all) {
        if (!Number.isFinite(v)) continue;
        if (v < min) min = v;
        if (v > max) max = v;
      }
      return min === Infinity ? { min: 0, max: 0 } : { min, max };
    };
    // Runs while the function is parsed, not when values are asked for. A volatile argument is
    // measured anew on each parse, as its text alone doesn't determine its values.
    const { min, max } = x!.volatile ? extremes() : this.index.remember(`extremes:${x!.text}`, extremes);
    return combine('scale', [x!, lo!, hi!], (v, low, high) => {
      // With lowest 2, highest 6 and a target of 0 to 1 the factor is 0.25, so 4 becomes 0.5. If
      // all values are equal the factor is 0, which avoids dividing by zero and gives the low
      // target.
      const factor = max === min ? 0 : (high - low) / (max - min);
      return (v - min) * factor + low;
    });
  }
}

/** Values over the whole index are kept per function text, so later requests only gather them. */
export function columnOf(source: ValueSource, index: SearchIndex): Float64Array {
  if (source.volatile) return source.values(index.all);
  // The prefix keeps these entries apart from the "extremes:" ones for the same text. Callers
  // should only read the returned column, as later requests may share it.
  return index.remember(`fn:${source.text}`, () => source.values(index.all));
}

/** The values of a function for some documents, through the kept whole-index column. */
export function valuesFor(source: ValueSource, docs: ArrayLike<number>, index: SearchIndex): Float64Array {
  // For fewer than one document in 64 the function is evaluated directly: in an index of 64,000
  // that means lists under 1,000. Longer lists go through the kept column, which costs a full pass
  // the first time.
  if (source.volatile || docs.length < index.size / 64) return source.values(docs);
  const col = columnOf(source, index);
  return gather(col, docs);
}

/** Parses one function ("recip(rord(release_date),1,100,100)"). */
export function parseFunction(text: string, index: SearchIndex, now: number): ValueSource {
  // Accepts exactly one function; anything but spaces after it is an error, unlike in
  // parseBoostFunctions, where it starts the next function.
  return new FunctionParser(text, index, now).parseSingle();
}

/** Parses a boost-function parameter: functions separated by spaces, each with an optional "^boost". */
export function parseBoostFunctions(text: string, index: SearchIndex, now: number): BoostFunction[] {
  return new FunctionParser(text, index, now).parseBoosted();
}
