import { badRequest } from './errors';
import { nameMap } from './response';

/** Request parameters in request order; a name may repeat. */
export class SolrParams {
  constructor(readonly entries: ReadonlyArray<readonly [string, string]>) {}

  static fromSearch(search: string): SolrParams {
    return new SolrParams([...new URLSearchParams(search)]);
  }

  /** The first value of a name, as the search server reads single-valued parameters. */
  get(name: string): string | undefined {
    for (const [n, v] of this.entries) if (n === name) return v;
    return undefined;
  }

  getAll(name: string): string[] {
    return this.entries.filter(([n]) => n === name).map(([, v]) => v);
  }

  has(name: string): boolean {
    return this.entries.some(([n]) => n === name);
  }

  /** Whether the answer depends on the time of the request (date math or ms() without a fixed NOW). */
  timeBound(): boolean {
    return !this.has('NOW') && this.entries.some(([, v]) => v.includes('NOW') || v.includes('ms('));
  }

  /** A per-field override ("f.artist_id.facet.limit") before the plain name. */
  getFieldParam(field: string, name: string): string | undefined {
    return this.get(`f.${field}.${name}`) ?? this.get(name);
  }

  getInt(name: string, fallback: number, value = this.get(name)): number {
    if (value === undefined || value === '') return fallback;
    if (!/^[+-]?\d+$/.test(value.trim())) throw badRequest(`For input string: "${value}"`);
    return Number.parseInt(value, 10);
  }

  getBool(name: string, fallback: boolean, value = this.get(name)): boolean {
    if (value === undefined || value === '') return fallback;
    const v = value.trim().toLowerCase();
    if (v === 'true' || v === 'on' || v === 'yes') return true;
    if (v === 'false' || v === 'off' || v === 'no') return false;
    throw badRequest(`invalid boolean value: ${value}`);
  }

  /** The explicit parameters as the response header echoes them: repeated names as lists. */
  echo(): Record<string, string | string[]> {
    // Without a prototype, names such as "constructor" or "__proto__" are names like any other.
    const out = nameMap<string | string[]>();
    for (const [n, v] of this.entries) {
      const prev = out[n];
      if (prev === undefined) out[n] = v;
      else if (Array.isArray(prev)) prev.push(v);
      else out[n] = [prev, v];
    }
    return out;
  }
}
