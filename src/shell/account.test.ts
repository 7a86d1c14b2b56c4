/*
 * Runs the in-place account refresh against a small page held in the test document, with HTTP and
 * the shell delegate faked. An English page is put in the document and a whole page is set as the
 * HTTP answer; finishing a social log-in then swaps the regions, and the recorded delegate calls
 * show what was replaced and in which order. The two tables at the end check which forms and
 * clicks count as account actions. The refresh isn't awaitable from outside, so assertions come
 * after settling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageDefinition } from '../types';
import { type AccountDelegate, createAccount } from './account';
import { accountForm, logoutPress } from './account-presses';

/**
 * Vitest lifts the mock factories above the imports, so the object they read has to be hoisted
 * with them. Tests change its page field, which is read at each request.
 */
const answers = vi.hoisted(() => ({ page: '' }));
vi.mock('../environment/http', () => ({
  HttpError: class extends Error {},
  httpGet: vi.fn(async () => ({ text: answers.page })),
}));
vi.mock('../environment/requests', () => ({
  postForm: vi.fn(async () => ({ text: '{}' })),
}));

/** A page of the given language: a header, the dialog blocks and a panel template. */
function page(lang: string): string {
  // Every text ends in the language, so an assertion can tell whether an element came from the old
  // page or the new one.
  return `<header id="header">${lang}</header><a class="skip-link" href="#c">skip ${lang}</a>
<div id="layout-modalboxes-lib" style="display:none"><div id="flashmessagebox"><h2>notice ${lang}</h2></div>
<div id="report-box"><h2>report ${lang}</h2><textarea id="text_report"></textarea></div></div>
<div id="content-wrapper"></div>
<script type="text/x-template" id="addToPlaylistButtonPlayerItemTmpl">add ${lang}</script>`;
}

function delegateFor(shownId: string | null) {
  // Actions put off until the dialog closes are kept here and run only when a test calls them,
  // which stands for closing the dialog.
  const waiting: Array<() => void> = [];
  const replaced: string[][] = [];
  const delegate: AccountDelegate = {
    currentAddress: () => 'http://site.test/en/track/1/x',
    cleanAjaxCache: vi.fn(),
    // The entry must not be null: a refresh without content goes to fullLoad and replaces nothing.
    fetchPage: async (url) => ({ url, content: '' }) as unknown as PageDefinition,
    showPage: vi.fn(),
    pushState: vi.fn(),
    regionsReplaced: (regions) => replaced.push(regions.map((r) => r.id)),
    dialog: {
      shows: (element) => element.id === shownId,
      whenNoDialogOpen: (action) => waiting.push(action),
      close: vi.fn(),
    },
    keepDialogOnNextContent: vi.fn(),
    panelTemplatesReplaced: vi.fn(),
    fullLoad: vi.fn(),
  };
  return { delegate, waiting, replaced };
}

/**
 * Each round waits for a timer, so promise callbacks already queued run before the next one.
 * Several rounds cover the chain of the log-in request, the page requests and the replacement.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the page regions after an action in place', () => {
  beforeEach(() => {
    document.body.innerHTML = page('en');
    answers.page = `<!DOCTYPE html><html lang="fr"><body>${page('fr')}</body></html>`;
  });

  it('replaces each dialog block, the skip link and the templates, and says so once each', async () => {
    const { delegate, waiting, replaced } = delegateFor(null);
    createAccount(delegate).finishSocialLogin('/en/login/google');
    await settle();
    expect(document.querySelector('#report-box h2')!.textContent).toBe('report fr');
    expect(document.querySelector('#flashmessagebox h2')!.textContent).toBe('notice fr');
    expect(document.querySelector('a.skip-link')!.textContent).toBe('skip fr');
    expect(document.querySelectorAll('#report-box')).toHaveLength(1);
    // Dialog blocks are reported before the content is shown and the regions after it, hence two
    // calls in this order. Only the header appears in the second, because the fixture has no
    // subfooter or globalfooter.
    expect(replaced).toEqual([['flashmessagebox', 'report-box'], ['header']]);
    expect(waiting).toHaveLength(0);
    expect(delegate.panelTemplatesReplaced).toHaveBeenCalledTimes(1);
    expect(delegate.keepDialogOnNextContent).toHaveBeenCalledTimes(1);
    expect(delegate.showPage).toHaveBeenCalledTimes(1);
  });

  it('leaves the block the open dialog shows, with its text, until the dialog has closed', async () => {
    const { delegate, waiting, replaced } = delegateFor('report-box');
    // Typed text lives in the element's value and not in the markup, so replacing the block would
    // lose it.
    (document.getElementById('text_report') as HTMLTextAreaElement).value = 'half typed';
    createAccount(delegate).finishSocialLogin('/en/login/google');
    await settle();
    expect(document.querySelector('#report-box h2')!.textContent).toBe('report en');
    expect((document.getElementById('text_report') as HTMLTextAreaElement).value).toBe('half typed');
    expect(replaced).toEqual([['flashmessagebox'], ['header']]);
    expect(waiting).toHaveLength(1);
    // Running the held action replaces the block from the page fetched earlier and reports it in a
    // call of its own.
    waiting.shift()!();
    expect(document.querySelector('#report-box h2')!.textContent).toBe('report fr');
    expect(document.querySelectorAll('#report-box')).toHaveLength(1);
    expect(replaced.at(-1)).toEqual(['report-box']);
  });

  it('draws nothing again when the templates are the same', async () => {
    // Same language on both sides, so the template texts are equal and no redraw is asked for.
    answers.page = `<!DOCTYPE html><html lang="en"><body>${page('en')}</body></html>`;
    const { delegate } = delegateFor(null);
    createAccount(delegate).finishSocialLogin('/en/login/google');
    await settle();
    expect(delegate.panelTemplatesReplaced).not.toHaveBeenCalled();
  });
});

describe('accountForm', () => {
  it.each([
    ['<form id="change_lang_form"></form>', 'language'],
    ['<div id="language-selector"><form action="/lang"></form></div>', 'language'],
    ['<li id="loginbox-content"><form action="/login"></form></li>', 'login'],
    ['<form id="review"></form>', null],
  ])('%s -> %s', (markup, kind) => {
    document.body.innerHTML = markup;
    expect(accountForm(document.querySelector('form'))).toBe(kind);
  });
});

describe('logoutPress', () => {
  it.each([
    ['/logout', {}, true],
    ['http://localhost:3000/logout?back=/en/', {}, true],
    ['/logout', { ctrlKey: true }, false],
    ['/logout', { button: 1 }, false],
    ['//elsewhere.test/logout', {}, false],
    ['/en/logout', {}, false],
  ])('%s %o', (href, init, held) => {
    // The click lands on the span inside the link, so the link has to be found through its
    // ancestors.
    document.body.innerHTML = `<a href="${href}"><span>Log out</span></a>`;
    const event = new MouseEvent('click', { bubbles: true, ...init });
    document.querySelector('span')!.dispatchEvent(event);
    // Relative addresses resolve against the test document's own, so the first row holds only
    // while that document has the origin given here.
    expect(logoutPress(event, 'http://localhost:3000/en/artist/1/a') !== null).toBe(held);
  });
});
