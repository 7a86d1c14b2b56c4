/**
 * The player as the system media controls see it: the track in the panel (and each radio song as it
 * changes) becomes the session's metadata, the system's controls call the player, and the playing
 * position is reported while a track plays.
 */
import type { AudioComponent, AudioStatus } from '../environment/audio';
import type { MediaInfo, MediaSessionService } from '../environment/media-session';
import type { Track } from '../types';
import type { PanelListener } from './controller';

/** What the media controls use of the player. */
export interface MediaSessionPlayer {
  instance: AudioComponent | null;
  /** Mount name of the radio stream being followed. */
  current_radio_idstr?: string | undefined;
  current_radio_name?: string | undefined;
  playPrevious(): void;
  playNext(): void;
  addPanelListener(listener: PanelListener): void;
}

/** A radio stream, or a song of one: no end, no seeking, no previous or next entry. */
export function isRadio(track: Track): boolean {
  return String(track.id).includes('radio_') || track.in_radio === true;
}

/** The metadata of a track as the panel shows it. */
export function mediaInfo(track: Track, radioName?: string, stationName?: string): MediaInfo {
  const station = stationName || `Radio ${radioName ?? ''}`.trim();
  const album = track.in_radio ? station : String(track.album?.title ?? '');
  const cover = String(track.cover ?? track.album?.cover ?? '');
  return {
    title: String(track.title ?? ''),
    artist: String(track.artist?.name ?? ''),
    album,
    artwork: cover === '' ? [] : [cover],
  };
}

/** Connects the player to the view's media session; without one nothing is bound. */
export function connectMediaSession(player: MediaSessionPlayer, session: MediaSessionService | null): void {
  if (!session) return;
  let radio = false;
  const audio = () => player.instance;
  const playing = (state: 'playing' | 'paused') => session.setPlaybackState(state);

  session.setActionHandler('play', () => {
    audio()?.play();
    playing('playing');
  });
  session.setActionHandler('pause', () => {
    audio()?.pause();
    playing('paused');
  });
  session.setActionHandler('stop', () => {
    audio()?.stop();
    playing('paused');
  });

  const bindQueueActions = (on: boolean) => {
    session.setActionHandler('previoustrack', on ? () => player.playPrevious() : null);
    session.setActionHandler('nexttrack', on ? () => player.playNext() : null);
    session.setActionHandler(
      'seekto',
      on
        ? (details) => {
            if (typeof details.seekTime === 'number') audio()?.seekTo?.(details.seekTime);
          }
        : null,
    );
  };
  bindQueueActions(true);

  player.addPanelListener({
    trackShown(track) {
      const wasRadio = radio;
      radio = isRadio(track);
      session.setMetadata(mediaInfo(track, player.current_radio_idstr, player.current_radio_name));
      if (radio !== wasRadio) bindQueueActions(!radio);
      if (radio) session.setPositionState(null);
    },
    positionUpdated(status: AudioStatus) {
      playing(status.paused ? 'paused' : 'playing');
      if (radio || !(status.duration > 0) || !Number.isFinite(status.duration)) return;
      session.setPositionState({
        duration: status.duration,
        position: Math.min(status.duration, Math.max(0, status.currentTime)),
        playbackRate: 1,
      });
    },
  });
}
