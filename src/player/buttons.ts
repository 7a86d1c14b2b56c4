/** Play and download buttons: elements whose `rel` is "listen" or "download", with their attached values. */
import { byId } from '../environment/dom';
import { getData, installOnce } from '../environment/element-data';
import type { DownloadDescriptor, Track } from '../types';
import type { QuavPlayer } from './controller';
import type { PlayContext } from './queue';

type ButtonContext = PlayContext | null;
const contexts = new WeakMap<Element, ButtonContext>();

function contextOf(el: Element): ButtonContext {
  if (byId('historyplaylist')?.contains(el)) return 'history';
  if (byId('mainplaylist')?.contains(el)) return 'playlist';
  return null;
}

function startWith(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? '0'), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Queues the button's tracks and plays the one at `start_with`; `announceIt` false for an autoplay. */
function queueAndPlay(player: QuavPlayer, el: Element, context: PlayContext, announceIt: boolean): void {
  const start = startWith(getData(el, 'start_with'));
  const tracks = (getData<Track[]>(el, 'play_tracks') ?? []).filter(Boolean);
  const mode = getData<string>(el, 'play_mode') ?? 'track';
  const allow = mode === 'playlist';

  if (tracks.length === 1 && context === 'history') {
    const h = player.hasTrackInHistory(tracks[0]!);
    if (h !== undefined) {
      player.onReady(() => {
        if (announceIt) player.announcements.pressed(tracks[0]);
        player.playTrackIndex(h, 'history');
      });
      return;
    }
  }
  player.onReady(() => {
    // The entry to play is the one returned for the track at `start`, wherever it landed in the queue.
    let target: number | undefined;
    tracks.forEach((track, i) => {
      const index = player.addTrack(track, { allow_duplicates: allow });
      if (i === start) target = index;
    });
    const chosen = tracks[start];
    if (announceIt && chosen && !String(chosen.id).startsWith('radio_')) {
      player.announcements.pressed(chosen);
    }
    if (target !== undefined) player.playTrackIndex(target, context);
  });
}

/** Answers a press on a play control before it queues anything: true when the press was handled. */
export type PressFilter = (el: Element) => boolean;

/** Installs the play button on an element; a second installation on the same element does nothing. */
export function playbutton(player: QuavPlayer, el: Element, pressed?: PressFilter): void {
  if (!installOnce(el, 'playbutton')) return;
  contexts.set(el, contextOf(el));
  const activate = (announceIt: boolean) => {
    const context = contexts.get(el) ?? null;
    if (context === null || context === 'history') player.removeAllTracksFromPlaylist();
    if (context === null) contexts.set(el, 'playlist');
    queueAndPlay(player, el, contexts.get(el)!, announceIt);
  };
  el.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    if (pressed?.(el)) return;
    activate(true);
  });
  const autoplay = getData(el, 'play_tracks_autoplay');
  if (autoplay !== undefined && autoplay !== null && autoplay !== false) activate(false);
}

/** Installs the download button on an element; a second installation on the same element does nothing. */
export function downloadbutton(open: (descriptor: DownloadDescriptor) => void, el: Element): void {
  if (!installOnce(el, 'downloadbutton')) return;
  el.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    const descriptor = getData<DownloadDescriptor>(el, 'download_tracks');
    if (descriptor && typeof descriptor === 'object') open(descriptor);
  });
}
