/**
 * The search results reader, `quavera_doc_parser`: a host application that shows the site in a web view
 * calls `ParseDocs` to read the track results that the search page has rendered.
 *
 * Its own program unit, bundled alone as a classic script: it imports nothing and reaches the page's
 * document directly, the one facility it needs.
 */

declare global {
  interface Window {
    ParseDocs?: typeof ParseDocs;
  }
}

/**
 * The inner markup of the element `docs` (the first one with that id), or undefined when the page has
 * none. A failure is shown in an alert box and answered like a page without results.
 */
export function ParseDocs(): string | undefined {
  try {
    const docs = document.getElementById('docs');
    return docs ? docs.innerHTML : undefined;
  } catch (error) {
    tellUser(error);
    return undefined;
  }
}

function tellUser(error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  try {
    globalThis.alert(text);
  } catch {
    // A view without alert boxes: the host still gets its "no results".
  }
}

if (typeof window !== 'undefined') window.ParseDocs = ParseDocs;
