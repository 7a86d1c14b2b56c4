/**
 * The radio's seam in the first bundle. A stream plays at once like any track; the radio part (the
 * now-playing poll and the stream's panel) loads at once on a page with radio play buttons, on the
 * first radio play, or when the browser is idle. What the player tells the radio before it is there is
 * told again, in order, on its arrival.
 */
import { within } from '../environment/dom';
import type { AudioStatus } from '../environment/audio';
import type { RadioHooks } from '../player/controller';
import type { RadioConfig, RadioPlayer } from '../player/radio';
import type * as radio from '../player/radio';
import type { Track } from '../types';
import { createPart, type Part, type PartSource } from './loader';

export const RADIO_BUTTONS = '[rel="listen"][data-play_tracks*="radio_"]';

export function onDemandRadio(source: PartSource, config: RadioConfig, failed: (error: unknown) => void) {
  let player: RadioPlayer | null = null;
  const part: Part<RadioHooks> = createPart(
    'radio',
    source,
    (exports) => {
      const { RadioUpdates, browserRadioEnv } = exports as typeof radio;
      if (!player) throw new Error('the radio arrived before the player');
      return new RadioUpdates(player, browserRadioEnv(config));
    },
    failed,
  );
  /** Whether a call waits for the part: until one does, what stops the radio has nothing to stop. */
  let waiting = false;
  /**
   * A call made now when the part is there, else on its arrival, in order. `loads` says whether it
   * needs the part now (a stream is shown); the others only follow one that does.
   */
  const tell = (call: (hooks: RadioHooks) => void, loads: boolean) => {
    if (part.ready || loads || waiting) {
      waiting = !part.ready;
      part.use(call);
    }
  };

  const hooks: RadioHooks = {
    // Position updates come often and carry nothing that the next one does not.
    positionUpdated: (status: AudioStatus) => part.ready?.positionUpdated(status),
    clockDrawn: (status: AudioStatus) => part.ready?.clockDrawn?.(status),
    radioInfos: (track: Track) => tell((h) => h.radioInfos(track), true),
    // Only the part shows a stream's songs, so it is there.
    songShown: (track: Track) => part.ready?.songShown?.(track),
    ordinaryTrackShown: (track: Track) => tell((h) => h.ordinaryTrackShown?.(track), false),
    radioInfosEnabled: (seconds?: number) => tell((h) => h.radioInfosEnabled?.(seconds), true),
    radioInfosDisabled: () => tell((h) => h.radioInfosDisabled?.(), false),
  };

  return {
    part,
    /** The radio hooks of a player; the part is built for it. */
    hooksFor(radioPlayer: RadioPlayer): RadioHooks {
      player = radioPlayer;
      return hooks;
    },
    /** Enhancement step: a page with radio play buttons brings the radio at once. */
    step(roots: Element[], find: (selector: string) => Element[] = (s) => within(roots, s)): void {
      if (!part.ready && find(RADIO_BUTTONS).length > 0) part.fetch();
    },
  };
}
