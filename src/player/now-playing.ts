/**
 * What plays, shown where the visitor looks: every play control of the playing entry is marked (and a
 * press on it pauses or resumes), the rows of the playing track carry `current` wherever they are
 * drawn, and the window title names the track while it plays.
 */
import type { AudioComponent } from '../environment/audio';
import { all, byId } from '../environment/dom';
import { getData } from '../environment/element-data';
import type { WindowTitle } from '../environment/window-title';
import type { Track } from '../types';
import type { PanelListener } from './controller';
import type { PlayContext } from './queue';

/** What the marks read from the player. */
export interface NowPlayingPlayer {
  played_track: Track | null;
  context: PlayContext;
  played_track_index_playlist: number;
  played_track_index_history: number;
  current_radio_id?: string;
  instance: AudioComponent | null;
  addPanelListener(listener: PanelListener): void;
}

export interface NowPlayingTexts {
  pause: string;
  siteName: string;
}

const PLAY_ICON = '▶';
const PAUSE_ICON = '❚❚';
const MARK = 'now-playing';

/** The window title while a track plays: "▶ Title — Artist · Site". */
export function playingTitle(track: Track, siteName: string): string {
  const artist = track.artist?.name ? ` — ${track.artist.name}` : '';
  const site = siteName ? ` · ${siteName}` : '';
  return `▶ ${track.title ?? ''}${artist}${site}`;
}

/** "Play: Title" becomes "Pause: Title", so that a list of controls still says which is which. */
export function pauseLabel(label: string | null, pause: string): string {
  const at = label?.indexOf(': ') ?? -1;
  return label && at > 0 ? `${pause}: ${label.slice(at + 2)}` : pause;
}

function rowIndex(el: Element, list: Element): number {
  const row = el.closest('.listenable');
  return row ? all('.listenable', list).indexOf(row as HTMLElement) : -1;
}

/** Marks play controls and rows, and answers whether a press on a control toggles the playing entry. */
export class NowPlaying {
  constructor(
    private readonly player: NowPlayingPlayer,
    private readonly title: WindowTitle,
    private readonly texts: NowPlayingTexts,
  ) {
    player.addPanelListener({ trackShown: () => this.refresh(), positionUpdated: () => undefined });
    player.instance?.on('play', () => this.refresh());
    player.instance?.on('pause', () => this.refresh());
    player.instance?.on('ended', () => this.refresh());
  }

  private playing(): boolean {
    return !!this.player.played_track && !(this.player.instance?.status().paused ?? true);
  }

  /** Whether a play control names the entry that the player holds (playing or paused). */
  isCurrent(el: Element): boolean {
    const p = this.player;
    const track = p.played_track;
    if (!track) return false;
    const main = byId('mainplaylist');
    if (main?.contains(el))
      return p.context === 'playlist' && rowIndex(el, main) === p.played_track_index_playlist;
    const history = byId('historyplaylist');
    if (history?.contains(el)) return rowIndex(el, history) === p.played_track_index_history;
    const tracks = getData<Track[]>(el, 'play_tracks');
    // A control that queues a list again ("playlist" mode) adds, it does not play what plays.
    if (!Array.isArray(tracks) || getData(el, 'play_mode') === 'playlist') return false;
    const start = Number(getData(el, 'start_with') ?? 0);
    const named = tracks[Number.isInteger(start) ? start : 0];
    return !!named && String(named.id) === String(track.id);
  }

  /** A press on the control of the held entry pauses it, or resumes it where it stopped; true when handled. */
  pressed(el: Element): boolean {
    const audio = this.player.instance;
    if (!audio || !this.isCurrent(el)) return false;
    if (audio.status().paused) audio.play();
    else audio.pause();
    return true;
  }

  /** Draws the marks in the given subtrees, or in the whole document; `controls` are their play controls when already found. */
  refresh(roots?: Element[], controls?: Element[]): void {
    const playing = this.playing();
    const scope = roots ?? [globalThis.document.documentElement];
    for (const root of scope) {
      const own = root.matches('[rel="listen"]') ? [root] : [];
      if (!controls) own.push(...all('[rel="listen"]', root));
      for (const el of own) this.drawControl(el, playing && this.isCurrent(el));
      if (roots) this.markRows(root);
    }
    for (const el of controls ?? []) this.drawControl(el, playing && this.isCurrent(el));
    const track = this.player.played_track;
    this.title.show(playing && track ? playingTitle(track, this.texts.siteName) : null);
  }

  private drawControl(el: Element, on: boolean): void {
    const was = el.classList.contains(MARK);
    // Only a button can be pressed; a link that plays keeps its role and says so in its label.
    const pressable = el.tagName === 'BUTTON' || el.getAttribute('role') === 'button';
    if (on === was && (!pressable || el.hasAttribute('aria-pressed'))) return;
    el.classList.toggle(MARK, on);
    if (pressable) el.setAttribute('aria-pressed', String(on));
    if (on && !was) {
      const label = el.getAttribute('aria-label');
      el.setAttribute('data-play-label', label ?? '');
      el.setAttribute('aria-label', pauseLabel(label, this.texts.pause));
      // An icon turns into the pause icon; a labelled control says what a press now does.
      if (el.textContent === PLAY_ICON) el.textContent = PAUSE_ICON;
      else if (label && el.textContent?.trim() === label) {
        el.setAttribute('data-play-text', label);
        el.textContent = this.texts.pause;
      }
    } else if (!on && was) {
      const label = el.getAttribute('data-play-label');
      if (label) el.setAttribute('aria-label', label);
      else el.removeAttribute('aria-label');
      el.removeAttribute('data-play-label');
      const text = el.getAttribute('data-play-text');
      if (text !== null) el.textContent = text;
      else if (el.textContent === PAUSE_ICON) el.textContent = PLAY_ICON;
      el.removeAttribute('data-play-text');
    }
  }

  /** Rows drawn after the panel marked the document get the same `current` mark. */
  private markRows(root: Element): void {
    const p = this.player;
    const track = p.played_track;
    if (!track) return;
    const names = String(track.id).startsWith('radio_')
      ? [`track_${p.current_radio_id}`]
      : [`track_${track.id}`, `track_${track.id}_${p.played_track_index_playlist}`];
    const rows = root.matches('.listenable') ? [root] : [];
    rows.push(...all('.listenable', root));
    for (const row of rows) if (names.some((n) => row.classList.contains(n))) row.classList.add('current');
  }
}
