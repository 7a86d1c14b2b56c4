/** The start-up preloads: a page address carried in a hash-mode fragment, and a few often visited pages. */
import type { BrowserMode } from '../environment/browser-mode';
import { after } from '../environment/timers';

export interface PreloadContext {
  mode: BrowserMode;
  history: { savedStates: ReadonlyArray<{ url: string }>; storedStates: ReadonlyArray<{ url: string }> };
  /** The address with which the window was loaded, fragment included. */
  documentAddress: string;
  language: string;
  userId: string;
  siteDomain: string;
  isTierIphone: boolean;
  loadAjaxPage(url: string, onlyPreload?: boolean): void;
  markLoading(): void;
}

/** Runs once when the document is ready. */
export function schedulePreloads(ctx: PreloadContext): void {
  const address = new URL(ctx.documentAddress);
  const fragment = address.hash;
  if (
    ctx.mode.mode === 'hash' &&
    ctx.history.savedStates.length === 1 &&
    fragment !== '' &&
    fragment !== '#'
  ) {
    // The fragment names a page as "#en/..." or, as this front-end writes it, "#/en/...".
    const page = fragment.slice(1).replace(/^\//, '');
    const target = address.pathname.replace(/\/$/, '') + page.slice(ctx.language.length);
    // One that names another origin ("/" + "#en//host/p") is no page address: it is ignored.
    if (page.startsWith(`${ctx.language}/`) && new URL(target, address).origin === address.origin) {
      ctx.markLoading();
      ctx.loadAjaxPage(target);
      return;
    }
  }
  const stored = ctx.history.storedStates;
  const fromSite = stored.length > 1 && stored[stored.length - 2]!.url.includes(ctx.siteDomain);
  if (ctx.isTierIphone || fromSite) return;
  after(1, () => {
    // The page's own origin, port included: a root without the port would be another server.
    const base = `${address.origin}/${ctx.language}`;
    // The root as the site's links write it and the server answers it; "/en" is only redirected there.
    const root = `${base}/`;
    const href = ctx.documentAddress;
    if (href !== root && href !== base) after(2000, () => ctx.loadAjaxPage(root, true));
    if (!href.includes('/mymusic') && ctx.userId !== '')
      after(4000, () => ctx.loadAjaxPage(`${base}/mymusic`, true));
    if (!href.includes('/radios')) after(6000, () => ctx.loadAjaxPage(`${base}/radios`, true));
  });
}
