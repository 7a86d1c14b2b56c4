/*
 * Builds a player panel in the document, presses its controls and checks what the audio component
 * reports and which button of each pair is visible. For repeat, the test plays the owner: it
 * receives the press through `repeatChanged` and hands the state back with `setRepeat` before
 * looking at the buttons. Full screen is imitated by replacing the request method and
 * `document.fullscreenElement`, then sending the change event.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAudio } from './audio';

/**
 * Replaces the whole body, so the class lookups in `el` find only the newest panel's buttons.
 * `shown` reads the inline display style alone; hiding by a class or a stylesheet would still
 * count as shown.
 */
function panel() {
  document.body.innerHTML = `<div id="player"><div id="host"></div>
<button class="rep">repeat</button><button class="rep-off">repeat off</button>
<button class="full">full</button><button class="restore">restore</button></div>`;
  const ancestor = document.getElementById('player')!;
  const repeatChanged = vi.fn();
  const audio = createAudio(document.getElementById('host')!, {
    supplied: 'mp3',
    cssSelectorAncestor: ancestor,
    cssSelector: { repeat: '.rep', repeatOff: '.rep-off', fullScreen: '.full', restoreScreen: '.restore' },
    repeatChanged,
  });
  const el = (cls: string) => document.querySelector<HTMLElement>(`.${cls}`)!;
  const shown = (cls: string) => el(cls).style.display !== 'none';
  return { ancestor, audio, repeatChanged, el, shown };
}

describe("the audio component's repeat and full-screen controls", () => {
  it('tells its owner of a repeat press and shows the state it is given', () => {
    const { audio, repeatChanged, el, shown } = panel();
    expect([shown('rep'), shown('rep-off')]).toEqual([true, false]);
    el('rep').click();
    expect(repeatChanged).toHaveBeenLastCalledWith(true);
    audio.setRepeat?.(true);
    expect([shown('rep'), shown('rep-off')]).toEqual([false, true]);
    el('rep-off').click();
    expect(repeatChanged).toHaveBeenLastCalledWith(false);
    audio.setRepeat?.(false);
    expect([shown('rep'), shown('rep-off')]).toEqual([true, false]);
  });

  it('asks full screen for the element the controls live in, and shows restore while it has it', () => {
    const { ancestor, el, shown } = panel();
    const request = vi.fn(() => Promise.resolve());
    // Set on the ancestor alone, so a request made on the host or a button would not be counted.
    ancestor.requestFullscreen = request;
    expect([shown('full'), shown('restore')]).toEqual([true, false]);
    el('full').click();
    expect(request).toHaveBeenCalledTimes(1);
    // The getter has to be in place before the event, which carries no state itself;
    // `configurable` lets the property be defined again below with null.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => ancestor });
    document.dispatchEvent(new Event('fullscreenchange'));
    expect([shown('full'), shown('restore')]).toEqual([false, true]);
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => null });
    document.dispatchEvent(new Event('fullscreenchange'));
    expect([shown('full'), shown('restore')]).toEqual([true, false]);
  });
});
