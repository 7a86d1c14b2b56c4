/*
 * Checks which stream address is handed to the warmer, and when. A plain function collecting
 * addresses stands in for the warmer, so nothing is fetched. The fake audio announces playing only
 * when a test emits it, which keeps starting and sounding apart.
 */
import { describe, expect, it } from 'vitest';
import { keepNextWarm } from './warm-next';
import { makePlayer, track } from './test-fixture';

const stream = (id: string) => `/storage/?trackid=${id}&format=mp31`;

describe('the next track warmed once one plays', () => {
  // The step wraps: from index 2 of 3, (2 + 1) % 3 = 0 picks A.
  it.each([
    ['the next of the playlist', ['A', 'B', 'C'], 0, 'playlist', [stream('B')]],
    ['the first after the last', ['A', 'B', 'C'], 2, 'playlist', [stream('A')]],
    ['nothing for a single entry', ['A'], 0, 'playlist', []],
    ['nothing while the history plays', ['A', 'B'], 0, 'history', []],
    ['nothing for a stream next', ['A', 'radio_1'], 0, 'playlist', []],
  ] as const)('%s', (_, ids, index, context, expected) => {
    const { player, audio } = makePlayer();
    const warmed: string[] = [];
    keepNextWarm(player, (url) => warmed.push(url), false);
    for (const id of ids) player.addTrack(track(id));
    player.playTrackIndex(index, context === 'history' ? 'playlist' : undefined);
    // Set by hand after playing from the playlist, so only the context differs.
    player.context = context;
    audio.emit('playing');
    expect(warmed).toEqual(expected);
  });

  it('warms at once when the part arrives under a track whose sound goes out, not under one still starting', () => {
    const { player } = makePlayer();
    player.playTracks([track('A'), track('B')]);
    const none: string[] = [];
    keepNextWarm(player, (url) => none.push(url), false);
    expect(none).toEqual([]);
    const warmed: string[] = [];
    keepNextWarm(player, (url) => warmed.push(url), true);
    expect(warmed).toEqual([stream('B')]);
  });
});
