/*
 * Checks that a player's queue, position and playing state survive a page load, and that the panel
 * follows the audio's events. A page load is played out by two players sharing one in-memory
 * store: the first fills it through the handlers that `keepPlayerSession` registers, the second is
 * built afterwards and reads it back. `firstPage` must therefore run before the second player is
 * handed the same store. The last group uses no store and drives the panel by emitting audio
 * events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SessionStore } from '../environment/session-store';
import { keepPlayerSession, POSITION_KEY, readRecord } from './resume';
import { makePlayer, rowIds, track } from './test-fixture';

function memoryStore(): SessionStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // Values go through JSON text both ways, so a player brought back gets fresh track objects,
    // never those of the first player. An absent key reads as null.
    read: (key) => (data.has(key) ? JSON.parse(data.get(key)!) : null),
    write: (key, value) => data.set(key, JSON.stringify(value)),
    remove: (key) => data.delete(key),
  };
}

/** A first page that queues three tracks and plays the second, 42.5 s in. */
function firstPage(store: SessionStore) {
  const hides: Array<() => void> = [];
  const { player, audio } = makePlayer();
  keepPlayerSession(player, { store, pageHides: (h) => hides.push(h) });
  player.playTracks([track('A'), track('B'), track('C')]);
  player.playTrackIndex(1);
  audio.state.currentTime = 42.5;
  // Setting the time above emits no event, so it is the hide handlers that write 42.5 to the
  // store.
  for (const hide of hides) hide();
  return { player, audio };
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the kept player', () => {
  it('comes back after a full load with its lists, its entry and its position, playing again', () => {
    const store = memoryStore();
    firstPage(store);
    const { player, audio, announcer } = makePlayer();
    expect(keepPlayerSession(player, { store, pageHides: () => undefined })).toBe(true);
    expect(rowIds('mainplaylist')).toEqual(['A', 'B', 'C']);
    // Newest first: A started with the queue, then B. The restore adds the entries in reverse, A
    // then B, to end in this same order.
    expect(rowIds('historyplaylist')).toEqual(['B', 'A']);
    expect(player.played_track_index_playlist).toBe(1);
    expect(audio.played()).toEqual(['/storage/?trackid=B&format=mp31']);
    expect(audio.startAts).toEqual([42.5]);
    expect(audio.calls.at(-1)).toBe('play');
    expect(document.querySelector('#player p.title')!.textContent).toBe('Title B');
    // Brought back, not played anew: no second announcement.
    expect(announcer.calls).toEqual([]);
  });

  it('arriving after the visitor has played on this page, keeps that play instead of the old record', () => {
    const store = memoryStore();
    firstPage(store);
    const { player, audio } = makePlayer();
    player.playTracks([track('X'), track('Y')]);
    // With `restore: false` nothing is brought back, and the player's own lists overwrite the
    // stored ones during this call.
    keepPlayerSession(player, { store, pageHides: () => undefined }, { restore: false });
    expect(rowIds('mainplaylist')).toEqual(['X', 'Y']);
    expect(audio.played()).toEqual(['/storage/?trackid=X&format=mp31']);
    // Written at once: a full load now brings back X and Y, not the first page's queue.
    const next = makePlayer();
    expect(keepPlayerSession(next.player, { store, pageHides: () => undefined })).toBe(true);
    expect(rowIds('mainplaylist')).toEqual(['X', 'Y']);
  });

  it('offers a resume control when the browser refuses to start by itself', async () => {
    const store = memoryStore();
    firstPage(store);
    const { player, audio } = makePlayer();
    let allowed = false;
    // Resolving to false stands for a refused start, which is what makes the resume control
    // appear.
    audio.play = () => {
      audio.calls.push('play');
      return Promise.resolve(allowed);
    };
    keepPlayerSession(player, { store, pageHides: () => undefined });
    // The control is added in a callback on the promise from `play`, so pending microtasks must
    // run before the query below.
    await Promise.resolve();
    await Promise.resolve();
    const resume = document.querySelector<HTMLButtonElement>('#player .resume-play')!;
    expect(resume.textContent).toBe('Resume');
    allowed = true;
    resume.click();
    // The click only calls `play`; the control goes away once playing is reported.
    audio.emit('playing');
    expect(document.querySelector('#player .resume-play')).toBeNull();
    // One call from the restore, one from the click.
    expect(audio.calls.filter((c) => c === 'play')).toHaveLength(2);
  });

  it('stays paused when it was paused, and keeps nothing without a queue', () => {
    const store = memoryStore();
    firstPage(store);
    const kept = JSON.parse(store.data.get(POSITION_KEY)!);
    // Position and playing state have their own key, so the stored lists stay untouched here.
    store.write(POSITION_KEY, { ...kept, playing: false });
    const { player, audio } = makePlayer();
    keepPlayerSession(player, { store, pageHides: () => undefined });
    expect(audio.calls).toEqual(['setMedia']);
    const empty = makePlayer();
    expect(keepPlayerSession(empty.player, { store: memoryStore(), pageHides: () => undefined })).toBe(false);
  });

  // The first four values give null: no object, or a list that is no array or has a track without
  // `id`. The last is repaired field by field: index 0.5 and the absent one become -1, position -3
  // becomes 0, and 'yes' counts as not playing.
  it.each([
    [null, null],
    ['text', null],
    [{ playlist: 'x', history: [] }, null],
    [{ playlist: [{ title: 'no id' }], history: [] }, null],
    [
      {
        playlist: [{ id: '1' }],
        history: [],
        context: 'odd',
        playlistIndex: 0.5,
        position: -3,
        playing: 'yes',
      },
      {
        playlist: [{ id: '1' }],
        history: [],
        context: 'playlist',
        playlistIndex: -1,
        historyIndex: -1,
        position: 0,
        playing: false,
      },
    ],
  ])('reads %j as %j', (value, expected) => {
    expect(readRecord(value)).toEqual(expected);
  });
});

describe('the panel while playing', () => {
  it('says it is buffering while the audio waits', () => {
    const { player, audio } = makePlayer();
    player.playTracks([track('A'), track('B')]);
    audio.emit('waiting');
    const panel = document.querySelector('#player .ui-player')!;
    expect(panel.classList.contains('buffering')).toBe(true);
    expect(panel.querySelector('.buffering-note')!.textContent).toBe('Buffering…');
    audio.emit('playing');
    expect(panel.classList.contains('buffering')).toBe(false);
    audio.state.currentPercentAbsolute = 12.5;
    // The new percentage reaches the slider only when a frame is announced.
    audio.emit('frame');
    expect(document.querySelector<HTMLElement>('#player .slider .position')!.style.left).toBe('12.5%');
  });
});
