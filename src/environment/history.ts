/**
 * The navigation history service, on the History API. Each change of address is announced as
 * "statechange" (a new page state became current) or "anchorchange" (the address only gained a plain
 * anchor). In hash mode page addresses live in the fragment; in legacy mode pushes load whole pages and
 * only fragment changes are announced.
 */
import { browserMode, type RoutingMode } from './browser-mode';

export interface HistoryState {
  data: object | null;
  title: string | null;
  /** The state's full address. */
  url: string;
  /** The short address: relative to the site root, beginning with "/", then the state marker when the state has a title or data. */
  hash: string;
  id: number;
}

export type HistoryEventName = 'statechange' | 'anchorchange';

/** What the service needs from the window: its address, its history entries and their events. */
export interface HistoryPlatform {
  href(): string;
  push(url: string, entry: { quaveraState: number }): void;
  setFragment(fragment: string): void;
  assign(url: string): void;
  back(): void;
  /** Calls back with the entry data of the history entry reached, on every history move. */
  onPopState(listener: (entry: unknown) => void): void;
  onFragmentChange(listener: () => void): void;
}

export interface NavigationHistory {
  /** Whether the service works in this view. */
  readonly enabled: boolean;
  readonly mode: RoutingMode;
  /** Every state recorded, in order. */
  readonly storedStates: HistoryState[];
  /** The states that became current, in order. */
  readonly savedStates: HistoryState[];
  /** Scheme, "//", host (with port) and "/". */
  getRootUrl(): string;
  /** Adds a history entry for the address; a state equal to the one shown does nothing. */
  pushState(data: object | null, title: string | null, url: string): void;
  /** The current state. */
  getState(): HistoryState;
  /** The current fragment without "#", cut at a second "#", percent-decoded until it no longer changes. */
  getHash(): string;
  /** Makes a state record for an address (resolved against the page shown). */
  createStateObject(data: object | null, title: string | null, url: string): HistoryState;
  /** Records a state as current, announcing nothing. */
  saveState(state: HistoryState): void;
  /** Goes one entry back. */
  back(): void;
  /** Listens to "statechange" or "anchorchange". */
  bind(event: HistoryEventName, handler: () => void): void;
}

/**
 * A fragment is a plain anchor unless it holds "/" or "?"; one without "qs=" is no plain anchor when
 * it holds "." either. An empty fragment is no anchor at all.
 */
export function isPlainAnchor(fragment: string): boolean {
  if (fragment === '') return false;
  if (fragment.includes('qs=')) return !/[/?]/.test(fragment);
  return !/[/?.]/.test(fragment);
}

/** The text after the first "#" of an address, or the empty text. */
export function fragmentOf(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? '' : url.slice(at + 1);
}

function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

/** Percent-decodes again and again until nothing changes (a malformed escape ends the decoding). */
export function decodeFully(text: string): string {
  let current = text;
  for (let i = 0; i < 20; i++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return current;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

function sameState(a: HistoryState | undefined, b: HistoryState): boolean {
  return !!a && a.url === b.url && a.title === b.title && JSON.stringify(a.data) === JSON.stringify(b.data);
}

/** The window's own history and address. */
export const browserHistoryPlatform: HistoryPlatform = {
  href: () => globalThis.location.href,
  push: (url, entry) => globalThis.history.pushState(entry, '', url),
  setFragment: (fragment) => {
    globalThis.location.hash = fragment;
  },
  assign: (url) => globalThis.location.assign(url),
  back: () => globalThis.history.back(),
  onPopState: (listener) => globalThis.addEventListener('popstate', (event) => listener(event.state)),
  onFragmentChange: (listener) => globalThis.addEventListener('hashchange', () => listener()),
};

/** Installs the window's fragment-change handler, in place of any handler there before. */
export function setFragmentChangeHandler(handler: () => void): void {
  (globalThis as unknown as { onhashchange: (() => void) | null }).onhashchange = handler;
}

export interface NavigationHistoryOptions {
  platform?: HistoryPlatform;
  /** The routing mode; the view's own by default. */
  mode?: RoutingMode;
}

/** Creates the service; the start-up address becomes its first stored and current state. */
export function createNavigationHistory(options: NavigationHistoryOptions = {}): NavigationHistory {
  const platform = options.platform ?? browserHistoryPlatform;
  const mode = options.mode ?? browserMode().mode;
  const storedStates: HistoryState[] = [];
  const savedStates: HistoryState[] = [];
  const handlers: Record<HistoryEventName, Array<() => void>> = { statechange: [], anchorchange: [] };
  let counter = 0;
  // The address shown before the latest move, to tell a move within the page from a move to another.
  let lastHref = '';
  // Fragment changes that the service made itself (hash mode), announced already when pushed.
  const expectedFragments: string[] = [];

  const origin = () => new URL(platform.href()).origin;
  const current = () => savedStates[savedStates.length - 1]!;

  function shortAddress(url: string): string {
    const u = new URL(url);
    return u.origin === origin() ? u.pathname + u.search + u.hash : url;
  }

  /** The page address that the window shows: in hash mode the fragment's address when it holds one. */
  function pageHref(): string {
    const href = platform.href();
    if (mode !== 'hash') return href;
    const fragment = fragmentOf(href);
    return fragment.startsWith('/') && !fragment.startsWith('//') ? origin() + fragment : href;
  }

  function createStateObject(data: object | null, title: string | null, url: string): HistoryState {
    const base = mode === 'hash' && savedStates.length > 0 ? current().url : platform.href();
    let full: string;
    try {
      full = new URL(url, base).href;
    } catch {
      full = base;
    }
    counter += 1;
    let hash = shortAddress(full);
    if (title || data) hash += `${hash.includes('?') ? '&' : '?'}_state=${counter}`;
    return { data: data ?? null, title: title || null, url: full, hash, id: counter };
  }

  function emit(event: HistoryEventName): void {
    for (const handler of [...handlers[event]]) handler();
  }

  function makeCurrent(state: HistoryState): void {
    if (!storedStates.includes(state)) storedStates.push(state);
    savedStates.push(state);
  }

  /** Announces reaching a state by a push. */
  function announcePush(state: HistoryState): void {
    if (isPlainAnchor(fragmentOf(state.url))) {
      storedStates.push(state);
      emit('anchorchange');
    } else {
      makeCurrent(state);
      emit('statechange');
    }
  }

  /** Announces reaching an address by a move through the history (or a fragment typed in). */
  function announceMove(url: string, entry: unknown): void {
    const before = lastHref;
    lastHref = pageHref();
    const id = (entry as { quaveraState?: unknown } | null)?.quaveraState;
    const known = storedStates.find((s) => s.id === id && s.url === url);
    const state = known ?? createStateObject(null, null, url);
    if (mode === 'legacy') {
      // Nothing is pushed in legacy mode: the state follows the address.
      makeCurrent(state);
      emit(isPlainAnchor(fragmentOf(url)) ? 'anchorchange' : 'statechange');
      return;
    }
    // Only pushes record anchor states: a fragment typed by hand (or a move back to one) stores nothing,
    // so with only the start-up state stored the routing can tell it from a change the site made.
    if (isPlainAnchor(fragmentOf(url)) || withoutFragment(before) === withoutFragment(lastHref)) {
      emit('anchorchange');
      return;
    }
    makeCurrent(state);
    emit('statechange');
  }

  if (mode === 'history') {
    platform.onPopState((entry) => announceMove(platform.href(), entry));
  } else {
    platform.onFragmentChange(() => {
      const fragment = decodeFully(fragmentOf(platform.href()));
      const at = expectedFragments.indexOf(fragment);
      if (at >= 0) {
        expectedFragments.splice(0, at + 1);
        lastHref = pageHref();
        return;
      }
      announceMove(pageHref(), null);
    });
  }

  lastHref = pageHref();
  const start = createStateObject(null, null, platform.href());
  storedStates.push(start);
  savedStates.push(start);

  return {
    enabled: true,
    mode,
    storedStates,
    savedStates,
    getRootUrl: () => `${origin()}/`,
    pushState(data, title, url) {
      const state = createStateObject(data, title, url);
      if (mode === 'legacy') {
        platform.assign(state.url);
        return;
      }
      const last = storedStates[storedStates.length - 1];
      if (sameState(last, state) && pageHref() === state.url) return;
      if (mode === 'hash') {
        const fragment = shortAddress(state.url);
        expectedFragments.push(decodeFully(fragment));
        platform.setFragment(fragment);
      } else {
        platform.push(state.url, { quaveraState: state.id });
      }
      lastHref = pageHref();
      announcePush(state);
    },
    getState: current,
    getHash() {
      const fragment = fragmentOf(platform.href());
      const second = fragment.indexOf('#');
      return decodeFully(second < 0 ? fragment : fragment.slice(0, second));
    },
    createStateObject,
    saveState(state) {
      makeCurrent(state);
    },
    back: () => platform.back(),
    bind(event, handler) {
      handlers[event].push(handler);
    },
  };
}
