/** Search, discover, radios and member-music pages (their features add their controls). */
import type { Context } from 'hono';
import { html } from '../html';
import { type Lang, tr } from '../i18n';
import type { PageView } from '../views/page';
import { crumbs } from './common';
import { memberSections } from './member-hooks';

export { searchPage } from './search-page';

export { radiosPage } from '../radio/page';

/** The member's playlists and reviews; a visitor is asked to log in. */
export function myMusicPage(lang: Lang, c: Context): PageView {
  // No session check happens here: a falsy result from the member hook is what selects the login
  // prompt. Title, navigation class and breadcrumb are the same in both cases, and only the
  // logged-in wrapper has the id `mymusicPage`.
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

/**
 * The view carries its own status, 404, which `myMusicPage` leaves unset. `navClass` is null since
 * a missing page belongs to no menu entry, and the home link keeps the visitor's language.
 */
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
