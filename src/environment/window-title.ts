/**
 * The window title as two layers: the page's own title, which the page swap keeps writing, and a
 * passing title (what plays) shown over it until it is withdrawn.
 */

export interface WindowTitle {
  /** Shows a title over the page's own one; null gives the page's title back. */
  show(text: string | null): void;
  /** The page's own title, whatever is shown over it. */
  pageTitle(): string;
}

/** Watches the document's title element, so that a title the page writes becomes the page's title. */
export function createWindowTitle(): WindowTitle {
  const d = globalThis.document;
  let page = d.title;
  let shown: string | null = null;
  const apply = () => {
    const wanted = shown ?? page;
    if (d.title !== wanted) d.title = wanted;
  };
  // Written titles arrive here after the writer's own work (a swap reads the page title first).
  const observer = new MutationObserver(() => {
    if (d.title === (shown ?? page)) return;
    page = d.title;
    apply();
  });
  observer.observe(d.head ?? d.documentElement, { childList: true, subtree: true, characterData: true });
  return {
    show(text) {
      shown = text;
      apply();
    },
    pageTitle: () => page,
  };
}
