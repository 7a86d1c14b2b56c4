/** The radios page: one row per station with its play control and its stream's playlist file. */
import type { Track } from '../../src/types';
import { html } from '../html';
import { addTexts, type Lang, tr } from '../i18n';
import { crumbs, picture } from '../pages/common';
import { playButton } from '../pages/player-controls';
import type { PageView } from '../views/page';
import { STATIONS, type Station } from './schedule';

addTexts('en', {
  radios_intro: 'Live streams: every listener of a station hears the same song at the same moment.',
  radio_listen: 'Listen to the station',
  radio_playlist_file: 'Playlist file (M3U)',
  radio_artist: 'Quavera radio',
});
addTexts('fr', {
  radios_intro:
    'Des flux en direct : tous les auditeurs d’une station entendent le même morceau au même moment.',
  radio_listen: 'Écouter la station',
  radio_playlist_file: 'Fichier de playlist (M3U)',
  radio_artist: 'Radio Quavera',
});

/**
 * Encoding the mount turns a slash into %2F, so the name stays one path segment: "a/b" gives
 * /radio-stream/a%2Fb. The page appends ".m3u" to this result for the playlist link, so no query
 * string may be added here.
 */
export const streamPath = (mount: string) => `/radio-stream/${encodeURIComponent(mount)}`;

/** The endless track the player plays for a station. */
export function stationTrack(lang: Lang, station: Station, cover = ''): Track {
  // For the rock station the id is "radio_rock", which also ends up in the row's
  // "track_radio_rock" class, while idstr carries the bare mount. Both links lead to the radios
  // page of the given language.
  return {
    id: `radio_${station.mount}`,
    idstr: station.mount,
    title: station.names[lang],
    artist: { id: '', name: tr(lang, 'radio_artist'), url: `/${lang}/radios` },
    url: `/${lang}/radios`,
    cover,
    stream: streamPath(station.mount),
  };
}

/**
 * One function for the whole module, shared by all page renders; setStationCovers replaces it, so
 * the last call wins. Until then the cover is an empty string and the cell stays blank.
 */
let coverOf: (station: Station) => string = () => '';

/** Lets the radio feature give each station a picture from the catalogue. */
export function setStationCovers(covers: (station: Station) => string): void {
  coverOf = covers;
}

export function radiosPage(lang: Lang): PageView {
  const rows = STATIONS.map((station) => {
    // Looked up at each render, so a newly set function takes effect on the next page. The same
    // address goes to the player's track and to the picture, and it must carry no query string
    // because "?dpr=1" is appended below.
    const cover = coverOf(station);
    const track = stationTrack(lang, station, cover);
    return html`<tr class="listenable track_${track.id}" data-mount="${station.mount}">
<td class="number"><ul class="station-actions">
<li class="play">${playButton(lang, [track], 0, { label: tr(lang, 'radio_listen'), cls: 'play-button radio-play' })}</li>
<li class="playlist-file"><a href="${streamPath(station.mount)}.m3u" class="no-ajaxy" download>${tr(lang, 'radio_playlist_file')}</a></li>
</ul></td>
<td class="cover">${cover ? picture({ x1: `${cover}?dpr=1`, x2: cover }, 50, false) : ''}</td>
<td class="name"><strong>${station.names[lang]}</strong><p>${station.about[lang]}</p></td>
</tr>`;
  });
  return {
    lang,
    title: `${tr(lang, 'nav_radios')} — Quavera`,
    navClass: 'nav-radios',
    breadcrumb: crumbs(lang, [{ label: tr(lang, 'nav_radios') }]),
    content: html`<div class="page page-radios"><h1>${tr(lang, 'nav_radios')}</h1>
<p>${tr(lang, 'radios_intro')}</p>
<table class="radios"><tbody>${rows}</tbody></table></div>`,
  };
}
