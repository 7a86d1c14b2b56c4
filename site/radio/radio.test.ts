/*
 * Tests the radio feature from its programme up to the bytes a listener receives. The schedule is
 * checked directly, the HTTP answers through an app built by radioSite, and the live stream with
 * made-up frames. Time is injected throughout: each test moves a clock variable, and the stream
 * tests also release the stream's sleeps by hand, so the expected songs and frames can be worked
 * out exactly. In the stream tests the clock has to be moved before a sleep is released.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import type { Site } from '../app';
import { encodeMp3, synthesize } from '../audio/synth';
import { generateCatalog } from '../catalog/generate';
import { readConfig } from '../config';
import { registerRadio } from './index';
import { liveStream } from './live';
import { frameCount, type Mp3Frames, mp3Frames } from './mp3-frames';
import { RadioSchedule, STATIONS } from './schedule';

const catalog = generateCatalog({ seed: 1, tracks: 400, now: Date.parse('2026-01-01') });
const START = 1_000_000;

/**
 * Builds a fresh app and clock per call, so one test's clock can't disturb another's. setClock
 * changes the variable that the function given to registerRadio reads.
 */
function radioSite(songSeconds: number) {
  let clock = START;
  // Only these three members are supplied, hence the cast; a radio feature that starts to read
  // another one finds it undefined here.
  const site = {
    app: new Hono(),
    catalog,
    config: { ...readConfig({}), radioSongSeconds: songSeconds },
  } as unknown as Site;
  // The clock still reads START at registration, and the expectations below count the first song
  // from that moment.
  const schedule = registerRadio(site, () => clock);
  return { app: site.app, schedule, setClock: (ms: number) => (clock = ms) };
}

/**
 * DOMParser is a browser global, so these tests need an environment that provides it.
 */
const parseXml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');

describe('the programme', () => {
  it('lays songs end to end on one clock, the same for every listener', () => {
    const lengths = new Map<string, number>();
    const schedule = new RadioSchedule(catalog, STATIONS, START, (t) => {
      lengths.set(t.id, t.duration * 1000);
      return t.duration * 1000;
    });
    const first = schedule.onAir('rock', START)!;
    expect(first.track.tags_idstr).toContain('rock');
    expect(first.endMs - first.startMs).toBe(first.track.duration * 1000);
    // A song's end is exclusive: the last millisecond still belongs to song 0, and endMs itself
    // already to song 1.
    expect(schedule.onAir('rock', first.endMs - 1)).toEqual(first);
    const second = schedule.onAir('rock', first.endMs)!;
    expect([second.index, second.startMs]).toEqual([1, first.endMs]);
    // A later moment far ahead, then an earlier one: the same answers as a fresh schedule gives.
    const fresh = new RadioSchedule(catalog, STATIONS, START, (t) => t.duration * 1000);
    // Thirty-six hours ahead moves the schedule's cursor over many songs. The query for START + 5
    // then lies before the cursor's song, which makes onAir count again from song 0.
    const late = START + 36 * 3600_000;
    expect(schedule.onAir('rock', late)).toEqual(fresh.onAir('rock', late));
    expect(schedule.onAir('rock', START + 5)).toEqual(first);
    expect(schedule.onAir('jazz', START)!.track.id).not.toBe(first.track.id);
    expect(schedule.onAir('nope', START)).toBeNull();
  });
});

describe('now-playing document', () => {
  it('describes the song on air and the milliseconds until it changes', async () => {
    const { app, schedule, setClock } = radioSite(6);
    // Songs last 6000 ms here, so 2500 ms into the first one 3500 ms remain, the callmeback value
    // expected below.
    setClock(START + 2500);
    const answer = await app.request('/fr/radios/0/rnproxy?mount=jazz');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Type')).toContain('xml');
    const doc = parseXml(await answer.text());
    const song = schedule.onAir('jazz', START)!;
    const track = doc.getElementsByTagName('track')[0]!;
    expect(track.getAttribute('externalref')).toBe(`${song.track.id},${song.track.artist_id}`);
    expect(doc.getElementsByTagName('title')[0]!.textContent).toBe(song.track.name);
    expect(doc.getElementsByTagName('artists')[0]!.textContent).toBe(song.track.artist_name);
    expect(doc.getElementsByTagName('cover')[0]!.textContent).toMatch(/^\/images\/albums\//);
    expect(doc.getElementsByTagName('callmeback')[0]!.textContent).toBe('3500');

    // Exactly at the end of the first song the second is on air with its full 6000 ms to go.
    setClock(START + 6000);
    const next = parseXml(await (await app.request('/en/radios/0/rnproxy?mount=jazz')).text());
    expect(next.getElementsByTagName('callmeback')[0]!.textContent).toBe('6000');
    expect(next.getElementsByTagName('track')[0]!.getAttribute('externalref')).not.toBe(
      track.getAttribute('externalref'),
    );
  });

  // The third row shows that an encoded slash reaches the station lookup as part of the mount,
  // decoded to "../etc", and is refused there as an unknown station.
  it.each([
    ['/en/radios/0/rnproxy?mount=polka', 404, /no radio station with mount "polka" \(stations: rock, jazz/],
    ['/en/radios/0/rnproxy', 400, /missing radio mount/],
    ['/radio-stream/..%2Fetc', 404, /no radio station with mount "\.\.\/etc"/],
    ['/radio-stream/polka.m3u', 404, /no radio station/],
  ])('%s answers %d', async (url, status, message) => {
    const answer = await radioSite(6).app.request(url);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toMatch(message);
  });

  it('offers each stream as a playlist file', async () => {
    // The full address matters, because the playlist is expected to name the stream on the host
    // the request came to. In the expected text, -1 is the M3U length for a stream without a known
    // end.
    const answer = await radioSite(6).app.request('http://radio.test/radio-stream/rock.m3u');
    expect(await answer.text()).toBe(
      '#EXTM3U\n#EXTINF:-1,Quavera Rock\nhttp://radio.test/radio-stream/rock\n',
    );
  });
});

describe('MP3 frames', () => {
  it('splits an encoded song into whole frames of constant length', async () => {
    const data = await encodeMp3(synthesize('7', 1));
    const frames = mp3Frames(data);
    // A frame of 576 samples at 22050 Hz lasts about 26.12 ms, so 39 frames are the fewest that
    // cover the 1000 ms checked next.
    expect(frames.frameMs).toBeCloseTo((1000 * 576) / 22050, 6);
    expect(frameCount(frames) * frames.frameMs).toBeGreaterThanOrEqual(1000);
    // The offsets hold one entry more than there are frames, the last being the end of the data.
    // The loop below leaves it out, as no frame and so no 0xff sync byte starts there.
    expect(frames.offsets.at(-1)).toBe(data.length);
    for (const at of frames.offsets.slice(0, -1)) expect(data[at]).toBe(0xff);
  });
});

describe('live stream', () => {
  /** Frames of 100 ms whose single byte names the song and the frame. */
  function fakeFrames(song: number, count: number): Mp3Frames {
    // Song 1, frame 2 becomes byte 102. Values must stay below 256, since Buffer.from keeps only
    // the low eight bits of each.
    const data = Buffer.from(Array.from({ length: count }, (_, i) => song * 100 + i));
    return { data, frameMs: 100, offsets: Array.from({ length: count + 1 }, (_, i) => i) };
  }

  it('starts at the frame on air, stays the lead ahead of the clock and goes on into the next song', async () => {
    // Each song is on air for 1000 ms although its twelve fake frames hold 1200 ms, so the change
    // of song has to cut two frames off.
    const schedule = new RadioSchedule(catalog, STATIONS, 0, () => 1000);
    let clock = 450;
    const ticks: Array<() => void> = [];
    const stream = liveStream({
      mount: 'rock',
      schedule,
      now: () => clock,
      leadMs: 300,
      tickMs: 100,
      framesOf: async (song) => fakeFrames(song.index, 12),
      // The promise resolves only when the test calls the stored function, so the stream takes its
      // next step when the test lets it.
      sleep: () => new Promise<void>((resolve) => ticks.push(resolve)),
    })!;
    const reader = stream.getReader();
    const read = async () => Array.from((await reader.read()).value ?? []);
    // At 450 ms: frames 4 (on air) to 7 (due at 700 ms, within the lead).
    expect(await read()).toEqual([4, 5, 6, 7]);
    clock = 850;
    ticks.shift()!();
    // Up to 1150 ms: the rest of song 0 (cut at its end, not its twelfth frame), then song 1.
    expect(await read()).toEqual([8, 9]);
    // Song 1 starts at 1000 ms, so its frames due at 1000 and 1100 ms fall within the 1150 ms
    // limit.
    expect(await read()).toEqual([100, 101]);
    await reader.cancel();
    expect(liveStream({ mount: 'polka', schedule, framesOf: async () => fakeFrames(0, 1) })).toBeNull();
  });

  it('drops what a listener who stops reading misses', async () => {
    // A song of 100 seconds keeps a change of song out of this test, and the 60 fake frames reach
    // 6 seconds, well past the 900 ms used.
    const schedule = new RadioSchedule(catalog, STATIONS, 0, () => 100_000);
    let clock = 0;
    const ticks: Array<() => void> = [];
    const stream = liveStream({
      mount: 'rock',
      schedule,
      now: () => clock,
      leadMs: 0,
      tickMs: 100,
      maxQueuedBytes: 2,
      framesOf: async (song) => fakeFrames(song.index, 60),
      sleep: () => new Promise<void>((resolve) => ticks.push(resolve)),
    })!;
    // A short real timer lets the stream's pending promises run before the clock moves again.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
    // Nobody reads during these eight ticks. Frames 0 and 1 fill the two-byte queue, and frames 2
    // to 8 find no room.
    for (let i = 1; i <= 8; i++) {
      clock = i * 100;
      ticks.shift()?.();
      await settle();
    }
    const reader = stream.getReader();
    const read = async () => Array.from((await reader.read()).value ?? []);
    expect([...(await read()), ...(await read())]).toEqual([0, 1]);
    clock = 900;
    ticks.shift()!();
    // With the queue read empty, the stream goes on at the frame now on air and does not make up
    // for the dropped ones.
    expect(await read()).toEqual([9]);
    await reader.cancel();
  });
});
