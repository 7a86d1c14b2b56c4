/**
 * Pages that exercise navigation without reloads: links of every kind, page scripts, pages with missing
 * or malformed page headers, a chain of pages to click through, a slow page and a failing page.
 * They live under /{lang}/nav-test/.
 */
import type { Context } from 'hono';
import type { Site } from '../app';
import { html, type SafeHtml } from '../html';
import { isLang, type Lang, tr } from '../i18n';
import type { PageView } from '../views/page';
import { crumbs } from './common';

/**
 * chainPage picks from this list by the page number modulo its length, so neighbouring chain pages
 * highlight different entries. Page 1 takes index 1, nav-search, and page 5 wraps to index 0,
 * nav-home.
 */
const NAV_CLASSES = ['nav-home', 'nav-search', 'nav-discover', 'nav-radios', 'nav-mymusic'];
/** The longest delay the slow page accepts, in milliseconds. */
const MAX_DELAY_MS = 20_000;

/**
 * Builds the view shared by the pages here: no highlighted entry, and a breadcrumb from the links
 * page to the title. `extra` is spread last, so whatever a page passes there replaces these
 * defaults, as chainPage does with its own breadcrumb.
 */
function view(lang: Lang, title: string, content: SafeHtml, extra: Partial<PageView> = {}): PageView {
  return {
    lang,
    title,
    navClass: null,
    breadcrumb: crumbs(lang, [
      { label: 'Navigation tests', href: `/${lang}/nav-test/links` },
      { label: title },
    ]),
    content,
    ...extra,
  };
}

/** Links of every kind; each carries a `data-kind` naming what it is. */
function linksPage(lang: Lang, origin: string): PageView {
  // The relative link resolves against this page's own address, so `scripts` leads to
  // /{lang}/nav-test/scripts only while the page is served without a trailing slash. The tall
  // empty block pushes section two down, so following an anchor moves the scroll position visibly.
  // The script may stand after the link that uses it because offPlay is looked up at the click,
  // where `return false` cancels the navigation and offPlayed counts the calls.
  return view(
    lang,
    'Links of every kind',
    html`<div id="nav-links" class="page page-nav-test">
<h1>Links of every kind</h1>
<ul class="link-kinds">
<li><a data-kind="absolute-path" href="/${lang}/nav-test/chain/1">Chain, first page</a></li>
<li><a data-kind="relative" href="scripts">Scripts page (relative)</a></li>
<li><a data-kind="full" href="${origin}/${lang}/nav-test/no-header">No headers (full address)</a></li>
<li><a data-kind="titled" title="A titled link" href="/${lang}/nav-test/bad-header">Bad header</a></li>
<li><a data-kind="no-ajaxy" class="no-ajaxy" href="/${lang}/nav-test/chain/2">Chain 2, loaded whole</a></li>
<li><a data-kind="hash" href="#">Hash only</a></li>
<li><a data-kind="anchor" href="#section-two">To section two</a></li>
<li><a data-kind="same-page-anchor" href="/${lang}/nav-test/links#section-two">Section two by its full path</a></li>
<li><a data-kind="other-host" href="http://other.invalid/en/">Another host</a></li>
<li><a data-kind="scheme-relative" href="//other.invalid/en/">Another host, scheme-relative</a></li>
<li><a data-kind="mail" href="mailto:someone@example.org">Mail</a></li>
<li><a data-kind="onclick-off" onclick="offPlay(this); return false;" href="/${lang}/nav-test/chain/3">Off handler</a></li>
<li><a data-kind="no-href">No address</a></li>
<li><a data-kind="slow" href="/${lang}/nav-test/slow?delay=2500">Slow page</a></li>
<li><a data-kind="slower" href="/${lang}/nav-test/slow?delay=4000&amp;n=2">Slower page</a></li>
<li><a data-kind="fail" href="/${lang}/nav-test/fail">Failing page</a></li>
<li><a data-kind="slow-fail" href="/${lang}/nav-test/fail?delay=1500">Failing page, slowly</a></li>
<li><a data-kind="controls" href="/${lang}/nav-test/controls">Controls</a></li>
</ul>
<div style="height:1500px"></div>
<h2 id="section-two">Section two</h2>
</div>
<script>window.offPlay = function () { window.offPlayed = (window.offPlayed || 0) + 1; };</script>`,
  );
}

/** One page of a chain: each links to the next, with its own title, highlight and breadcrumb. */
function chainPage(lang: Lang, n: number): PageView {
  // The index stays within the list because the route passes n as 1 or more; a negative n would
  // give a negative index and no class. For n = 7, 7 % 5 = 2 gives nav-discover.
  const navClass = NAV_CLASSES[n % NAV_CLASSES.length]!;
  // The chain has no last page, since each page links to n + 1. Page 1 links back to itself,
  // because Math.max(1, 0) is 1.
  return view(
    lang,
    `Chain page ${n}`,
    html`<div id="chain-${n}" class="page page-chain" data-chain="${n}">
<h1>Chain page ${n}</h1>
<p><a class="chain-next" href="/${lang}/nav-test/chain/${n + 1}">Next: page ${n + 1}</a>
<a class="chain-prev" href="/${lang}/nav-test/chain/${Math.max(1, n - 1)}">Previous</a>
<a class="chain-links" href="/${lang}/nav-test/links">All link kinds</a></p>
</div>`,
    {
      navClass,
      breadcrumb: crumbs(lang, [
        { label: 'Chain', href: `/${lang}/nav-test/chain/1` },
        { label: `Page ${n}` },
      ]),
    },
  );
}

/** Inline scripts and page scripts whose order shows in `window.navScriptLog`. */
function scriptsPage(lang: Lang): PageView {
  // Each script creates the log if it is missing, so whichever runs first can start it. Loaded
  // whole, the browser runs them in document order: inline-1, document-1, inline-2, document-2.
  // The log lives on `window`, so without a reload its entries add up over visits. The hidden span
  // holds another title than the view does, which shows which of the two was taken.
  return view(
    lang,
    'Scripts (header title)',
    html`<div id="nav-scripts" class="page page-nav-test"><h1>Scripts</h1>
<script>(window.navScriptLog = window.navScriptLog || []).push('inline-1');</script>
<div class="holder">
<script class="document-script">(window.navScriptLog = window.navScriptLog || []).push('document-1');</script>
<script>(window.navScriptLog = window.navScriptLog || []).push('inline-2');</script>
<span class="document-title" hidden>Scripts page, own title</span>
<link class="document-link" rel="stylesheet" href="/assets/site.css?dropped">
<img class="document-link" src="/images/artists/1.png?dropped" alt="">
<script class="document-script">(window.navScriptLog = window.navScriptLog || []).push('document-2');</script>
</div>
</div>`,
  );
}

/** An external library between inline scripts that call it: its callers must find it loaded. */
function libraryPage(lang: Lang): PageView {
  // The callers push a 'no library' text instead of throwing when navLibrary is undefined, so a
  // wrong order can be read in the log. A whole load gives inline-before, library, 'inline-after
  // called the library', 'document called the library'. The callers use the log without creating
  // it, so the first script must stay ahead of them.
  return view(
    lang,
    'A library and its callers',
    html`<div id="nav-library" class="page page-nav-test"><h1>A library and its callers</h1>
<script>(window.navScriptLog = window.navScriptLog || []).push('inline-before');</script>
<script src="/${lang}/nav-test/library.js?delay=300"></script>
<script>window.navScriptLog.push(window.navLibrary ? window.navLibrary('inline-after') : 'no library for inline-after');</script>
<script class="document-script">window.navScriptLog.push(window.navLibrary ? window.navLibrary('document') : 'no library for document');</script>
</div>`,
  );
}

/**
 * The read-more link finds its text by address: `#test-more` must match the id of the hidden
 * block. The form sends its two fields to the echo route, which answers with what arrived. The
 * disabled link has a real address, so a click that gets through shows as a navigation to chain
 * page 1.
 */
function controlsPage(lang: Lang): PageView {
  return view(
    lang,
    'Controls',
    html`<div id="nav-controls" class="page page-nav-test"><h1>Controls</h1>
<div class="menu-holder"><a href="#" rel="dropdown" class="menu-trigger" id="test-trigger">Open the menu</a>
<menu rel="dropdown" id="test-menu" style="display:none"><li><a href="#" id="test-menu-item">An item</a></li></menu></div>
<form id="test-form" action="/${lang}/nav-test/echo" method="get" class="no-ajaxy-form">
<input type="text" name="word" id="test-word" placeholder="Type a word">
<input type="text" name="other" id="test-other" placeholder="Another word">
<button type="submit" id="test-submit">Send</button>
</form>
<p class="description">The beginning<a href="#test-more" class="readmore-switcher">… ${tr(lang, 'read_more')}</a></p>
<div id="test-more" style="display:none"><p>The whole text, read at last.</p></div>
<p><a href="/${lang}/nav-test/chain/1" class="disable_button" rel="listen" id="test-disabled">Disabled</a></p>
</div>`,
  );
}

/**
 * Waits on a timer without blocking, so the server goes on answering other requests during a slow
 * one.
 */
async function sleep(ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

export function registerNavTestPages(site: Site): void {
  const { app } = site;
  // Registers a page under the shared prefix and answers it through site.page. `build` may return
  // a view or a promise of one, since the result is awaited either way.
  const route = (path: string, build: (c: Context, lang: Lang) => PageView | Promise<PageView>) => {
    app.get(`/:lang/nav-test/${path}`, async (c) => {
      const lang = c.req.param('lang');
      // An unknown language ends here as not found, before `build` runs, so the builders receive
      // only a valid Lang.
      if (!isLang(lang)) return c.notFound();
      return site.page(c, await build(c, lang));
    });
  };
  route('links', (c, lang) => linksPage(lang, new URL(c.req.url).origin));
  // Turns any text into a page number of at least 1: 'abc' parses to NaN and falls back to 1, '0'
  // and '-4' also end at 1, and '7x' gives 7.
  route('chain/:n', (c, lang) =>
    chainPage(lang, Math.max(1, Number.parseInt(c.req.param('n') ?? '1', 10) || 1)),
  );
  route('scripts', (_c, lang) => scriptsPage(lang));
  route('controls', (_c, lang) => controlsPage(lang));
  route('library', (_c, lang) => libraryPage(lang));
  // The library the page above loads, answered late so that the inline code after it would run first.
  app.get('/:lang/nav-test/library.js', async (c) => {
    // A missing or non-numeric delay becomes 0, a negative one is raised to 0, and anything above
    // the limit is cut to it: 300 stays 300, while 99999 becomes 20000.
    await sleep(Math.min(MAX_DELAY_MS, Math.max(0, Number(c.req.query('delay')) || 0)));
    const code =
      "(window.navScriptLog = window.navScriptLog || []).push('library');\n" +
      "window.navLibrary = function (who) { return who + ' called the library'; };\n";
    // With no-store each load asks the server again, so the delay applies every time; a cached
    // copy would arrive at once and hide a wrong script order.
    return c.body(code, 200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-store',
    });
  });
  // The view still sets its title and highlight; `omitHeaders` names the three headers to leave
  // out of the answer.
  route('no-header', (_c, lang) =>
    view(
      lang,
      'No headers',
      html`<div id="nav-no-header" class="page"><h1>A page without its headers</h1></div>`,
      {
        navClass: 'nav-radios',
        omitHeaders: ['title', 'navigation', 'breadcrumb'],
      },
    ),
  );
  // None of the three values parses as JSON: an unclosed brace, a bare word without quotes, and
  // markup.
  route('bad-header', (_c, lang) =>
    view(
      lang,
      'Bad headers',
      html`<div id="nav-bad-header" class="page"><h1>Headers that are not JSON</h1></div>`,
      {
        navClass: 'nav-radios',
        rawHeaders: { title: '{not json', navigation: 'nav-radios', breadcrumb: '<ol>' },
      },
    ),
  );
  route('slow', async (c, lang) => {
    const delay = Math.min(MAX_DELAY_MS, Math.max(0, Number(c.req.query('delay')) || 0));
    await sleep(delay);
    // The title and the data attribute show the delay after clamping, so the 2500 and 4000 links
    // of the links page lead to pages that can be told apart.
    return view(
      lang,
      `Slow page (${delay} ms)`,
      html`<div id="nav-slow" class="page" data-delay="${delay}"><h1>Slow page, ${delay} ms</h1></div>`,
    );
  });
  // A fragment request fails; the page loaded whole says so.
  app.get('/:lang/nav-test/fail', async (c) => {
    // This route is registered directly because the `route` helper can only answer with a page,
    // while a fragment request here needs plain text. The language check is therefore repeated.
    const lang = c.req.param('lang');
    if (!isLang(lang)) return c.notFound();
    if (c.req.header('X-Requested-With') === 'XMLHttpRequest') {
      // The delay applies to the fragment request alone; loading the page whole afterwards is
      // answered at once.
      await sleep(Math.min(MAX_DELAY_MS, Math.max(0, Number(c.req.query('delay')) || 0)));
      return c.text('failed on purpose', 500);
    }
    // The whole page also carries status 500, though it has ordinary content to show.
    return site.page(c, {
      ...view(
        lang,
        'Failing page',
        html`<div id="nav-fail" class="page"><h1>Loaded whole after a failure</h1></div>`,
      ),
      status: 500,
    });
  });
  // Each name maps to a list of its values, so ?word=a&other=b answers
  // {"word":["a"],"other":["b"]}.
  app.get('/:lang/nav-test/echo', (c) => c.json(c.req.queries()));
}

/** Small pictures of the footer's app tooltips: the QR-code chart and the app store image. */
export function registerFooterPictures(site: Site): void {
  // The label goes into the SVG as it stands, so it must be plain text without `<` or `&`.
  const picture = (label: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180"><rect width="180" height="180" fill="#fff" stroke="#000"/><text x="90" y="95" font-size="14" text-anchor="middle">${label}</text></svg>`;
  // Returns a handler that makes a new Response for each request, because a response body can be
  // read only once and one shared object would fail the second time.
  const answer = (label: string) => () =>
    new Response(picture(label), {
      headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
    });
  site.app.get('/qr/chart', answer('QR code'));
  site.app.get('/appstore/webstore/servedimages/:file', answer('App store'));
}
