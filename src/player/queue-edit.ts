/**
 * Editing the playlist while it plays: moving an entry, shuffling, clearing, and the repeat mode that
 * decides what follows the end of a track. The index arithmetic is kept in pure functions.
 */
import { byId } from '../environment/dom';
import type { AudioComponent } from '../environment/audio';
import type { Track } from '../types';
import { type PlayContext, type PlayQueue, rowsOf, writeCounter } from './queue';

export type RepeatMode = 'off' | 'all' | 'one';
export const REPEAT_MODES: RepeatMode[] = ['off', 'all', 'one'];

/** The playing index once the entry at `from` has moved to `to`. */
export function indexAfterMove(playing: number, from: number, to: number): number {
  if (playing < 0) return playing;
  if (playing === from) return to;
  if (from < playing && to >= playing) return playing - 1;
  if (from > playing && to <= playing) return playing + 1;
  return playing;
}

/**
 * A shuffled order of `length` entries as old indices; the entry `keep` (the playing one) comes first
 * so that it plays on and the rest follow it.
 */
export function shuffledOrder(length: number, keep: number, random: () => number = Math.random): number[] {
  const rest = Array.from({ length }, (_, i) => i).filter((i) => i !== keep);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j]!, rest[i]!];
  }
  return keep >= 0 && keep < length ? [keep, ...rest] : rest;
}

/** What follows the end of a track: the next entry, the same one again, or nothing. */
export function afterEnd(
  mode: RepeatMode,
  context: PlayContext,
  index: number,
  length: number,
): 'next' | 'again' | 'stop' {
  if (mode === 'one') return 'again';
  if (mode === 'off' && context === 'playlist' && index >= length - 1) return 'stop';
  return 'next';
}

/** The queue state the editor changes. */
export interface EditablePlayer {
  playlist: Track[];
  context: PlayContext;
  played_track_index_playlist: number;
  instance: AudioComponent | null;
  removeAllTracksFromPlaylist(): void;
  /** Asked at the end of a track; true when it took care of what follows. */
  endOfTrack: (() => boolean) | null;
  /** Told of the audio component's own repeat controls. */
  repeatControlPressed: ((on: boolean) => void) | null;
}

/**
 * Removes the entry that a row of either list shows: playing on with the next entry when it was the
 * playing one, and keeping the index on the entry that plays.
 */
export function removeEntry(queue: PlayQueue, row: Element): void {
  const ctx: PlayContext = byId('mainplaylist')?.contains(row) ? 'playlist' : 'history';
  const listOf = () => (ctx === 'history' ? queue.history : queue.playlist);
  const rows = rowsOf(ctx === 'playlist' ? 'mainplaylist' : 'historyplaylist');
  const rowEl = row.closest('.listenable') ?? row;
  if (rows.includes(rowEl)) {
    const k = rows.indexOf(rowEl);
    const before = listOf().length;
    if (rowEl.classList.contains('current')) {
      if (before < 2) queue.instance?.stop();
      else queue.playNext();
    }
    // playNext may have put a new entry at the front of the history (or, in the history context,
    // emptied the playlist): find the row's entry again by its position, never by its record,
    // which a playlist-mode button may have queued twice.
    const list = listOf();
    const position = ctx === 'history' ? k + (list.length - before) : list.length === before ? k : -1;
    if (position >= 0 && position < list.length) {
      if (ctx === 'history') {
        if (queue.played_track_index_history >= position) queue.played_track_index_history--;
      } else if (queue.played_track_index_playlist >= position) queue.played_track_index_playlist--;
      list.splice(position, 1);
    }
    rowEl.remove();
  }
  writeCounter(ctx === 'playlist' ? 'nb_track_playlist' : 'nb_track_history', listOf().length);
  queue.queueChanged();
}

export interface EditorListener {
  /** The order, the length or the repeat mode changed. */
  queueEdited(): void;
}

const rows = () => rowsOf('mainplaylist');

/** Restripes the playlist rows and writes its counter after an edit. */
function redraw(length: number): void {
  rows().forEach((row, i) => {
    row.classList.toggle('odd', i % 2 === 0);
    row.classList.toggle('even', i % 2 === 1);
  });
  writeCounter('nb_track_playlist', length);
}

/** The playlist's edits and repeat mode, owned for the player's lifetime. */
export class QueueEditor {
  repeat: RepeatMode = 'all';
  private listeners: EditorListener[] = [];

  constructor(private readonly player: EditablePlayer) {
    player.endOfTrack = () => this.trackEnded();
    // The component's repeat control repeats the track; its repeat-off control gives the default back.
    player.repeatControlPressed = (on) => this.setRepeat(on ? 'one' : 'all');
  }

  addListener(listener: EditorListener): void {
    this.listeners.push(listener);
  }

  private edited(): void {
    for (const listener of this.listeners) listener.queueEdited();
  }

  /** Moves the entry at `from` to `to` (rows and indices with it); indices that name no entry do nothing. */
  move(from: number, to: number): boolean {
    const list = this.player.playlist;
    const n = list.length;
    if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || to < 0 || from >= n || to >= n)
      return false;
    if (from === to) return false;
    const [entry] = list.splice(from, 1);
    list.splice(to, 0, entry!);
    const shown = rows();
    const row = shown[from];
    if (row && shown.length === n) {
      const rest = shown.filter((r) => r !== row);
      const anchor = rest[to] ?? null;
      row.parentElement?.insertBefore(row, anchor);
    }
    // In the history context the playlist index names a history entry: a playlist move leaves it.
    const p = this.player;
    if (p.context === 'playlist')
      p.played_track_index_playlist = indexAfterMove(p.played_track_index_playlist, from, to);
    redraw(n);
    this.edited();
    return true;
  }

  /** Shuffles the playlist; the playing entry stays playing, first of the new order. */
  shuffle(random: () => number = Math.random): void {
    const p = this.player;
    const n = p.playlist.length;
    if (n < 2) return;
    const keep = p.context === 'playlist' ? p.played_track_index_playlist : -1;
    const order = shuffledOrder(n, keep, random);
    const shown = rows();
    p.playlist = order.map((i) => p.playlist[i]!);
    if (shown.length === n) {
      const parent = shown[0]!.parentElement;
      for (const i of order) parent?.appendChild(shown[i]!);
    }
    if (keep >= 0 && keep < n) p.played_track_index_playlist = 0;
    redraw(n);
    this.edited();
  }

  /** Empties the playlist and stops; nothing is left named as playing in it. */
  clear(): void {
    this.player.removeAllTracksFromPlaylist();
    this.player.played_track_index_playlist = -1;
    this.edited();
  }

  /** Moves to the next repeat mode: off, all, one, off... */
  cycleRepeat(): RepeatMode {
    this.setRepeat(REPEAT_MODES[(REPEAT_MODES.indexOf(this.repeat) + 1) % REPEAT_MODES.length]!);
    return this.repeat;
  }

  setRepeat(mode: RepeatMode): void {
    this.repeat = mode;
    this.player.instance?.setRepeat?.(mode === 'one');
    this.edited();
  }

  private trackEnded(): boolean {
    const p = this.player;
    const next = afterEnd(this.repeat, p.context, p.played_track_index_playlist, p.playlist.length);
    if (next === 'next') return false;
    if (next === 'again') {
      p.instance?.seekTo?.(0);
      p.instance?.play();
    }
    return true;
  }
}
