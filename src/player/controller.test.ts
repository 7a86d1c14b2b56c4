/*
 * Runs the player controller against the panel's markup and a fake audio component. Some tests
 * call the controller directly; others emit audio events and read what its handlers did to the
 * panel, the queue or the volume cookie. The volume tests also need bindPanel, which gives the
 * player its slider. The cookie belongs to the document and outlasts a single player, so that
 * group clears it before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as cookies from '../environment/cookies';
import { bindPanel } from './panel';
import { makePlayer, track } from './test-fixture';

const area = (cls: string) => document.querySelector(`#player .wrapper .actions.${cls}`)!;

describe('setInfos', () => {
  it('shows the track, its action buttons once, and the pro button only for a pro track', () => {
    const { player } = makePlayer();
    // The label must survive two tracks: clearActions removes just the dropdown menus from the
    // share and add-to areas, but empties the download and pro areas entirely. That is why the
    // share text below is the label followed by B's button alone.
    area('actions-track-share').insertAdjacentHTML('afterbegin', '<span class="label">Share</span>');
    player.setInfos(track('A', { on_pro_cut: 'yes' }));
    player.setInfos(track('B', { on_pro_cut: 'no' }));
    expect(document.querySelector('#player p.title a')!.getAttribute('href')).toBe('/en/track/B/title-B');
    expect(document.querySelector('#player p.subtitle a')!.textContent).toBe('Artist');
    expect(document.querySelector<HTMLImageElement>('#player .artwork img')!.getAttribute('src')).toBe(
      '/c/B.jpg',
    );
    expect(area('actions-track-download').textContent).toBe('download B');
    expect(area('actions-track-share').textContent).toBe('Shareshare B');
    expect(area('actions-track-addto').textContent).toBe('add B');
    expect(area('actions-track-pro').textContent).toBe('');
    player.setInfos(track('C', { on_pro_cut: true }));
    expect(area('actions-track-pro').textContent).toBe('pro C');
  });

  // drawLines sets the title through textContent, so a title containing tags creates no element.
  it('shows titles as text, never as markup', () => {
    const { player } = makePlayer();
    player.setInfos(track('A', { title: '<img src=x onerror=alert(1)>' }));
    expect(document.querySelector('#player p.title img')).toBeNull();
    expect(document.querySelector('#player p.title')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('marks every row of the playing track, in the lists and in the page', () => {
    const { player } = makePlayer();
    // The row of A starts as current to prove that mark clears old marks before setting new ones.
    // B then matches by its track class in three places: this page row, its playlist row and its
    // history row.
    document.getElementById('content')!.innerHTML =
      '<li class="listenable track_B"></li><li class="listenable track_A_0"></li><li class="listenable track_A current"></li>';
    player.addTrack(track('A'));
    player.addTrack(track('B'));
    player.playTrackIndex(1);
    const current = Array.from(document.querySelectorAll('.listenable.current')).map((el) => el.className);
    expect(current).toEqual([
      'listenable track_B current',
      'listenable track_B even current',
      'listenable track_B even current',
    ]);
  });

  // A flag set beforehand makes the panel skip its announcement once. shown clears the flag
  // whether or not it announced, so the following track is announced normally.
  it.each([
    // [cookie, postPlayed before, calls]
    ['enabled', false, 1],
    ['enabled', true, 0],
    ['disabled', false, 0],
  ] as const)(
    'cookie %s, postPlayed %s: %i announcements, and the flag is cleared',
    (choice, flag, calls) => {
      const { player, announcer } = makePlayer({ choice });
      player.postPlayed = flag;
      player.setInfos(track('A'));
      expect(announcer.calls).toHaveLength(calls);
      expect(player.postPlayed).toBe(false);
    },
  );
});

describe('notifications', () => {
  beforeEach(() => {
    // An expiry date in the past deletes the cookie, so a volume stored by one test cannot become
    // the starting value of the next.
    document.cookie = 'quavvolume=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
  });

  // The last entry is the one that ends. With two entries playNext wraps from index 1 to 0; with
  // one, trackEnded requires more than one entry and leaves the track where it is.
  it.each([
    // [playlist length, plays next]
    [1, false],
    [2, true],
  ])('at the end of a track with %i entries, next plays: %s', (n, next) => {
    const { player, audio } = makePlayer();
    for (const id of ['A', 'B'].slice(0, n)) player.addTrack(track(id));
    player.playTrackIndex(n - 1);
    audio.emit('ended');
    expect(player.played_track_index_playlist).toBe(next ? 0 : n - 1);
  });

  it('moves the position marker and the progress fill', () => {
    const { audio } = makePlayer();
    audio.state.currentPercentAbsolute = 42.5;
    audio.emit('timeupdate');
    expect(document.querySelector<HTMLElement>('#player .slider .position')!.style.left).toBe('42.5%');
    expect(document.querySelector<HTMLElement>('#player .controls .fill')!.style.width).toBe('42.5%');
  });

  it('the slider and the audio start at 60 without the cookie, at the cookie otherwise', () => {
    const set = vi.spyOn(cookies, 'setCookie');
    const first = makePlayer();
    bindPanel(first.player);
    expect(first.player.volumeSlider!.value()).toBe(60);
    expect(first.audio.state.volume).toBeCloseTo(0.6);
    // volumeChanged ignores a change that matches the volume set by applyStartVolume, so the
    // default of 60 is not stored as if the visitor had chosen it.
    expect(set).not.toHaveBeenCalled();
    // Zero is a valid stored volume. storedVolume falls back to 60 for a missing, blank or
    // non-numeric cookie, so a plain truthiness test there would break this case.
    document.cookie = 'quavvolume=0; path=/';
    const second = makePlayer();
    bindPanel(second.player);
    expect(second.player.volumeSlider!.value()).toBe(0);
  });

  it('a volume change writes the cookie for the whole site; muting shows 0 and keeps the cookie', () => {
    const set = vi.spyOn(cookies, 'setCookie');
    const { player, audio } = makePlayer();
    bindPanel(player);
    const input = player.volumeSlider!.input;
    input.value = '57';
    input.dispatchEvent(new Event('input'));
    expect(audio.state.volume).toBeCloseTo(0.57);
    // The slider's 57 becomes 0.57 for the audio, and 100 times 0.57 is 56.99999999999999 in
    // floating point. volumeText rounds to two decimals, which gives "57".
    expect(set).toHaveBeenLastCalledWith('quavvolume', '57', { path: '/' });
    // Taken as a baseline after the slider's change: muting must add no write, and unmuting, which
    // reports the audible volume again, adds one.
    const writes = set.mock.calls.length;
    audio.mute();
    expect(player.volumeSlider!.value()).toBe(0);
    expect(set.mock.calls.length).toBe(writes);
    audio.unmute();
    expect(player.volumeSlider!.value()).toBe(57);
    expect(set.mock.calls.length).toBe(writes + 1);
  });
});

// isHidden depends on the element's visibility, not on its bottom offset, so both are checked at
// each height. The selected class is set first because showPlayer must also close the action
// areas.
describe('panel heights', () => {
  it('shows, expands and hides the panel', () => {
    const { player } = makePlayer();
    const panel = document.getElementById('player')!;
    const margin = () => document.getElementById('container')!.style.marginBottom;
    expect(player.isHidden()).toBe(true);
    area('actions-track-share').classList.add('selected');
    player.showPlayer();
    expect([player.isHidden(), panel.style.bottom, margin()]).toEqual([false, '-185px', '330px']);
    expect(area('actions-track-share').classList.contains('selected')).toBe(false);
    player.showPlayerAll();
    expect([panel.style.bottom, margin()]).toEqual(['0px', '275px']);
    player.hidePlayer();
    expect([player.isHidden(), panel.style.bottom, margin()]).toEqual([true, '-300px', '240px']);
  });
});

describe('init settings', () => {
  // withSettings merges the selectors key by key, so giving play alone keeps the others. The new
  // player at the end shows that the merge built new objects and left the shared defaults
  // unchanged.
  it('lay the given options and control selectors over the defaults, which stay as they were', () => {
    const { player } = makePlayer();
    const selectors = { ...player.options.cssSelector };
    player.init({ repeatPlaylist: false, cssSelector: { play: '.go' } });
    expect(player.options.repeatPlaylist).toBe(false);
    expect(player.options.cssSelector).toEqual({ ...selectors, play: '.go' });
    expect(makePlayer().player.options.cssSelector).toEqual(selectors);
  });
});
