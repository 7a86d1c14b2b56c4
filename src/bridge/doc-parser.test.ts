/*
 * Checks that ParseDocs returns the inner markup of the element docs, and that a failure ends in
 * an alert and undefined instead of an exception. The first group calls the imported function on
 * markup placed in the test document, with alert replaced by a mock. The second group works on the
 * source file itself: it inspects the text, then bundles it with esbuild and runs the result to
 * see the function appear on window.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL as NodeURL } from 'node:url';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParseDocs } from './doc-parser';

// happy-dom replaces the global URL, which takes no file addresses.
const SOURCE = fileURLToPath(new NodeURL('./doc-parser.ts', import.meta.url));

/** A search page's result area as the result list leaves it: two track items. */
function resultsPage(opacity = '1'): string {
  // The albums block lies outside docs and is there as a contrast: its class "itemslist" must not
  // turn up in the result.
  return `
    <div id="search-results">
      <ul id="docs" style="opacity: ${opacity}">${trackItem('101', 'Blue Moon')}${trackItem('102', 'Red Sun')}</ul>
      <div id="albums"><ul class="itemslist"><li>Album</li></ul></div>
    </div>`;
}

/**
 * For id 101 and "Blue Moon" this gives the class "track_101", the link ids "1011" and "1012", and
 * the path "/en/track/101/blue-moon". Only the first space is replaced, so titles should have at
 * most two words.
 */
function trackItem(id: string, title: string): string {
  return (
    `<li class="track_${id}"><a id="${id}1" rel="listen" href="#">play</a>` +
    `<a href="/en/track/${id}/${title.toLowerCase().replace(' ', '-')}">${title}</a>` +
    `<a id="${id}2" rel="download" href="#">download</a></li>`
  );
}

describe('ParseDocs', () => {
  let alert: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    alert = vi.fn();
    vi.stubGlobal('alert', alert);
  });

  // The globals are restored first because one test sets document to undefined, and the next line
  // needs the real one.
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('gives the inner markup of the element docs', () => {
    document.body.innerHTML = resultsPage();
    const markup = ParseDocs();
    // Compared with the DOM's own serialisation, not with the string put in, as the two may differ
    // in form.
    expect(markup).toBe(document.getElementById('docs')!.innerHTML);
    expect(markup).toContain('class="track_101"');
    expect(markup).toContain('Red Sun');
    expect(markup).not.toContain('itemslist');
    expect(markup!.startsWith('<li')).toBe(true);
  });

  it('gives none and shows no alert on a page without the element docs', () => {
    document.body.innerHTML = '<div id="content"><p>Home</p></div>';
    expect(ParseDocs()).toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
  });

  it('gives the empty text for an empty result list', () => {
    document.body.innerHTML = '<ul id="docs"></ul>';
    // An empty list gives '' and a missing one undefined. Both are falsy, so a caller that needs
    // to tell them apart must compare strictly.
    expect(ParseDocs()).toBe('');
  });

  it('reads the first element with the id docs', () => {
    document.body.innerHTML = '<ul id="docs"><li>first</li></ul><ul id="docs"><li>second</li></ul>';
    expect(ParseDocs()).toBe('<li>first</li>');
  });

  it('returns the previous results while a request dims them', () => {
    document.body.innerHTML = resultsPage('0.5');
    expect(ParseDocs()).toContain('Blue Moon');
  });

  it('reads the results at the time of the call, never waiting', () => {
    document.body.innerHTML = resultsPage();
    // This is a string taken at the time of the call, so replacing the list's content below cannot
    // change it.
    const before = ParseDocs();
    document.getElementById('docs')!.innerHTML = trackItem('103', 'Green Sea');
    expect(ParseDocs()).not.toBe(before);
    expect(ParseDocs()).toContain('Green Sea');
  });

  it('shows a failure in an alert box and returns nothing', () => {
    document.body.innerHTML = resultsPage();
    vi.spyOn(document, 'getElementById').mockImplementation(() => {
      throw new Error('query failed');
    });
    expect(ParseDocs()).toBeUndefined();
    // The box gets the error's message, not the Error object.
    expect(alert).toHaveBeenCalledWith('query failed');
  });

  it('alerts when the page has no document-query facility', () => {
    vi.stubGlobal('document', undefined);
    expect(ParseDocs()).toBeUndefined();
    expect(alert).toHaveBeenCalledTimes(1);
    // The wording of this error comes from the JavaScript engine, so only its type is checked.
    expect(typeof alert.mock.calls[0][0]).toBe('string');
  });

  it('still returns nothing when even the alert box fails', () => {
    vi.spyOn(document, 'getElementById').mockImplementation(() => {
      throw new Error('query failed');
    });
    vi.stubGlobal('alert', () => {
      throw new Error('no alerts here');
    });
    expect(ParseDocs()).toBeUndefined();
  });
});

describe('the quavera_doc_parser script', () => {
  it('imports nothing: it is its own program unit', () => {
    const source = readFileSync(SOURCE, 'utf8');
    // The m flag lets the pattern match at the start of any line, so an import further down, even
    // a type-only one, fails too.
    expect(source).not.toMatch(/^\s*import\b/m);
    expect(source).not.toMatch(/\brequire\(/);
  });

  it('bundles alone as a classic script that publishes ParseDocs on window', async () => {
    // With write set to false, esbuild keeps the bundle in memory and hands it back in
    // outputFiles.
    const result = await build({
      entryPoints: [SOURCE],
      bundle: true,
      format: 'iife',
      write: false,
      logLevel: 'silent',
    });
    const code = result.outputFiles[0].text;
    expect(code).not.toMatch(/\bimport\b|\bexport\b/);

    // Importing the module at the top has already run the same source, so the property is removed
    // first; otherwise the check could pass without the bundle doing anything.
    delete window.ParseDocs;
    document.body.innerHTML = '<ul id="docs"><li class="track_7">Seven</li></ul>';
    // Code made with new Function does not see this module's scope, so the imported ParseDocs
    // cannot stand in for the one that the bundle publishes.
    new Function(code)();
    expect(typeof window.ParseDocs).toBe('function');
    expect(window.ParseDocs!()).toBe('<li class="track_7">Seven</li>');
  });
});
