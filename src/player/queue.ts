/**
 * The play queue: the playlist, the history (newest first), their rows, counters and indices, and every
 * queue operation of `quavPlayer`, which is a queue with a panel: it gives the queue its audio component
 * and answers the queue's notifications.
 */
import type { AudioComponent, AudioMedia } from '../environment/audio';
import { all, byId, first } from '../environment/dom';
import { string2niceurl } from '../text';
import type { Track } from '../types';

export type PlayContext = 'playlist' | 'history';

export interface AddOptions {
  allow_duplicates?: boolean;
}

/** What the queue needs from the shell for a row it inserts. */
export interface RowEnhancer {
  /** Switches the links of a subtree to in-page navigation. */
  ajaxingLinks(root: Element): void;
  /** Enhances a subtree (play and download buttons, menus...) without closing an open dialog. */
  applyListeners(root: Element): void;
}

/**
 * What the page's templates draw of the queue: its rows, and the shown track's action buttons. It
 * arrives with the player's extras, after the first press has started the music; the queue's lists are
 * the truth, and what changed before its arrival is drawn from them then.
 */
export interface QueueDrawing {
  /** The row of an entry just added: the playlist's last one, or the history's first. */
  row(track: Track, context: PlayContext): void;
  /** The shown track's action buttons, in the panel's action areas emptied just before. */
  actions(track: Track): void;
}

function randomId(): number {
  return Math.floor(Math.random() * 100000000000);
}

/** Counters show the length of their list in the `span` directly inside their element. */
export function writeCounter(id: string, length: number): void {
  const span = first(':scope > span', byId(id) ?? undefined);
  if (span) span.textContent = String(length);
}

/** The media handed to the audio component for a track: its stream, and the same stream as ogg. */
export function mediaOf(track: Track): AudioMedia {
  const stream = track.stream ?? '';
  return { mp3: stream, oga: stream.replace('format=mp31', 'format=ogg1') };
}

/** The rows of a list element, in order. */
export function rowsOf(listId: string): Element[] {
  const list = byId(listId);
  return list ? all('.listenable', list) : [];
}

export class PlayQueue {
  playlist: Track[] = [];
  history: Track[] = [];
  context: PlayContext = 'playlist';
  played_track_index_playlist = -1;
  played_track_index_history = -1;
  played_track: Track | null = null;
  /** The audio component, once there is one. */
  instance: AudioComponent | null = null;
  /** The drawing of rows and action buttons, once the player's extras are there. */
  drawing: QueueDrawing | null = null;

  // What the player does on the queue's changes; a queue on its own does nothing more.
  /** An entry started playing: the panel shows it. */
  protected trackStarted(_track: Track): void {}
  /** Told after every change of the playlist or the history. */
  queueChanged(): void {}

  private indexOf(context: PlayContext): number {
    return context === 'history' ? this.played_track_index_history : this.played_track_index_playlist;
  }

  private listOf(context: PlayContext): Track[] {
    return context === 'history' ? this.history : this.playlist;
  }

  /** The playlist index of the track (after the current index when duplicates are allowed), or undefined. */
  hasTrack(track: Track, options: AddOptions = {}): number | undefined {
    const start = options.allow_duplicates ? this.indexOf(this.context ?? 'playlist') : -1;
    for (let i = Math.max(0, start + 1); i < this.playlist.length; i++) {
      if (this.playlist[i]!.id === track.id) return i;
    }
    return undefined;
  }

  /** The history index of the track, or undefined. */
  hasTrackInHistory(track: Track): number | undefined {
    const at = this.history.findIndex((t) => t.id === track.id);
    return at < 0 ? undefined : at;
  }

  /** Appends the track to the playlist unless it is there; returns its playlist index. */
  addTrack(track: Track, options: AddOptions = {}): number {
    const found = this.hasTrack(track, options);
    if (found !== undefined && !options.allow_duplicates) return found;
    track.randomId = randomId();
    track.niceurl = string2niceurl(track.title ?? '');
    track.albumposition = found !== undefined && found !== 0 ? found : this.playlist.length - 1;
    this.playlist.push(track);
    this.drawing?.row(track, 'playlist');
    writeCounter('nb_track_playlist', this.playlist.length);
    this.queueChanged();
    return this.playlist.length - 1;
  }

  /** Stops playback and empties the playlist (the context and the indices stay). */
  removeAllTracksFromPlaylist(): void {
    this.instance?.stop();
    this.playlist = [];
    writeCounter('nb_track_playlist', 0);
    for (const row of rowsOf('mainplaylist')) row.remove();
    this.queueChanged();
  }

  /** Removes the entry that a row of either list shows (the page's remove controls call it). */
  removeTrackFromPlaylist(row: Element): false {
    this.removeRow?.(row);
    return false;
  }

  /** The removal itself, which arrives with the player's extras, as the rows do. */
  removeRow: ((row: Element) => void) | null = null;

  /** Plays an entry of a list and records it in the history; an index that names no entry does nothing. */
  playTrackIndex(trackno: number, context?: PlayContext): false {
    const ctx: PlayContext = context ?? this.context ?? 'playlist';
    const track = Number.isInteger(trackno) ? this.listOf(ctx)[trackno] : undefined;
    if (!track) return false;
    this.context = ctx;
    this.played_track = track;
    this.played_track_index_playlist = trackno;
    this.played_track_index_history = this.hasTrackInHistory(track) ?? -1;
    this.instance?.setMedia(mediaOf(track));
    this.instance?.play();
    if (this.hasTrackInHistory(track) === undefined) this.addToHistory(track);
    this.trackStarted(track);
    return false;
  }

  /** Puts the track at the front of the history, with its row. */
  addToHistory(track: Track): void {
    const before = this.history.length;
    track.randomId = randomId();
    track.albumposition = before - 1;
    this.history.unshift(track);
    this.played_track_index_history = 0;
    this.drawing?.row(track, 'history');
    writeCounter('nb_track_history', this.history.length);
    this.queueChanged();
  }

  private stepContext(): { ctx: PlayContext; p: number; n: number } {
    const ctx: PlayContext = this.context ?? 'playlist';
    const p = this.indexOf(ctx);
    if (ctx === 'history') this.removeAllTracksFromPlaylist();
    return { ctx, p, n: this.listOf(ctx).length };
  }

  /** Plays the next entry of the current context; after the last comes the first. */
  playNext(): void {
    const { ctx, p, n } = this.stepContext();
    if (n === 0) return;
    this.playTrackIndex(p >= n ? 0 : (p + 1) % n, ctx);
  }

  /** Plays the previous entry of the current context; before the first comes the last. */
  playPrevious(): void {
    const { ctx, p, n } = this.stepContext();
    if (n === 0) return;
    // A negative remainder names no entry, and playTrackIndex then does nothing.
    // `|| 0` turns the remainder's -0 (from p = -1) into the entry 0.
    this.playTrackIndex(this.played_track_index_playlist === 0 ? n - 1 : (p - 1) % n || 0, ctx);
  }

  /** Plays the current entry again. */
  play(): void {
    const track = this.listOf(this.context ?? 'playlist')[this.indexOf(this.context ?? 'playlist')];
    if (track) this.playTrack(track);
  }

  pause(): void {
    this.instance?.pause();
  }

  stop(): void {
    this.instance?.stop();
  }

  /** Adds the track without duplicates and plays it. */
  playTrack(track: Track): false {
    const index = this.addTrack(track, { allow_duplicates: false });
    // The index is a playlist position: in the history context it would name another entry.
    return this.playTrackIndex(index, this.context === 'history' ? 'playlist' : undefined);
  }

  /** Adds the tracks and plays the first of them. */
  playTracks(tracks: Track[]): void {
    const indices = tracks.map((t) => this.addTrack(t, { allow_duplicates: false }));
    const firstIndex = indices[0];
    const track = firstIndex === undefined ? undefined : this.playlist[firstIndex];
    if (track) this.playTrack(track);
  }
}
