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
  let watching = false;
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
  // Only a passing title has to be put back over a write of the page; while none shows, the page's writes
  // are adopted when next asked for, and no observer runs in the swap that writes them.
  const watch = (wanted: boolean) => {
    if (wanted === watching) return;
    watching = wanted;
    if (wanted)
      observer.observe(d.head ?? d.documentElement, { childList: true, subtree: true, characterData: true });
    else observer.disconnect();
  };
  return {
    show(text) {
      adoptPageWrites();
      shown = text;
      apply();
      watch(text !== null);
    },
    pageTitle: () => {
      adoptPageWrites();
      return page;
    },
  };
}
