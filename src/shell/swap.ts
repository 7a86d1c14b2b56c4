/** The page swap `onPageChange`: puts a loaded page into the content element, in the order of its steps. */
import { all, byId, css, scrollToTop, setHtml, show } from '../environment/dom';
import { guarded, recordPageView, socialKit } from '../environment/page-functions';
import { after, cancel } from '../environment/timers';
import type { PageDefinition } from '../types';
import type { ContentFade } from './content-fade';

export interface PageSwapDelegate {
  ajaxingLinks(root: Element): void;
  applyListeners(root: Element | null): void;
  /** Told the address of each page swapped in. */
  pageShown?(url: string): void;
  /** The full current address, for the page view record. */
  currentAddress(): string;
  /** The page's content when it was parsed ahead of its swap. */
  parsedAhead?(definition: PageDefinition): NewContent | null;
}

export interface NewContent {
  nodes: Node[];
  scripts: string[];
  title: string | null;
  /** The header's breadcrumb, when parsed ahead with the content. */
  breadcrumb?: Node[];
}

/**
 * Parses page markup into an inert template, where nothing in it (a picture, a stylesheet) loads before
 * the content is inserted; the `document-script` elements are taken out (their texts kept),
 * `document-link` ones dropped.
 */
export function parseContent(markup: string): NewContent {
  const parsed = inertFragment(markup);
  // A template parses as if scripts were off, so a `noscript`'s content becomes elements there (a
  // tracking picture that would load once shown); it is made the text that it is where scripts run.
  for (const noscript of all('noscript', parsed))
    if (noscript.firstElementChild) noscript.textContent = noscript.innerHTML;
  const nodes = Array.from(parsed.childNodes);
  return { nodes, ...takePageParts(nodes) };
}

/** Markup parsed in an inert template: nothing in it loads until it is inserted. */
function inertFragment(markup: string): DocumentFragment {
  const template = globalThis.document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

/**
 * Takes the `document-script` elements below the top nodes out (their texts kept, in order), drops the
 * `document-link` ones and finds the first `document-title`. Markup parsing never runs the scripts.
 */
function takePageParts(nodes: ArrayLike<Node>): Omit<NewContent, 'nodes'> {
  const tops = Array.from(nodes).filter((n): n is Element => n.nodeType === 1);
  const scripts: string[] = [];
  let title: string | null = null;
  for (const top of tops) {
    for (const el of all('.document-script', top)) {
      scripts.push(el.textContent ?? '');
      el.remove();
    }
    for (const el of all('.document-link', top)) el.remove();
  }
  for (const top of tops) {
    const found = top.querySelector('.document-title');
    if (found) {
      title = found.textContent?.trim() ?? '';
      break;
    }
  }
  return { scripts, title };
}

/** Pages parsed before they are asked for (preloaded, prefetched), so that their swap only inserts them. */
export interface PreparedPages {
  /** Parses a cached page now; the latest few stay ready. */
  prepare(definition: PageDefinition): void;
  /** The content parsed ahead for the page, handed out once; null when none is ready. */
  take(definition: PageDefinition): NewContent | null;
}

/** How many parsed pages wait for their swap: each holds a page's whole tree. */
const PREPARED_PAGES = 3;

export function createPreparedPages(limit = PREPARED_PAGES): PreparedPages {
  const ready = new Map<PageDefinition, { markup: string; breadcrumb: string | null; content: NewContent }>();
  return {
    prepare(definition) {
      ready.delete(definition);
      const content = parseContent(definition.content);
      const { breadcrumb } = definition;
      if (breadcrumb) content.breadcrumb = Array.from(inertFragment(breadcrumb).childNodes);
      ready.set(definition, { markup: definition.content, breadcrumb, content });
      for (const older of ready.keys()) {
        if (ready.size <= limit) break;
        ready.delete(older);
      }
    },
    take(definition) {
      const found = ready.get(definition);
      if (!found) return null;
      // Nodes can be inserted only once; a later swap of the page parses it again.
      ready.delete(definition);
      if (found.markup !== definition.content) return null;
      if (found.breadcrumb !== definition.breadcrumb) delete found.content.breadcrumb;
      return found.content;
    },
  };
}

function highlightNavigation(navigation: PageDefinition['navigation']): void {
  const mainnav = byId('mainnav');
  if (!mainnav) return;
  const className = navigation?.currentPage?.className;
  const current = new Set<Element>();
  if (className) {
    for (const el of all(`li .${CSS.escape(className)}`, mainnav)) {
      const li = el.parentElement?.closest('li');
      if (li) current.add(li);
    }
  }
  // Only what changes is touched: a class taken off and put back would have the browser restyle the menu.
  for (const li of all('li.active', mainnav)) if (!current.has(li)) li.classList.remove('active');
  for (const li of current) li.classList.add('active');
}

/** How long the scripts after an external one wait for it before they run anyway. */
const EXTERNAL_SCRIPT_WAIT_MS = 10_000;

/** Whether a script element loads its code and runs it in document order (a classic one with a `src`). */
function blocksLaterScripts(script: HTMLScriptElement): boolean {
  if (!script.hasAttribute('src') || script.async || script.defer || script.noModule) return false;
  const type = script.type.trim().toLowerCase();
  return type === '' || /^(text|application)\/(x-)?(java|ecma)script$/.test(type);
}

/**
 * Script elements built by markup parsing never run; fresh copies do. An external script runs only once
 * its code has arrived, so the scripts after it are put in only then: the page runs them in document order
 * as on a full load (a library, then the inline code that calls it). `done` runs after the last one.
 */
function runScripts(content: Element, done: () => void): void {
  const scripts = all<HTMLScriptElement>('script', content);
  let at = 0;
  const next = (): void => {
    while (at < scripts.length) {
      const old = scripts[at++]!;
      // Taken out by a script before it, or by a later swap that replaced the content: it never runs.
      if (!content.contains(old)) continue;
      const fresh = globalThis.document.createElement('script');
      for (const attr of Array.from(old.attributes)) fresh.setAttribute(attr.name, attr.value);
      fresh.text = old.text;
      if (blocksLaterScripts(old)) {
        fresh.async = false;
        let waited = false;
        const resume = () => {
          if (waited) return;
          waited = true;
          cancel(timer);
          next();
        };
        const timer = after(EXTERNAL_SCRIPT_WAIT_MS, resume);
        fresh.addEventListener('load', resume, { once: true });
        fresh.addEventListener('error', resume, { once: true });
        old.replaceWith(fresh);
        return;
      }
      old.replaceWith(fresh);
    }
    done();
  };
  next();
}

function setWindowTitle(text: string): void {
  const d = globalThis.document;
  // The browser takes every change of the title to its window, one to the same text included; the
  // document's own setter is quicker than writing the title element's text.
  if (d.title !== text) d.title = text;
}

export function createPageSwap(content: Element, fade: ContentFade, delegate: PageSwapDelegate) {
  // Counts the swaps, so that one whose scripts were still waiting when the next came stops there.
  let swaps = 0;
  return function onPageChange(definition: PageDefinition): void {
    const ahead = delegate.parsedAhead?.(definition);
    fade.stop();
    // Inserted before the header's changes: taken out after them, the old content (with the clicked link,
    // which has the focus) would make the browser lay the page out here, once more than needed.
    // A page not parsed ahead is parsed apart too, in as little time as in place: what the swap drops
    // (a page's stylesheet link) is then never connected, so never fetched.
    const parsed = ahead ?? parseContent(definition.content);
    content.replaceChildren(...parsed.nodes);
    const flash = byId('flash-message');
    if (flash?.hasChildNodes()) setHtml(flash, '');
    // The content's own title wins; a page that names none keeps the header's title, else the window's.
    if (definition.title !== null) setWindowTitle(definition.title);
    highlightNavigation(definition.navigation);
    const breadcrumb = byId('breadcrumb');
    if (breadcrumb) {
      if (parsed.breadcrumb) breadcrumb.replaceChildren(...parsed.breadcrumb);
      else setHtml(breadcrumb, definition.breadcrumb ?? '');
    }
    void scrollToTop(200);
    const swap = ++swaps;
    // The new content shows at once, even while its scripts still wait for an external one.
    // A swap that follows no fade finds the content at full opacity already: nothing to write.
    if ((content as HTMLElement).style?.opacity !== '1') css(content, { opacity: '1' });
    // Only content hidden inline needs showing; asking the computed display would force a style pass.
    if ((content as HTMLElement).style?.display === 'none') show(content);
    runScripts(content, () => {
      if (swap !== swaps) return;
      delegate.ajaxingLinks(content);
      if (parsed.title) setWindowTitle(parsed.title);
      delegate.pageShown?.(definition.url);
      for (const text of parsed.scripts) {
        const script = globalThis.document.createElement('script');
        script.text = text;
        content.appendChild(script);
      }
      delegate.applyListeners(byId('content-wrapper'));
      guarded(() => socialKit()?.parse?.());
      recordPageView(delegate.currentAddress());
    });
  };
}
