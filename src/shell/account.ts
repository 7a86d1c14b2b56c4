/**
 * Log-in, log-out, the language switch and the end of a social log-in, all in place: the request goes in
 * the background, then the regions of the page that depend on the member or the language (header, footer,
 * templates, configuration, the panel's labels) are taken from the site's whole page and the content is
 * loaded again through the page loader, so the player never stops.
 */
import { HttpError, httpGet } from '../environment/http';
import { postForm } from '../environment/requests';
import { translated } from '../environment/page-functions';
import type { PageDefinition } from '../types';
import { accountForm, logoutPress } from './account-presses';
import { backAddress } from './back-address';

/** What the in-place account actions need from the shell. */
export interface AccountDelegate {
  currentAddress(): string;
  /** Empties the page cache: its pages were made for the member before. */
  cleanAjaxCache(): void;
  /** Fetches an address's content into the page cache; resolves with the entry, or null. */
  fetchPage(url: string): Promise<PageDefinition | null>;
  /** Shows a fetched page's content in place, at the address shown. */
  showPage(definition: PageDefinition): void;
  /** Moves the history to another address, whose content the routing then shows (from the cache). */
  pushState(url: string): void;
  /**
   * Enhances the regions and dialog blocks just put in (controls, links, the dialogs' forms), leaving an
   * open dialog (a notice) open.
   */
  regionsReplaced(regions: Element[]): void;
  /** The modal dialog. */
  dialog: {
    /** Whether the open dialog shows this element (moved into it) now. */
    shows(element: Element): boolean;
    /** Runs the action at once when no dialog is open, else once the open one has closed. */
    whenNoDialogOpen(action: () => void): void;
    /** Closes the open dialog: the one the action was sent from is done. */
    close(): void;
  };
  /** The content shown next leaves an open dialog open (a review the visitor began meanwhile). */
  keepDialogOnNextContent(): void;
  /** The panel's templates changed: the current track's action buttons are drawn again from them. */
  panelTemplatesReplaced(): void;
  /** The last resort when the site's page cannot be had in the background. */
  fullLoad(url: string): void;
}

/** Page regions outside the content area that differ by member or by language. */
const REGIONS = ['header', 'subfooter', 'globalfooter'];

/** The hidden dialog blocks of the layout, each replaced on its own (one may be open in the dialog). */
const DIALOG_BLOCKS = '#layout-modalboxes-lib > [id]';

/**
 * The panel's controls that carry fixed words and no label. The repeat button is not among them: the
 * player writes its words for the mode it is in.
 */
const PANEL_TEXTS = [
  '.actions-playlist',
  '.actions-history',
  '.jp-full-screen',
  '.jp-restore-screen',
  '.jp-no-solution',
  '.queue-shuffle',
  '.queue-clear',
];

/** Texts of the layout outside the regions: the attribute taken from the new page, or its text. */
const LABELS: Array<{ selector: string; attribute?: string }> = [
  { selector: 'a.skip-link' },
  { selector: 'nav.breadcrumb-bar', attribute: 'aria-label' },
];

export const ACCOUNT_TEXTS = {
  failed: 'The log-in could not be sent. Please try again.',
};

export interface Account {
  /** Listens for the forms and the log-out link on the document (present and future ones). */
  install(doc?: Document): void;
  /** A social log-in has come back to the site: `path` finishes it on the server. */
  finishSocialLogin(path: string): void;
}

interface Location {
  location?: string;
  error?: string;
}

function jsonOf(text: string): Location {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as Location) : {};
  } catch {
    return {};
  }
}

export function createAccount(delegate: AccountDelegate): Account {
  const doc = globalThis.document;

  async function refresh(address: string, move: boolean): Promise<void> {
    const url = new URL(address, delegate.currentAddress()).href;
    delegate.cleanAjaxCache();
    let markup: string;
    let content: PageDefinition | null;
    try {
      [markup, content] = await Promise.all([
        httpGet(url, { wholePage: true }).then((answer) => answer.text),
        delegate.fetchPage(url),
      ]);
    } catch {
      content = null;
      markup = '';
    }
    if (!content) {
      delegate.fullLoad(url);
      return;
    }
    const fresh = new DOMParser().parseFromString(markup, 'text/html');
    runConfigScripts(fresh);
    if (replaceTemplates(fresh)) delegate.panelTemplatesReplaced();
    followPanelLabels(fresh);
    followLabels(fresh);
    if (fresh.documentElement.lang) doc.documentElement.lang = fresh.documentElement.lang;
    // The dialog blocks before the content, whose enhancement may show the server's notice (the welcome).
    replaceDialogBlocks(fresh);
    // A dialog the visitor opened while this went on keeps what is typed in it.
    delegate.keepDialogOnNextContent();
    if (move) delegate.pushState(url);
    else delegate.showPage(content);
    const regions: Element[] = [];
    for (const id of REGIONS) {
      const live = doc.getElementById(id);
      const next = fresh.getElementById(id);
      if (!live || !next) continue;
      const region = doc.importNode(next, true);
      live.replaceWith(region);
      regions.push(region);
    }
    delegate.regionsReplaced(regions);
  }

  /** The page's configuration script (outside the content) defines the member's and the language's settings. */
  function runConfigScripts(fresh: Document): void {
    for (const script of Array.from(fresh.querySelectorAll('script:not([src])'))) {
      const type = script.getAttribute('type');
      if ((type && type !== 'text/javascript') || script.closest('#content-wrapper')) continue;
      const run = doc.createElement('script');
      run.textContent = script.textContent;
      doc.body.appendChild(run);
      run.remove();
    }
  }

  /** True when a template changed. */
  function replaceTemplates(fresh: Document): boolean {
    let changed = false;
    for (const next of Array.from(fresh.querySelectorAll('script[type="text/x-template"][id]'))) {
      const live = doc.getElementById(next.id);
      if (live && live.textContent !== next.textContent) {
        live.textContent = next.textContent;
        changed = true;
      }
    }
    return changed;
  }

  /**
   * Each dialog block takes the new page's one; the block the open dialog shows is replaced once the
   * dialog has closed (and put it back), so the visitor's text stays and no id is held twice meanwhile.
   */
  function replaceDialogBlocks(fresh: Document): void {
    const replaced: Element[] = [];
    const replace = (next: Element): Element | null => {
      const live = doc.getElementById(next.id);
      if (!live || live.closest('#content-wrapper')) return null;
      const block = doc.importNode(next, true);
      live.replaceWith(block);
      return block;
    };
    for (const next of Array.from(fresh.querySelectorAll(DIALOG_BLOCKS))) {
      const live = doc.getElementById(next.id);
      if (!live) continue;
      if (!delegate.dialog.shows(live)) {
        const block = replace(next);
        if (block) replaced.push(block);
        continue;
      }
      delegate.dialog.whenNoDialogOpen(() => {
        const block = replace(next);
        if (block) delegate.regionsReplaced([block]);
      });
    }
    if (replaced.length > 0) delegate.regionsReplaced(replaced);
  }

  function followLabels(fresh: Document): void {
    for (const { selector, attribute } of LABELS) {
      const live = doc.querySelector(selector);
      const next = fresh.querySelector(selector);
      if (!live || !next) continue;
      if (!attribute) live.textContent = next.textContent;
      else if (next.hasAttribute(attribute)) live.setAttribute(attribute, next.getAttribute(attribute)!);
    }
  }

  /** The panel stays (it plays); only its fixed labels take the new language. */
  function followPanelLabels(fresh: Document): void {
    const livePanel = doc.getElementById('player');
    const nextPanel = fresh.getElementById('player');
    if (!livePanel || !nextPanel) return;
    const label = nextPanel.getAttribute('aria-label');
    if (label) livePanel.setAttribute('aria-label', label);
    for (const next of Array.from(nextPanel.querySelectorAll('[aria-label]'))) {
      if (!next.className) continue;
      const selector = `${next.tagName.toLowerCase()}.${Array.from(next.classList).map(CSS.escape).join('.')}`;
      const live = livePanel.querySelector(selector);
      if (!live) continue;
      live.setAttribute('aria-label', next.getAttribute('aria-label')!);
      followOwnTexts(live, next);
    }
    for (const selector of PANEL_TEXTS) {
      const live = livePanel.querySelector(selector);
      const next = nextPanel.querySelector(selector);
      if (live && next) followOwnTexts(live, next);
    }
  }

  /** The visible words of a control (its own text, not the counters or names inside it). */
  function followOwnTexts(live: Element, next: Element): void {
    const texts = (el: Element) => Array.from(el.childNodes).filter((n) => n.nodeType === 3);
    const [liveTexts, nextTexts] = [texts(live), texts(next)];
    if (liveTexts.length === nextTexts.length)
      liveTexts.forEach((node, i) => {
        node.textContent = nextTexts[i]!.textContent;
      });
  }

  function loginError(form: HTMLFormElement, text: string | null): void {
    let note = form.querySelector<HTMLElement>('.login-error');
    if (!text) {
      note?.remove();
      return;
    }
    if (!note) {
      note = doc.createElement('p');
      note.className = 'login-error';
      note.setAttribute('role', 'alert');
      form.prepend(note);
    }
    note.textContent = text;
  }

  /** The dialog a form was sent from is done once the action succeeded. */
  function closeIfShown(within: Element | null): void {
    const box = within?.closest('#loginbox-content, #language-selector');
    if (box && delegate.dialog.shows(box)) delegate.dialog.close();
  }

  async function logIn(form: HTMLFormElement): Promise<void> {
    const back = form.querySelector<HTMLInputElement>('[name="backurl"]');
    if (back) back.value = backAddress(delegate.currentAddress());
    const fields = new URLSearchParams();
    for (const [name, value] of new FormData(form)) if (typeof value === 'string') fields.append(name, value);
    const buttons = Array.from(form.querySelectorAll<HTMLButtonElement>('button, input[type="submit"]'));
    for (const b of buttons) b.disabled = true;
    try {
      await postForm(form.action, fields);
      loginError(form, null);
      closeIfShown(form);
      await refresh(delegate.currentAddress(), false);
    } catch (error) {
      const answer =
        error instanceof HttpError ? (error as HttpError & { answer?: { text: string } }).answer : undefined;
      loginError(
        form,
        (answer && jsonOf(answer.text).error) || translated('LOGIN_FAILED', ACCOUNT_TEXTS.failed),
      );
    } finally {
      for (const b of buttons) b.disabled = false;
    }
  }

  async function switchLanguage(form: HTMLFormElement): Promise<void> {
    const back = form.querySelector<HTMLInputElement>('[name="backurl"]');
    if (back) back.value = backAddress(delegate.currentAddress());
    const fields = new URLSearchParams();
    for (const [name, value] of new FormData(form)) if (typeof value === 'string') fields.append(name, value);
    try {
      const target = jsonOf((await postForm(form.action, fields)).text).location;
      closeIfShown(form);
      if (target) await refresh(target, true);
      else form.submit();
    } catch {
      form.submit();
    }
  }

  async function logOut(link: HTMLAnchorElement): Promise<void> {
    try {
      await postForm(link.href, {});
    } catch {
      delegate.fullLoad(link.href);
      return;
    }
    await refresh(delegate.currentAddress(), false);
  }

  return {
    install(target = doc) {
      target.addEventListener('submit', (event) => {
        const kind = accountForm(event.target);
        if (!kind) return;
        event.preventDefault();
        const form = event.target as HTMLFormElement;
        void (kind === 'login' ? logIn(form) : switchLanguage(form));
      });
      target.addEventListener('click', (event) => {
        const link = logoutPress(event, delegate.currentAddress());
        if (!link) return;
        event.preventDefault();
        void logOut(link);
      });
    },
    finishSocialLogin(path) {
      closeIfShown(doc.getElementById('loginbox-content'));
      void httpGet(path)
        .catch(() => undefined)
        .then(() => refresh(delegate.currentAddress(), false));
    },
  };
}
