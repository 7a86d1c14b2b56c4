/*
 * Exercises the play queue through its public operations and checks the lists, the indices, the
 * drawn rows and counters, and the calls that reach the audio. Most cases build a player from the
 * fixture, fill its playlist with tracks named by single letters, act, and then compare the data
 * with the page, since the queue keeps the two side by side. The order of plays matters in the
 * setups: a first play puts its track at the front of the history, so playing 0, 1, 2 leaves the
 * history reversed. The last case runs the queue without the fixture's player, with its
 * notifications overridden.
 */
import { describe, expect, it, vi } from 'vitest';
import { getData } from '../environment/element-data';
import type { AudioComponent } from '../environment/audio';
import type { Track } from '../types';
import { PlayQueue } from './queue';
import { counter, makePlayer, rowIds, track } from './test-fixture';

/** A player whose playlist holds the given ids, with the entry at `playing` played (or none). */
function queued(ids: string[], playing?: number) {
  const made = makePlayer();
  // Added without duplicates, so an id given twice would yield one entry; cases that need
  // duplicates add them themselves.
  for (const id of ids) made.player.addTrack(track(id));
  // Playing goes through the real method, so a setup with a played entry also has one history
  // entry. Without it the playlist index stays -1.
  if (playing !== undefined) made.player.playTrackIndex(playing);
  return made;
}

describe('addTrack and hasTrack', () => {
  it('appends rows with counters, odd/even classes, albumposition and button values', () => {
    const { player } = queued(['A', 'B']);
    expect(player.playlist.map((t) => t.id)).toEqual(['A', 'B']);
    expect(rowIds('mainplaylist')).toEqual(['A', 'B']);
    expect(counter('nb_track_playlist')).toBe('2');
    const rows = document.querySelectorAll('#mainplaylist .listenable');
    expect(rows[0]!.classList.contains('odd')).toBe(true);
    expect(rows[1]!.classList.contains('even')).toBe(true);
    // The position is taken before the track is pushed: with an empty list it is 0 - 1 = -1, with
    // one entry 1 - 1 = 0.
    expect(player.playlist.map((t) => t.albumposition)).toEqual([-1, 0]);
    expect(player.playlist[0]!.niceurl).toBe('title-a');
    const listen = rows[0]!.querySelector('[rel="listen"]')!;
    expect(getData(listen, 'play_tracks')).toEqual([player.playlist[0]]);
    expect(getData(listen, 'start_with')).toBe(0);
    expect(getData(rows[0]!.querySelector('[rel="download"]')!, 'download_tracks')).toEqual({
      context: 'track',
      data: player.playlist[0],
    });
  });

  // With duplicates allowed, the search for an equal id starts after the played index. Adding B to
  // an unplayed A B finds 1, which becomes the albumposition, while the new entry lands at 2. With
  // C played at 2, the search for A starts at 3 and finds nothing, so the position falls back to
  // length - 1 = 2.
  it.each([
    // [queue, currently played index, track added, duplicates allowed, returned index, resulting ids, its albumposition]
    [['A', 'B'], undefined, 'B', false, 1, ['A', 'B'], 0],
    [['A', 'B'], undefined, 'B', true, 2, ['A', 'B', 'B'], 1],
    [['A', 'B', 'C'], 0, 'C', true, 3, ['A', 'B', 'C', 'C'], 2],
    [['A', 'B', 'C'], 2, 'A', true, 3, ['A', 'B', 'C', 'A'], 2],
    // An equal id at index 0 beyond the start position is not taken as the position.
    [['A', 'B'], undefined, 'A', true, 2, ['A', 'B', 'A'], 1],
  ] as const)(
    '%j played at %s, add %s (duplicates %s) -> index %i',
    (ids, playing, id, dup, index, after, pos) => {
      const { player } = queued([...ids], playing);
      const added = track(id);
      expect(player.addTrack(added, { allow_duplicates: dup })).toBe(index);
      expect(player.playlist.map((t) => t.id)).toEqual(after);
      expect(rowIds('mainplaylist')).toEqual(after);
      expect(counter('nb_track_playlist')).toBe(String(after.length));
      // A refused duplicate returns before the record is touched, so the track passed in keeps no
      // position.
      if (dup) expect(added.albumposition).toBe(pos);
      else expect(added.albumposition).toBeUndefined();
    },
  );

  it('shows the pro item of a pro row only', () => {
    const { player } = makePlayer();
    player.addTrack(track('P', { on_pro_cut: 'yes' }));
    player.addTrack(track('N', { on_pro_cut: 'no' }));
    const pro = Array.from(document.querySelectorAll<HTMLElement>('#mainplaylist li.pro'));
    expect(pro.map((li) => li.style.display)).toEqual(['', 'none']);
  });
});

describe('playTrackIndex and the history', () => {
  it('plays an entry, puts it at the front of the history once, and hands it to the panel', () => {
    const { player, audio } = queued(['A', 'B']);
    player.playTrackIndex(1);
    expect(audio.media.at(-1)).toEqual({
      mp3: '/storage/?trackid=B&format=mp31',
      oga: '/storage/?trackid=B&format=ogg1',
    });
    // The order counts: the media must be set before play, or play would act on the earlier
    // source.
    expect(audio.calls.slice(-2)).toEqual(['setMedia', 'play']);
    expect(rowIds('historyplaylist')).toEqual(['B']);
    // The front row is even while the history has one entry and odd once A is put before it, so
    // the class of the front row changes with the length.
    expect(document.querySelector('#historyplaylist .listenable')!.classList.contains('even')).toBe(true);
    expect(player.played_track_index_history).toBe(0);
    expect(document.querySelector('#player .title a')!.textContent).toBe('Title B');
    expect(player.isHidden()).toBe(false);

    // A is new to the history and goes in front of B. Playing B again finds it at history index 1,
    // so no second entry is made and the history index becomes 1 instead of 0.
    player.playTrackIndex(0);
    player.playTrackIndex(1);
    expect(player.history.map((t) => t.id)).toEqual(['A', 'B']);
    expect(rowIds('historyplaylist')).toEqual(['A', 'B']);
    expect(document.querySelectorAll('#historyplaylist .listenable')[0]!.classList.contains('odd')).toBe(
      true,
    );
    expect(player.played_track_index_history).toBe(1);
    expect(counter('nb_track_history')).toBe('2');
  });

  // 1.5 and NaN fail the integer check; -1 and 2 pass it but read undefined from a list of two.
  it.each([-1, 2, 1.5, Number.NaN])('an index that names no entry (%s) does nothing', (index) => {
    const { player, audio } = queued(['A', 'B'], 0);
    const before = audio.calls.length;
    // The method returns false on success as well, so the unchanged calls, index and track below
    // are what prove that nothing happened.
    expect(player.playTrackIndex(index)).toBe(false);
    expect(audio.calls.length).toBe(before);
    expect(player.played_track_index_playlist).toBe(0);
    expect(player.played_track?.id).toBe('A');
  });

  it('a stream without "format=mp31" serves unchanged as both sources', () => {
    const { player, audio } = makePlayer();
    player.playTrack(track('S', { stream: '/s/x.mp3' }));
    expect(audio.media.at(-1)).toEqual({ mp3: '/s/x.mp3', oga: '/s/x.mp3' });
  });
});

describe('next and previous', () => {
  // Next from 2 of 3 gives (2 + 1) % 3 = 0. Previous from 0 is a special case giving n - 1 = 2.
  // Previous from -1 of 2 gives -2 % 2 = -0, which becomes 0.
  it.each([
    // [entries, played index, operation, index played after]
    [3, 0, 'playNext', 1],
    [3, 2, 'playNext', 0],
    [3, -1, 'playNext', 0],
    [3, 1, 'playPrevious', 0],
    [3, 0, 'playPrevious', 2],
    [2, -1, 'playPrevious', 0],
    [1, -1, 'playPrevious', 0],
  ] as const)('%i entries at %i: %s plays %i', (n, p, op, expected) => {
    const ids = ['A', 'B', 'C'].slice(0, n);
    const { player } = queued(ids, p >= 0 ? p : undefined);
    player[op]();
    expect(player.played_track_index_playlist).toBe(expected);
    expect(player.played_track?.id).toBe(ids[expected]);
  });

  // Here (-1 - 1) % 3 is -2, which is truthy and so is not replaced by 0; playTrackIndex finds no
  // entry there.
  it('previous from -1 with three entries reads outside the list and plays nothing', () => {
    const { player, audio } = queued(['A', 'B', 'C']);
    player.playPrevious();
    expect(audio.calls).not.toContain('play');
    expect(player.played_track).toBeNull();
  });

  it('an empty list plays nothing', () => {
    const { player, audio } = makePlayer();
    player.playNext();
    player.playPrevious();
    expect(audio.calls).toEqual([]);
  });

  it('in the history context each step empties the playlist first', () => {
    const { player } = queued(['A', 'B', 'C']);
    player.playTrackIndex(0);
    player.playTrackIndex(1);
    player.playTrackIndex(2); // history C B A
    // Replaying B from the history adds nothing to it, so the order C B A holds and the history
    // index is 1. The next step reads that index, empties the playlist and plays entry 2, A.
    player.playTrackIndex(1, 'history'); // B
    player.playNext();
    expect(player.playlist).toEqual([]);
    expect(rowIds('mainplaylist')).toEqual([]);
    expect(player.context).toBe('history');
    expect(player.played_track?.id).toBe('A');
  });
});

describe('removeTrackFromPlaylist', () => {
  const row = (id: string) => document.querySelector(`#mainplaylist .track_${id}`)!;

  // Removing B at 1 pulls the index from 2 to 1. Removing D at 3 leaves it. Removing C, the
  // playing entry, first plays D at 3, and the splice at 2 then lowers the index to 2.
  it.each([
    // [removed row, ids after, index after, playing after]
    ['B', ['A', 'C', 'D'], 1, 'C'],
    ['D', ['A', 'B', 'C'], 2, 'C'],
    ['C', ['A', 'B', 'D'], 2, 'D'],
  ])('A B C D with C playing: removing %s', (removed, after, index, playing) => {
    const { player } = queued(['A', 'B', 'C', 'D'], 2);
    expect(player.removeTrackFromPlaylist(row(removed))).toBe(false);
    expect(player.playlist.map((t) => t.id)).toEqual(after);
    expect(rowIds('mainplaylist')).toEqual(after);
    expect(player.played_track_index_playlist).toBe(index);
    expect(player.played_track?.id).toBe(playing);
    expect(counter('nb_track_playlist')).toBe('3');
  });

  // With fewer than two entries there is no next one to play, so the audio is stopped; the index
  // then drops from 0 to -1.
  it('removing the only entry while it plays stops the audio', () => {
    const { player, audio } = queued(['A'], 0);
    player.removeTrackFromPlaylist(row('A'));
    expect(audio.calls.at(-1)).toBe('stop');
    expect(player.playlist).toEqual([]);
    expect(player.played_track_index_playlist).toBe(-1);
    expect(counter('nb_track_playlist')).toBe('0');
  });

  it('removes a history row from the history', () => {
    const { player } = queued(['A', 'B']);
    player.playTrackIndex(0);
    player.playTrackIndex(1); // history B A, B playing
    player.removeTrackFromPlaylist(document.querySelector('#historyplaylist .track_A')!);
    expect(player.history.map((t) => t.id)).toEqual(['B']);
    expect(rowIds('historyplaylist')).toEqual(['B']);
    expect(player.playlist.map((t) => t.id)).toEqual(['A', 'B']);
    expect(counter('nb_track_history')).toBe('1');
  });

  // The index is left at 1 although no entry is there any more; QueueEditor.clear resets it to -1
  // itself after this call.
  it('removeAllTracksFromPlaylist stops, empties and keeps the index', () => {
    const { player, audio } = queued(['A', 'B'], 1);
    player.removeAllTracksFromPlaylist();
    expect(audio.calls.at(-1)).toBe('stop');
    expect(player.playlist).toEqual([]);
    expect(rowIds('mainplaylist')).toEqual([]);
    expect(player.played_track_index_playlist).toBe(1);
  });
});

describe('readiness and the other plays', () => {
  it('actions wait for readiness in order, then run at once', () => {
    const { player, audio } = makePlayer({ ready: false });
    const order: number[] = [];
    player.onReady(() => order.push(1));
    player.onReady(() => order.push(2));
    expect(order).toEqual([]);
    audio.emit('ready');
    expect(order).toEqual([1, 2]);
    player.onReady(() => order.push(3));
    expect(order).toEqual([1, 2, 3]);
  });

  // The current track is found in the playlist again, so play() adds no entry and the same source
  // is played twice. An empty array gives no first index and plays nothing.
  it('playTracks queues every track and plays the first; play() plays the current entry again', () => {
    const { player, audio } = makePlayer();
    player.playTracks([track('A'), track('B')]);
    expect(player.playlist.map((t) => t.id)).toEqual(['A', 'B']);
    expect(player.played_track?.id).toBe('A');
    player.play();
    expect(audio.played()).toEqual(['/storage/?trackid=A&format=mp31', '/storage/?trackid=A&format=mp31']);
    player.playTracks([]);
    expect(audio.played().length).toBe(2);
  });

  it('in the history context playTrack plays the playlist entry it found', () => {
    const { player } = queued(['A', 'B']);
    player.playTrackIndex(0);
    player.playTrackIndex(1); // history B A
    // The context is now the history, where index 0 is B. A sits at playlist index 0, so playTrack
    // must name the playlist context or B would play instead.
    player.playTrackIndex(0, 'history'); // B
    player.playTrack(track('A'));
    expect(player.played_track?.id).toBe('A');
    expect(player.context).toBe('playlist');
  });
});

describe('removing a duplicate entry', () => {
  it('removes the entry its row shows, not the first entry of the same record', () => {
    const { player } = makePlayer();
    const a = track('A');
    player.addTrack(a);
    player.addTrack(track('B'));
    player.addTrack(a, { allow_duplicates: true }); // A B A, the same record twice
    player.playTrackIndex(1);
    const rows = document.querySelectorAll('#mainplaylist .listenable');
    // Looking the record up would find entry 0 and leave B A with the index at 0. Going by row
    // position removes entry 2, beyond the played index 1, which therefore stays.
    player.removeTrackFromPlaylist(rows[2]!);
    expect(player.playlist.map((t) => t.id)).toEqual(['A', 'B']);
    expect(player.played_track_index_playlist).toBe(1);
  });
});

describe('the queue on its own', () => {
  it('plays through the audio it is handed and tells its delegate of changes and the track started', () => {
    // No drawing is set and the lists hold no counter spans; the queue skips both and its data
    // still changes.
    document.body.innerHTML = '<div id="mainplaylist"></div><div id="historyplaylist"></div>';
    const told: string[] = [];
    const audio = { setMedia: vi.fn(), play: vi.fn(), stop: vi.fn(), pause: vi.fn() };
    class TellingQueue extends PlayQueue {
      protected override trackStarted(t: Track): void {
        told.push(`started ${t.id}`);
      }
      override queueChanged(): void {
        told.push('changed');
      }
    }
    const queue = new TellingQueue();
    queue.instance = audio as unknown as AudioComponent;
    queue.addTrack(track('A'));
    queue.playTrackIndex(0);
    queue.playTrackIndex(5);
    // Adding A tells of one change. Its first play tells of another, from the history, before the
    // start is announced. Index 5 names no entry and adds nothing.
    expect(told).toEqual(['changed', 'changed', 'started A']);
    expect(audio.setMedia).toHaveBeenCalledTimes(1);
    expect(audio.play).toHaveBeenCalledTimes(1);
  });
});
