/**
 * Log-in, log-out, the language switch and the end of a social log-in, all in place: the request goes in
 * the background, then the regions of the page that depend on the member or the language (header, footer,
 * templates, configuration, the panel's labels) are taken from the site's whole page and the content is
 * loaded again through the page loader, so the player never stops.
 */
import { HttpError, httpGet, postForm } from '../environment/http';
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
  /** Enhances the regions just put in (controls and links), leaving an open dialog (a notice) open. */
  regionsReplaced(regions: Element[]): void;
  /** The last resort when the site's page cannot be had in the background. */
  fullLoad(url: string): void;
}

/** Page regions outside the content area that differ by member or by language. */
const REGIONS = ['header', 'subfooter', 'globalfooter'];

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
    replaceTemplates(fresh);
    followPanelLabels(fresh);
    if (fresh.documentElement.lang) doc.documentElement.lang = fresh.documentElement.lang;
    // The content first: its enhancement shows the server's notice (the welcome).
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

  function replaceTemplates(fresh: Document): void {
    for (const next of Array.from(fresh.querySelectorAll('script[type="text/x-template"][id]'))) {
      const live = doc.getElementById(next.id);
      if (live && live.textContent !== next.textContent) live.textContent = next.textContent;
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
      // The visible words of a control (its own text, not the counters or names inside it).
      const texts = (el: Element) => Array.from(el.childNodes).filter((n) => n.nodeType === 3);
      const [liveTexts, nextTexts] = [texts(live), texts(next)];
      if (liveTexts.length === nextTexts.length)
        liveTexts.forEach((node, i) => {
          node.textContent = nextTexts[i]!.textContent;
        });
    }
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
      void httpGet(path)
        .catch(() => undefined)
        .then(() => refresh(delegate.currentAddress(), false));
    },
  };
}
