/** Search parameters: one named request parameter, the store of a search's parameters, their text forms. */
import { construct, type Options } from './construct';

export { construct, copyOptionValue, type Options } from './construct';

/** A parameter value: nothing, a text, a whole number, a truth value or a list of texts. */
export type ParamValue = string | number | boolean | string[] | null | undefined;

/** What `find` and `removeByValue` compare against: a value, or a pattern that must match a text value. */
export type ValueOrPattern = ParamValue | RegExp;

/** The entry of one name in a store: a list for a multi-valued name, else one parameter. */
export type ParamEntry = Parameter | Parameter[];

/** A store text that does not decode (a "%" without two hexadecimal digits, or escapes that are not UTF-8). */
export class SearchTextError extends Error {
  constructor(readonly text: string) {
    super(`Malformed percent-encoding in search text: ${text}`);
    this.name = 'SearchTextError';
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes all but letters, digits and - _ . ! ~ * ' ( ), with upper-case hexadecimal digits. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** Reverses `percentEncode`; "+" stays "+". Throws `SearchTextError` on a malformed escape. */
function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new SearchTextError(text);
  }
}

/** Decodes every well-formed run of "%"-escapes and leaves malformed ones as they are. */
export function percentDecodeLenient(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** Nothing, the empty text, 0 and false have no text form. */
function isEmptyValue(value: ParamValue): boolean {
  return (
    value === null ||
    value === undefined ||
    value === '' ||
    value === 0 ||
    value === false ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** Lists by their elements in order; a pattern against a text by a match anywhere; else same kind and identical. */
export function equals(a: ValueOrPattern, b: ValueOrPattern): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((element, i) => element === b[i]);
  }
  if (a instanceof RegExp && typeof b === 'string') return matches(a, b);
  if (b instanceof RegExp && typeof a === 'string') return matches(b, a);
  return a === b;
}

function matches(pattern: RegExp, text: string): boolean {
  // A global or sticky pattern keeps a position between calls; test from the start every time.
  pattern.lastIndex = 0;
  return pattern.test(text);
}

/** The position of the first element equal to the value (by `equals`), or -1. */
export function inArray(value: ValueOrPattern, list: readonly ValueOrPattern[] | null | undefined): number {
  if (!list) return -1;
  for (let i = 0; i < list.length; i++) if (equals(list[i], value)) return i;
  return -1;
}

/** The number of entries of a map or record. */
export function size(map: Map<unknown, unknown> | Record<string, unknown> | null | undefined): number {
  if (!map) return 0;
  return map instanceof Map ? map.size : Object.keys(map).length;
}

/** The elements whose text is not empty. */
export function compact<T>(list: readonly T[]): T[] {
  return list.filter((element) => element !== null && element !== undefined && String(element) !== '');
}

/** A clause value in double quotes, with `\` and `"` escaped so that the server parses it whole. */
export function quoteClauseValue(text: string): string {
  return '"' + text.replace(/[\\"]/g, '\\$&') + '"';
}

/** True when a search text is empty once its quotes are removed: such a text starts no search. */
export function isEmptySearchText(text: string | null | undefined): boolean {
  return (text ?? '').replace(/"/g, '').trim() === '';
}

const RANGE = /[[{]\S+ TO \S+[\]}]/;

/** Quotes a filter value holding a space or ":", unless it holds a range or is already enclosed. */
export function escapeValue(text: string): string {
  if (!/[ :]/.test(text)) return text;
  if (RANGE.test(text)) return text;
  if (/^["(]/.test(text) && /[")]$/.test(text)) return text;
  return quoteClauseValue(text);
}

/** Local parameters as handed in: an ordered map, or a record. */
export type LocalsInit = Map<string, string> | Record<string, string>;

export interface ParameterOptions {
  name?: string;
  value?: ParamValue;
  locals?: LocalsInit;
  [extra: string]: unknown;
}

// name, "=", optional "{!locals}", then a value text without line breaks.
const PAIR = /^([^=]+)=(?:\{!([^}]*)\})?(.*)$/;
const LOCAL = /([^\s=]+)=(\S*)/g;

/** One named search parameter with its value and local parameters. */
export class Parameter {
  name: string | undefined = undefined;
  value: ParamValue = undefined;
  locals: Map<string, string> = new Map();

  /** Quotes a filter value for a query clause. */
  static escapeValue = escapeValue;

  constructor(options?: ParameterOptions) {
    const { locals, ...rest } = options ?? {};
    construct(this, rest as Options<this>);
    if (locals) this.locals = locals instanceof Map ? new Map(locals) : new Map(Object.entries(locals));
  }

  /** Without an argument returns the value; with one sets it. */
  val(...value: [ParamValue?]): ParamValue {
    if (value.length > 0) this.value = value[0];
    return this.value;
  }

  /** Without a value returns the local of that name; with one sets it. */
  local(name: string, value?: string): string | undefined {
    if (value !== undefined) this.locals.set(name, value);
    return this.locals.get(name);
  }

  /** Deletes the local of that name. */
  remove(name: string): void {
    this.locals.delete(name);
  }

  /** The pair text, or the empty text when the parameter has no text form. */
  string(): string {
    const pairs: string[] = [];
    for (const [name, value] of this.locals) if (value !== '') pairs.push(name + '=' + percentEncode(value));
    const prefix = pairs.length > 0 ? '{!' + pairs.join('%20') + '}' : '';
    if (!isEmptyValue(this.value)) return this.name + '=' + prefix + this.valueString(this.value);
    // A query that is only local parameters still has to match everything.
    if (this.name === 'q' && prefix) return 'q.alt=' + prefix + '*%3A*';
    return '';
  }

  /** Sets name, value and locals from one pair text; false (and nothing changed) when it is no pair. */
  parseString(pair: string): boolean {
    const found = PAIR.exec(pair);
    if (!found) return false;
    const [, name, localText, valueText] = found;
    const locals = new Map<string, string>();
    if (localText !== undefined) {
      const decoded = percentDecode(localText);
      for (const local of decoded.matchAll(LOCAL)) locals.set(local[1], percentDecode(local[2]));
    }
    if (name === 'q.alt') {
      this.name = 'q';
      this.value = undefined;
    } else {
      const value = this.parseValueString(valueText, name !== 'q' && name !== 'bf');
      this.name = name;
      this.value = value;
    }
    this.locals = locals;
    return true;
  }

  /** The encoded text of a value; a list is joined with "," first. */
  valueString(value: ParamValue): string {
    if (Array.isArray(value)) return percentEncode(value.join(','));
    if (value === null || value === undefined) return '';
    return percentEncode(String(value));
  }

  /** Decodes a value text; with `commasplit`, a decoded text holding "," becomes the list of its pieces. */
  parseValueString(text: string, commasplit = true): ParamValue {
    const decoded = percentDecode(text);
    return commasplit && decoded.includes(',') ? decoded.split(',') : decoded;
  }
}

/** The 17 names that hold a list of parameters. */
const MULTIPLE_NAMES: ReadonlySet<string> = new Set([
  'bf',
  'bq',
  'facet.date',
  'facet.date.other',
  'facet.date.include',
  'facet.field',
  'facet.pivot',
  'facet.range',
  'facet.range.other',
  'facet.range.include',
  'facet.query',
  'fq',
  'group.field',
  'group.func',
  'group.query',
  'pf',
  'qf',
]);

/** The set of parameters of one search, in the order that their pairs are written. */
export class ParameterStore {
  params: Map<string, ParamEntry> = new Map();
  /** The names written to the exposed text, in this order. */
  exposed: string[] = [];
  /** The owning manager, set by its `setStore`. */
  manager: unknown = undefined;

  constructor(options?: Options<ParameterStore>) {
    construct(this, options);
  }

  /** Does nothing here; the manager calls it once after its widgets' `init`. */
  init(): void {}

  /** Whether the name holds a list of parameters. */
  isMultiple(name: string): boolean {
    return MULTIPLE_NAMES.has(name);
  }

  /** The entry of the name, created empty (and appended to the order) when absent. */
  get(name: string): ParamEntry {
    let entry = this.params.get(name);
    if (entry === undefined) {
      const parameter = new Parameter({ name });
      entry = this.isMultiple(name) ? [parameter] : parameter;
      this.params.set(name, entry);
    }
    return entry;
  }

  /** The one parameter of a single-valued name (the first of a list), created empty when absent. */
  getParameter(name: string): Parameter {
    const entry = this.get(name);
    return Array.isArray(entry) ? entry[0] : entry;
  }

  /** Whether the name has an entry. */
  has(name: string): boolean {
    return this.params.has(name);
  }

  /** The values of the name's entry in order; empty when the name is absent. */
  values(name: string): ParamValue[] {
    const entry = this.params.get(name);
    if (entry === undefined) return [];
    return Array.isArray(entry) ? entry.map((p) => p.value) : [entry.value];
  }

  /** The value of a single-valued name (the first of a list), or nothing when absent. */
  value(name: string): ParamValue {
    return this.values(name)[0];
  }

  /** Adds a parameter (a new empty one without an argument); false when a list already holds an equal value. */
  add(name: string, parameter: Parameter = new Parameter({ name })): Parameter | false {
    if (!this.isMultiple(name)) {
      this.params.set(name, parameter);
      return parameter;
    }
    const entry = this.params.get(name);
    if (!Array.isArray(entry)) {
      this.params.set(name, [parameter]);
      return parameter;
    }
    if (
      inArray(
        parameter.value,
        entry.map((p) => p.value),
      ) >= 0
    )
      return false;
    entry.push(parameter);
    return parameter;
  }

  /** Without an index deletes the entry; with one removes that parameter of a list (the entry goes with the last). */
  remove(name: string, index?: number): void {
    if (index === undefined) {
      this.params.delete(name);
      return;
    }
    const entry = this.params.get(name);
    if (!Array.isArray(entry) || !Number.isInteger(index) || index < 0 || index >= entry.length) return;
    entry.splice(index, 1);
    if (entry.length === 0) this.params.delete(name);
  }

  /** Positions of equal values in a list, the name for an equal single value, or false. */
  find(name: string, value: ValueOrPattern): number[] | string | false {
    const entry = this.params.get(name);
    if (entry === undefined) return false;
    if (Array.isArray(entry)) {
      const positions: number[] = [];
      entry.forEach((p, i) => {
        if (equals(p.value, value)) positions.push(i);
      });
      return positions.length > 0 ? positions : false;
    }
    return equals(entry.value, value) ? name : false;
  }

  /** Adds a new parameter with this value and locals; a list for a multi-valued name adds one per element. */
  addByValue(
    name: string,
    value: ParamValue,
    locals: LocalsInit = new Map(),
  ): Parameter | false | (Parameter | false)[] {
    if (this.isMultiple(name) && Array.isArray(value)) {
      return value.map((element) => this.add(name, new Parameter({ name, value: element, locals })));
    }
    return this.add(name, new Parameter({ name, value, locals }));
  }

  /** Removes what `find` finds and returns it. */
  removeByValue(name: string, value: ValueOrPattern): number[] | string | false {
    const found = this.find(name, value);
    if (Array.isArray(found)) {
      for (let i = found.length - 1; i >= 0; i--) this.remove(name, found[i]);
    } else if (found !== false) {
      this.remove(name);
    }
    return found;
  }

  /** The whole text form: every entry in order. */
  string(): string {
    return this.joinPairs([...this.params.values()]);
  }

  /** The exposed text form: the entries of `exposed`, in that order. */
  exposedString(): string {
    const entries: ParamEntry[] = [];
    for (const name of this.exposed) {
      const entry = this.params.get(name);
      if (entry !== undefined) entries.push(entry);
    }
    return this.joinPairs(entries);
  }

  private joinPairs(entries: ParamEntry[]): string {
    const pairs: string[] = [];
    for (const entry of entries) {
      for (const parameter of Array.isArray(entry) ? entry : [entry]) {
        const pair = parameter.string();
        if (pair !== '') pairs.push(pair);
      }
    }
    return pairs.join('&');
  }

  /**
   * Adds the parameters of a store text. Values must arrive encoded ("&" as "%26"). A pair that does
   * not decode throws `SearchTextError`; the pairs before it stay.
   */
  parseString(text: string): void {
    for (const piece of text.split('&')) {
      if (piece === '') continue;
      const parameter = new Parameter();
      if (parameter.parseString(piece)) this.add(parameter.name!, parameter);
    }
  }

  /** Removes the whole entry of every exposed name. */
  exposedReset(): void {
    for (const name of this.exposed) this.remove(name);
  }

  /** Reads the stored text back, after `exposedReset` unless `reset` is false. Throws on a text that does not decode. */
  load(reset = true): void {
    if (reset) this.exposedReset();
    this.parseString(this.storedString());
  }

  /** Keeps the search state somewhere; nothing here. */
  save(): void {}

  /** The stored search state; the empty text here. */
  storedString(): string {
    return '';
  }
}

/** A rendering function of the widgets. */
export type ThemeFunction = (...args: any[]) => unknown;

export interface Theme {
  /** Calls the function registered under the name with the arguments; nothing when there is none. */
  (name: string, ...args: unknown[]): unknown;
  /** The registered functions, by name. */
  readonly functions: Map<string, ThemeFunction>;
  /** Registers (or replaces) the function of a name. */
  register(name: string, render: ThemeFunction): void;
}

/** An empty rendering registry. */
export function createTheme(): Theme {
  const functions = new Map<string, ThemeFunction>();
  const call = (name: string, ...args: unknown[]): unknown => functions.get(name)?.(...args);
  return Object.assign(call, {
    functions,
    register(name: string, render: ThemeFunction): void {
      functions.set(name, render);
    },
  });
}
