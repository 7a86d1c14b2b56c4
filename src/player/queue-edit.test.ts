/*
 * Checks edits of the playlist at two levels. The pure functions for moved indexes, shuffled
 * orders and what follows the end of an entry are tried on tables of numbers. `QueueEditor` is
 * then run against a fixture player, where list, drawn rows, counter and playing index have to
 * agree after an edit. Random values are replayed and audio events are emitted by hand, so the
 * outcomes do not depend on chance or real playback.
 */
import { describe, expect, it } from 'vitest';
import { afterEnd, indexAfterMove, QueueEditor, shuffledOrder } from './queue-edit';
import { counter, makePlayer, rowIds, track } from './test-fixture';

/** A player whose playlist holds the given ids, the entry at `playing` played, with its editor. */
function edited(ids: string[], playing?: number) {
  // The tracks are queued before one is played, because `playing` is an index into the finished
  // list. Without it nothing is played.
  const made = makePlayer();
  for (const id of ids) made.player.addTrack(track(id));
  if (playing !== undefined) made.player.playTrackIndex(playing);
  return { ...made, editor: new QueueEditor(made.player) };
}

/** A random source that replays the given values. */
const replay = (values: number[]) => {
  let i = 0;
  // Starts over when the values run out, so a short list serves a shuffle of any length.
  return () => values[i++ % values.length]!;
};

describe('the index arithmetic of edits', () => {
  it.each([
    // [playing, from, to, playing after]
    [2, 2, 0, 0],
    [2, 0, 4, 1],
    [2, 0, 2, 1],
    [2, 4, 0, 3],
    [2, 4, 2, 3],
    [2, 0, 1, 2],
    [2, 3, 4, 2],
    [-1, 0, 3, -1],
  ])('playing %i, move %i to %i -> playing %i', (playing, from, to, after) => {
    // With entry 2 playing, moving 0 to 4 takes an entry away before it, giving 1; moving 4 to 0
    // puts one in before it, giving 3; moving 3 to 4 happens wholly behind it and changes nothing.
    // The value -1, for no playing entry, stays -1.
    expect(indexAfterMove(playing, from, to)).toBe(after);
  });

  it.each([
    [5, 3, [0.1, 0.9, 0.5, 0.2]],
    [5, -1, [0.7, 0.3]],
    [1, 0, [0.5]],
    [0, -1, [0.5]],
  ])('a shuffled order of %i entries keeping %i holds each entry once, the kept one first', (n, keep, r) => {
    const order = shuffledOrder(n, keep, replay(r));
    // The default sort compares as text, which is still number order here because the indexes have
    // one digit.
    expect([...order].sort()).toEqual(Array.from({ length: n }, (_, i) => i));
    // A `keep` of -1 keeps nothing, so the first place is then free and not checked.
    if (keep >= 0) expect(order[0]).toBe(keep);
  });

  it.each([
    // [mode, context, index, length, what follows]
    ['all', 'playlist', 2, 3, 'next'],
    ['all', 'playlist', 0, 3, 'next'],
    ['off', 'playlist', 2, 3, 'stop'],
    ['off', 'playlist', 1, 3, 'next'],
    ['off', 'playlist', 0, 1, 'stop'],
    ['off', 'history', 2, 3, 'next'],
    ['one', 'playlist', 1, 3, 'again'],
    ['one', 'playlist', 0, 1, 'again'],
  ] as const)('repeat %s in the %s at %i of %i: %s', (mode, ctx, index, length, next) => {
    // 'off' stops only at the last playlist entry; at the last history entry it still answers
    // 'next'. In mode 'all' the last entry also gives 'next', and wrapping to the start is left to
    // `playNext`.
    expect(afterEnd(mode, ctx, index, length)).toBe(next);
  });
});

describe('QueueEditor', () => {
  it.each([
    // [ids, playing, from, to, ids after, playing index after]
    [['A', 'B', 'C', 'D'], 1, 1, 3, ['A', 'C', 'D', 'B'], 3],
    [['A', 'B', 'C', 'D'], 1, 3, 0, ['D', 'A', 'B', 'C'], 2],
    [['A', 'B', 'C', 'D'], 1, 2, 3, ['A', 'B', 'D', 'C'], 1],
    [['A', 'B', 'C'], 0, 0, 1, ['B', 'A', 'C'], 1],
  ])('%j playing %i: move %i to %i -> %j playing %i', (ids, playing, from, to, after, index) => {
    const { player, editor } = edited(ids, playing);
    const played = player.played_track;
    expect(editor.move(from, to)).toBe(true);
    expect(player.playlist.map((t) => t.id)).toEqual(after);
    expect(rowIds('mainplaylist')).toEqual(after);
    expect(player.played_track_index_playlist).toBe(index);
    // Compares the object and not just its id: the index must still lead to the very track that
    // was playing before the move.
    expect(player.playlist[index]).toBe(played);
    const stripes = Array.from(document.querySelectorAll('#mainplaylist .listenable')).map((r) =>
      r.classList.contains('odd') ? 'odd' : 'even',
    );
    // Stripes follow the position and not the track, the first row being 'odd', so a moved row and
    // the rows it passes have to be striped again.
    expect(stripes).toEqual(after.map((_, i) => (i % 2 === 0 ? 'odd' : 'even')));
    // Next plays what now follows the playing entry.
    player.playNext();
    // The remainder covers the wrap: in the first case B ends at index 3 of 4, (3 + 1) % 4 is 0,
    // and A plays.
    expect(player.played_track?.id).toBe(after[(index + 1) % after.length]);
  });

  it.each([
    [-1, 0],
    [0, 3],
    [3, 3],
    [0.5, 1],
    [1, 1],
  ])('a move from %s to %s names no entry or no change and does nothing', (from, to) => {
    const { player, editor } = edited(['A', 'B', 'C'], 1);
    // For three entries the valid indexes are 0 to 2, so -1 and 3 name nothing, 0.5 is no index,
    // and 1 to 1 changes nothing. A refusal is reported as false and leaves list and index
    // untouched.
    expect(editor.move(from, to)).toBe(false);
    expect(player.playlist.map((t) => t.id)).toEqual(['A', 'B', 'C']);
    expect(player.played_track_index_playlist).toBe(1);
  });

  it('a move while the history plays leaves the index that names the history entry', () => {
    const { player, editor } = edited(['A', 'B', 'C'], 2);
    player.playTrackIndex(1, 'history');
    player.addTrack(track('D'));
    player.addTrack(track('E'));
    // Read after the history entry has started and D and E are queued, so the comparison covers
    // the move alone. Moving 0 to 1 would shift an index of 0 or 1 if it were adjusted as a
    // playlist index.
    const index = player.played_track_index_playlist;
    expect(editor.move(0, 1)).toBe(true);
    expect(player.played_track_index_playlist).toBe(index);
  });

  it('shuffles rows and list alike, the playing track first and still playing', () => {
    const { player, editor, audio } = edited(['A', 'B', 'C', 'D', 'E'], 3);
    // The number of media started so far; it must be the same after the shuffle, which shows that
    // the playing track is not loaded again.
    const before = audio.played().length;
    editor.shuffle(replay([0.1, 0.8, 0.4, 0.6]));
    const ids = player.playlist.map((t) => t.id);
    expect(ids[0]).toBe('D');
    expect([...ids].sort()).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(rowIds('mainplaylist')).toEqual(ids);
    // D was entry 3 and is now entry 0, so the index has to be rewritten together with the list.
    expect(player.played_track_index_playlist).toBe(0);
    expect(audio.played().length).toBe(before);
    expect(counter('nb_track_playlist')).toBe('5');
  });

  it('clears the playlist: no rows, counter 0, no index; next does nothing and history stays', () => {
    const { player, editor, audio } = edited(['A', 'B'], 0);
    editor.clear();
    expect(player.playlist).toEqual([]);
    expect(rowIds('mainplaylist')).toEqual([]);
    expect(counter('nb_track_playlist')).toBe('0');
    expect(player.played_track_index_playlist).toBe(-1);
    expect(audio.calls.at(-1)).toBe('stop');
    player.playNext();
    // The last call is still the 'stop' from clearing: `playNext` on an empty playlist asks
    // nothing new of the audio.
    expect(audio.calls.at(-1)).toBe('stop');
    expect(player.history.map((t) => t.id)).toEqual(['A']);
    // A track queued afterwards is the entry 0 and plays.
    player.playTrack(track('C'));
    // Counting starts again from the index -1 that clearing left, so the first queued track
    // becomes entry 0.
    expect(player.played_track_index_playlist).toBe(0);
    expect(player.played_track?.id).toBe('C');
  });

  it.each([
    // [mode, playing, what plays after the end]
    ['all', 2, 'A'],
    ['off', 2, 'C'],
    ['off', 1, 'C'],
    ['one', 1, 'B'],
  ] as const)('repeat %s: the end of the entry %i leads to %s', (mode, playing, next) => {
    const { player, editor, audio } = edited(['A', 'B', 'C'], playing);
    editor.setRepeat(mode);
    // Taken before the end is signalled, to tell a stop from a restart: with 'off' at the last
    // entry C stays the played track, but no further media may start.
    const media = audio.played().length;
    audio.emit('ended');
    expect(player.played_track?.id).toBe(next);
    if (mode === 'off' && playing === 2) expect(audio.played().length).toBe(media);
    // Repeating one track ends in a plain 'play' call, and B remains the played track.
    if (mode === 'one') expect(audio.calls.slice(-1)).toEqual(['play']);
  });

  it("follows the audio component's repeat controls: repeat is this track, repeat off is the default", () => {
    const { player, editor } = edited(['A', 'B']);
    // The hook is optional on the player: if nothing had set it, `?.` would skip the call, the
    // mode would stay at its default 'all', and the first check would fail.
    player.repeatControlPressed?.(true);
    expect(editor.repeat).toBe('one');
    player.repeatControlPressed?.(false);
    expect(editor.repeat).toBe('all');
  });

  it('cycles the repeat mode off, all, one from the default all', () => {
    const { editor } = edited(['A']);
    expect(editor.repeat).toBe('all');
    // Each call returns the mode it has just set, and the array runs them from left to right, so
    // the third call is back at the start.
    expect([editor.cycleRepeat(), editor.cycleRepeat(), editor.cycleRepeat()]).toEqual(['one', 'off', 'all']);
  });
});
