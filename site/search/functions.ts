import { parseDateMath } from './date-math';
import { badRequest, SolrError } from './errors';
import type { SearchIndex } from './index';
import { RANDOM_FIELD } from './schema';

/** A function of a document, as the search server's function queries compute it. */
export interface ValueSource {
  /** Canonical text of the function; the memo key of values computed over the whole index. */
  readonly text: string;
  value(doc: number): number;
  /** Whether a document has a value (fields only; functions always have one). */
  exists(doc: number): boolean;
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

function constant(n: number): ValueSource {
  return { text: String(n), value: () => n, exists: always };
}

function combine(name: string, args: ValueSource[], f: (values: number[]) => number): ValueSource {
  return {
    text: `${name}(${args.map((a) => a.text).join(',')})`,
    value: (doc) => f(args.map((a) => a.value(doc))),
    exists: always,
  };
}

class FunctionParser {
  private pos = 0;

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
    const out: BoostFunction[] = [];
    for (;;) {
      this.skipSpace();
      if (this.pos >= this.text.length) return out;
      const source = this.parseSource();
      let boost = 1;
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
    const num = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(rest);
    if (num) {
      this.pos += num[0].length;
      return constant(Number.parseFloat(num[0]));
    }
    const id = /^[A-Za-z_][\w.-]*/.exec(rest);
    if (!id) throw this.fail('Expected identifier');
    this.pos += id[0].length;
    this.skipSpace();
    if (this.text[this.pos] !== '(') return this.fieldSource(id[0]);
    this.pos++;
    const args: Arg[] = [];
    this.skipSpace();
    if (this.text[this.pos] === ')') this.pos++;
    else {
      for (;;) {
        args.push(this.parseArg());
        this.skipSpace();
        const c = this.text[this.pos];
        this.pos++;
        if (c === ')') break;
        if (c !== ',') throw this.fail("Expected ',' or ')'");
      }
    }
    return this.call(id[0], args);
  }

  private fieldSource(name: string): ValueSource {
    if (RANDOM_FIELD.test(name)) {
      const col = this.index.randomColumn(name);
      return { text: name, value: (doc) => col[doc]!, exists: always };
    }
    if (!this.index.hasField(name)) throw badRequest(`undefined field ${name}`);
    const field = this.index.field(name);
    if (!field.numeric()) {
      throw badRequest(
        `can not use FieldCache on a field which is neither indexed nor has doc values: ${name}`,
      );
    }
    const col = field.column();
    return {
      text: name,
      value: (doc) => {
        const v = col[doc]!;
        return Number.isNaN(v) ? 0 : v;
      },
      exists: (doc) => !Number.isNaN(col[doc]!),
    };
  }

  private call(name: string, args: Arg[]): ValueSource {
    const sources = (min: number, max = min): ValueSource[] => {
      if (args.length < min || args.length > max) {
        throw this.fail(`Wrong number of arguments for ${name}: ${args.length}`);
      }
      return args.map((a) => {
        if (a.kind !== 'source') throw this.fail(`Expected a function or field in ${name}, got '${a.text}'`);
        return a.source;
      });
    };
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
      case 'sum':
      case 'add':
        return combine('sum', sources(1, Infinity), (v) => v.reduce((s, x) => s + x, 0));
      case 'product':
      case 'mul':
        return combine('product', sources(1, Infinity), (v) => v.reduce((s, x) => s * x, 1));
      case 'sub':
        return combine(name, sources(2), ([a, b]) => a! - b!);
      case 'div':
        return combine(name, sources(2), ([a, b]) => a! / b!);
      case 'max':
        return combine(name, sources(1, Infinity), (v) => Math.max(...v));
      case 'min':
        return combine(name, sources(1, Infinity), (v) => Math.min(...v));
      case 'abs':
        return combine(name, sources(1), ([a]) => Math.abs(a!));
      case 'log':
        return combine(name, sources(1), ([a]) => Math.log10(a!));
      case 'ln':
        return combine(name, sources(1), ([a]) => Math.log(a!));
      case 'sqrt':
        return combine(name, sources(1), ([a]) => Math.sqrt(a!));
      case 'exp':
        return combine(name, sources(1), ([a]) => Math.exp(a!));
      case 'pow':
        return combine(name, sources(2), ([a, b]) => a! ** b!);
      case 'recip':
        return combine(name, sources(4), ([x, m, a, b]) => a! / (m! * x! + b!));
      case 'linear':
        return combine(name, sources(3), ([x, m, c]) => m! * x! + c!);
      case 'map':
        return combine(name, sources(4, 5), ([x, lo, hi, target, other]) =>
          x! >= lo! && x! <= hi! ? target! : other === undefined ? x! : other,
        );
      case 'def': {
        const [a, b] = sources(2);
        return {
          text: `def(${a!.text},${b!.text})`,
          value: (d) => (a!.exists(d) ? a!.value(d) : b!.value(d)),
          exists: always,
        };
      }
      case 'scale':
        return this.scale(sources(3));
      case 'ord':
      case 'rord': {
        const field = fieldName();
        if (!this.index.hasField(field)) throw badRequest(`undefined field ${field}`);
        const { ords, count } = this.index.field(field).ords();
        // The highest value has reverse rank 1; a document without a value ranks after all others.
        const value =
          name === 'ord'
            ? (d: number) => ords[d]!
            : (d: number) => (ords[d] === 0 ? count + 1 : count + 1 - ords[d]!);
        return { text: `${name}(${field})`, value, exists: always };
      }
      case 'field': {
        const a = args[0];
        if (!a) throw this.fail('field expects a field name');
        return this.fieldSource(a.kind === 'string' ? a.text : a.source.text);
      }
      case 'ms': {
        const now = this.now;
        if (args.length === 0) return constant(now);
        const [a, b] = args.map((x) =>
          x.kind === 'string' ? constant(parseDateMath(x.text, now)) : x.source,
        );
        if (!b) return { ...a!, text: `ms(${a!.text})` };
        return combine('ms', [a!, b], ([x, y]) => x! - y!);
      }
      case 'numdocs':
      case 'maxdoc':
        sources(0);
        return constant(this.index.size);
      default:
        throw this.fail(`Unknown function ${name}`);
    }
  }

  // Scaling uses the lowest and highest value over every document of the index, not only the
  // matches; those are computed once per function text and kept.
  private scale([x, lo, hi]: ValueSource[]): ValueSource {
    const { min, max } = this.index.memoise(`extremes:${x!.text}`, () => {
      let min = Infinity;
      let max = -Infinity;
      for (let d = 0; d < this.index.size; d++) {
        const v = x!.value(d);
        if (!Number.isFinite(v)) continue;
        if (v < min) min = v;
        if (v > max) max = v;
      }
      return min === Infinity ? { min: 0, max: 0 } : { min, max };
    });
    return {
      text: `scale(${x!.text},${lo!.text},${hi!.text})`,
      value: (doc) => {
        const low = lo!.value(doc);
        const factor = max === min ? 0 : (hi!.value(doc) - low) / (max - min);
        return (x!.value(doc) - min) * factor + low;
      },
      exists: always,
    };
  }
}

/** Parses one function ("recip(rord(release_date),1,100,100)"). */
export function parseFunction(text: string, index: SearchIndex, now: number): ValueSource {
  return new FunctionParser(text, index, now).parseSingle();
}

/** Parses a boost-function parameter: functions separated by spaces, each with an optional "^boost". */
export function parseBoostFunctions(text: string, index: SearchIndex, now: number): BoostFunction[] {
  return new FunctionParser(text, index, now).parseBoosted();
}
