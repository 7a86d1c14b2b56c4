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

/** Watches the document's title, so that a title someone else writes becomes the page's title. */
export function createWindowTitle(): WindowTitle {
  const d = globalThis.document;
  let page = d.title;
  let shown: string | null = null;
  /** What this layer wrote last: any other text in the title was written by the page. */
  let written = d.title;
  const adoptPageWrites = () => {
    if (d.title !== written) page = d.title;
  };
  const apply = () => {
    const wanted = shown ?? page;
    if (d.title !== wanted) d.title = wanted;
    written = wanted;
  };
  // A swap writes its title and may ask for a title again before this hears of it: both paths adopt it.
  const observer = new MutationObserver(() => {
    adoptPageWrites();
    apply();
  });
  observer.observe(d.head ?? d.documentElement, { childList: true, subtree: true, characterData: true });
  return {
    show(text) {
      adoptPageWrites();
      shown = text;
      apply();
    },
    pageTitle: () => {
      adoptPageWrites();
      return page;
    },
  };
}
