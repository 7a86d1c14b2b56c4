/** Home, track, artist and album pages over the catalogue. */
import { html } from '../html';
import { colon, type Lang, tr } from '../i18n';
import type { Catalog } from '../catalog/types';
import type { CatalogSummary } from '../catalog/options';
import type { PageView } from '../views/page';
import { embedControl } from '../views/embed';
import { memberSections } from './member-hooks';
import {
  albumCard,
  albumPath,
  artistCard,
  artistPath,
  artistSources,
  coverSources,
  picture,
  crumbs,
  formatDuration,
  trackList,
} from './common';
import { albumRecord, downloadButton, playButton, trackRecord } from './player-controls';

/**
 * The most listened tracks feed the play-all button, the listen-now link and the track list, so
 * the three agree on the order. The link needs a first track and is left out when the list is
 * empty.
 */
export function homePage(lang: Lang, summary: CatalogSummary): PageView {
  const { catalog } = summary;
  const popular = summary.mostListened(10);
  // Sorting a copy leaves the shared catalogue's order alone. Dates are compared as text, newest
  // first, so "2024-05-01" comes ahead of "2023-12-31".
  const albums = [...catalog.albums].sort((a, b) => b.release_date.localeCompare(a.release_date)).slice(0, 8);
  // The featured artists are the first eight in catalogue order; nothing is ranked here.
  const artists = catalog.artists.slice(0, 8);
  // An empty crumbs list still shows the home link, which crumbs adds itself. An album whose
  // artist is not found keeps its card, and albumCard leaves out the artist link.
  return {
    lang,
    title: `Quavera — ${tr(lang, 'site_tagline')}`,
    navClass: 'nav-home',
    breadcrumb: crumbs(lang, []),
    content: html`<div id="home" class="page page-home">
<div id="welcome" class="welcome"><a href="#" class="delete" aria-label="${tr(lang, 'close')}">×</a><h1>${tr(lang, 'welcome_title')}</h1><p>${tr(lang, 'welcome_text')}</p></div>
<section><h2>${tr(lang, 'popular_tracks')}</h2>
<p class="list-actions">${playButton(
      lang,
      popular.map((t) => trackRecord(lang, t)),
      0,
      { label: tr(lang, 'play_all'), cls: 'play-all' },
    )}
${popular[0] ? html`<a class="listen-now" href="/${lang}/listen/${popular[0].id}">${tr(lang, 'listen_now')}</a>` : ''}</p>
${trackList(lang, popular)}</section>
<section><h2>${tr(lang, 'new_albums')}</h2><ul class="cards">${albums.map((a) => albumCard(lang, a, catalog.artistById.get(a.artist_id)))}</ul></section>
<section><h2>${tr(lang, 'featured_artists')}</h2><ul class="cards">${artists.map((a) => artistCard(lang, a))}</ul></section>
</div>`,
  };
}

/**
 * Null means the id is unknown, and the caller has to turn that into an answer. The lookup uses
 * the id alone, not the name that trackPath also puts in the address.
 */
export function trackPage(lang: Lang, catalog: Catalog, id: string): PageView | null {
  const track = catalog.trackById.get(id);
  if (!track) return null;
  // The page copes without an album or an artist: a missing album drops out of the breadcrumb and
  // heading, and a missing artist leaves the name stored in the track as plain text.
  const album = catalog.albumById.get(track.album_id);
  const artist = catalog.artistById.get(track.artist_id);
  const tags = track.tags_idstr;
  // The breadcrumb's artist link is built from the track's own fields, so it does not depend on
  // the artist lookup. Tag links hold an encoded phrase query: the tag "hip hop" gives
  // tags_idstr%3A%22hip%20hop%22, which decodes to tags_idstr:"hip hop". trackList gets a list of
  // one, so the row's controls see index 0 of that list.
  return {
    lang,
    title: `${track.name} — ${track.artist_name}`,
    description: tr(lang, 'track_description').replace('%1', track.name).replace('%2', track.artist_name),
    navClass: null,
    breadcrumb: crumbs(lang, [
      { label: track.artist_name, href: artistPath(lang, { id: track.artist_id, name: track.artist_name }) },
      ...(album ? [{ label: album.name, href: albumPath(lang, album) }] : []),
      { label: track.name },
    ]),
    content: html`<div class="page page-track" data-track-id="${track.id}">
<div class="track-head">${picture(coverSources(track.album_id, 100), 100, false, 'cover')}
<div><h1>${track.name}</h1>
<p>${tr(lang, 'by')} ${artist ? html`<a href="${artistPath(lang, artist)}">${artist.name}</a>` : track.artist_name}
${album ? html` — <a href="${albumPath(lang, album)}">${album.name}</a>` : ''}</p>
${trackList(lang, [track], 'tracks single-track')}
<p class="list-actions"><a href="#" rel="download-box" class="download-options">${tr(lang, 'download_options')}</a></p>
${memberSections().addTo(lang, [track.id])}
${embedControl(lang, 'track', track.id)}
${memberSections().report(lang, 'track', track.id)}
<dl class="facts"><dt>${tr(lang, 'duration')}</dt><dd>${formatDuration(track.duration)}</dd>
<dt>${tr(lang, 'released')}</dt><dd>${track.release_date.slice(0, 10)}</dd>
<dt>${tr(lang, 'tags')}</dt><dd>${tags.map((t) => html`<a class="tag" href="/${lang}/search#qs=q=tags_idstr%3A%22${encodeURIComponent(t)}%22">${t}</a> `)}</dd></dl>
</div></div>
<section id="reviews" class="reviews">${memberSections().reviews(lang, 'track', track.id)}</section>
</div>`,
  };
}

export function artistPage(lang: Lang, catalog: Catalog, id: string): PageView | null {
  const artist = catalog.artistById.get(id);
  if (!artist) return null;
  const albums = catalog.albums.filter((a) => a.artist_id === id);
  // positionsWhere yields positions, not tracks, so cutting the list first means at() runs for 20
  // rows at most, however many tracks the artist has.
  const tracks = catalog.tracks
    .positionsWhere('artist_id', (v) => v === id)
    .slice(0, 20)
    .map((i) => catalog.tracks.at(i)!);
  // The visible description stops after 80 characters, and the full text waits in the hidden
  // artist-more block that the link points to. The name is encoded for the search link, "A & B"
  // becoming A%20%26%20B, so its characters cannot be taken for query syntax in the address.
  return {
    lang,
    title: artist.name,
    description: tr(lang, 'artist_description').replace('%1', artist.name),
    navClass: null,
    breadcrumb: crumbs(lang, [{ label: artist.name }]),
    content: html`<div class="page page-artist">
<div class="artist-head">${picture(artistSources(artist.image), 100, false)}<div><h1>${artist.name}</h1>
<p class="country">${artist.country}</p>
<p class="description">${artist.description.slice(0, 80)}<a href="#artist-more" class="readmore-switcher">… ${tr(lang, 'read_more')}</a></p>
<div id="artist-more" style="display:none"><p>${artist.description}</p></div>
<p><a href="/${lang}/search#qs=q=artist_name%3A%22${encodeURIComponent(artist.name)}%22" class="artist-search">${tr(lang, 'nav_search')}${colon(lang)} ${artist.name}</a></p>
</div></div>
<section><h2>${tr(lang, 'albums')}</h2><ul class="cards">${albums.map((a) => albumCard(lang, a, artist))}</ul></section>
<section><h2>${tr(lang, 'tracks')}</h2>${trackList(lang, tracks)}</section>
<section id="reviews" class="reviews">${memberSections().reviews(lang, 'artist', artist.id)}</section>
</div>`,
  };
}

export function albumPage(lang: Lang, catalog: Catalog, id: string): PageView | null {
  const album = catalog.albumById.get(id);
  if (!album) return null;
  // May be undefined; the title, the breadcrumb and the line under the heading then go without the
  // artist.
  const artist = catalog.artistById.get(album.artist_id);
  // Ids with no track in the catalogue are dropped and the rest keep the album's order. The "!"
  // just satisfies the type checker; the filter is what keeps undefined away from trackRecord and
  // trackList.
  const tracks = album.trackIds.map((t) => catalog.trackById.get(t)!).filter(Boolean);
  // Both play buttons and the track list use the same filtered tracks, so a position means the
  // same track in each. The second button differs in its 'playlist' mode, label and class.
  return {
    lang,
    title: `${album.name}${artist ? ` — ${artist.name}` : ''}`,
    description: tr(lang, 'album_description').replace('%1', album.name),
    navClass: null,
    breadcrumb: crumbs(lang, [
      ...(artist ? [{ label: artist.name, href: artistPath(lang, artist) }] : []),
      { label: album.name },
    ]),
    content: html`<div class="page page-album" data-album-id="${album.id}">
<div class="album-head">${picture(coverSources(album.id, 100), 100, false, 'cover')}<div>
<h1>${album.name}</h1>
${artist ? html`<p>${tr(lang, 'by')} <a href="${artistPath(lang, artist)}">${artist.name}</a></p>` : ''}
<p>${tr(lang, 'released')} ${album.release_date.slice(0, 10)}</p>
<p><a href="#" id="viewcredits">${tr(lang, 'credits')}</a></p>
<div id="albumcredits" style="display:none"><p>${artist?.name ?? ''} — ${album.name}</p></div>
</div></div>
<section><h2>${tr(lang, 'tracks')}</h2>
<p class="list-actions">${playButton(
      lang,
      tracks.map((t) => trackRecord(lang, t)),
      0,
      { label: tr(lang, 'play_album'), cls: 'play-album' },
    )}
${playButton(
  lang,
  tracks.map((t) => trackRecord(lang, t)),
  0,
  { mode: 'playlist', label: tr(lang, 'queue_album'), cls: 'queue-album' },
)}
${downloadButton(lang, 'album', albumRecord(lang, catalog, album), tr(lang, 'download'))}</p>
${trackList(lang, tracks, 'tracks album-tracks')}
${memberSections().addTo(lang, album.trackIds, 'add')}
${embedControl(lang, 'album', album.id)}
${memberSections().report(lang, 'album', album.id)}</section>
</div>`,
  };
}
