/**
 * The player controller and its panel: `init` with the audio component and its notifications,
 * `setInfos`, the three panel heights, and the cookie that keeps the volume. It holds the play queue
 * and offers the queue's state and operations as its own, under the names the page calls.
 */
import type { AudioComponent, AudioOptions, AudioStatus } from '../environment/audio';
import { getCookie, setCookie } from '../environment/cookies';
import { all, byId, css, first, hide, isVisible, show } from '../environment/dom';
import { translated as panelText } from '../environment/page-functions';
import type { Slider } from '../environment/slider';
import type { TimerHandle } from '../environment/timers';
import type { Track } from '../types';
import { type AnnouncementEnv, PlayAnnouncements } from './announce';
import { PlayQueue, type RowEnhancer } from './queue';
import { lookupGui, type PanelGui } from './panel-gui';

export const VOLUME_COOKIE = 'quavvolume';

export interface PlayerOptions {
  repeatPlaylist: boolean;
  errorAlerts: boolean;
  wmode: string;
  supplied: string;
  solution: string;
  verticalVolume: boolean;
  cssSelectorAncestor: string;
  cssSelector: NonNullable<AudioOptions['cssSelector']>;
  /** Id of the element that hosts the audio component. */
  hostId: string;
}

const DEFAULT_OPTIONS: PlayerOptions = {
  repeatPlaylist: true,
  errorAlerts: false,
  wmode: 'window',
  supplied: 'mp3',
  solution: 'html,flash',
  verticalVolume: true,
  cssSelectorAncestor: '#player',
  cssSelector: {
    play: '.controls .play',
    pause: '.controls .pause',
    stop: '.controls .stop',
    seekBar: '.controls .grid-overlay',
    currentTime: '.controls .time',
    duration: '.controls .duration',
    mute: '.jp-mute',
    unmute: '.jp-unmute',
    // The component's own volume bar is bound to classes the page does not use; the panel has its slider.
    volumeBar: '.jp-volume-bar-disabled',
    volumeBarValue: '.jp-volume-bar-value-disabled',
    volumeMax: '.jp-volume-max',
    noSolution: '.jp-no-solution',
    repeat: '.jp-repeat',
    repeatOff: '.jp-repeat-off',
    fullScreen: '.jp-full-screen',
    restoreScreen: '.jp-restore-screen',
  },
  hostId: 'quavera_audio',
};

/** Creates the audio component; tests hand in a fake. */
export type AudioFactory = (host: Element, options: AudioOptions) => AudioComponent;

/** Told what the panel shows and how playing goes (the system media controls listen here). */
export interface PanelListener {
  trackShown(track: Track): void;
  positionUpdated(status: AudioStatus): void;
  /** An entry was added to or removed from the playlist or the history. */
  queueChanged?(): void;
  /** Playing started or stopped. */
  playingChanged?(playing: boolean): void;
}

/** What the radio updates add to the panel: their own rule on position updates and on radio records. */
export interface RadioHooks {
  positionUpdated(status: AudioStatus): void;
  /** The audio component has just drawn the stream's clock; the song's own clock goes over it. */
  clockDrawn?(status: AudioStatus): void;
  radioInfos(track: Track): void;
  /** A song of the stream is shown (its lines drawn): the station's link, marks and steps follow. */
  songShown?(track: Track): void;
  /** An ordinary track replaces the stream in the panel. */
  ordinaryTrackShown?(track: Track): void;
  radioInfosEnabled?(seconds?: number): void;
  radioInfosDisabled?(): void;
}

/** The options with the settings over them; the control selectors are taken one by one. */
function withSettings(base: PlayerOptions, settings?: Partial<PlayerOptions>): PlayerOptions {
  return { ...base, ...settings, cssSelector: { ...base.cssSelector, ...settings?.cssSelector } };
}

/** The volume as the cookie holds it: 0 to 100, without float noise from the 0-to-1 scale. */
export function volumeText(volume01: number): string {
  return String(Number((100 * volume01).toFixed(2)));
}

/** The slider's starting value: the stored volume, else 60. */
export function storedVolume(): number {
  const raw = getCookie(VOLUME_COOKIE);
  const n = raw === null || raw.trim() === '' ? Number.NaN : Number(raw);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 60;
}

/** The controller's collaborators, handed in by the player's start-up. */
export interface ControllerDeps {
  audio: AudioFactory;
  announcer: AnnouncementEnv;
  /** The shell's enhancement of new rows and of the panel's action areas. */
  enhancer?: RowEnhancer;
}

const noEnhancer: RowEnhancer = { ajaxingLinks: () => undefined, applyListeners: () => undefined };

export class QuavPlayer extends PlayQueue {
  options: PlayerOptions = withSettings(DEFAULT_OPTIONS);
  container: HTMLElement | null = null;
  gui: PanelGui | null = null;
  listeners: Record<string, TimerHandle | null> = {};
  ready = false;
  onReadies: Array<() => void> = [];
  declare readonly announcements: PlayAnnouncements;
  /** The shell's enhancement of new rows and of the panel's action areas. */
  declare readonly enhancer: RowEnhancer;
  /** The volume slider, once the start-up made it. */
  volumeSlider: Slider | null = null;
  radio: RadioHooks | null = null;
  private panelListeners: PanelListener[] = [];
  // Unset until a stream plays: the radio sets them.
  declare current_radio_id?: string;
  declare current_radio_idstr?: string;
  declare current_radio_name?: string;

  declare private readonly audioFactory: AudioFactory;

  constructor(deps: ControllerDeps) {
    super();
    this.audioFactory = deps.audio;
    this.enhancer = deps.enhancer ?? noEnhancer;
    this.announcements = new PlayAnnouncements(deps.announcer);
  }

  protected override trackStarted(track: Track): void {
    this.setInfos(track);
    if (this.isHidden()) this.showPlayer();
  }

  override queueChanged(): void {
    for (const listener of this.panelListeners) listener.queueChanged?.();
  }

  /** True when the next track shown counts as announced already (a play button announced it). */
  get postPlayed(): boolean {
    return this.announcements.pending;
  }

  set postPlayed(value: boolean) {
    this.announcements.pending = value;
  }

  /** Runs the action now when the audio component is ready, else when it becomes ready. */
  onReady(action: () => void): void {
    if (this.ready) action();
    else this.onReadies.push(action);
  }

  /** The audio component is ready: runs the waiting actions in order of arrival. */
  doOnReadies(): void {
    this.ready = true;
    for (const action of [...this.onReadies]) action();
  }

  /** Creates the audio component, looks up the panel elements and binds the notifications. */
  init(settings?: Partial<PlayerOptions>): void {
    this.options = withSettings(this.options, settings);
    this.gui = lookupGui();
    const ancestor = first(this.options.cssSelectorAncestor);
    this.container = byId(this.options.hostId);
    if (!this.container) {
      this.container = globalThis.document.createElement('div');
      this.container.id = this.options.hostId;
      (ancestor ?? globalThis.document.body).appendChild(this.container);
    }
    const audio = this.audioFactory(this.container, {
      supplied: this.options.supplied,
      cssSelectorAncestor: ancestor,
      cssSelector: this.options.cssSelector,
      errorAlerts: this.options.errorAlerts,
      ready: () => this.doOnReadies(),
      error: () => undefined,
      repeatChanged: (on) => this.repeatControlPressed?.(on),
    });
    this.instance = audio;
    audio.on('timeupdate', (status) => this.positionUpdated(status));
    audio.on('frame', (status) => {
      this.drawPosition(status);
      this.radio?.clockDrawn?.(status);
    });
    audio.on('ended', () => {
      this.showBuffering(false);
      this.trackEnded();
    });
    audio.on('volumechange', (status) => this.volumeChanged(status));
    audio.on('waiting', () => this.showBuffering(true));
    audio.on('playing', () => {
      this.showBuffering(false);
      for (const listener of this.panelListeners) listener.playingChanged?.(true);
    });
    audio.on('pause', () => {
      this.showBuffering(false);
      for (const listener of this.panelListeners) listener.playingChanged?.(false);
    });
  }

  private drawPosition(status: AudioStatus): void {
    const pct = `${status.currentPercentAbsolute}%`;
    if (this.gui?.position) this.gui.position.style.left = pct;
    if (this.gui?.fill) this.gui.fill.style.width = pct;
  }

  private positionUpdated(status: AudioStatus): void {
    this.drawPosition(status);
    this.radio?.positionUpdated(status);
    for (const listener of this.panelListeners) listener.positionUpdated(status);
  }

  /** Adds a listener told of every track the panel shows and of every position update. */
  addPanelListener(listener: PanelListener): void {
    this.panelListeners.push(listener);
  }

  /** Told when the audio component's repeat (true) or repeat-off (false) control is pressed. */
  repeatControlPressed: ((on: boolean) => void) | null = null;

  /** Asked at the end of a track before the wrap-around; true when it took care of what follows. */
  endOfTrack: (() => boolean) | null = null;

  removePanelListener(listener: PanelListener): void {
    this.panelListeners = this.panelListeners.filter((l) => l !== listener);
  }

  /** While the audio waits for data the panel says so, instead of a frozen position. */
  private showBuffering(on: boolean): void {
    const panel = this.gui?.uiPlayer;
    if (!panel || panel.classList.contains('buffering') === on) return;
    panel.classList.toggle('buffering', on);
    if (on) panel.setAttribute('aria-busy', 'true');
    else panel.removeAttribute('aria-busy');
    const note = bufferingNote(panel);
    if (note) {
      note.textContent = on ? panelText('PLAYER_BUFFERING', 'Buffering…') : '';
      note.hidden = !on;
    }
  }

  private trackEnded(): void {
    if (this.endOfTrack?.()) return;
    if (this.options.repeatPlaylist && this.playlist.length > 1) this.playNext();
  }

  /** Gives the audio the stored volume without writing the cookie, which only the visitor's changes write. */
  applyStartVolume(volume100: number): void {
    this.startVolume = volume100 / 100;
    this.instance?.setVolume(this.startVolume);
  }

  private startVolume: number | null = null;

  private volumeChanged(status: AudioStatus): void {
    if (this.startVolume !== null && !status.muted && Math.abs(status.volume - this.startVolume) < 1e-6) {
      this.startVolume = null;
      return;
    }
    this.startVolume = null;
    let volume = 0;
    if (!status.muted) {
      volume = Number(volumeText(status.volume));
      // Written for the whole site, so that the volume holds on every page; no expiry.
      setCookie(VOLUME_COOKIE, volumeText(status.volume), { path: '/' });
    }
    this.volumeSlider?.setValue(volume);
  }

  /** Cancels any pending now-playing poll and polls after `seconds` (5 when absent). */
  radioInfosEnabled(seconds?: number): void {
    this.radio?.radioInfosEnabled?.(seconds);
  }

  /** Cancels the pending now-playing poll. */
  radioInfosDisabled(): void {
    this.radio?.radioInfosDisabled?.();
  }

  /** Shows the track in the panel with its action buttons. */
  setInfos(track: Track): void {
    const gui = this.gui ?? lookupGui();
    const ctx = this.context ?? 'playlist';
    const position = ctx === 'history' ? this.played_track_index_history : this.played_track_index_playlist;
    // The last track's buttons go at once, even while the new ones wait for their templates.
    this.clearActions(gui);
    this.shownTrack = track;

    if (String(track.id).includes('radio_')) {
      this.radio?.radioInfos(track);
    } else {
      this.radio?.ordinaryTrackShown?.(track);
      this.announcements.shown(track);
      this.drawLines(gui, track);
      if (gui.cover) gui.cover.src = String(track.cover ?? '');
      if (track.in_radio) this.radio?.songShown?.(track);
      else this.mark(gui, track, position);
    }
    this.drawing?.actions(track);
    if (gui.currenttrack) this.enhancer.ajaxingLinks(gui.currenttrack);
    for (const listener of this.panelListeners) listener.trackShown(track);
  }

  /** The track (or stream) that the panel shows, with its action buttons once they are drawn. */
  shownTrack: Track | null = null;

  /** Empties the panel's action areas. */
  clearActions(gui: PanelGui): void {
    for (const area of [gui.addto, gui.share])
      if (area) for (const menu of all('.dropdown', area)) menu.remove();
    if (gui.download) gui.download.innerHTML = '';
    if (gui.pro) gui.pro.innerHTML = '';
  }

  private drawLines(gui: PanelGui, track: Track): void {
    const link = (href: unknown, text: unknown) => {
      const a = globalThis.document.createElement('a');
      a.href = String(href ?? '');
      a.textContent = String(text ?? '');
      return a;
    };
    gui.title?.replaceChildren(link(track.url, track.title));
    gui.subtitle?.replaceChildren(link(track.artist?.url, track.artist?.name));
  }

  private mark(gui: PanelGui, track: Track, position: number): void {
    const listenable = all('.listenable');
    for (const el of listenable) el.classList.remove('current');
    const has = (el: Element, cls: string) => el.classList.contains(cls);
    show([gui.prev, gui.next].filter(Boolean) as Element[]);
    const names = [
      `track_${track.id}`,
      `track_${track.id}_${position}`,
      `track_${track.id}_${track.albumposition}`,
    ];
    for (const el of listenable) if (names.some((n) => has(el, n))) el.classList.add('current');
    if (gui.seekArea) show(gui.seekArea);
    css(gui.waveform, { top: '0px' });
  }

  isHidden(): boolean {
    const player = byId('player');
    return !player || !isVisible(player);
  }

  /** The normal height: the current track shows, the list viewer is below the window's edge. */
  showPlayer(): void {
    const player = byId('player');
    if (player) {
      show(player);
      css(player, { bottom: '-185px' });
    }
    css(byId('container'), { marginBottom: '330px' });
    css(byId('subfooter'), { bottom: '90px' });
    for (const el of all('div.actions', this.gui?.uiPlayer ?? player ?? undefined)) {
      el.classList.remove('selected');
      // The list toggles say that their view is closed again.
      if (el.hasAttribute('aria-expanded')) el.setAttribute('aria-expanded', 'false');
    }
  }

  /** The expanded height, with the list viewer open. */
  showPlayerAll(): void {
    const player = byId('player');
    if (player) {
      show(player);
      css(player, { bottom: '0px' });
    }
    css(byId('container'), { marginBottom: '275px' });
  }

  /** Hides the panel. */
  hidePlayer(): void {
    const player = byId('player');
    if (player) {
      hide(player);
      css(player, { bottom: '-300px' });
    }
    css(byId('container'), { marginBottom: '240px' });
    css(globalThis.document.body, { paddingBottom: '0px' });
  }
}

/** The panel's buffering note beside the time, made on first need. */
function bufferingNote(panel: HTMLElement): HTMLElement | null {
  const existing = panel.querySelector<HTMLElement>('.buffering-note');
  if (existing) return existing;
  // Beside the title lines, which every layout shows (the compact one hides the clock).
  const lines = panel.querySelector('.currenttrack .lines') ?? panel.querySelector('.wrapper');
  if (!lines) return null;
  const note = globalThis.document.createElement('span');
  note.className = 'buffering-note';
  note.setAttribute('role', 'status');
  note.hidden = true;
  lines.appendChild(note);
  return note;
}
