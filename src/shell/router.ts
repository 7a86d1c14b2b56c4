/** Link interception (`ajaxingLinks`) and the routing of history events to a page load or a search. */
import type { BrowserMode } from '../environment/browser-mode';
import { type ElementSet, all, byId, toElements, within } from '../environment/dom';
import { installOnce } from '../environment/element-data';
import {
  fragmentOf,
  isPlainAnchor,
  type NavigationHistory,
  setFragmentChangeHandler,
} from '../environment/history';
import { isSameOrigin } from '../environment/http';
import type { PageLocation } from '../environment/location';
import type { Progress } from './progress';

/** What the routing needs of the search; the search hands it in once its manager exists. */
export interface SearchRouting {
  /** Whether the page shown is a search or discover page. */
  showsSearchPage(): boolean;
  /** A history event kept the search page: the search of the new address runs. */
  addressChanged(): void;
}

export interface RouterOptions {
  history: NavigationHistory;
  mode: BrowserMode;
  location: PageLocation;
  loadAjaxPage(url: string): void;
  /** The search, or null while it has no manager (pages then always load). */
  searchManager(): SearchRouting | null;
  progress: Pick<Progress, 'pageLoadStarted'>;
  language(): string;
}

export interface RoutingFacts {
  managerExists: boolean;
  /** Whether the current page passes the search or discover page test. */
  onSearchPage: boolean;
  fromLink: boolean;
  /** The service has stored more than one state. */
  storedMany: boolean;
  /** The current fragment, "#" included. */
  fragment: string;
  /** The path without "/" and the language code. */
  path: string;
  /** The current state's short address. */
  stateHash: string;
  offset: number;
  /** The address without its fragment is the one of the page shown. */
  samePage: boolean;
}

export type RoutingDecision = 'search' | 'load' | 'nothing' | 'in-page';

const part = (text: string, offset: number, count: number) => text.substr(offset, count);

/** Whether a history event runs a search, loads a page, is left to the browser, or does nothing. */
export function routingDecision(f: RoutingFacts): RoutingDecision {
  const h = f.stateHash;
  const o = f.offset;
  // The history service announces nothing by itself, so a search fragment reached with only the start-up
  // state stored was typed by hand (or reached by moving back to one): on a search page it still searches.
  const search =
    f.managerExists &&
    f.onSearchPage &&
    !f.fromLink &&
    (f.storedMany || f.fragment.startsWith('#qs=') || f.fragment === '') &&
    !(f.fragment.startsWith('#qs=') && !h.includes('#qs=') && part(h, o, 7) !== '/search') &&
    !(f.path === '/search/discover' && (part(h, o, 8) === '/search#' || h.slice(o) === '/search')) &&
    !(f.path === '/search' && part(h, o, 17) === '/search/discover#');
  if (search) return 'search';
  // A move to another page's address with only the start-up state stored reached an entry of an earlier
  // document of this tab (its page was loaded in full since): that page is shown.
  if (!f.storedMany && f.samePage) return 'nothing';
  const anchor = f.fragment.replace(/^#/, '');
  if (f.samePage && !anchor.includes('qs=') && (anchor === '' || isPlainAnchor(anchor))) return 'in-page';
  return 'load';
}

function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

export interface Router {
  ajaxingLinks<T extends ElementSet>(set: T): T;
  /** Whether a click on this link is intercepted (in this mode, by its address and marks). */
  allowsInterception(link: Element): boolean;
  /** Installs the hash-change handler, then binds the anchor-change and state-change handlers. */
  install(): void;
  /** Told the address of each page swapped in. */
  pageShown(url: string): void;
  stateChanged(): void;
  anchorChanged(): void;
  hashChanged(): void;
}

export function createRouter(options: RouterOptions): Router {
  const { history, mode, location, progress } = options;
  let clickedUrl: string | undefined;
  let shownPage = withoutFragment(location.href());

  function isInterceptable(link: Element): boolean {
    // A link without an address (a control drawn as a link) goes nowhere; it is not the page itself.
    if (!link.hasAttribute('href')) return false;
    const href = link.getAttribute('href') ?? '';
    if (link.classList.contains('no-ajaxy') || href.startsWith('#')) return false;
    if ((link.getAttribute('onclick') ?? '').startsWith('off')) return false;
    return isSameOrigin(href);
  }

  function onLinkClick(link: Element, event: MouseEvent): void {
    const url = link.getAttribute('href') ?? '';
    const title = link.getAttribute('title') || null;
    clickedUrl = url;
    const language = options.language();
    if (mode.version === 9 && location.pathname().replace(/\/$/, '') !== `/${language}`) {
      // Hash mode shows every page through the language root's fragment. The page's own scheme is kept,
      // and a relative address is resolved here, where it was written, not against the root.
      const here = new URL(location.href());
      const target = new URL(url, here);
      event.preventDefault();
      location.assign(
        `${here.protocol}//${here.host}/${language}#${target.pathname}${target.search}${target.hash}`,
      );
      return;
    }
    if (event.button === 1 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    history.pushState(null, title, url);
  }

  function intercept(link: HTMLAnchorElement): void {
    if (!isInterceptable(link) || !installOnce(link, 'ajaxy-link')) return;
    link.addEventListener('click', (event) => onLinkClick(link, event));
  }

  function ajaxingLinks<T extends ElementSet>(set: T): T {
    if (mode.mode === 'legacy') return set;
    for (const link of within<HTMLAnchorElement>(toElements(set), 'a')) intercept(link);
    for (const link of all<HTMLAnchorElement>('header > #breadcrumb a')) intercept(link);
    return set;
  }

  function route(offset: number, storedMany: boolean): void {
    const href = location.href();
    const fromLink = clickedUrl === href;
    clickedUrl = '';
    const manager = options.searchManager();
    const decision = routingDecision({
      managerExists: manager !== null,
      onSearchPage: !!manager && manager.showsSearchPage(),
      fromLink,
      storedMany,
      fragment: location.hash(),
      path: location.pathname().slice(3),
      stateHash: history.getState().hash,
      offset,
      samePage: withoutFragment(href) === shownPage,
    });
    if (decision === 'search' && manager) manager.addressChanged();
    else if (decision === 'in-page') byId(decodeURIComponentSafe(fragmentOf(href)))?.scrollIntoView?.();
    else if (decision === 'load') {
      progress.pageLoadStarted();
      options.loadAjaxPage(href);
    }
  }

  function stateChanged(): void {
    if (mode.mode !== 'history') return;
    progress.pageLoadStarted();
    options.loadAjaxPage(history.getState().url);
  }

  function anchorChanged(): void {
    if (mode.mode !== 'history') return;
    route(3, history.storedStates.length > 1);
  }

  function hashChanged(): void {
    if (mode.mode === 'legacy') {
      route(1, true);
      return;
    }
    if (mode.mode !== 'hash') return;
    let url = location.hash().replace(/^#/, '');
    const language = options.language();
    // Fragments that name no page (an in-page anchor) are left to the browser.
    if (url !== '' && isPlainAnchor(url)) return;
    if (url.startsWith(`${language}/`)) url = `/${url}`;
    if (url === '') url = `/${language}`;
    // A fragment naming another origin ("#//host/p", "#http://host/p") never moves the visitor there.
    if (!isSameOrigin(url)) return;
    progress.pageLoadStarted();
    options.loadAjaxPage(url);
  }

  return {
    ajaxingLinks,
    allowsInterception: (link) => mode.mode !== 'legacy' && link.tagName === 'A' && isInterceptable(link),
    install() {
      setFragmentChangeHandler(hashChanged);
      history.bind('anchorchange', anchorChanged);
      history.bind('statechange', stateChanged);
    },
    pageShown(url) {
      try {
        shownPage = withoutFragment(new URL(url, location.href()).href);
      } catch {
        shownPage = withoutFragment(location.href());
      }
    },
    stateChanged,
    anchorChanged,
    hashChanged,
  };
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
