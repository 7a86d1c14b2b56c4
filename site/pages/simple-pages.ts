/** Search, discover, radios and member-music pages (their features add their controls). */
import type { Context } from 'hono';
import { html } from '../html';
import { type Lang, tr } from '../i18n';
import type { PageView } from '../views/page';
import { crumbs } from './common';
import { memberSections } from './member-hooks';

export function searchPage(lang: Lang, discover: boolean): PageView {
  const key = discover ? 'nav_discover' : 'nav_search';
  return {
    lang,
    title: `${tr(lang, key)} — Quavera`,
    navClass: discover ? 'nav-discover' : 'nav-search',
    breadcrumb: crumbs(lang, [{ label: tr(lang, key) }]),
    content: html`<div id="search-container" class="page page-search${discover ? ' page-discover' : ''}">
<h1>${tr(lang, key)}</h1>
<div id="pager-header"></div>
<div id="albums"><ul class="itemslist"></ul></div>
<div id="artists"><ul class="albums-list"></ul></div>
<div id="docs"></div>
<div id="pager"></div>
<script>window.quaveraSearchStartup && window.quaveraSearchStartup();</script>
</div>`,
  };
}

export function radiosPage(lang: Lang): PageView {
  return {
    lang,
    title: `${tr(lang, 'nav_radios')} — Quavera`,
    navClass: 'nav-radios',
    breadcrumb: crumbs(lang, [{ label: tr(lang, 'nav_radios') }]),
    content: html`<div class="page page-radios"><h1>${tr(lang, 'nav_radios')}</h1></div>`,
  };
}

/** The member's playlists and reviews; a visitor is asked to log in. */
export function myMusicPage(lang: Lang, c: Context): PageView {
  const content = memberSections().myMusic(c, lang);
  return {
    lang,
    title: `${tr(lang, 'nav_mymusic')} — Quavera`,
    navClass: 'nav-mymusic',
    breadcrumb: crumbs(lang, [{ label: tr(lang, 'nav_mymusic') }]),
    content: content
      ? html`<div id="mymusicPage" class="page page-mymusic">${content}</div>`
      : html`<div class="page page-mymusic page-login-needed"><h1>${tr(lang, 'nav_mymusic')}</h1><p><a href="#" onclick="showLoginBox(); return false;">${tr(lang, 'login')}</a></p></div>`,
  };
}

export function notFoundPage(lang: Lang): PageView {
  return {
    lang,
    title: tr(lang, 'not_found'),
    navClass: null,
    breadcrumb: crumbs(lang, [{ label: tr(lang, 'not_found') }]),
    content: html`<div class="page page-notfound"><h1>${tr(lang, 'not_found')}</h1><p><a href="/${lang}/">${tr(lang, 'nav_home')}</a></p></div>`,
    status: 404,
  };
}
