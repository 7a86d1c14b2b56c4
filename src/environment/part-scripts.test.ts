/*
 * Checks how parts are loaded through script elements, with the test standing in for the browser.
 * Appends to the head are intercepted, so no script is fetched or run; each test then fires the
 * hand-over and the load or error event itself, and the promise from `load` settles on those
 * events. The last test covers finding the address that part files are resolved against.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentScriptAddress, scriptPartSource } from './part-scripts';

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

/** Keeps the part's script element out of the emulator, which would try to load it: the test plays the browser. */
function catchScripts(): HTMLScriptElement[] {
  const caught: HTMLScriptElement[] = [];
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    caught.push(node as unknown as HTMLScriptElement);
    return node;
  });
  return caught;
}

describe('part scripts', () => {
  it('loads a part beside the first bundle and resolves with what its script handed over', async () => {
    const scripts = catchScripts();
    // Resolving against this base replaces its last path segment and query, so "quavera.js?v=1"
    // gives way to "quavera-search.js?v=abc" under the same "/assets/".
    const source = scriptPartSource('http://site.test/assets/quavera.js?v=1', {
      search: 'quavera-search.js?v=abc',
    });
    const loading = source.load('search');
    const script = scripts[0]!;
    expect(script.getAttribute('src')).toBe('http://site.test/assets/quavera-search.js?v=abc');
    // Creating the source installed `arrived` on the global channel. It must be called before the
    // load event, because the load handler looks the part up at that moment and rejects if it is
    // absent.
    (globalThis as unknown as { __quavera: { arrived(n: string, e: unknown): void } }).__quavera.arrived(
      'search',
      {
        createSearchPart: 1,
      },
    );
    script.dispatchEvent(new Event('load'));
    await expect(loading).resolves.toEqual({ createSearchPart: 1 });
  });

  it.each([
    ['an unknown part', 'other', () => undefined, /no part named other/],
    [
      'a script that fails',
      'dialogs',
      (s: HTMLScriptElement) => s.dispatchEvent(new Event('error')),
      /did not load/,
    ],
    [
      'a script that never announces its part',
      'dialogs',
      (s: HTMLScriptElement) => s.dispatchEvent(new Event('load')),
      /did not start/,
    ],
  ])('%s rejects', async (_label, name, settle, message) => {
    const scripts = catchScripts();
    const source = scriptPartSource('http://site.test/assets/quavera.js', {
      dialogs: 'quavera-dialogs.js?v=1',
    });
    const loading = source.load(name);
    const script = scripts[0];
    // An unknown name is rejected before a script element is created, so there is nothing to
    // settle in that case.
    if (script) settle(script);
    await expect(loading).rejects.toThrow(message);
  });

  it('finds the first bundle by its element when no script is being evaluated', () => {
    const scripts = ['/assets/site.js', '/static/quavera.js?v=9'].map((src) => {
      const script = document.createElement('script');
      script.setAttribute('src', src);
      return script;
    });
    vi.spyOn(document, 'scripts', 'get').mockReturnValue(
      scripts as unknown as HTMLCollectionOf<HTMLScriptElement>,
    );
    // No script is being evaluated inside a test, so the lookup falls through to the page's
    // scripts; "/assets/site.js" does not match the bundle's name, and `src` reads back as an
    // absolute address.
    expect(currentScriptAddress()).toBe(new URL('/static/quavera.js?v=9', location.href).href);
  });
});
