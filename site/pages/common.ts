/** Shared pieces of the reference site's pages: paths, breadcrumbs, track rows. */
import { string2niceurl } from '../../src/text';
import { escapeHtml, html, raw, type SafeHtml } from '../html';
import { type Lang, tr } from '../i18n';
import type { CatalogAlbum, CatalogArtist, TrackDoc } from '../catalog/types';

export const trackPath = (lang: Lang, t: { id: string; name: string }) =>
  `/${lang}/track/${t.id}/${string2niceurl(t.name)}`;
export const artistPath = (lang: Lang, a: { id: string; name: string }) =>
  `/${lang}/artist/${a.id}/${string2niceurl(a.name)}`;
export const albumPath = (lang: Lang, a: { id: string; name: string }) =>
  `/${lang}/list/${a.id}/${string2niceurl(a.name)}`;

export function albumNumber(albumId: string): number {
  return Number(albumId.replace(/[a-z]/g, ''));
}

/** Cover address below the image host, as the front-end derives it. */
export function coverUrl(albumId: string, size: 50 | 100 = 100): string {
  const n = albumNumber(albumId);
  return `/images/albums/s${Math.floor(n / 1000)}/${n}/covers/1.${size}.jpg`;
}

/** The two addresses of a picture: for screens of one device pixel to the CSS pixel, and of two. */
export interface PictureSources {
  x1: string;
  x2: string;
}

/**
 * The image host serves a picture at twice the size its name shows (sharp on phones) and at the size
 * itself for `?dpr=1`. A cover shown at 100 has a canonical 1x address, the 50 one (the size the track
 * rows and the panel show on dense screens), so a page that shows both loads it once.
 */
export function coverSources(albumId: string, shown: 50 | 100): PictureSources {
  const x2 = coverUrl(albumId, shown);
  return { x1: shown === 100 ? coverUrl(albumId, 50) : `${x2}?dpr=1`, x2 };
}

/** An artist picture's addresses (artists are shown at 100). */
export function artistSources(image: string): PictureSources {
  return { x1: `/images/${image}?dpr=1`, x2: `/images/${image}` };
}

/**
 * The attributes of a square picture shown at `size` CSS pixels, in markup (`sources` escaped, or
 * template tags). The box is fixed, so nothing moves when the picture arrives; `lazy` ones (below the
 * fold, in strips scrolled sideways) load as they come near the view, the others at once.
 */
export function pictureAttributes(sources: PictureSources, size: number, lazy: boolean): string {
  const loading = lazy ? ' loading="lazy" decoding="async"' : '';
  return `src="${sources.x2}" srcset="${sources.x1} 1x, ${sources.x2} 2x" width="${size}" height="${size}"${loading}`;
}

/** A decorative picture of the image host. */
export function picture(sources: PictureSources, size: number, lazy: boolean, cls = ''): SafeHtml {
  const escaped = { x1: escapeHtml(sources.x1), x2: escapeHtml(sources.x2) };
  return raw(
    `<img${cls ? ` class="${escapeHtml(cls)}"` : ''} ${pictureAttributes(escaped, size, lazy)} alt="">`,
  );
}

export function crumbs(lang: Lang, items: Array<{ label: string; href?: string }>): SafeHtml {
  const all = [{ label: tr(lang, 'nav_home'), href: `/${lang}/` }, ...items];
  return html`<ol class="crumbs">${all.map((c) => (c.href ? html`<li><a href="${c.href}">${c.label}</a></li>` : html`<li>${c.label}</li>`))}</ol>`;
}

export function formatDuration(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Extra markup that feature modules attach to a track row (play and download controls). */
export type TrackControls = (
  lang: Lang,
  track: TrackDoc,
  context: { list: TrackDoc[]; index: number },
) => SafeHtml;

let trackControls: TrackControls = () => html``;

/** Lets the player feature add its controls to every track row of the site. */
export function setTrackControls(controls: TrackControls): void {
  trackControls = controls;
}

export function trackRow(lang: Lang, track: TrackDoc, list: TrackDoc[], index: number): SafeHtml {
  return html`<li class="track-row listenable track_${track.id}">
  ${trackControls(lang, track, { list, index })}
  <a class="track-title" href="${trackPath(lang, track)}">${track.name}</a>
  <span class="track-artist">${tr(lang, 'by')} <a href="${artistPath(lang, { id: track.artist_id, name: track.artist_name })}">${track.artist_name}</a></span>
  <span class="track-duration">${formatDuration(track.duration)}</span>
</li>`;
}

export function trackList(lang: Lang, tracks: TrackDoc[], cls = 'tracks'): SafeHtml {
  return html`<ol class="${cls}">${tracks.map((t, i) => trackRow(lang, t, tracks, i))}</ol>`;
}

export function albumCard(lang: Lang, album: CatalogAlbum, artist: CatalogArtist | undefined): SafeHtml {
  return html`<li class="album-card"><a href="${albumPath(lang, album)}">${picture(coverSources(album.id, 100), 100, true)}<span class="album-name">${album.name}</span></a>
  ${artist ? html`<a class="album-artist" href="${artistPath(lang, artist)}">${artist.name}</a>` : ''}</li>`;
}

export function artistCard(lang: Lang, artist: CatalogArtist): SafeHtml {
  return html`<li class="artist-card"><a href="${artistPath(lang, artist)}">${picture(artistSources(artist.image), 100, true)}<span>${artist.name}</span></a></li>`;
}
