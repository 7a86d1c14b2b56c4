/** Small fixtures for the player's unit tests: a panel, its templates, a fake audio component and tracks. */
import type { AudioComponent, AudioEvent, AudioOptions, AudioStatus } from '../environment/audio';
import type { Track } from '../types';
import type { AnnouncementCall, AnnouncementEnv } from './announce';
import { QuavPlayer } from './controller';
import { removeEntry } from './queue-edit';
import { TemplateDrawing } from './template-drawing';

/**
 * One row serves both list templates. The class track_{{id}} is what rowIds reads back, and the
 * PRO item starts hidden so that buildRow's show() has a visible effect.
 */
const ROW = `<tr class="listenable track_{{id}}"><td><a href="#" rel="listen">play</a></td><td><a href="{{url}}">{{title}}</a><ul><li class="pro" style="display:none">PRO</li></ul></td><td><a href="#" rel="download">dl</a></td></tr>`;

/**
 * The add-to area must stay a later sibling of .currenttrack, where the drawing looks for a
 * stream's area. There is no stream template here, so a radio track leaves that area empty unless
 * a test adds one. The action areas hold no whitespace, which lets tests compare their innerHTML
 * exactly.
 */
export const PANEL = `<div id="container"><div id="content"></div></div><div id="subfooter"></div>
<div id="player" style="display:none"><div id="quavera_audio"></div><div class="ui-player">
<div class="slider"><div class="waveform"></div><div class="track"><div class="controls"><span class="fill"></span></div><div class="position"></div></div></div>
<div class="wrapper"><div class="currenttrack"><span class="artwork"><img src=""></span><p class="title"></p><p class="subtitle"></p></div>
<a class="prevtrack" href="#">prev</a><a class="nexttrack" href="#">next</a>
<div class="actions actions-track-share"></div><div class="actions actions-track-addto"></div>
<div class="actions actions-track-download"></div><div class="actions actions-track-pro"></div>
<div class="actions actions-playlist"><span id="nb_track_playlist"><span>0</span></span></div>
<div class="actions actions-history"><span id="nb_track_history"><span>0</span></span></div>
<a class="volume" href="#">vol</a><div id="volume" style="display:none"><div class="jp-volume-bar"></div></div></div></div>
<div class="playlist_viewer" style="display:none"><table><tbody id="mainplaylist"></tbody></table><table><tbody id="historyplaylist"></tbody></table></div></div>
<script type="text/x-template" id="tracklistPlayerItemTmpl">${ROW}</script>
<script type="text/x-template" id="tracklistPlayerHistoryItemTmpl">${ROW}</script>
<script type="text/x-template" id="shareButtonPlayerItemTmpl"><a class="dropdown" rel="dropdown">share {{id}}</a><menu class="dropdown" rel="dropdown"></menu></script>
<script type="text/x-template" id="addToPlaylistButtonPlayerItemTmpl"><a class="dropdown" rel="dropdown">add {{id}}</a></script>
<script type="text/x-template" id="downloadButtonPlayerItemTmpl"><a href="#" rel="download">download {{id}}</a></script>
<script type="text/x-template" id="proButtonPlayerItemTmpl"><a href="#">pro {{id}}</a></script>
<script type="text/x-template" id="downloadTrackItemTmpl"><div id="download-box"><p>{{title}}</p><span id="album">{{album.title}}</span><span id="cc">cc</span><ul><li id="probutton">pro</li></ul><a class="quavactionbutton download" href="{{download}}">get</a></div></script>
<script type="text/x-template" id="downloadAlbumItemTmpl"><div id="download-box"><p>{{name}}</p><ul><li id="probutton">pro</li></ul></div></script>
<script type="text/x-template" id="downloadPlaylistItemTmpl"><div id="download-box"><p>playlist {{name}}</p><ul><li id="probutton">pro</li></ul></div></script>`;

/** An audio component that records what it is told and lets a test send its notifications. */
export class FakeAudio implements AudioComponent {
  /**
   * Records setMedia, play, pause and stop in order; volume and mute changes show only in `state`
   * and through their notification.
   */
  calls: string[] = [];
  media: Array<{ mp3?: string; oga?: string }> = [];
  /**
   * Tests may change this directly. The duration is above zero, so code that needs a known length
   * works without further setup.
   */
  state: AudioStatus = {
    currentPercentAbsolute: 0,
    currentTime: 0,
    duration: 20,
    volume: 1,
    muted: false,
    paused: true,
  };
  private handlers = new Map<AudioEvent, Array<(s: AudioStatus) => void>>();
  constructor(readonly options: AudioOptions) {}
  /**
   * Runs parallel to `media`: the same index belongs to the same setMedia call, with undefined
   * where no start was given.
   */
  startAts: Array<number | undefined> = [];
  setMedia(media: { mp3?: string; oga?: string }, startAt?: number) {
    this.media.push(media);
    this.startAts.push(startAt);
    this.calls.push('setMedia');
  }
  /**
   * Changes the state but sends no `playing` notification; a test that needs one emits it itself.
   * Returning undefined instead of a promise is allowed by the signature.
   */
  play(): Promise<boolean> | undefined {
    this.state.paused = false;
    this.calls.push('play');
    return undefined;
  }
  pause() {
    this.state.paused = true;
    this.calls.push('pause');
  }
  /**
   * As silent as pause(): listeners hear nothing until the test emits `pause`.
   */
  stop() {
    this.state.paused = true;
    this.calls.push('stop');
  }
  /**
   * The state is set before the notification, so handlers already see the new volume. The value is
   * stored as given, without clamping.
   */
  setVolume(v: number) {
    this.state.volume = v;
    this.emit('volumechange');
  }
  mute() {
    this.state.muted = true;
    this.emit('volumechange');
  }
  unmute() {
    this.state.muted = false;
    this.emit('volumechange');
  }
  status() {
    // A copy, so a status handed out earlier does not change with later calls and its receiver
    // cannot alter the fake.
    return { ...this.state };
  }
  on(event: AudioEvent, handler: (s: AudioStatus) => void) {
    // Builds a new array for each registration, so a handler added during an emit is first called
    // at the next one. Registering the same handler twice calls it twice.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  emit(event: AudioEvent) {
    // The ready option runs before the handlers registered with on(), and only for this event.
    if (event === 'ready') this.options.ready?.();
    for (const h of this.handlers.get(event) ?? []) h(this.status());
  }
  /** The mp3 sources handed over, in order. */
  played(): string[] {
    // A medium without an mp3 gives an empty string, so positions still match `media`.
    return this.media.map((m) => m.mp3 ?? '');
  }
}

/** An announcement environment that records its calls. */
export function fakeAnnouncer(choice: string | null = 'enabled', kit = true) {
  const calls: Array<{ name: AnnouncementCall; address: string }> = [];
  const env: AnnouncementEnv & { calls: typeof calls; choiceValue: string | null } = {
    calls,
    choiceValue: choice,
    kitPresent: () => kit,
    // Read at each call, so a test can change `choiceValue` after the player is built; `kit` is
    // fixed at creation.
    choice: () => env.choiceValue,
    cookiesEnabled: () => true,
    origin: () => 'https://quavera.test',
    call: (name, address) => {
      calls.push({ name, address });
    },
  };
  return env;
}

/**
 * `extra` is spread last and wins over the defaults. An id passed in `extra` would not reach the
 * title, url, stream or cover, which are built from the argument.
 */
export function track(id: string, extra: Partial<Track> = {}): Track {
  return {
    id,
    title: `Title ${id}`,
    url: `/en/track/${id}/title-${id}`,
    artist: { id: 'a', name: 'Artist', url: '/en/artist/a/artist' },
    stream: `/storage/?trackid=${id}&format=mp31`,
    cover: `/c/${id}.jpg`,
    ...extra,
  };
}

/**
 * A player on a fresh panel with a fake audio component, ready unless told otherwise, and with its
 * drawing of rows and buttons unless `drawn` is false (the player's extras not yet there).
 */
export function makePlayer(
  options: { ready?: boolean; choice?: string | null; kit?: boolean; drawn?: boolean } = {},
) {
  document.body.innerHTML = PANEL;
  let audio: FakeAudio | null = null;
  // Compared with undefined because null is a choice of its own: `choice: null` must reach the
  // announcer and not turn into 'enabled'.
  const announcer = fakeAnnouncer(
    options.choice === undefined ? 'enabled' : options.choice,
    options.kit ?? true,
  );
  const player = new QuavPlayer({
    audio: (_host, opts) => {
      audio = new FakeAudio(opts);
      return audio;
    },
    announcer,
  });
  player.init();
  // As the player's extras do once they are there.
  player.removeRow = (row) => removeEntry(player, row);
  // Attached before `ready` is emitted, so anything the player does on becoming ready can already
  // be drawn.
  if (options.drawn !== false) player.drawing = new TemplateDrawing(player);
  if (options.ready !== false) audio!.emit('ready');
  return { player, audio: audio! as FakeAudio, announcer };
}

/** The ids shown by the rows of a list element, in order. */
export function rowIds(listId: string): string[] {
  // The id ends at the first space: 'listenable track_A odd current' gives 'A'. A row without such
  // a class gives an empty string and keeps its place.
  return Array.from(document.querySelectorAll(`#${listId} .listenable`)).map(
    (row) => (row.className.match(/track_(\S+)/) ?? [])[1] ?? '',
  );
}

/**
 * Returns text, so a fresh panel gives '0'; an empty string means that the counter is not in the
 * document.
 */
export function counter(id: string): string {
  return document.querySelector(`#${id} > span`)?.textContent ?? '';
}
