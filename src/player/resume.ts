/**
 * The player's state kept in the tab's session storage as it changes (the queue, the history, the playing
 * entry, the position and whether it played), and brought back after a full page load in the same tab.
 */
import type { AudioStatus } from '../environment/audio';
import type { SessionStore } from '../environment/session-store';
import type { Track } from '../types';
import { translated as panelText } from '../environment/page-functions';
import type { QuavPlayer } from './controller';
import { mediaOf, type PlayContext } from './queue';

import { POSITION_KEY, RESUME_KEY } from './session-keys';

export { POSITION_KEY, RESUME_KEY } from './session-keys';

/** What is kept of the player. */
export interface PlayerRecord {
  playlist: Track[];
  history: Track[];
  context: PlayContext;
  playlistIndex: number;
  historyIndex: number;
  /** Seconds into the playing track. */
  position: number;
  playing: boolean;
}

export interface ResumeEnv {
  store: SessionStore;
  /** Runs the handler when the page is about to go away. */
  pageHides(handler: () => void): void;
}

/** Position writes at most this often while playing; every other change is written at once. */
const POSITION_WRITE_MS = 1000;

const isRadio = (track: Track | null | undefined) => String(track?.id ?? '').includes('radio_');

/** The record of the player as it stands. */
export function recordOf(player: QuavPlayer): PlayerRecord {
  const status = player.instance?.status();
  return {
    playlist: player.playlist,
    history: player.history,
    context: player.context ?? 'playlist',
    playlistIndex: player.played_track_index_playlist,
    historyIndex: player.played_track_index_history,
    position: status && !isRadio(player.played_track) ? status.currentTime : 0,
    playing: status ? !status.paused : false,
  };
}

/** A stored record, checked field by field; anything else gives null. */
export function readRecord(value: unknown): PlayerRecord | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Partial<PlayerRecord>;
  const tracks = (list: unknown) =>
    Array.isArray(list) && list.every((t) => t && typeof t === 'object' && 'id' in t);
  if (!tracks(r.playlist) || !tracks(r.history)) return null;
  const whole = (n: unknown) => (Number.isInteger(n) ? (n as number) : -1);
  return {
    playlist: r.playlist as Track[],
    history: r.history as Track[],
    context: r.context === 'history' ? 'history' : 'playlist',
    playlistIndex: whole(r.playlistIndex),
    historyIndex: whole(r.historyIndex),
    position:
      typeof r.position === 'number' && Number.isFinite(r.position) && r.position > 0 ? r.position : 0,
    playing: r.playing === true,
  };
}

/**
 * Writes the player's record on every change from now on, and first brings back a record kept by an
 * earlier page of this tab. Returns whether there was one. Without `restore` (the visitor has already
 * played something on this page) the kept record is left and the player's own state written at once.
 */
export function keepPlayerSession(player: QuavPlayer, env: ResumeEnv, options = { restore: true }): boolean {
  let restoring = false;
  let lastWrite = 0;
  const savePosition = () => {
    if (restoring) return;
    lastWrite = Date.now();
    const { position, playing } = recordOf(player);
    env.store.write(POSITION_KEY, { position, playing });
  };
  const save = () => {
    if (restoring) return;
    const { position, playing, ...lists } = recordOf(player);
    env.store.write(RESUME_KEY, lists);
    savePosition();
  };
  const kept = env.store.read(RESUME_KEY);
  const moment = env.store.read(POSITION_KEY);
  const record = readRecord(kept && typeof kept === 'object' ? { ...kept, ...(moment as object) } : kept);
  const restored = options.restore && restore(player, record, (on) => (restoring = on));
  if (!options.restore) save();
  player.addPanelListener({
    trackShown: save,
    queueChanged: save,
    playingChanged: savePosition,
    positionUpdated: (_status: AudioStatus) => {
      if (Date.now() - lastWrite >= POSITION_WRITE_MS) savePosition();
    },
  });
  env.pageHides(savePosition);
  return restored;
}

/**
 * Builds the playlist and the history again from the record, with their rows, and points at the entry
 * that was playing; nothing starts playing.
 */
function restoreLists(player: QuavPlayer, record: PlayerRecord): Track | null {
  const { playlist, history, context, playlistIndex, historyIndex } = record;
  for (const track of playlist) player.addTrack(track, { allow_duplicates: true });
  for (const track of [...history].reverse()) player.addToHistory(track);
  player.context = context;
  const index = context === 'history' ? historyIndex : playlistIndex;
  const list = context === 'history' ? player.history : player.playlist;
  const track = Number.isInteger(index) ? (list[index] ?? null) : null;
  player.played_track_index_playlist = Number.isInteger(playlistIndex) ? playlistIndex : -1;
  player.played_track_index_history = Number.isInteger(historyIndex) ? historyIndex : -1;
  player.played_track = track;
  return track;
}

function restore(player: QuavPlayer, record: PlayerRecord | null, restoring: (on: boolean) => void): boolean {
  if (!record || (record.playlist.length === 0 && record.history.length === 0)) return false;
  restoring(true);
  try {
    const track = restoreLists(player, record);
    if (!track) return true;
    player.instance?.setMedia(mediaOf(track), isRadio(track) ? 0 : record.position);
    // A track brought back is no new play: it is not announced again.
    player.postPlayed = true;
    player.setInfos(track);
    if (player.isHidden()) player.showPlayer();
  } finally {
    restoring(false);
  }
  if (record.playing) {
    player.onReady(() => {
      const started = player.instance?.play();
      if (started) void started.then((ok) => (ok ? undefined : offerResume(player)));
    });
  }
  return true;
}

/** The browser refused to start playing by itself: a visible control starts it with the visitor's press. */
export function offerResume(player: QuavPlayer): void {
  const panel = player.gui?.uiPlayer;
  const controls = panel?.querySelector('.controls') ?? panel;
  if (!controls || controls.querySelector('.resume-play')) return;
  const button = globalThis.document.createElement('button');
  button.type = 'button';
  button.className = 'resume-play';
  button.textContent = panelText('PLAYER_RESUME', 'Resume');
  const done = () => {
    button.remove();
    player.removePanelListener(listener);
  };
  const listener = {
    trackShown: done,
    positionUpdated: () => undefined,
    playingChanged: (on: boolean) => on && done(),
  };
  button.addEventListener('click', (event) => {
    event.preventDefault();
    void player.instance?.play();
  });
  controls.prepend(button);
  player.addPanelListener(listener);
}
