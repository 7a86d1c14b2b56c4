/*
 * Checks how a radio stream's now-playing data is polled, buffered and shown. A fake site records
 * the requested addresses and hands back XML the test supplies, and a fake player collects the
 * songs that would reach the panel. Data runs in two steps: an answer puts a song into
 * radioTracksBuffer, and a later positionUpdated call takes it out when the playback time has
 * passed timeToUpdateRadioInfo. The polling cases therefore move fake timers, while the time-rule
 * cases fill the buffer by hand and move only the playback position. The last group runs against
 * real panel markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioStatus } from '../environment/audio';
import { after, cancel } from '../environment/timers';
import type { Track } from '../types';
import { lookupGui } from './panel-gui';
import { nextPollSeconds, type RadioEnv, type RadioPlayer, RadioUpdates, readNowPlaying } from './radio';

/**
 * The ref holds the track id and the artist id with a comma between, so 1,7 is read as track 1 by
 * artist 7, while the cover and artist name carry the whole ref. Leaving callmeback out omits its
 * element, which differs from sending an empty one. The texts go in unescaped and must be valid
 * XML.
 */
function nowPlaying(ref: string, title: string, callmeback?: string): string {
  const back = callmeback === undefined ? '' : `<callmeback>${callmeback}</callmeback>`;
  return `<?xml version="1.0"?><nowplaying><track externalref="${ref}"><title>${title}</title><cover>/c/${ref}.jpg</cover><artists>Artist ${ref}</artists>${back}</track></nowplaying>`;
}

const parse = (xml: string) => new DOMParser().parseFromString(xml, 'application/xml') as unknown as Document;

/** A now-playing server whose answers the test queues; every request is recorded. */
function fakeSite() {
  const requests: string[] = [];
  const answers: Array<string | Error> = [];
  const pending: Array<(value: string | Error) => void> = [];
  const env: RadioEnv = {
    // Answers are used up in the order they were queued, one per request, and an Error becomes a
    // rejected promise just as a failed request would.
    getXml(url) {
      requests.push(url);
      const queued = answers.shift();
      const settle = (a: string | Error) =>
        a instanceof Error ? Promise.reject(a) : Promise.resolve(parse(a));
      if (queued !== undefined) return settle(queued);
      // No answer queued: the request stays open until the test answers it.
      return new Promise<string | Error>((resolve) => pending.push(resolve)).then(settle);
    },
    after,
    cancel,
    lang: () => 'en',
    storageHost: () => '/storage/',
  };
  return { env, requests, answers, pending };
}

/**
 * With gui null there is no panel to draw in; what matters to the polling and time cases is the
 * list of songs passed to setInfos.
 */
function fakePlayer(): RadioPlayer & { shown: Track[] } {
  const shown: Track[] = [];
  return {
    shown,
    gui: null,
    listeners: {},
    context: 'playlist',
    played_track_index_playlist: 2,
    played_track_index_history: -1,
    setInfos: (track) => shown.push(track),
  };
}

/**
 * Only the playback time is filled in; the cast stands for the rest of the status.
 */
const at = (seconds: number) => ({ currentTime: seconds }) as AudioStatus;
const stream = (mount: string): Track => ({
  id: `radio_${mount}`,
  idstr: mount,
  title: `Station ${mount}`,
  artist: { id: '', name: 'Quavera', url: '' },
});

// The text is read as milliseconds from its leading number, so 1500ms gives 1.5 s and a leading
// space does no harm. Empty, non-numeric, zero and negative texts fall back to 10 s, which keeps a
// bad answer from causing polls without a pause.
describe('now-playing answers', () => {
  it.each([
    ['2500', 2.5],
    ['180000', 180],
    ['1500ms', 1.5],
    [' 42', 0.042],
    ['', 10],
    ['soon', 10],
    ['0', 10],
    ['-3000', 10],
  ])('callmeback %j waits %d s before the next poll', (text, seconds) => {
    expect(nextPollSeconds(text)).toBe(seconds);
  });

  // The id and artist come from the first two parts of the ref; the third does not appear in the
  // record. The title is joined across both track elements, while the other fields occur in the
  // first one only.
  it('builds the song record, joining the texts of several track elements', () => {
    const doc = parse(
      '<r><track externalref="12,34,9"><title>Déjà vu</title><cover>/c.jpg</cover><artists>Anna</artists><callmeback>500</callmeback></track><track><title> (live)</title></track></r>',
    );
    expect(readNowPlaying(doc, 'fr', '/storage/')).toEqual({
      id: '12',
      artist_id: '34',
      title: 'Déjà vu (live)',
      cover: '/c.jpg',
      artist_name: 'Anna',
      artist_url: '/fr/artist/34',
      download: '/storage/download/track/12/mp32/',
      url: expect.stringMatching(/^\/fr\/track\/12\/deja-vu/i),
      callmeback: '500',
    });
    // No track element, or one without a ref, gives null rather than a record with an empty id.
    expect(readNowPlaying(parse('<r><nothing/></r>'), 'en', '/s/')).toBeNull();
    expect(readNowPlaying(parse('<r><track><title>x</title></track></r>'), 'en', '/s/')).toBeNull();
  });
});

describe('poll scheduling', () => {
  let site: ReturnType<typeof fakeSite>;
  let player: ReturnType<typeof fakePlayer>;
  let radio: RadioUpdates;

  beforeEach(() => {
    // The fake clock has to be in place before the radio object starts any timer, and the teardown
    // below shuts the radio down before the real clock returns.
    vi.useFakeTimers();
    document.body.innerHTML = '';
    site = fakeSite();
    player = fakePlayer();
    radio = new RadioUpdates(player, site.env);
  });
  afterEach(() => {
    radio.radioInfosDisabled();
    vi.useRealTimers();
  });

  it('polls at once with the mount, then after the callmeback, after 10 s without one, and again after a failure', async () => {
    site.answers.push(
      nowPlaying('1,7', 'A', '2500'),
      nowPlaying('2,7', 'B'),
      new Error('HTTP 500'),
      nowPlaying('3,7', 'C', '1000'),
    );
    radio.radioInfos(stream('rock fm'));
    // The first poll goes through a timer, so nothing is requested during the call itself.
    expect(site.requests).toEqual([]);
    // The async form also lets promise callbacks run between timers; without that the answer would
    // not be handled and the next poll would not be scheduled.
    await vi.advanceTimersByTimeAsync(1);
    // The mount is encoded as a query value, so the space in rock fm turns into a plus sign.
    expect(site.requests).toEqual(['/en/radios/0/rnproxy?mount=rock+fm']);

    // The checks sit on both sides of each due time: 2499 ms after the start there is still one
    // request, and at 2501 ms the 2500 ms wait is over.
    await vi.advanceTimersByTimeAsync(2498);
    expect(site.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(site.requests).toHaveLength(2);

    // B came without callmeback: 10 s.
    await vi.advanceTimersByTimeAsync(9990);
    expect(site.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20);
    expect(site.requests).toHaveLength(3);

    // That request failed: the same stream is asked again 10 s later.
    await vi.advanceTimersByTimeAsync(9970);
    expect(site.requests).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(20);
    expect(site.requests).toHaveLength(4);
    // The failed poll leaves no gap and no entry in the buffer.
    expect(radio.radioTracksBuffer.map((r) => r.id)).toEqual(['1', '2', '3']);
  });

  it('the same stream again resets the buffer without a new request; another stream polls its mount at once', async () => {
    site.answers.push(nowPlaying('1,7', 'A', '60000'));
    radio.radioInfos(stream('rock'));
    await vi.advanceTimersByTimeAsync(1);
    radio.positionUpdated(at(0.5));
    // The song's announced 60000 ms plus one second; the next song is not due before that playback
    // time.
    expect(radio.timeToUpdateRadioInfo).toBe(61000);

    radio.radioInfos(stream('rock'));
    // A second passes so that a poll started by the repeated call would have been seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(site.requests).toHaveLength(1);
    expect(radio.timeToUpdateRadioInfo).toBe(0);
    expect(radio.radioTracksBuffer).toEqual([]);

    radio.radioInfos(stream('jazz'));
    expect(player.current_radio_idstr).toBe('jazz');
    expect(player.current_radio_id).toBe('radio_jazz');
    await vi.advanceTimersByTimeAsync(1);
    expect(site.requests[1]).toBe('/en/radios/0/rnproxy?mount=jazz');
    // The first stream's pending poll was cancelled.
    await vi.advanceTimersByTimeAsync(120000);
    // The first answer asked for a poll after 60 s, so 120 s is long enough for one that had
    // survived to show up.
    expect(site.requests.filter((u) => u.endsWith('rock'))).toHaveLength(1);
  });

  it('drops the answer to a poll that a stream change or an ordinary track superseded', async () => {
    radio.radioInfos(stream('rock'));
    await vi.advanceTimersByTimeAsync(1);
    radio.radioInfos(stream('jazz'));
    await vi.advanceTimersByTimeAsync(1);
    expect(site.pending).toHaveLength(2);
    // The late answer for rock asks for a poll after 1 s. Had it been accepted, its song would be
    // in the buffer and a third request would appear in the 5 s below; the wait of 50 s from jazz
    // is not over by then.
    site.pending[0]!(nowPlaying('1,7', 'rock song', '1000'));
    site.pending[1]!(nowPlaying('2,7', 'jazz song', '50000'));
    await vi.advanceTimersByTimeAsync(0);
    expect(radio.radioTracksBuffer.map((r) => r.title)).toEqual(['jazz song']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(site.requests).toHaveLength(2);

    radio.ordinaryTrackShown({ id: '99', title: 'ordinary' });
    expect(radio.radioTracksBuffer).toEqual([]);
    expect(radio.polling).toBe(false);
    // Longer than the 50 s jazz announced, so this shows that its scheduled poll is gone as well.
    await vi.advanceTimersByTimeAsync(120000);
    expect(site.requests).toHaveLength(2);
    radio.positionUpdated(at(500));
    expect(player.shown).toEqual([]);
  });

  it('a radio song handed to the panel does not end the polling', async () => {
    site.answers.push(nowPlaying('1,7', 'A', '1000'));
    radio.radioInfos(stream('rock'));
    await vi.advanceTimersByTimeAsync(1);
    radio.positionUpdated(at(0.3));
    // The very record the radio gave the panel comes back here, as when the panel reports what it
    // shows. It must not count as an ordinary track, or the first song shown would end the
    // updates.
    radio.ordinaryTrackShown(player.shown[0]!);
    expect(radio.polling).toBe(true);
  });
});

describe('time rule', () => {
  // The record is built by the real reader, so the callmeback stays text as it does after a poll.
  // The assertion holds because the ref is always given.
  const song = (id: string, callmeback: string) =>
    readNowPlaying(parse(nowPlaying(`${id},8`, `Song ${id}`, callmeback)), 'en', '/storage/')!;

  // In the first case A sets the mark to 3000 + 1000 = 4000 ms: 4 s shows nothing and 4.01 s shows
  // B, so the time must exceed the mark. B moves it to 4000 + 2000 + 1000 = 7000. In the last case
  // the unreadable lengths add 1000 each, so C follows at 2.01 s.
  it.each<[string, string[], Array<[number, string]>]>([
    // Each song is due one second after the previous songs' announced lengths have played.
    [
      'lengths add up',
      ['3000', '2000', '2000'],
      [
        [0, ''],
        [0.2, 'A'],
        [4, ''],
        [4.01, 'B'],
        [7.01, 'C'],
      ],
    ],
    [
      'at most one per update',
      ['1000', '1000', '1000'],
      [
        [50, 'A'],
        [50, 'B'],
        [50, 'C'],
        [50, ''],
      ],
    ],
    [
      'an unknown length adds only the second',
      ['', 'x', '5000'],
      [
        [0.1, 'A'],
        [1.01, 'B'],
        [2, ''],
        [2.01, 'C'],
      ],
    ],
  ])('%s', (_name, lengths, updates) => {
    const player = fakePlayer();
    const radio = new RadioUpdates(player, fakeSite().env);
    radio.radioTracksBuffer = lengths.map((c, i) => song(String.fromCharCode(65 + i), c));
    // The updates share one radio object and build on each other, so their order matters; an empty
    // string means that the update shows nothing.
    for (const [time, expected] of updates) {
      const before = player.shown.length;
      radio.positionUpdated(at(time));
      const shown = player.shown.slice(before).map((t) => String(t.title).replace('Song ', ''));
      expect(shown, `at ${time} s`).toEqual(expected ? [expected] : []);
    }
  });

  it('hands the panel a radio song with its links', () => {
    const player = fakePlayer();
    const radio = new RadioUpdates(player, fakeSite().env);
    radio.radioTracksBuffer = [song('2', '2000')];
    radio.positionUpdated(at(1));
    // The announced length is not passed on to the panel; it only moves the mark checked last,
    // 2000 + 1000 = 3000.
    expect(player.shown).toEqual([
      {
        in_radio: true,
        id: '2',
        artist_id: '8',
        title: 'Song 2',
        cover: '/c/2,8.jpg',
        download: '/storage/download/track/2/mp32/',
        url: '/en/track/2/song-2',
        duration: 100,
        album: { cover: '/c/2,8.jpg' },
        artist: { id: '8', name: 'Artist 2,8', url: '/en/artist/8' },
      },
    ]);
    expect(radio.timeToUpdateRadioInfo).toBe(3000);
  });

  it('a poll that learns nothing new does not buffer the song again', async () => {
    vi.useFakeTimers();
    const site = fakeSite();
    const radio = new RadioUpdates(fakePlayer(), site.env);
    site.answers.push(nowPlaying('1,7', 'A'), nowPlaying('1,7', 'A'), nowPlaying('2,7', 'B', '9000'));
    radio.radioInfos(stream('rock'));
    // The answers name no wait for A, so polls fall at about 0, 10 and 20 s, and the extra
    // millisecond lets the third one run. The second A is dropped and B is added.
    await vi.advanceTimersByTimeAsync(20001);
    expect(site.requests).toHaveLength(3);
    expect(radio.radioTracksBuffer.map((r) => r.title)).toEqual(['A', 'B']);
    radio.radioInfosDisabled();
    vi.useRealTimers();
  });
});

describe('a stream in the panel', () => {
  // Two rows belong to the stream, the second with a suffix after its id, and an ordinary row
  // starts out as the current one.
  const panel = `<div id="player"><div class="ui-player">
<div class="slider"><div class="waveform"></div><div class="top"></div><div class="track"><div class="position"></div></div></div>
<div class="wrapper"><div class="currenttrack"><span class="artwork"><img></span><p class="title"></p><p class="subtitle"></p></div>
<div class="controls"><a class="prevtrack"></a><a class="nexttrack"></a></div>
<div class="actions actions-track-share"></div><div class="actions actions-track-addto"></div></div></div></div>
<table><tr class="listenable track_radio_rock"><td class="number"><ul><li class="play">p</li><li class="download">d</li></ul></td></tr>
<tr class="listenable track_radio_rock_2"><td class="number"></td></tr>
<tr class="listenable track_5 current"><td class="number"><ul><li class="download">d</li></ul></td></tr></table>`;

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the stream as plain text, hides what a stream lacks, marks its rows and hides their download items', () => {
    vi.useFakeTimers();
    document.body.innerHTML = panel;
    const player = fakePlayer();
    // The lookup has to follow the markup, since it finds the elements that exist at that moment.
    player.gui = lookupGui();
    const radio = new RadioUpdates(player, fakeSite().env);
    // The title contains tags to show that it ends up as text and not as elements.
    radio.radioInfos({ ...stream('rock'), title: '<b>Rock</b>', cover: '/r.jpg' });
    const q = (s: string) => document.querySelector<HTMLElement>(s)!;
    expect(q('p.title').innerHTML).toBe('&lt;b&gt;Rock&lt;/b&gt;');
    expect(q('p.subtitle').textContent).toBe('Quavera');
    expect(q('p.subtitle a')).toBeNull();
    expect(q('span.artwork img').getAttribute('src')).toBe('/r.jpg');
    expect([
      q('a.prevtrack').style.display,
      q('a.nexttrack').style.display,
      q('.slider .track').style.display,
    ]).toEqual(['none', 'none', 'none']);
    expect(q('.slider .waveform').style.top).toBe('5px');
    expect(q('.actions-track-share').children).toHaveLength(0);
    const current = Array.from(document.querySelectorAll('tr.current')).map((tr) => tr.className);
    // Both stream rows take the mark and the ordinary row loses it.
    expect(current).toEqual(['listenable track_radio_rock current', 'listenable track_radio_rock_2 current']);
    const downloads = Array.from(document.querySelectorAll<HTMLElement>('li.download')).map(
      (li) => li.style.display,
    );
    expect(downloads).toEqual(['none', '']);

    // A song of the stream: the player drew its lines, the station follows the artist.
    document.querySelector('tr.track_5')!.classList.add('current');
    // These lines imitate what the player does when it draws a song: an artist link, the previous
    // button back in view and the mark on another row. songShown then has to add the station and
    // restore the radio state.
    q('p.subtitle').innerHTML = '<a href="/en/artist/7">Band</a>';
    q('a.prevtrack').style.display = '';
    radio.songShown();
    // The station name is joined to existing markup here, so it has to be escaped again.
    expect(q('p.subtitle').innerHTML).toBe(
      '<a href="/en/artist/7">Band</a> | <a href="/en/radios">&lt;b&gt;Rock&lt;/b&gt;</a>',
    );
    expect(q('a.prevtrack').style.display).toBe('none');
    // After a song the mark is on the first stream row alone, unlike after the stream itself was
    // shown.
    expect(Array.from(document.querySelectorAll('tr.current')).map((tr) => tr.className)).toEqual([
      'listenable track_radio_rock current',
    ]);

    radio.ordinaryTrackShown({ id: '5', title: 'ordinary' });
    // An ordinary track gives the stream's row its download item back.
    expect(q('li.download').style.display).not.toBe('none');
    radio.radioInfosDisabled();
  });
});
