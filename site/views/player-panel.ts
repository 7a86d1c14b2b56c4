/** The player panel docked at the bottom of every page, outside the content area. */
import { html, raw, type SafeHtml } from '../html';
import type { Lang } from '../i18n';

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
  },
};

const STYLE = raw(`<style>
#player { position: fixed; left: 0; right: 0; bottom: -300px; height: 300px; z-index: 60; background: #20242b; color: #fff; font-size: 14px; }
#player a { color: #fff; }
#player .ui-player { height: 115px; display: flex; flex-direction: column; }
#player .wrapper { display: flex; align-items: center; gap: 12px; padding: 8px 16px; }
#player .currenttrack { display: flex; align-items: center; gap: 10px; min-width: 0; flex: 1; }
#player .artwork img { width: 50px; height: 50px; background: #444; display: block; }
#player p.title, #player p.subtitle { margin: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
#player p.subtitle { color: #c9ced6; font-size: 12px; }
#player .controls { display: flex; align-items: center; gap: 6px; }
#player .controls button, #player .vol button { background: #353b45; color: #fff; border: 0; border-radius: 4px; padding: 4px 8px; cursor: pointer; }
#player .slider { position: relative; margin: 0 16px; height: 22px; }
#player .slider .track { position: relative; height: 8px; top: 7px; background: #3c424d; border-radius: 4px; }
#player .slider .waveform, #player .slider .top { position: absolute; left: 0; right: 0; top: 0; height: 8px; }
#player .controls .fill, #player .slider .fill { position: absolute; left: 0; top: 0; bottom: 0; width: 0; background: #d8432f; border-radius: 4px; }
#player .slider .position { position: absolute; top: -3px; width: 4px; height: 14px; margin-left: -2px; background: #fff; left: 0; }
#player .grid-overlay { position: absolute; inset: -6px 0; cursor: pointer; }
#player div.actions { position: relative; display: inline-block; }
#player div.actions.selected > a, #player div.actions.selected { outline: 1px solid #d8432f; }
#player div.actions menu { position: absolute; top: auto; bottom: 100%; left: 0; background: #fff; color: #1f2328; margin: 0; padding: 6px; list-style: none; min-width: 160px; border-radius: 4px; }
#player div.actions menu a { color: #1f2328; }
#player .actions-playlist, #player .actions-history { cursor: pointer; padding: 2px 6px; border-radius: 4px; }
#player #volume { position: absolute; bottom: 40px; right: 16px; background: #2c313a; padding: 8px; border-radius: 4px; }
#player .jp-volume-bar input { height: 100px; }
#player .playlist_viewer { height: 185px; overflow: auto; background: #fff; color: #1f2328; }
#player .playlist_viewer a { color: #1f2328; }
#player .playlist_viewer table { width: 100%; border-collapse: collapse; }
#player .playlist_viewer tr.odd { background: #f3f4f6; }
#player .playlist_viewer tr.current { background: #fde2dd; font-weight: 600; }
#player .playlist_viewer td { padding: 3px 8px; }
#player ul.badges { display: inline; margin: 0; padding: 0 0 0 6px; list-style: none; }
#player ul.badges li { display: inline; font-size: 11px; background: #b83420; color: #fff; padding: 0 4px; border-radius: 3px; }
#player .prevtrack, #player .nexttrack { text-decoration: none; padding: 0 4px; }
#player .jp-no-solution { padding: 4px 16px; color: #ffb4a8; }
.track-row.current, .listenable.current { font-weight: 600; }
/* queue tools, now-playing marks, seek tooltip */
#player .controls .duration:not(:empty)::before { content: "/ "; }
#player .queue-tools { display: flex; flex-wrap: wrap; gap: 6px; padding: 6px 8px; border-bottom: 1px solid #e3e6ea; }
#player .queue-tools button, #player td.move button { background: #eef1f4; color: #1f2328; border: 0; border-radius: 4px; padding: 2px 8px; cursor: pointer; }
#player .queue-tools .queue-repeat[data-mode="off"] { opacity: .7; }
#player tr.listenable[draggable="true"] { cursor: grab; }
#player tr.listenable.dragging { opacity: .5; }
#player .slider .track { touch-action: none; }
#player .seek-tooltip { position: absolute; bottom: 14px; transform: translateX(-50%); background: #000; color: #fff; font-size: 12px; padding: 1px 5px; border-radius: 3px; pointer-events: none; white-space: nowrap; }
#player:fullscreen { height: 100%; overflow: auto; }
#player:fullscreen .playlist_viewer { display: block !important; height: auto; }
.player-keys-help dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 16px; margin: 0; }
.player-keys-help dd { margin: 0; }
[rel="listen"].now-playing { outline: 2px solid #d8432f; outline-offset: 1px; }
.download-box .downloading-note { display: none; }
.download-box.downloading .downloading-note { display: block; }
</style>`);

export function playerPanel(lang: Lang): SafeHtml {
  const l = LABELS[lang];
  return html`${STYLE}<div id="player" class="player-dock" style="display:none" role="region" aria-label="Player">
<div id="quavera_audio"></div>
<div class="ui-player">
  <div class="slider"><div class="waveform"></div><div class="top"></div>
    <div class="track"><div class="controls"><span class="fill"></span><span class="grid-overlay" aria-hidden="true"></span></div><div class="position"></div></div>
  </div>
  <div class="wrapper">
    <div class="currenttrack">
      <span class="artwork"><img src="data:," alt=""></span>
      <div><p class="title">${l.nothing}</p><p class="subtitle"></p></div>
    </div>
    <div class="controls">
      <a href="#" class="prevtrack" aria-label="${l.prev}">|◀</a>
      <button type="button" class="play" aria-label="${l.play}">▶</button>
      <button type="button" class="pause" aria-label="${l.pause}" style="display:none">❙❙</button>
      <button type="button" class="stop" aria-label="${l.stop}">■</button>
      <a href="#" class="nexttrack" aria-label="${l.next}">▶|</a>
      <span class="time">00:00</span> <span class="duration">00:00</span>
      <button type="button" class="jp-full-screen">${l.fullScreen}</button>
      <button type="button" class="jp-restore-screen" style="display:none">${l.restoreScreen}</button>
    </div>
    <div class="actions actions-track-share"></div>
    <div class="actions actions-track-addto"></div>
    <div class="actions actions-track-download"></div>
    <div class="actions actions-track-pro"></div>
    <div class="actions actions-playlist" role="button" tabindex="0">${l.playlist} <span id="nb_track_playlist"><span>0</span></span></div>
    <div class="actions actions-history" role="button" tabindex="0">${l.history} <span id="nb_track_history"><span>0</span></span></div>
    <span class="vol"><a href="#" class="volume" aria-label="${l.volume}">${l.volume}</a>
      <button type="button" class="jp-mute" aria-label="${l.mute}">${l.mute}</button>
      <button type="button" class="jp-unmute" aria-label="${l.unmute}" style="display:none">${l.unmute}</button></span>
    <div id="volume" style="display:none"><div class="jp-volume-bar"></div><button type="button" class="jp-volume-max" aria-label="${l.max}">max</button></div>
  </div>
  <div class="jp-no-solution" style="display:none">${l.nosolution}</div>
</div>
<div class="playlist_viewer" style="display:none">
  <div class="queue-tools" role="toolbar" aria-label="${l.queueTools}"><button type="button" class="queue-shuffle">${l.shuffle}</button><button type="button" class="queue-repeat" data-mode="all">${l.repeat}</button><button type="button" class="queue-clear">${l.clear}</button></div>
  <table class="list-main"><tbody id="mainplaylist"></tbody></table>
  <table class="list-history" style="display:none"><tbody id="historyplaylist"></tbody></table>
</div>
</div>`;
}
