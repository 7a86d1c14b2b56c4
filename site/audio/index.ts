/** The player's side of the reference site: track storage routes, page controls and the listen page. */
import type { Site } from '../app';
import { html } from '../html';
import { addTexts, isLang, tr } from '../i18n';
import { crumbs, trackPath } from '../pages/common';
import { playButton, registerPlayerControls, trackRecord } from '../pages/player-controls';
import { notFoundPage } from '../pages/simple-pages';
import type { TuneEncoder } from './encoding';
import { registerAudioRoutes } from './routes';
import { warmEncoder } from './synth';

/** Registers the player's routes; returns the site's encoder of tunes, for the radio to share. */
export function registerPlayer(site: Site): TuneEncoder {
  addTexts('en', {
    play_all: 'Play them all',
    listen_now: 'Listen now',
    queue_album: 'Queue the whole album',
    PLAYER_BUFFERING: 'Buffering…',
    PLAYER_RESUME: 'Resume',
    CONNECTION_LOST: 'No connection: the page could not be loaded. The music goes on.',
    CONNECTION_RETRY: 'Retry',
  });
  addTexts('fr', {
    play_all: 'Tout écouter',
    listen_now: 'Écouter maintenant',
    queue_album: 'Mettre tout l’album en file',
    PLAYER_BUFFERING: 'Chargement…',
    PLAYER_RESUME: 'Reprendre',
    CONNECTION_LOST: 'Pas de connexion : la page n’a pas pu être chargée. La musique continue.',
    CONNECTION_RETRY: 'Réessayer',
  });
  registerPlayerControls();
  warmEncoder();
  const encoder = registerAudioRoutes(site.app, site.catalog, site.config);

  // A page that starts its track as soon as it is shown.
  site.app.get('/:lang/listen/:id', (c) => {
    const lang = c.req.param('lang');
    if (!isLang(lang)) return c.notFound();
    const doc = site.catalog.trackById.get(c.req.param('id'));
    if (!doc) return site.page(c, notFoundPage(lang));
    const record = trackRecord(lang, doc);
    return site.page(c, {
      lang,
      title: `${tr(lang, 'listen_now')}: ${doc.name}`,
      navClass: null,
      breadcrumb: crumbs(lang, [{ label: tr(lang, 'listen_now') }]),
      content: html`<div class="page page-listen" data-track-id="${doc.id}">
<h1>${tr(lang, 'listen_now')}: <a href="${trackPath(lang, doc)}">${doc.name}</a></h1>
<p>${tr(lang, 'by')} ${doc.artist_name}</p>
<p>${playButton(lang, [record], 0, { autoplay: true, label: tr(lang, 'play'), cls: 'play-autoplay' })}</p>
</div>`,
    });
  });
  return encoder;
}
