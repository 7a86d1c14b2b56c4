/*
 * Checks that rows, buttons and marks come out the same whether the drawing is there from the
 * start or arrives after the queue was filled. The scenarios run on a player started through
 * startPlayer over the fixture's panel, and drawn() turns the resulting document into plain values
 * to compare. Both helpers work on the one global document, so a snapshot has to be taken before
 * the next player is wired. The stripe rule is tested on its own, without a document.
 */
import { describe, expect, it } from 'vitest';
import { getData } from '../environment/element-data';
import type { Track } from '../types';
import type { QuavPlayer } from './controller';
import { startPlayer, type PlayerSubsystem } from './index';
import { keepPlayerSession, RESUME_KEY } from './resume';
import { stripe, TemplateDrawing } from './template-drawing';
import { FakeAudio, PANEL, fakeAnnouncer, track } from './test-fixture';

describe('the stripe of a row', () => {
  // The playlist ignores the length: entry 2 gives 2 % 2 = 0, so odd. The history takes length - 1
  // - index: the newest of 3 gives 2, so even, while the newest of 2 gives 1, so odd.
  it.each([
    // [list, entry index, list length, stripe]
    ['playlist', 0, 1, 'odd'],
    ['playlist', 1, 3, 'even'],
    ['playlist', 2, 3, 'odd'],
    // The history's newest entry is first; its stripe counts the entries older than it.
    ['history', 0, 1, 'even'],
    ['history', 0, 2, 'odd'],
    ['history', 1, 2, 'even'],
    ['history', 0, 3, 'even'],
    ['history', 2, 3, 'even'],
  ] as const)('%s entry %i of %i is %s', (list, index, length, expected) => {
    expect(stripe(list, index, length)).toBe(expected);
  });
});

/** A player wired as the page wires it (rows enhanced through the play controls' marks), drawn or not yet. */
function wiredPlayer(drawn: boolean): { player: QuavPlayer; audio: FakeAudio } {
  // Replaces the panel of an earlier player, so elements found before this call are no longer in
  // the document.
  document.body.innerHTML = PANEL;
  let audio: FakeAudio | null = null;
  // The applyListeners callback reads `subsystem` only when called, so no row may be enhanced
  // until startPlayer has returned and the constant is set.
  const subsystem: PlayerSubsystem = startPlayer({
    audio: (_host, options) => {
      audio = new FakeAudio(options);
      return audio;
    },
    download: () => undefined,
    announcer: fakeAnnouncer(),
    config: { currentLang: () => 'en', storageHost: '' },
    enhancer: { ajaxingLinks: () => undefined, applyListeners: (root) => subsystem.listenStep([root])() },
  });
  audio!.emit('ready');
  const player = subsystem.quavPlayer;
  // Without a drawing the queue still changes but no row or button appears, which the late half of
  // the scenarios relies on.
  if (drawn) player.drawing = new TemplateDrawing(player);
  return { player, audio: audio! };
}

/** What the panel shows of the queue and of the shown track, element data included. */
function drawn() {
  const rows = (id: string) =>
    Array.from(document.querySelectorAll(`#${id} .listenable`)).map((row) => ({
      classes: row.className,
      // A play control once marked and unmarked keeps an empty class attribute.
      html: row.innerHTML.replaceAll(' class=""', ''),
      plays: getData<Track[]>(row.querySelector('[rel="listen"]')!, 'play_tracks')?.map((t) => t.id),
      downloads: getData<{ data: Track }>(row.querySelector('[rel="download"]')!, 'download_tracks')?.data.id,
    }));
  const area = (cls: string) => document.querySelector(`#player .actions-track-${cls}`)!.innerHTML;
  const download = document.querySelector('#player .actions-track-download [rel="download"]');
  // `download` is null, not undefined, while no download button is drawn: querySelector's null
  // passes through the &&, and toEqual tells the two apart.
  return {
    playlist: rows('mainplaylist'),
    history: rows('historyplaylist'),
    actions: ['share', 'addto', 'download', 'pro'].map(area),
    download: download && getData<{ data: Track }>(download, 'download_tracks')?.data.id,
    counters: ['nb_track_playlist', 'nb_track_history'].map(
      (id) => document.querySelector(`#${id} > span`)!.textContent,
    ),
  };
}

const pro = (id: string) => track(id, { on_pro_cut: 'yes' });

describe('rows and buttons drawn once the extras arrive', () => {
  it.each<[string, (player: QuavPlayer) => void]>([
    [
      'a play, then adds',
      (p) => {
        p.playTrack(track('A'));
        p.addTrack(pro('B'));
        p.addTrack(track('C'));
      },
    ],
    [
      'a list played, one entry again, then another',
      (p) => {
        p.playTracks([track('A'), track('B'), pro('C')]);
        p.playTrackIndex(2);
        p.playTrackIndex(1);
      },
    ],
    [
      'an entry of the history played, then the next one',
      (p) => {
        p.playTracks([track('A'), track('B')]);
        p.playTrackIndex(1);
        p.playTrackIndex(1, 'history');
        p.playNext();
      },
    ],
    [
      'the playlist emptied, then a duplicate queued',
      (p) => {
        p.playTrack(track('A'));
        p.removeAllTracksFromPlaylist();
        // As the audio element tells of its stop.
        (p.instance as FakeAudio).emit('pause');
        p.addTrack(track('B'));
        // Both B entries get the class track_B and the same button data, so their rows can only be
        // matched by position.
        p.addTrack(track('B'), { allow_duplicates: true });
      },
    ],
  ])('%s: as if drawn at once', (_, script) => {
    const atOnce = wiredPlayer(true);
    script(atOnce.player);
    // Read now, because wiring the second player replaces the document these rows live in.
    const expected = drawn();
    // Only the history's fade-in differs: a row drawn late shows at once.
    for (const row of document.querySelectorAll<HTMLElement>('#historyplaylist .listenable'))
      row.removeAttribute('style');

    const late = wiredPlayer(false);
    script(late.player);
    // Of the expected values only the counters remain: the player keeps them current itself,
    // without a drawing.
    expect(drawn()).toEqual({
      ...expected,
      playlist: [],
      history: [],
      actions: ['', '', '', ''],
      download: null,
    });
    const drawing = new TemplateDrawing(late.player);
    late.player.drawing = drawing;
    // The lists hold no rows yet, so each one is built anew and striped from its index and the
    // final length. This must equal stripes given one at a time: a first history entry is even at
    // length 1, and still even as index 1 of 2.
    drawing.drawAll();
    expect(drawn()).toEqual(expected);
  });

  it('draws a queue brought back before the extras, and later entries after it', () => {
    const kept = {
      playlist: [track('A'), track('B'), track('C')],
      history: [track('B'), track('A')],
      context: 'playlist',
      playlistIndex: 1,
      historyIndex: 0,
    };
    const store = {
      // Answers the state key alone; a separately kept position reads as null.
      read: (key: string) => (key === RESUME_KEY ? kept : null),
      write: () => undefined,
      remove: () => undefined,
    };
    const { player } = wiredPlayer(false);
    keepPlayerSession(player, { store, pageHides: () => undefined });
    expect(player.playlist).toHaveLength(3);
    const drawing = new TemplateDrawing(player);
    player.drawing = drawing;
    drawing.drawAll();
    // Added singly after the bulk draw, D must continue its stripes: index 3 gives 3 % 2 = 1, so
    // even.
    player.addTrack(track('D'));
    const shown = drawn();
    expect(shown.playlist.map((row) => row.plays)).toEqual([['A'], ['B'], ['C'], ['D']]);
    expect(shown.playlist.map((row) => row.classes)).toEqual([
      'listenable track_A odd',
      'listenable track_B even current',
      'listenable track_C odd',
      'listenable track_D even',
    ]);
    expect(shown.history.map((row) => row.classes)).toEqual([
      'listenable track_B odd current',
      'listenable track_A even',
    ]);
    expect(shown.actions[1]).toBe('<a class="dropdown" rel="dropdown">add B</a>');
  });

  it('draws a stream’s add-to area, and both lists again from changed templates keeping their marks', () => {
    const { player } = wiredPlayer(true);
    player.playTracks([track('A'), track('B')]);
    player.playTrackIndex(1);
    document
      .querySelector('#player .currenttrack')!
      .insertAdjacentHTML(
        'afterend',
        '<script type="text/x-template" id="addToPlaylistButtonPlayerRadioItemTmpl"><span class="dropdown radio-addto">{{title}}</span></script>',
      );
    // The template sits between the current-track block and the add-to area, as the page may place it.
    const addto = document.querySelector('#player .actions-track-addto')!;
    // before() moves the script element instead of copying it, so the walk over the siblings after
    // .currenttrack has to step past an element that is no action area.
    addto.before(document.getElementById('addToPlaylistButtonPlayerRadioItemTmpl')!);
    // An id containing radio_ makes actions() fill the add-to area alone, from the stream
    // template.
    player.setInfos(track('radio_rock', { title: 'Rock' }));
    expect(addto.innerHTML).toBe('<span class="dropdown radio-addto">Rock</span>');
    // Shows B again, since drawAll redraws the buttons of whichever track is shown and the checks
    // below expect B's.
    player.setInfos(player.playlist[1]!);

    for (const el of Array.from(document.querySelectorAll('script[type="text/x-template"]')))
      el.textContent = (el.textContent ?? '').replace(/(rel="(?:listen|dropdown|download)">)/g, '$1neu ');
    // Each list has two rows for two entries, so drawAll swaps every row for a new one and copies
    // its class over: B keeps `current`.
    (player.drawing as TemplateDrawing).drawAll();
    const shown = drawn();
    expect(shown.playlist.map((row) => row.classes)).toEqual([
      'listenable track_A odd',
      'listenable track_B even current',
    ]);
    expect(document.querySelector('#mainplaylist [rel="listen"]')!.textContent).toBe('neu play');
    expect(shown.history.map((row) => row.plays)).toEqual([['B'], ['A']]);
    expect(shown.actions.slice(1, 3)).toEqual([
      '<a class="dropdown" rel="dropdown">neu add B</a>',
      '<a href="#" rel="download">neu download B</a>',
    ]);
    // The track behind a button is not part of the template text, so the new button must have been
    // given it again.
    expect(shown.download).toBe('B');
  });
});
