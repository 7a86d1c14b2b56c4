/*
 * Checks how the marks for the playing entry are worded, drawn and taken back, and which presses
 * toggle playback. `setUp` builds a page and a player, then creates `NowPlaying`, whose
 * constructor subscribes to the audio events. The long case runs in order: queue and play a track,
 * emit `play` so the marks are drawn, press, emit `pause`, press again. Each step starts from the
 * state the previous one left.
 */
import { describe, expect, it } from 'vitest';
import { setData } from '../environment/element-data';
import type { WindowTitle } from '../environment/window-title';
import { NowPlaying, pauseLabel, playingTitle } from './now-playing';
import { makePlayer, track } from './test-fixture';

/**
 * Three controls that all name track B: `b` picks index 1 of [A, B], `l` has no `start_with` and
 * so takes index 0 of [B], and `q` carries the queueing mode. The returned `titles` records each
 * value given to the window title, null included.
 */
function setUp() {
  const made = makePlayer();
  document.getElementById('content')!.innerHTML = `
    <button rel="listen" id="b" aria-label="Play: Title B">▶</button>
    <a href="#" rel="listen" id="l">Play it</a>
    <button rel="listen" id="q" aria-label="Queue">Queue</button>`;
  const b = document.getElementById('b')!;
  const l = document.getElementById('l')!;
  const q = document.getElementById('q')!;
  const [A, B] = [track('A'), track('B')];
  setData(b, 'play_tracks', [A, B]);
  setData(b, 'start_with', 1);
  setData(l, 'play_tracks', [B]);
  setData(q, 'play_tracks', [B]);
  setData(q, 'play_mode', 'playlist');
  const titles: Array<string | null> = [];
  const title: WindowTitle = { show: (t) => void titles.push(t), pageTitle: () => 'Page' };
  const marks = new NowPlaying(made.player, title, { pause: 'Pause', siteName: 'Site' });
  return { ...made, b, l, q, marks, titles };
}

describe('now-playing marks', () => {
  it.each([
    ['Play: Title B', 'Pause: Title B'],
    ['Play', 'Pause'],
    [null, 'Pause'],
    [': odd', 'Pause'],
  ])('the label %s reads %s while its entry plays', (label, expected) => {
    // The separator must stand after at least one character: in ': odd' it is at index 0, so the
    // whole label gives way to the bare pause word.
    expect(pauseLabel(label, 'Pause')).toBe(expected);
  });

  it('marks the controls of the playing track, pauses and resumes on a press, and names it in the title', () => {
    const { player, audio, b, l, q, marks, titles } = setUp();
    player.addTrack(track('A'));
    player.addTrack(track('B'));
    player.playTrackIndex(1);
    // The marks are redrawn on audio events, so the event has to be emitted before the classes are
    // read.
    audio.emit('play');
    // `q` names B as well, but a control in 'playlist' mode adds to the queue and so is not
    // marked.
    expect([b, l, q].map((el) => el.classList.contains('now-playing'))).toEqual([true, true, false]);
    expect(b.getAttribute('aria-pressed')).toBe('true');
    expect(b.getAttribute('aria-label')).toBe('Pause: Title B');
    expect(b.textContent).toBe('❚❚');
    // A link keeps its role: no pressed state, its text says what a press does.
    expect(l.hasAttribute('aria-pressed')).toBe(false);
    expect(titles.at(-1)).toBe(playingTitle(player.played_track!, 'Site'));
    expect(titles.at(-1)).toBe('▶ Title B — Artist · Site');
    // A press pauses and gives everything back; the next resumes.
    expect(marks.pressed(b)).toBe(true);
    // The press itself only calls `pause()` on the audio; labels and title change when this event
    // triggers a refresh.
    audio.emit('pause');
    expect(audio.calls.at(-1)).toBe('pause');
    expect(b.getAttribute('aria-pressed')).toBe('false');
    expect([b.getAttribute('aria-label'), b.textContent]).toEqual(['Play: Title B', '▶']);
    expect(l.textContent).toBe('Play it');
    expect(titles.at(-1)).toBeNull();
    expect(marks.pressed(l)).toBe(true);
    expect(audio.calls.at(-1)).toBe('play');
    // Another track's control is no toggle.
    player.playTrackIndex(0);
    expect(marks.pressed(b)).toBe(false);
  });
});
