/** The whole page: header, navigation, content area, footer, player panel, modal blocks, templates. */
import { html, jsonForScript, type SafeHtml } from '../html';
import { type Lang, TEXTS, tr } from '../i18n';
import type { PageView } from './page';
import { modalBlocks } from './modals';
import { playerPanel } from './player-panel';
import { pageTemplates } from './templates';
import { playerPlaylistsTemplate } from './player-playlists';

/**
 * What the layout needs besides the page view. The header reads the user name, the configuration
 * script reads the user id, site domain and counters, and the head and the closing scripts take
 * their addresses from assetUrl.
 */
export interface LayoutContext {
  /** The page's path without the language ("/artist/5/name"), for the language switch. */
  path: string;
  /**
   * Null, or an empty name, shows the login form; otherwise the name and a logout link appear.
   */
  userName: string | null;
  /**
   * Goes to the browser as currentUserId whatever userName holds.
   */
  userId: string;
  siteDomain: string;
  /** Maxima of the popularity counters, for the search scores. */
  normalize: Record<string, number>;
  /** The address of an asset, with its content version. */
  assetUrl: (name: string) => string;
}

/**
 * Listed in display order. The cls value is both the link's class and the key a page's navClass is
 * compared with, so renaming one here means renaming it in the page views too.
 */
const NAV: Array<{ cls: string; path: string; key: string }> = [
  { cls: 'nav-home', path: '/', key: 'nav_home' },
  { cls: 'nav-search', path: '/search', key: 'nav_search' },
  { cls: 'nav-discover', path: '/search/discover', key: 'nav_discover' },
  { cls: 'nav-radios', path: '/radios', key: 'nav_radios' },
  { cls: 'nav-mymusic', path: '/mymusic', key: 'nav_mymusic' },
];

/**
 * A null or unknown active class marks no entry. Each path gets the language in front: for "fr",
 * "/" becomes "/fr/" and "/radios" becomes "/fr/radios".
 */
export function mainNav(lang: Lang, active: string | null): SafeHtml {
  return html`<ul id="mainnav">${NAV.map(
    (n) =>
      html`<li class="${n.cls === active ? 'active' : ''}"><a class="${n.cls}" href="/${lang}${n.path === '/' ? '/' : n.path}">${tr(lang, n.key)}</a></li>`,
  )}</ul>`;
}

function header(view: PageView, ctx: LayoutContext): SafeHtml {
  const { lang } = view;
  // Changing the language submits its form at once; requestSubmit is preferred because, unlike
  // submit(), it fires the submit event that scripts can handle. The login form's backurl field
  // has the id backurllogin because the language form in the same header already uses backurl.
  // Both fields leave the server empty.
  return html`<header id="header" class="site-header">
  <div class="brand"><a href="/${lang}/" class="logo">Quavera</a><span class="tagline">${tr(lang, 'site_tagline')}</span></div>
  <nav id="site-navigation" aria-label="${tr(lang, 'nav_main')}">${mainNav(lang, view.navClass)}</nav>
  <form id="navsearch" class="navsearch" action="/${lang}/search" method="get" role="search" aria-label="${tr(lang, 'nav_search')}">
    <input type="text" id="navsearchinput" name="q" placeholder="${tr(lang, 'search_placeholder')}" aria-label="${tr(lang, 'search_placeholder')}" autocomplete="off">
    <button type="submit" class="navsearch-submit" aria-label="${tr(lang, 'nav_search')}">⌕</button>
  </form>
  <div class="account">
    <form id="change_lang_form" action="/lang" method="post">
      <input type="hidden" id="backurl" name="backurl" value="">
      <label>${tr(lang, 'language')} <select name="lang" onchange="this.form.requestSubmit ? this.form.requestSubmit() : this.form.submit()">
        <option value="en"${lang === 'en' ? ' selected' : ''}>English</option>
        <option value="fr"${lang === 'fr' ? ' selected' : ''}>Français</option>
      </select></label>
      <button type="submit" class="change-lang-submit">${tr(lang, 'language_apply')}</button>
    </form>
    ${
      ctx.userName
        ? html`<span class="member">${ctx.userName}</span> <a href="/logout" class="no-ajaxy">${tr(lang, 'logout')}</a>`
        : html`<a href="#" rel="dropdown" class="login-trigger">${tr(lang, 'login')}</a>
    <menu id="loginbox" rel="dropdown" style="display:none"><li id="loginbox-content">
      <form action="/login" method="post" class="login-form">
        <input type="hidden" id="backurllogin" name="backurl" value="">
        <label>${tr(lang, 'email')} <input type="email" name="email" required autocomplete="username"></label>
        <label>${tr(lang, 'password')} <input type="password" name="password" required autocomplete="current-password"></label>
        <button type="submit">${tr(lang, 'login')}</button>
      </form>${socialLogins(lang)}</li></menu>`
    }
  </div>
</header>`;
}

/** Social network logins: each opens its popup and watches for its return. */
function socialLogins(lang: Lang): SafeHtml {
  // Each row holds the provider's path segment, the name used for both the window property and the
  // popup, the global watcher function, and the label.
  const entries = [
    ['facebook', 'fbwin', 'listenFbWin', 'Facebook'],
    ['twitter', 'twwin', 'listenTwWin', 'Twitter'],
    ['google', 'ggwin', 'listenGgWin', 'Google'],
  ];
  // The popup is stored on window before the watcher runs, since the watcher is called without
  // arguments. Returning false keeps the current page in place; without scripts the href still
  // leads to the login. The path stays under /en/login/ in every language, and the security
  // headers leave the opener policy off exactly those pages, so moving it would cut the popup off
  // from this page.
  return html`<p class="social-login"><span>${tr(lang, 'login_with')}</span> ${entries.map(
    ([provider, handle, watcher, label]) =>
      html`<a href="/en/login/${provider}/start" class="social-${provider} no-ajaxy" onclick="${`window.${handle} = window.open(this.href, '${handle}', 'width=520,height=640'); ${watcher}(); return false;`}">${label}</a> `,
  )}</p>`;
}

function footer(lang: Lang): SafeHtml {
  // The genre links carry their query after the #, which browsers do not send, so page script has
  // to read it: the rock link decodes to q=tags_idstr:"rock". Each tab's href names the id of its
  // list, and the second list starts hidden. The "data:," pictures load without a request.
  return html`<aside id="subfooter" aria-label="${tr(lang, 'footer_more')}">
  <nav class="tabs" aria-label="${tr(lang, 'footer_tabs')}"><a href="#subfooter-new" class="current">${tr(lang, 'footer_tabs_new')}</a> <a href="#subfooter-popular">${tr(lang, 'footer_tabs_popular')}</a></nav>
  <ul id="subfooter-new" class="albums-list"><li><a href="/${lang}/search#qs=q=tags_idstr%3A%22rock%22">${tr(lang, 'genre_rock')}</a></li><li><a href="/${lang}/search#qs=q=tags_idstr%3A%22electronic%22">${tr(lang, 'genre_electronic')}</a></li></ul>
  <ul id="subfooter-popular" class="albums-list" style="display:none"><li><a href="/${lang}/search/discover">${tr(lang, 'nav_discover')}</a></li><li><a href="/${lang}/radios">${tr(lang, 'nav_radios')}</a></li></ul>
</aside>
<footer id="globalfooter"><div class="bottom">
  <div class="apps"><span>${tr(lang, 'footer_apps')}</span><ul>
    <li><a href="#" class="android">Android</a><div class="tooltip" style="display:none"><img alt="${tr(lang, 'footer_qr_android')}" src="data:," width="180" height="180"></div></li>
    <li><a href="#" class="bb">BlackBerry</a><div class="tooltip" style="display:none"><img alt="${tr(lang, 'footer_qr_bb')}" src="data:," width="180" height="180"></div></li>
    <li><a href="/${lang}/">iPhone</a></li>
  </ul></div>
  <p class="copyright">Quavera — ${tr(lang, 'site_tagline')}</p>
</div></footer>`;
}

/** The page-supplied configuration: `Quavera_JsConfig`, the host settings and the texts for `_t`. */
function configScript(lang: Lang, ctx: LayoutContext): SafeHtml {
  // The search path has to stay under /solr/: the origin guard and the general body limit make
  // their exception for that prefix.
  const config = {
    currentLang: lang,
    solrUrl: '/solr/tracks/',
    solrServlet: 'select',
    currentUserId: ctx.userId,
    normalize: ctx.normalize,
    siteName: 'Quavera',
  };
  // The host entries are paths on this origin, which is what the content policy admits for images,
  // media and requests. Pointing one at another origin needs a matching change in that policy.
  // Widget pages may be framed by other sites only under /widgets/.
  const hosts = {
    storageHost: '/storage/',
    imageHost: '/images',
    widgetHost: '/widgets',
    licenseHost: '/deeds',
    siteDomain: ctx.siteDomain,
    qrHost: '/qr',
    appStoreHost: '/appstore',
    androidAppId: 'com.quavera.android',
    proSite: '/pro',
  };
  // Declared with var so that they become properties of window for the scripts that follow. The
  // values go through jsonForScript because a closing script tag inside a text would otherwise end
  // the element early. Only the current language's texts are sent.
  return html`<script>var Quavera_JsConfig = ${jsonForScript(config)};
var Quavera_Hosts = ${jsonForScript(hosts)};
var Quavera_Texts = ${jsonForScript(TEXTS[lang])};</script>`;
}

/** The content area's inner markup as a fragment answer carries it. */
export function contentMarkup(view: PageView): SafeHtml {
  // The full layout inserts this same markup into content-wrapper, so a fragment and a whole page
  // show identical content.
  return view.content;
}

export function renderLayout(view: PageView, ctx: LayoutContext): SafeHtml {
  const { lang } = view;
  // The configuration script comes before site.js and quavera.js: plain script elements run in
  // document order, so both find the globals set and the markup above them parsed. A missing
  // description falls back to the site's own, but an empty string is kept as given.
  return html`<!DOCTYPE html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${view.title}</title>
<meta name="description" content="${view.description ?? tr(lang, 'site_description')}">
<link rel="stylesheet" href="${ctx.assetUrl('site.css')}">
<link rel="icon" href="data:,">
</head>
<body>
<a class="skip-link" href="#content-wrapper">${tr(lang, 'skip_to_content')}</a>
${header(view, ctx)}
<nav class="breadcrumb-bar" aria-label="${tr(lang, 'breadcrumb')}"><header><div id="breadcrumb">${view.breadcrumb}</div></header></nav>
<div id="flash-message"></div>
<main id="container">
<div id="content-wrapper">${contentMarkup(view)}</div>
</main>
${footer(lang)}
${playerPanel(lang)}
${modalBlocks(lang)}
${pageTemplates(lang)}
${playerPlaylistsTemplate()}
${configScript(lang, ctx)}
<script src="${ctx.assetUrl('site.js')}"></script>
<script src="${ctx.assetUrl('quavera.js')}"></script>
</body>
</html>`;
}
