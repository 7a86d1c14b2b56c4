/*
 * Checks what the radio seam does with the player's hook calls while its part is absent. A helper
 * wires the seam to a source under the test's control and makes the arriving part's hooks write to
 * a list, so the order of the calls told again can be compared. One test follows a shown stream
 * through arrival; the other checks what does and does not start a load.
 */
import { describe, expect, it } from 'vitest';
import type { RadioHooks } from '../player/controller';
import type { RadioPlayer } from '../player/radio';
import type { Track } from '../types';
import { onDemandRadio } from './radio';
import { manualSource } from './test-source';

const flush = () => new Promise((r) => setTimeout(r, 0));
const stream = (mount: string) => ({ id: `radio_${mount}`, idstr: mount }) as unknown as Track;

/** The radio seam over a source that the test settles, with the hooks the part builds recording calls. */
function seam() {
  const calls: string[] = [];
  const built: RadioHooks = {
    positionUpdated: () => calls.push('position'),
    radioInfos: (t) => calls.push(`infos ${t.idstr}`),
    ordinaryTrackShown: () => calls.push('ordinary'),
    radioInfosEnabled: (s) => calls.push(`enabled ${s}`),
    radioInfosDisabled: () => calls.push('disabled'),
  };
  const { source, pending, arrive } = manualSource();
  const radio = onDemandRadio(source, { currentLang: () => 'en', storageHost: '' }, () => undefined);
  // Must come before the arrival: building the part throws when no player has been given.
  const hooks = radio.hooksFor({} as RadioPlayer);
  return {
    radio,
    hooks,
    calls,
    pending,
    arrive: () =>
      arrive({
        // An ordinary function, since the seam calls it with new and an arrow function would
        // throw. The object it returns takes the place of the new instance.
        RadioUpdates: function RadioUpdates() {
          return built;
        },
        browserRadioEnv: () => ({}),
      }),
  };
}

describe('the radio before its part', () => {
  it('a stream shown before the part loads it; what follows is told again in order, position updates not', async () => {
    const { hooks, calls, pending, arrive } = seam();
    hooks.positionUpdated({} as never);
    hooks.radioInfos(stream('rock'));
    hooks.positionUpdated({} as never);
    // This call asks for no load by itself; it is kept because the stream before it is already
    // waiting.
    hooks.ordinaryTrackShown?.({ id: '5' } as Track);
    hooks.radioInfosEnabled?.(3);
    expect(pending).toHaveLength(1);
    arrive();
    await flush();
    expect(calls).toEqual(['infos rock', 'ordinary', 'enabled 3']);
    hooks.positionUpdated({} as never);
    expect(calls.at(-1)).toBe('position');
  });

  it('ordinary tracks and stops before any stream load nothing; a page with radio buttons loads it', () => {
    const { radio, hooks, pending } = seam();
    // With no stream waiting, these two calls are dropped instead of kept.
    hooks.ordinaryTrackShown?.({ id: '5' } as Track);
    hooks.radioInfosDisabled?.();
    const page = document.createElement('div');
    // The track id is 7, so the attribute lacks the 'radio_' text that the button selector looks
    // for.
    page.innerHTML = '<button rel="listen" data-play_tracks="[{&quot;id&quot;:&quot;7&quot;}]"></button>';
    radio.step([page]);
    expect(pending).toHaveLength(0);
    page.innerHTML =
      '<button rel="listen" data-play_tracks="[{&quot;id&quot;:&quot;radio_rock&quot;}]"></button>';
    radio.step([page]);
    expect(pending).toHaveLength(1);
  });
});
