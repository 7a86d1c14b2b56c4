// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generateCatalog } from '../site/catalog/generate';
import { SELECT_DEFAULTS } from '../site/search/select';
import { TERMS_DEFAULTS } from '../site/search/terms';
import { WARMING_QUERIES } from '../site/search/warming';
import { DYNAMIC_FIELDS, SOLR_FIELD_NAMES, TERM_FIELDS, TRACK_DOC_FIELDS } from './fields';

/**
 * The path is resolved against this module, so the tests do not depend on the directory they are
 * started from.
 */
const conf = (file: string) => readFileSync(new URL(`./configset/conf/${file}`, import.meta.url), 'utf8');
/**
 * XML comments are removed first, since the searches below are plain patterns and would otherwise
 * count a commented-out declaration as real.
 */
const schema = conf('managed-schema.xml').replace(/<!--[\s\S]*?-->/g, '');
const solrconfig = conf('solrconfig.xml').replace(/<!--[\s\S]*?-->/g, '');

/**
 * Relies on name being the first attribute. The whitespace required after the tag keeps
 * names('field') from also matching fieldType elements.
 */
const names = (tag: string) =>
  [...schema.matchAll(new RegExp(`<${tag}\\s+name="([^"]+)"`, 'g'))].map((m) => m[1]);
/**
 * Pairs of source and destination, found only where source is written before dest.
 */
const copyDests = [...schema.matchAll(/<copyField\s+source="([^"]+)"\s+dest="([^"]+)"/g)].map((m) => [
  m[1],
  m[2],
]);

/**
 * Returns the text from the opening tag to the first closing tag. The expectation comes before the
 * index so that a missing handler fails with its name instead of a TypeError.
 */
function handler(name: string): string {
  const m = new RegExp(`<requestHandler name="${name}"[\\s\\S]*?</requestHandler>`).exec(solrconfig);
  expect(m, `handler ${name}`).not.toBeNull();
  return m![0];
}

/**
 * The ampersand is decoded last: "&amp;lt;" has to give "&lt;", and decoding it first would turn
 * it into "<".
 */
const unescapeXml = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The defaults of a handler, in order, as name and value. */
function defaults(name: string): Array<[string, string]> {
  // Values stay text, so an int of 15 is compared as "15". Only str, int and bool entries are
  // collected; one of another type would be left out of the comparison unnoticed.
  const lst = /<lst name="defaults">([\s\S]*?)<\/lst>/.exec(handler(name))![1]!;
  return [...lst.matchAll(/<(?:str|int|bool) name="([^"]+)">([^<]*)<\/(?:str|int|bool)>/g)].map((m) => [
    m[1]!,
    m[2]!,
  ]);
}

describe('Solr configset', () => {
  it('declares each handler once, and labels JSON answers as script for the callback fallback', () => {
    const handlers = [...solrconfig.matchAll(/<requestHandler name="([^"]+)"/g)].map((m) => m[1]);
    expect(handlers).toEqual([...new Set(handlers)]);
    expect(handlers).not.toContain('/terms/');
    expect(solrconfig).toMatch(
      /<queryResponseWriter name="json" class="solr\.JSONResponseWriter">\s*<str name="content-type">text\/javascript; charset=UTF-8<\/str>/,
    );
  });

  // Each lst element is one query, read as name and value pairs. The comparison is exact, so the
  // order of queries and of their parameters counts, for both events.
  it('warms new searchers with the queries the reference endpoint warms with', () => {
    for (const event of ['firstSearcher', 'newSearcher']) {
      const listener = new RegExp(`<listener event="${event}"[\\s\\S]*?</listener>`).exec(solrconfig)![0];
      const queries = [...listener.matchAll(/<lst>([\s\S]*?)<\/lst>/g)].map((m) =>
        [...m[1]!.matchAll(/<str name="([^"]+)">([^<]*)<\/str>/g)].map(([, n, v]) => [n, unescapeXml(v!)]),
      );
      expect(queries, event).toEqual(WARMING_QUERIES.map((q) => q.map(([n, v]) => [n, v])));
    }
  });

  // Order matters here too: moving a default within the XML fails the test even when its value is
  // unchanged.
  it('has the same handler defaults as the reference endpoint (what echoParams=all shows)', () => {
    expect(defaults('/select')).toEqual(SELECT_DEFAULTS);
    expect(defaults('/terms')).toEqual(TERMS_DEFAULTS);
  });

  it('declares every field the code uses, and random_*', () => {
    const fields = names('field');
    for (const f of SOLR_FIELD_NAMES) expect(fields, f).toContain(f);
    expect(names('dynamicField')).toEqual(expect.arrayContaining([...DYNAMIC_FIELDS]));
    expect(schema).toMatch(/<fieldType name="random" class="solr\.RandomSortField"/);
    const types = new Set(names('fieldType'));
    // A field whose type is not declared is caught here, for plain and dynamic fields alike.
    for (const m of schema.matchAll(/<(?:field|dynamicField)\s+name="[^"]+"\s+type="([^"]+)"/g)) {
      expect(types, m[1]).toContain(m[1]);
    }
  });

  it('lists every field that generated tracks carry', () => {
    // Tracks leave out fields they have no value for, so the keys are gathered over 300 of them.
    // The check goes one way: a listed field that no generated track carries does not fail.
    const keys = new Set([...generateCatalog({ tracks: 300, now: 0 }).tracks].flatMap((t) => Object.keys(t)));
    for (const k of keys) expect(TRACK_DOC_FIELDS as readonly string[], k).toContain(k);
  });

  it('fills each term field by a copyField from a declared field', () => {
    for (const term of TERM_FIELDS) {
      const sources = copyDests.filter(([, dest]) => dest === term).map(([source]) => source);
      // Exactly one source is required, so a second copyField into the same term field fails as
      // well as none.
      expect(sources.length, term).toBe(1);
      expect(names('field')).toContain(sources[0]);
    }
  });

  it('has a /select with the reference defaults and a /terms over the five term fields', () => {
    const select = handler('/select');
    expect(select).toContain('<int name="rows">15</int>');
    expect(select).toContain('<str name="echoParams">explicit</str>');
    expect(select).toContain('<str name="wt">json</str>');
    expect(select).toContain('<str name="defType">edismax</str>');
    // Boosts are cut off before the names are checked: an entry such as "name_text^2" is looked up
    // as "name_text".
    const qf = /<str name="qf">([^<]+)<\/str>/
      .exec(select)![1]!
      .split(/\s+/)
      .map((f) => f.split('^')[0]);
    for (const f of qf) expect(names('field')).toContain(f);
    for (const path of ['/terms']) {
      const terms = handler(path);
      expect([...terms.matchAll(/<str name="terms\.fl">([^<]+)<\/str>/g)].map((m) => m[1])).toEqual([
        ...TERM_FIELDS,
      ]);
      expect(terms).toContain('<str name="json.nl">map</str>');
      expect(terms).toContain('<str name="terms.sort">count</str>');
      // Any whole number is accepted as the limit here; its exact value is compared in the
      // defaults test.
      expect(terms).toMatch(/<int name="terms\.limit">\d+<\/int>/);
    }
  });
});
