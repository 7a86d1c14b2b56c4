/**
 * The browser's Media Session: what the operating system's media keys, lock screen and now-playing view
 * show and drive. Absent in some views; then `mediaSession()` gives null and nothing changes.
 */

export type MediaAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto';

export interface MediaInfo {
  title: string;
  artist: string;
  album: string;
  /** Cover addresses; relative ones are resolved against the page. */
  artwork: string[];
}

export interface MediaActionDetails {
  /** For "seekto": the position asked for, in seconds. */
  seekTime?: number;
}

export interface MediaPosition {
  duration: number;
  position: number;
  playbackRate: number;
}

export interface MediaSessionService {
  setMetadata(info: MediaInfo | null): void;
  /** A null handler withdraws the action, so the system hides its control. */
  setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null): void;
  /** Null clears the position (a stream without an end). */
  setPositionState(position: MediaPosition | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
}

interface NativeSession {
  metadata: unknown;
  playbackState: string;
  setActionHandler(action: string, handler: ((details: MediaActionDetails) => void) | null): void;
  setPositionState?(state?: MediaPosition): void;
}

type MetadataConstructor = new (init: {
  title: string;
  artist: string;
  album: string;
  artwork: Array<{ src: string }>;
}) => unknown;

// Views differ in the actions they know ("stop" and "seekto" came late): an unknown one throws.
function attempt(action: () => void): void {
  try {
    action();
  } catch {
    // the system simply lacks that control
  }
}

/** The view's Media Session, or null when it has none. */
export function mediaSession(): MediaSessionService | null {
  const native = (globalThis.navigator as { mediaSession?: NativeSession } | undefined)?.mediaSession;
  const Metadata = (globalThis as { MediaMetadata?: MetadataConstructor }).MediaMetadata;
  if (!native || typeof Metadata !== 'function') return null;
  return {
    setMetadata(info) {
      attempt(() => {
        native.metadata = info
          ? new Metadata({
              title: info.title,
              artist: info.artist,
              album: info.album,
              artwork: info.artwork.filter((src) => src !== '').map((src) => ({ src })),
            })
          : null;
      });
    },
    setActionHandler(action, handler) {
      attempt(() => native.setActionHandler(action, handler));
    },
    setPositionState(position) {
      if (typeof native.setPositionState !== 'function') return;
      attempt(() => (position ? native.setPositionState!(position) : native.setPositionState!()));
    },
    setPlaybackState(state) {
      attempt(() => {
        native.playbackState = state;
      });
    },
  };
}
