/*
 * Presses play and download buttons in a test document and checks the queue, the audio calls, the
 * announcements and the dialog that result. A play button is an element with attached values;
 * playbutton fixes its context at installation, and a press reads the values, fills the playlist
 * and plays the chosen entry. The tests build the player first, then the button, then install and
 * click. The download tests replace the dialog with a recorder, so the markup and the options
 * passed to it can be examined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setData } from '../environment/element-data';
import type { DownloadDescriptor, Track } from '../types';
import { downloadbutton, playbutton } from './buttons';
import { type DialogOpener, openDownloadDialog } from './download-dialog';
import { makePlayer, track } from './test-fixture';

/**
 * Builds a button inside the content area, where contextOf finds it in neither list and gives
 * null. Its first press therefore empties the playlist and changes its context to "playlist";
 * later presses add to what is there.
 */
function pageButton(tracks: Track[], values: Record<string, unknown> = {}): HTMLElement {
  const el = document.createElement('a');
  el.setAttribute('rel', 'listen');
  document.getElementById('content')!.appendChild(el);
  setData(el, 'play_tracks', tracks);
  for (const [key, value] of Object.entries(values)) setData(el, key, value);
  return el;
}

const ids = (list: Track[]) => list.map((t) => t.id);

describe('play buttons', () => {
  it('a page button empties the playlist, queues its tracks and plays the one at start_with, announcing once', () => {
    const { player, announcer } = makePlayer();
    player.addTrack(track('X'));
    // The position counts from zero and may be text: startWith parses "3" to 3, which picks D out
    // of A, B, C, D.
    const el = pageButton([track('A'), track('B'), track('C'), track('D')], { start_with: '3' });
    playbutton(player, el);
    el.click();
    expect(ids(player.playlist)).toEqual(['A', 'B', 'C', 'D']);
    expect(player.played_track?.id).toBe('D');
    expect(announcer.calls.map((c) => c.name)).toEqual(['postPlay']);
    expect(player.postPlayed).toBe(false); // cleared by the panel, which made no second call
  });

  // The second press keeps the queue, since the button's context is now "playlist". B and C are
  // found at 0 and 1, and A is appended at 3. start_with 2 means C in the button's own list, so
  // index 1 is played; taking 2 as a queue index would play Z.
  it('a later press plays the entry returned for the track at start_with, after the visitor edited the queue', () => {
    const { player } = makePlayer();
    const el = pageButton([track('A'), track('B'), track('C')], { start_with: 2 });
    playbutton(player, el);
    el.click();
    player.removeTrackFromPlaylist(document.querySelector('#mainplaylist .track_A')!);
    player.addTrack(track('Z'));
    el.click(); // playlist B C Z, then A is appended: B C Z A
    expect(ids(player.playlist)).toEqual(['B', 'C', 'Z', 'A']);
    expect(player.played_track?.id).toBe('C');
  });

  // With one track and start_with 5, no index is ever assigned to the target, so playTrackIndex is
  // not reached, although the track itself is queued.
  it.each([
    ['a start_with beyond the list', [track('A')], 5],
    ['no tracks', [], 0],
  ])('%s plays nothing', (_name, tracks, start) => {
    const { player, audio } = makePlayer();
    const el = pageButton(tracks, { start_with: start });
    playbutton(player, el);
    el.click();
    expect(audio.calls).not.toContain('play');
  });

  // installOnce stops the second installation before it adds a listener. Without that, one click
  // would run both handlers and announce and play twice.
  it('installing twice on the same element makes a press act once', () => {
    const { player, audio, announcer } = makePlayer();
    const el = pageButton([track('A')]);
    playbutton(player, el);
    playbutton(player, el);
    el.click();
    expect(audio.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(announcer.calls).toHaveLength(1);
  });

  it('playlist mode queues tracks a second time; track mode finds them', () => {
    const { player } = makePlayer();
    const once = pageButton([track('A'), track('B')]);
    // The context is kept per element, so this button still has none after the other was pressed
    // twice. Its first press empties the queue; its second allows duplicates, appends A and B at 2
    // and 3, and start_with 1 selects index 3.
    const again = pageButton([track('A'), track('B')], { play_mode: 'playlist', start_with: 1 });
    playbutton(player, once);
    playbutton(player, again);
    once.click();
    once.click();
    expect(ids(player.playlist)).toEqual(['A', 'B']);
    again.click(); // a first press empties the playlist, whatever the mode
    expect(ids(player.playlist)).toEqual(['A', 'B']);
    again.click();
    expect(ids(player.playlist)).toEqual(['A', 'B', 'A', 'B']);
    expect(player.played_track_index_playlist).toBe(3);
  });

  it('a playlist row plays its entry without appending; a history row empties the playlist and plays in the history', () => {
    const { player, announcer } = makePlayer({ choice: 'enabled' });
    player.addTrack(track('A'));
    player.addTrack(track('B'));
    player.playTrackIndex(0);
    player.playTrackIndex(1); // history B A
    // Drops the announcements that the panel made for the two plays above, so that the final check
    // counts just the two presses.
    announcer.calls.length = 0;
    // The row must already be in its list when playbutton is installed, because contextOf looks at
    // the ancestors at that moment. With context "playlist" nothing is emptied, and A is found at
    // index 0.
    const rowButton = document.querySelector('#mainplaylist .track_A [rel="listen"]')!;
    playbutton(player, rowButton);
    (rowButton as HTMLElement).click();
    expect(ids(player.playlist)).toEqual(['A', 'B']);
    expect(player.played_track_index_playlist).toBe(0);

    // A history button keeps its context, so a press empties the playlist. Its single track is
    // then found by hasTrackInHistory and played from there, which returns before addTrack could
    // put it back in the playlist.
    const historyButton = document.querySelector('#historyplaylist .track_B [rel="listen"]')!;
    playbutton(player, historyButton);
    (historyButton as HTMLElement).click();
    expect(player.playlist).toEqual([]);
    expect(player.context).toBe('history');
    expect(player.played_track?.id).toBe('B');
    expect(announcer.calls.map((c) => c.name)).toEqual(['postPlay', 'postPlay']);
  });

  // Emptying does not go through onReady, so the playlist is cleared before the audio is ready.
  // Queueing and playing wait in onReadies until the ready event runs them.
  it('presses before readiness empty at once and play when the audio is ready', () => {
    const { player, audio } = makePlayer({ ready: false });
    player.addTrack(track('X'));
    const el = pageButton([track('A')]);
    playbutton(player, el);
    el.click();
    expect(player.playlist).toEqual([]);
    expect(audio.calls).toEqual(['stop']);
    audio.emit('ready');
    expect(player.played_track?.id).toBe('A');
  });

  // Installation activates the button without calling pressed, so the pending flag stays false and
  // the panel makes the one announcement when it shows the track.
  it('an autoplaying button plays at installation and leaves the announcement to the panel', () => {
    const { player, announcer } = makePlayer({ choice: 'enabled' });
    const el = pageButton([track('A')], { play_tracks_autoplay: true });
    playbutton(player, el);
    expect(player.played_track?.id).toBe('A');
    expect(announcer.calls.map((c) => c.name)).toEqual(['postPlay']);
  });

  // announce returns false for a refusal, so pressed never sets the flag.
  it('with "facebookplay" disabled no announcement is made and postPlayed stays false', () => {
    const { player, announcer } = makePlayer({ choice: 'disabled' });
    const el = pageButton([track('A')]);
    playbutton(player, el);
    el.click();
    expect(announcer.calls).toEqual([]);
    expect(player.postPlayed).toBe(false);
  });

  // Two places keep streams silent: queueAndPlay skips pressed for ids that start with "radio_",
  // and setInfos takes its radio branch, which does not reach the announcements.
  it('a radio stream is not announced by a page button', () => {
    const { player, announcer } = makePlayer({ choice: 'enabled' });
    const el = pageButton([track('radio_1')]);
    playbutton(player, el);
    el.click();
    expect(announcer.calls).toEqual([]);
  });
});

describe('download buttons', () => {
  // Restores real timers even when an assertion fails halfway through a test that faked them.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Stands in for the dialog. The markup is put in the document before onComplete runs, so code
  // run from that callback can look up the box's elements by id.
  function opener() {
    const opened: Array<{ html?: string }> = [];
    const dialog: DialogOpener & { opened: typeof opened; closed: number } = {
      opened,
      closed: 0,
      open(options) {
        opened.push(options);
        document.getElementById('content')!.innerHTML = options.html ?? '';
        options.onComplete?.();
      },
      close() {
        dialog.closed++;
      },
    };
    return dialog;
  }

  // Installs the button twice before clicking, so a check for one opened dialog also proves that
  // the second installation added no listener.
  function press(descriptor: unknown, dialog = opener()) {
    const el = document.createElement('a');
    el.setAttribute('rel', 'download');
    document.body.appendChild(el);
    if (descriptor !== undefined) setData(el, 'download_tracks', descriptor);
    const open = (d: DownloadDescriptor) => openDownloadDialog(dialog, d);
    downloadbutton(open, el);
    downloadbutton(open, el);
    el.click();
    return dialog;
  }

  // Looks at the inline display style alone; hiding by a class or a stylesheet would still count
  // as shown.
  const shown = (id: string) => (document.getElementById(id) as HTMLElement).style.display !== 'none';

  // Both true and "yes" mark a pro track, while "no" and false do not. An album with an empty
  // title counts as no album, and a licence class of "other" hides the licence line.
  it.each([
    // [track fields, album line, licence line, pro item]
    [{ album: { title: 'Live' }, license: { classname: 'cc_standard' }, on_pro_cut: true }, true, true, true],
    [{ album: { title: '' }, license: { classname: 'other' }, on_pro_cut: 'yes' }, false, false, true],
    [{ on_pro_cut: 'no' }, false, false, false],
    [{ album: { title: 'Live' }, on_pro_cut: false }, true, false, false],
  ])('track %j: album %s, licence %s, pro %s', (fields, album, cc, pro) => {
    makePlayer();
    const dialog = press({ context: 'track', data: { ...track('A'), ...fields } });
    expect(dialog.opened).toHaveLength(1);
    expect(dialog.opened[0]).toMatchObject({ width: '520px', height: '287px' });
    expect([shown('album'), shown('cc'), shown('probutton')]).toEqual([album, cc, pro]);
  });

  it.each([
    ['album', 'Best of'],
    ['playlist', 'playlist Best of'],
  ])('context %s uses its own template, in a dialog as tall as its content', (context, text) => {
    makePlayer();
    const dialog = press({ context, data: { name: 'Best of' } });
    expect(document.querySelector('#download-box p')!.textContent).toBe(text);
    expect(dialog.opened[0]).toMatchObject({ width: '520px', height: undefined });
  });

  it('the download control marks the box and closes the dialog 3000 ms later', () => {
    // Faked before the control is clicked, so that the closing delay runs on the fake clock and
    // both sides of the 3000 ms limit can be tested.
    vi.useFakeTimers();
    makePlayer();
    const dialog = press({ context: 'track', data: track('A') });
    const control = document.querySelector<HTMLElement>('#download-box .quavactionbutton.download')!;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    control.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.getElementById('download-box')!.classList.contains('downloading')).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(dialog.closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(dialog.closed).toBe(1);
  });

  it('a button without a descriptor does nothing', () => {
    makePlayer();
    expect(press(undefined).opened).toEqual([]);
  });
});
