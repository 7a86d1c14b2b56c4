/**
 * Once a track plays, the next one of the playlist is fetched ahead, so the step to it is quick. It comes
 * with the player's part, which a first play brings: a track whose sound already goes out when the part
 * arrives is followed at once. Not before its sound: the next one's preparation would slow a cold start.
 */
import type { MediaWarmer } from '../environment/media-warmer';
import type { QuavPlayer } from './controller';

export function keepNextWarm(player: QuavPlayer, warm: MediaWarmer, sounding: boolean): void {
  const warmNext = () => {
    const { playlist } = player;
    if ((player.context ?? 'playlist') !== 'playlist' || playlist.length < 2) return;
    const next = playlist[(player.played_track_index_playlist + 1) % playlist.length];
    const stream = next?.stream;
    if (stream && !String(next.id).includes('radio_')) warm(stream);
  };
  player.addPanelListener({
    trackShown: () => undefined,
    positionUpdated: () => undefined,
    playingChanged: (playing) => playing && warmNext(),
  });
  if (sounding) warmNext();
}
