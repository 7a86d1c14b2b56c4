/** The page swap `onPageChange`: puts a loaded page into the content element, in the order of its steps. */
import { all, byId, css, removeClass, scrollToTop, setHtml, setText, show } from '../environment/dom';
import { guarded, recordPageView, socialKit } from '../environment/page-functions';
import type { PageDefinition } from '../types';
import type { ContentFade } from './content-fade';

export interface PageSwapDelegate {
  ajaxingLinks(root: Element): void;
  applyListeners(root: Element | null): void;
  /** Told the address of each page swapped in. */
  pageShown?(url: string): void;
  /** The full current address, for the page view record. */
  currentAddress(): string;
}

interface NewContent {
  nodes: Node[];
  scripts: string[];
  title: string | null;
}

/** Parses page markup; the `document-script` elements are taken out (their texts kept), `document-link` ones dropped. */
export function parseContent(markup: string): NewContent {
  const holder = globalThis.document.createElement('template');
  holder.innerHTML = markup;
  const nodes = Array.from(holder.content.childNodes);
  const tops = nodes.filter((n): n is Element => n.nodeType === 1);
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
  return { nodes, scripts, title };
}

function highlightNavigation(navigation: PageDefinition['navigation']): void {
  const mainnav = byId('mainnav');
  if (!mainnav) return;
  for (const li of all('li', mainnav)) li.classList.remove('active');
  const className = navigation?.currentPage?.className;
  if (!className) return;
  for (const el of all('li *', mainnav)) {
    if (el.classList.contains(className)) el.parentElement?.closest('li')?.classList.add('active');
  }
}

/** Script elements built by markup parsing never run; fresh copies do, in document order. */
function runScripts(content: Element): void {
  for (const old of all<HTMLScriptElement>('script', content)) {
    const fresh = globalThis.document.createElement('script');
    for (const attr of Array.from(old.attributes)) fresh.setAttribute(attr.name, attr.value);
    if (old.src) fresh.async = false;
    fresh.text = old.text;
    old.replaceWith(fresh);
  }
}

function setWindowTitle(text: string): void {
  const element = globalThis.document.querySelector('title');
  if (element) setText(element, text);
  else globalThis.document.title = text;
}

export function createPageSwap(content: Element, fade: ContentFade, delegate: PageSwapDelegate) {
  return function onPageChange(definition: PageDefinition): void {
    const flash = byId('flash-message');
    if (flash) setHtml(flash, '');
    const parsed = parseContent(definition.content);
    // The content's own title wins; a page that names none keeps the header's title, else the window's.
    if (definition.title !== null) setWindowTitle(definition.title);
    highlightNavigation(definition.navigation);
    const breadcrumb = byId('breadcrumb');
    if (breadcrumb) setHtml(breadcrumb, definition.breadcrumb ?? '');
    void scrollToTop(200);
    removeClass(globalThis.document.body, 'loading');
    fade.stop();
    content.replaceChildren(...parsed.nodes);
    runScripts(content);
    delegate.ajaxingLinks(content);
    css(content, { opacity: '1' });
    // Only content hidden inline needs showing; asking the computed display would force a style pass.
    if ((content as HTMLElement).style?.display === 'none') show(content);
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
  };
}
