/** The player panel docked at the bottom of every page, outside the content area. */
import { html, type SafeHtml } from '../html';
import type { Lang } from '../i18n';

/**
 * The outer Record makes the compiler demand a table for each Lang, but the inner keys are plain
 * strings, so a key left out of one language is not reported at the table. Keep the same keys in
 * both: playerPanel reads them by name whatever the language. Where a button shows only a symbol,
 * its label here is the sole wording a screen reader gets.
 */
const LABELS: Record<Lang, Record<string, string>> = {
  en: {
    play: 'Play',
    pause: 'Pause',
    stop: 'Stop',
    prev: 'Previous track',
    next: 'Next track',
    volume: 'Volume',
    mute: 'Mute',
    unmute: 'Unmute',
    max: 'Maximum volume',
    playlist: 'Playlist',
    history: 'History',
    nosolution: 'Your browser cannot play this audio.',
    nothing: 'Nothing is playing yet.',
    queueTools: 'Playlist tools',
    shuffle: 'Shuffle',
    clear: 'Clear the playlist',
    repeat: 'Repeat: all',
    fullScreen: 'Full screen',
    restoreScreen: 'Exit full screen',
    more: 'All player controls',
    panel: 'Player',
  },
  fr: {
    play: 'Lecture',
    pause: 'Pause',
    stop: 'Arrêt',
    prev: 'Morceau précédent',
    next: 'Morceau suivant',
    volume: 'Volume',
    mute: 'Couper le son',
    unmute: 'Rétablir le son',
    max: 'Volume maximal',
    playlist: 'Liste de lecture',
    history: 'Historique',
    nosolution: 'Votre navigateur ne peut pas lire ce son.',
    nothing: 'Rien en cours de lecture.',
    queueTools: 'Outils de la liste de lecture',
    shuffle: 'Mélanger',
    clear: 'Vider la liste de lecture',
    repeat: 'Répéter : tout',
    fullScreen: 'Plein écran',
    restoreScreen: 'Quitter le plein écran',
    more: 'Toutes les commandes du lecteur',
    panel: 'Lecteur',
  },
};

/**
 * The markup depends on the language alone and describes the state before any track: the whole
 * dock hidden, times at 00:00 and both counters at 0. Controls that exclude each other are both
 * present, with one hidden: play shows and pause does not, and likewise mute over unmute, full
 * screen over its exit, and the playlist table over the history table. Changing state is then a
 * matter of switching display, without building elements.
 */
export function playerPanel(lang: Lang): SafeHtml {
  const l = LABELS[lang];
  // The ids must be unique in a document, so a page can hold this panel once;
  // aria-controls="player" also points back at this section's own id. Note that "volume" is both
  // the class of the link and the id of the separate hidden block with the bar, so the two
  // selectors reach different elements. The artwork starts with "data:,", an empty inline
  // resource, which gives the image a source without a request to the server. The repeat button
  // states its mode twice, in data-mode and in its text, and the two have to change together.
  return html`<section id="player" class="player-dock" style="display:none" aria-label="${l.panel}">
<div id="quavera_audio"></div>
<div class="ui-player">
  <div class="slider"><div class="waveform"></div><div class="top"></div>
    <div class="track"><div class="controls"><span class="fill"></span><span class="grid-overlay" aria-hidden="true"></span></div><div class="position"></div></div>
  </div>
  <div class="wrapper">
    <div class="currenttrack">
      <span class="artwork"><img src="data:," alt="" width="50" height="50"></span>
      <div class="lines"><p class="title">${l.nothing}</p><p class="subtitle"></p></div>
    </div>
    <div class="controls">
      <a href="#" class="prevtrack" aria-label="${l.prev}">|◀</a>
      <button type="button" class="play" aria-label="${l.play}">▶</button>
      <button type="button" class="pause" aria-label="${l.pause}" style="display:none">❙❙</button>
      <button type="button" class="stop" aria-label="${l.stop}">■</button>
      <a href="#" class="nexttrack" aria-label="${l.next}">▶|</a>
      <span class="times"><span class="time">00:00</span> <span class="duration">00:00</span></span>
    </div>
    <button type="button" class="sheet-toggle" aria-expanded="false" aria-controls="player" aria-label="${l.more}">⌃</button>
    <div class="more">
      <div class="actions actions-track-share"></div>
      <div class="actions actions-track-addto"></div>
      <div class="actions actions-track-download"></div>
      <div class="actions actions-track-pro"></div>
      <div class="actions actions-playlist" role="button" tabindex="0">${l.playlist} <span id="nb_track_playlist"><span>0</span></span></div>
      <div class="actions actions-history" role="button" tabindex="0">${l.history} <span id="nb_track_history"><span>0</span></span></div>
      <span class="vol"><a href="#" class="volume" aria-label="${l.volume}">${l.volume}</a>
        <button type="button" class="jp-mute" aria-label="${l.mute}">${l.mute}</button>
        <button type="button" class="jp-unmute" aria-label="${l.unmute}" style="display:none">${l.unmute}</button></span>
      <button type="button" class="jp-full-screen">${l.fullScreen}</button>
      <button type="button" class="jp-restore-screen" style="display:none">${l.restoreScreen}</button>
      <div id="volume" style="display:none"><div class="jp-volume-bar"></div><button type="button" class="jp-volume-max" aria-label="${l.max}">max</button></div>
    </div>
  </div>
  <div class="jp-no-solution" style="display:none">${l.nosolution}</div>
</div>
<div class="playlist_viewer" style="display:none">
  <div class="queue-tools" role="toolbar" aria-label="${l.queueTools}"><button type="button" class="queue-shuffle">${l.shuffle}</button><button type="button" class="queue-repeat" data-mode="all">${l.repeat}</button><button type="button" class="queue-clear">${l.clear}</button></div>
  <table class="list-main"><tbody id="mainplaylist"></tbody></table>
  <table class="list-history" style="display:none"><tbody id="historyplaylist"></tbody></table>
</div>
</section>`;
}
