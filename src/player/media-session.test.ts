/*
 * Checks the player's link to the system's media controls in both directions, and the arithmetic
 * of keyboard seeking. A fake session keeps what it is given, and a fake player logs the calls it
 * receives and hands out the listener that was registered on it. The tests connect the two, then
 * either invoke the session's handlers and read the log, or drive the listener and read the
 * session.
 */
import { describe, expect, it } from 'vitest';
import type { AudioComponent, AudioStatus } from '../environment/audio';
import type { MediaAction, MediaActionDetails, MediaSessionService } from '../environment/media-session';
import type { Track } from '../types';
import type { PanelListener } from './controller';
import { connectMediaSession, mediaInfo, type MediaSessionPlayer } from './media-session';
import { seekTarget } from './seek-control';

class FakeSession implements MediaSessionService {
  metadata: unknown = null;
  handlers = new Map<MediaAction, ((d: MediaActionDetails) => void) | null>();
  positions: unknown[] = [];
  state = 'none';
  setMetadata(info: unknown) {
    this.metadata = info;
  }
  /**
   * A withdrawn handler stays in the map as null, which tells it apart from an action never
   * registered, where `get` gives undefined.
   */
  setActionHandler(action: MediaAction, handler: ((d: MediaActionDetails) => void) | null) {
    this.handlers.set(action, handler);
  }
  setPositionState(position: unknown) {
    this.positions.push(position);
  }
  setPlaybackState(state: string) {
    this.state = state;
  }
}

/**
 * The audio and the player write to one `calls` array, so a test can compare the order across
 * both.
 */
function fakePlayer() {
  const calls: string[] = [];
  let listener: PanelListener | null = null;
  const audio = {
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    stop: () => calls.push('stop'),
    seekTo: (s: number) => calls.push(`seek ${s}`),
  } as unknown as AudioComponent;
  const player: MediaSessionPlayer = {
    instance: audio,
    current_radio_idstr: 'jazz',
    playPrevious: () => calls.push('previous'),
    playNext: () => calls.push('next'),
    addPanelListener: (l) => {
      listener = l;
    },
  };
  // Handed out as a function because `listener` is set only once the code under test calls
  // `addPanelListener`; until then it returns null, whatever the `!` tells the type checker.
  return { player, calls, listener: () => listener! };
}

/**
 * Describes a playing track of unknown length unless overridden, so a test that expects a position
 * report has to pass a duration.
 */
const status = (over: Partial<AudioStatus>): AudioStatus => ({
  currentPercentAbsolute: 0,
  currentTime: 0,
  duration: 0,
  volume: 1,
  muted: false,
  paused: false,
  ...over,
});

/**
 * The track and its album have different covers, so the expected artwork shows that the track's
 * own is preferred.
 */
const song: Track = {
  id: '12',
  title: 'Blue Hour',
  artist: { id: '3', name: 'Nadia', url: '/en/artist/3/nadia' },
  album: { title: 'Night Songs', cover: '/img/a.jpg' },
  cover: '/img/t.jpg',
};

describe('the metadata of what the panel shows', () => {
  it.each([
    ['a track', song, { title: 'Blue Hour', artist: 'Nadia', album: 'Night Songs', artwork: ['/img/t.jpg'] }],
    [
      'a radio song',
      {
        id: '40',
        title: 'Tide',
        in_radio: true,
        artist: { id: '', name: 'Ola', url: '' },
        album: { cover: '/c.jpg' },
      },
      { title: 'Tide', artist: 'Ola', album: 'Radio jazz', artwork: ['/c.jpg'] },
    ],
    [
      'a track without cover',
      { id: '7', title: 'Bare' },
      { title: 'Bare', artist: '', album: '', artwork: [] },
    ],
  ])('%s', (_name, track, expected) => {
    expect(mediaInfo(track as Track, 'jazz')).toEqual(expected);
  });
});

describe('connecting the player to the media session', () => {
  it('lets the system controls drive the player', () => {
    const session = new FakeSession();
    const { player, calls } = fakePlayer();
    connectMediaSession(player, session);
    // The handlers run in this order, and the log below must match it exactly; an action without a
    // handler would throw here.
    for (const action of ['play', 'pause', 'stop', 'previoustrack', 'nexttrack'] as const)
      session.handlers.get(action)!({});
    session.handlers.get('seekto')!({ seekTime: 42 });
    expect(calls).toEqual(['play', 'pause', 'stop', 'previous', 'next', 'seek 42']);
  });

  it('follows the tracks shown, withdraws queue actions while a radio plays, and reports positions', () => {
    const session = new FakeSession();
    const { player, listener } = fakePlayer();
    connectMediaSession(player, session);
    listener().trackShown(song);
    expect(session.metadata).toMatchObject({ title: 'Blue Hour' });
    listener().positionUpdated(status({ currentTime: 5, duration: 20 }));
    expect(session.positions.at(-1)).toEqual({ duration: 20, position: 5, playbackRate: 1 });
    expect(session.state).toBe('playing');

    listener().trackShown({ id: 'radio_1', idstr: 'jazz', title: 'Jazz stream' });
    expect(session.metadata).toMatchObject({ title: 'Jazz stream' });
    expect(session.handlers.get('nexttrack')).toBeNull();
    expect(session.handlers.get('seekto')).toBeNull();
    // The stream has a duration of 0, so the update must add no position, while the paused state
    // still has to reach the session.
    const reported = session.positions.length;
    listener().positionUpdated(status({ currentTime: 300, duration: 0, paused: true }));
    expect(session.positions).toHaveLength(reported);
    expect(session.state).toBe('paused');

    // Going back to an ordinary track must register the queue actions again, not leave them null.
    listener().trackShown(song);
    expect(session.handlers.get('nexttrack')).toBeTypeOf('function');
  });

  it('binds nothing without a media session', () => {
    const { player, listener } = fakePlayer();
    connectMediaSession(player, null);
    // Null here means that not even a panel listener was registered.
    expect(listener()).toBeNull();
  });
});

describe('keyboard seeking on the panel', () => {
  // Arrows move 5 s and the page keys 30 s, kept within the track: 3 - 5 gives 0, and 50 + 30
  // gives 60. End goes to 59, one second before the end. Null means no seek, for another key or a
  // duration of 0.
  it.each([
    ['ArrowRight', 10, 60, 15],
    ['ArrowLeft', 3, 60, 0],
    ['PageUp', 50, 60, 60],
    ['PageDown', 40, 60, 10],
    ['Home', 40, 60, 0],
    ['End', 5, 60, 59],
    ['Enter', 5, 60, null],
    ['ArrowRight', 5, 0, null],
  ])('%s at %ss of %ss goes to %s', (key, position, duration, expected) => {
    expect(seekTarget(key, position, duration)).toBe(expected);
  });
});
