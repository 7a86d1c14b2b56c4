/** Play and download controls of the site's pages, carrying their values in data attributes. */
import type { Track } from '../../src/types';
import type { Catalog, CatalogAlbum, TrackDoc } from '../catalog/types';
import { html, jsonForScript, type SafeHtml } from '../html';
import { type Lang, tr } from '../i18n';
import { albumPath, artistPath, coverUrl, formatDuration, setTrackControls, trackPath } from './common';

/** The track record the front-end plays, as the page carries it. */
export function trackRecord(lang: Lang, doc: TrackDoc): Track {
  const parts = doc.license_cc ?? [];
  const code = ['by', ...parts].join('-');
  return {
    id: doc.id,
    title: doc.name,
    artist: {
      id: doc.artist_id,
      name: doc.artist_name,
      url: artistPath(lang, { id: doc.artist_id, name: doc.artist_name }),
    },
    url: trackPath(lang, doc),
    cover: coverUrl(doc.album_id),
    stream: `/storage/?trackid=${doc.id}&format=mp31`,
    download: `/storage/download/track/${doc.id}/mp32`,
    album: { title: doc.album_name, cover: coverUrl(doc.album_id, 50) },
    license: { classname: 'cc_standard', dispname: `CC ${code.toUpperCase()}`, url: `/deeds/${code}/3.0/` },
    on_pro_cut: doc.license_pro === 'cut' ? 'yes' : 'no',
    duration: formatDuration(doc.duration),
  };
}

/** A value of a data attribute: JSON, escaped for the attribute by the markup builder. */
function data(value: unknown): string {
  return jsonForScript(value).value;
}

export function playButton(
  lang: Lang,
  tracks: Track[],
  startWith: number,
  extra: { mode?: 'playlist'; autoplay?: boolean; label?: string; cls?: string } = {},
): SafeHtml {
  return html`<button type="button" rel="listen" class="${extra.cls ?? 'play-button'}" data-play_tracks="${data(tracks)}" data-start_with="${String(startWith)}"${
    extra.mode ? html` data-play_mode="${extra.mode}"` : ''
  }${extra.autoplay ? html` data-play_tracks_autoplay="true"` : ''} aria-label="${extra.label ?? tr(lang, 'play')}">${extra.label ?? '▶'}</button>`;
}

export function downloadButton(lang: Lang, context: string, record: unknown, label?: string): SafeHtml {
  return html`<button type="button" rel="download" class="download-button" data-download_tracks="${data({ context, data: record })}" aria-label="${tr(lang, 'download')}">${label ?? '⬇'}</button>`;
}

/** The album as its download dialog shows it. */
export function albumRecord(lang: Lang, catalog: Catalog, album: CatalogAlbum) {
  const tracks = album.trackIds.map((id) => catalog.trackById.get(id)).filter((t): t is TrackDoc => !!t);
  return {
    id: album.id,
    name: album.name,
    url: albumPath(lang, album),
    download: `/storage/download/${album.id}/mp32`,
    artist_name: catalog.artistById.get(album.artist_id)?.name ?? '',
    on_pro_cut: tracks.some((t) => t.license_pro === 'cut') ? 'yes' : 'no',
    tracks: tracks.map((t) => ({
      id: t.id,
      title: t.name,
      download: `/storage/download/track/${t.id}/mp32`,
    })),
  };
}

/** Every track row gets a play control for its whole list, starting at the row, and a download control. */
export function registerPlayerControls(): void {
  setTrackControls((lang, _track, { list, index }) => {
    const records = list.map((t) => trackRecord(lang, t));
    return html`<span class="track-controls">${playButton(lang, records, index)}${downloadButton(lang, 'track', records[index])}</span>`;
  });
}
