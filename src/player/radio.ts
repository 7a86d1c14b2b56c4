/**
 * Radio now-playing updates: while a stream plays, the site is asked again and again what it is playing;
 * the answers wait in a buffer and are shown one by one as the stream's playing time reaches them.
 */
import type { AudioStatus } from '../environment/audio';
import { all, css, hide, show } from '../environment/dom';
import { getXml } from '../environment/requests';
import { after, cancel, type TimerHandle } from '../environment/timers';
import { string2niceurl } from '../text';
import type { Track } from '../types';
import type { RadioHooks } from './controller';
import type { PanelGui } from './panel-gui';

/** One song announced by the now-playing document. */
export interface RadioRecord {
  id: string;
  artist_id: string;
  title: string;
  cover: string;
  artist_name: string;
  artist_url: string;
  download: string;
  url: string;
  callmeback: string;
}

/** What the radio updates need of the player. */
export interface RadioPlayer {
  gui: PanelGui | null;
  listeners: Record<string, TimerHandle | null>;
  current_radio_id?: string;
  current_radio_idstr?: string;
  /** The station's name, as its play control's record gives it. */
  current_radio_name?: string;
  context?: 'playlist' | 'history';
  played_track_index_playlist: number;
  played_track_index_history: number;
  setInfos(track: Track): void;
}

/** The platform services of the poll; tests hand in fakes. */
export interface RadioEnv {
  getXml(url: string): Promise<Document>;
  after(ms: number, action: () => void): TimerHandle;
  cancel(handle: TimerHandle | null | undefined): void;
  lang(): string;
  storageHost(): string;
}

/** What the poll reads of the page's configuration; the language follows a switch in place. */
export interface RadioConfig {
  currentLang(): string;
  storageHost: string;
}

/** The browser's services for the poll, with the configuration handed in. */
export function browserRadioEnv(config: RadioConfig): RadioEnv {
  return {
    getXml: (url) => getXml(url),
    after,
    cancel,
    lang: () => config.currentLang(),
    storageHost: () => config.storageHost,
  };
}

const POLL_KEY = 'radioInfosUpdater';
const FALLBACK_SECONDS = 10;
// The first poll of a stream goes out as soon as the current event has been handled.
const AT_ONCE_SECONDS = 0.00001;

/** The whole number at the start of a text, or NaN. */
export function leadingInt(text: string): number {
  const m = /^\s*([+-]?\d+)/.exec(text);
  return m ? Number(m[1]) : Number.NaN;
}

/** Seconds until the next poll for an answer's `callmeback`: anything but a positive number waits 10 s. */
export function nextPollSeconds(callmeback: string): number {
  const ms = leadingInt(callmeback);
  return ms > 0 ? ms / 1000 : FALLBACK_SECONDS;
}

function joinedText(tracks: Element[], name: string): string {
  return tracks
    .flatMap((t) => Array.from(t.getElementsByTagName(name)).map((e) => e.textContent ?? ''))
    .join('');
}

/** Reads a now-playing document; null when it names no track. */
export function readNowPlaying(doc: Document, lang: string, storageHost: string): RadioRecord | null {
  const tracks = Array.from(doc.getElementsByTagName('track'));
  const ref = tracks[0]?.getAttribute('externalref');
  if (!ref) return null;
  const [id = '', artistId = ''] = ref.split(',').map((s) => s.trim());
  if (!id) return null;
  const title = joinedText(tracks, 'title');
  const host = storageHost.replace(/\/+$/, '');
  return {
    id,
    artist_id: artistId,
    title,
    cover: joinedText(tracks, 'cover'),
    artist_name: joinedText(tracks, 'artists'),
    artist_url: `/${lang}/artist/${encodeURIComponent(artistId)}`,
    download: `${host}/download/track/${encodeURIComponent(id)}/mp32/`,
    url: `/${lang}/track/${encodeURIComponent(id)}/${string2niceurl(title)}`,
    callmeback: joinedText(tracks, 'callmeback'),
  };
}

/** The Track that the panel shows for a radio record. */
export function radioSong(r: RadioRecord): Track {
  return {
    in_radio: true,
    id: r.id,
    artist_id: r.artist_id,
    title: r.title,
    cover: r.cover,
    download: r.download,
    url: r.url,
    duration: 100,
    album: { cover: r.cover },
    artist: { id: r.artist_id, name: r.artist_name, url: r.artist_url },
  };
}

/** The radio side of `quavPlayer`: the poll, the buffer, the time rule and the stream's panel. */
export class RadioUpdates implements RadioHooks {
  radioTracksBuffer: RadioRecord[] = [];
  timeToUpdateRadioInfo = 0;
  /** Bumped by every start and stop, so an answer to a superseded poll is dropped. */
  private generation = 0;
  /** The song last learnt of, so that a poll that learns nothing new does not show it again. */
  private lastSongId: string | null = null;
  private hiddenDownloads: HTMLElement[] = [];
  /** Stream time at which the song shown began, while a stream plays; its elapsed time counts from here. */
  private songStartedAt: number | null = null;

  constructor(
    private readonly player: RadioPlayer,
    private readonly env: RadioEnv,
  ) {}

  /** Cancels any pending poll and polls after `seconds` (5 when absent). */
  radioInfosEnabled(seconds = 5): void {
    this.radioInfosDisabled();
    const generation = this.generation;
    this.player.listeners[POLL_KEY] = this.env.after(seconds * 1000, () => this.poll(generation));
  }

  /** Cancels the pending poll. */
  radioInfosDisabled(): void {
    this.generation += 1;
    this.env.cancel(this.player.listeners[POLL_KEY]);
    this.player.listeners[POLL_KEY] = null;
  }

  /** True while a poll is pending or under way. */
  get polling(): boolean {
    return Boolean(this.player.listeners[POLL_KEY]);
  }

  private async poll(generation: number): Promise<void> {
    const mount = this.player.current_radio_idstr;
    const query = new URLSearchParams({ mount: mount ?? '' }).toString();
    let next = FALLBACK_SECONDS;
    try {
      const doc = await this.env.getXml(`/${this.env.lang()}/radios/0/rnproxy?${query}`);
      if (generation !== this.generation) return;
      const record = readNowPlaying(doc, this.env.lang(), this.env.storageHost());
      if (record) {
        if (mount !== undefined && record.id !== this.lastSongId) this.radioTracksBuffer.push(record);
        this.lastSongId = record.id;
        next = nextPollSeconds(record.callmeback);
      }
    } catch {
      // A failed or empty answer: the stream plays on, so it is asked again later.
    }
    if (generation === this.generation) this.radioInfosEnabled(next);
  }

  /** The time rule, on every position update: shows at most one buffered song when it is due. */
  positionUpdated(status: AudioStatus): void {
    this.drawSongTime(status.currentTime);
    if (this.radioTracksBuffer.length === 0 || !(this.timeToUpdateRadioInfo / 1000 < status.currentTime))
      return;
    const r = this.radioTracksBuffer.shift()!;
    // The song on air when listening began counts from the start of listening.
    this.songStartedAt = this.timeToUpdateRadioInfo === 0 ? 0 : status.currentTime;
    this.drawSongTime(status.currentTime);
    // A song of unknown length adds nothing, so the next one shows as soon as it is learnt of.
    this.timeToUpdateRadioInfo += Math.max(0, leadingInt(r.callmeback) || 0) + 1000;
    this.player.setInfos(radioSong(r));
  }

  /** The audio component redraws its clock at every frame; the song's elapsed time is written over it. */
  clockDrawn(status: AudioStatus): void {
    this.drawSongTime(status.currentTime);
  }

  /** The radio-stream branch of `setInfos`. */
  radioInfos(track: Track): void {
    const p = this.player;
    this.radioTracksBuffer = [];
    this.timeToUpdateRadioInfo = 0;
    this.lastSongId = null;
    if (!this.polling || p.current_radio_idstr !== track.idstr) {
      p.current_radio_idstr = track.idstr;
      p.current_radio_id = track.id;
      this.radioInfosEnabled(AT_ONCE_SECONDS);
    }
    p.current_radio_name = String(track.title ?? '');
    this.songStartedAt = 0;
    const gui = p.gui;
    if (gui) this.drawStream(gui, track);
    this.markRows(track);
  }

  /** A song of the stream in the panel: its station after the artist, the station's rows marked, no steps. */
  songShown(): void {
    const p = this.player;
    const gui = p.gui;
    if (!gui) return;
    const station = globalThis.document.createElement('a');
    station.href = `/${this.env.lang()}/radios`;
    station.textContent = p.current_radio_name || `Radio ${p.current_radio_idstr ?? ''}`;
    gui.subtitle?.append(' | ', station);
    hide([gui.prev, gui.next].filter((el): el is HTMLElement => el !== null));
    for (const el of all('.listenable'))
      el.classList.toggle('current', el.classList.contains(`track_${p.current_radio_id}`));
  }

  /** An ordinary track follows: the stream's songs must no longer reach the panel. */
  ordinaryTrackShown(track: Track): void {
    if (track.in_radio) return;
    this.radioInfosDisabled();
    this.radioTracksBuffer = [];
    this.timeToUpdateRadioInfo = 0;
    this.lastSongId = null;
    this.songStartedAt = null;
    this.showHiddenDownloads();
  }

  /** The panel's clock shows the current song's elapsed time, written after the audio component's own. */
  private drawSongTime(streamTime: number): void {
    if (this.songStartedAt === null) return;
    const clock = this.player.gui?.uiPlayer?.querySelector('.controls .time');
    const s = Math.max(0, Math.floor(streamTime - this.songStartedAt));
    if (clock)
      clock.textContent = `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
  }

  private drawStream(gui: PanelGui, track: Track): void {
    if (gui.title) gui.title.textContent = String(track.title ?? '');
    if (gui.subtitle) gui.subtitle.textContent = String(track.artist?.name ?? '');
    if (gui.cover) gui.cover.src = String(track.cover ?? '');
    hide([gui.prev, gui.next].filter((el): el is HTMLElement => el !== null));
    if (gui.seekArea) hide(gui.seekArea);
    css(gui.waveform, { top: '5px' });
  }

  private markRows(track: Track): void {
    const p = this.player;
    const position = p.context === 'history' ? p.played_track_index_history : p.played_track_index_playlist;
    const names = [`track_${p.current_radio_id}`, `track_${p.current_radio_id}_${position}`];
    for (const el of all('.listenable')) {
      el.classList.remove('current');
      if (names.some((n) => el.classList.contains(n))) el.classList.add('current');
    }
    this.showHiddenDownloads();
    // A stream has nothing to download while it plays.
    const rows = all('tr').filter((tr) => tr.classList.contains(`track_${track.id}`));
    this.hiddenDownloads = rows.flatMap((tr) => all('td.number li.download', tr));
    hide(this.hiddenDownloads);
  }

  private showHiddenDownloads(): void {
    show(this.hiddenDownloads);
    this.hiddenDownloads = [];
  }
}
