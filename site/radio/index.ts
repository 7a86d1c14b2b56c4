/** The radio side of the reference site: the stations' live streams and their now-playing documents. */
import type { Context } from 'hono';
import type { Site } from '../app';
import { TuneEncoder } from '../audio/encoding';
import { FRAME_SAMPLES, mp3FrameCount, mp3FrameOffsets, SAMPLE_RATE, tune } from '../audio/synth';
import { isLang } from '../i18n';
import { coverUrl } from '../pages/common';
import { liveStream } from './live';
import type { Mp3Frames } from './mp3-frames';
import { nowPlayingXml } from './now-playing';
import { setStationCovers, stationTrack } from './page';
import { type OnAir, RadioSchedule, STATIONS } from './schedule';

/**
 * Longest part of a requested mount, in characters, that the 404 text repeats, so a huge address
 * does not come back whole.
 */
const MAX_MOUNT_LENGTH = 60;

function unknownMount(c: Context, mount: string) {
  const known = STATIONS.map((s) => s.mount).join(', ');
  return c.text(
    `no radio station with mount "${mount.slice(0, MAX_MOUNT_LENGTH)}" (stations: ${known})`,
    404,
    {
      'Cache-Control': 'no-store',
    },
  );
}

/**
 * Registers the stations; `now` is the server clock (tests move it); `encoder` is the site's, so songs and
 * tracks share one encoding queue (a fresh one otherwise).
 */
export function registerRadio(
  site: Site,
  now: () => number = Date.now,
  encoder?: TuneEncoder,
): RadioSchedule {
  const { app, catalog, config } = site;
  const songMs = (seconds: number) => 1000 * seconds;
  // A positive `radioSongSeconds` gives every song the same length, so 20 means 20000 ms; zero or
  // less falls back to the track's own duration.
  const schedule = new RadioSchedule(catalog, STATIONS, now(), (track) =>
    songMs(config.radioSongSeconds > 0 ? config.radioSongSeconds : track.duration),
  );
  // The cover is looked up at each call, so it follows the song on air at that moment.
  setStationCovers((station) => {
    const song = schedule.onAir(station.mount, now());
    return song ? coverUrl(song.track.album_id, 50) : '';
  });

  const songs =
    encoder ??
    new TuneEncoder({
      concurrency: config.encodeConcurrency,
      budgetBytes: Math.min(config.audioCacheBytes, 32 * 1024 * 1024),
    });
  const frameMs = (1000 * FRAME_SAMPLES) / SAMPLE_RATE;
  /** Where each song's encodings start, in frames; a later listener reuses one that starts before it. */
  const starts = new Map<string, number[]>();
  const framesOf = async (song: OnAir, fromMs?: number): Promise<Mp3Frames> => {
    const seconds = (song.endMs - song.startMs) / 1000;
    // The start time is part of the key, so a track aired again later gets entries of its own.
    const songKey = `${song.track.id}:${seconds}:${song.startMs}`;
    // A song prepared ahead has no `fromMs` and so starts at frame 0, which any later listener of
    // that airing can reuse.
    const wanted = Math.max(0, Math.floor((fromMs ?? 0) / frameMs));
    // Forgets other songs once the encoder holds none of their encodings, or the map would grow
    // with every song played.
    for (const [key, list] of starts)
      if (key !== songKey && !list.some((f) => songs.peek(`radio:${key}:${f}`))) starts.delete(key);
    const kept = (starts.get(songKey) ?? []).filter((f) => songs.peek(`radio:${songKey}:${f}`));
    // Picks the latest kept start that is not past the wanted frame. With starts 0 and 400, frame
    // 500 uses 400 and frame 300 uses 0; with 400 alone, frame 300 gives -1 and a new encoding
    // starts at 300.
    const start = kept.filter((f) => f <= wanted).reduce((a, b) => Math.max(a, b), -1);
    const first = start >= 0 ? start : wanted;
    if (start < 0) kept.push(first);
    starts.set(songKey, kept);
    const source = () => tune(song.track.id, seconds);
    // Without a moment asked for, the song is the next one, prepared ahead of need.
    const priority = fromMs === undefined ? 'ahead' : 'listen';
    const encoding = songs.get(`radio:${songKey}:${first}`, source, priority, first * FRAME_SAMPLES);
    // Offsets are computed from the sample count left after `first`, not parsed from the data, so
    // they are known before the encoding is done. Entry 0 is the song's frame `first`.
    const offsets = mp3FrameOffsets(mp3FrameCount(Math.round(seconds * SAMPLE_RATE) - first * FRAME_SAMPLES));
    return {
      data: encoding.data,
      frameMs,
      offsets,
      start: first,
      // `to` counts frames of the song, so `first` is subtracted: with `first` 400, `to` 401 waits
      // for `offsets[1]` bytes. Past the end, it waits for the last offset.
      ready: (to) => encoding.until(offsets[Math.min(offsets.length - 1, to - first)]!),
      readyTo: () => {
        // The last frame boundary within what is written.
        let low = 0;
        // Binary search. With offsets 0, 100, 200, 300 and 250 bytes filled, `low` ends at 2.
        // `mid` must round up: rounded down, it would equal `low` when the two are neighbours and
        // the loop would never end.
        let high = offsets.length - 1;
        while (low < high) {
          const mid = Math.ceil((low + high) / 2);
          if (offsets[mid]! <= encoding.filled) low = mid;
          else high = mid - 1;
        }
        return first + low;
      },
    };
  };

  app.get('/:lang/radios/0/rnproxy', (c, next) => {
    if (!isLang(c.req.param('lang'))) return next();
    const mount = c.req.query('mount');
    if (mount === undefined || mount === '') {
      return c.text('missing radio mount (mount=...)', 400, { 'Cache-Control': 'no-store' });
    }
    // One clock reading serves both the lookup and the countdown, so the song cannot end between
    // them.
    const at = now();
    const song = schedule.onAir(mount, at);
    if (!song) return unknownMount(c, mount);
    return c.body(nowPlayingXml(song, at), 200, {
      'Content-Type': 'application/xml; charset=utf-8',
      'Cache-Control': 'no-store',
    });
  });

  app.get('/radio-stream/:file', (c) => {
    const file = c.req.param('file');
    const playlist = file.endsWith('.m3u');
    const mount = playlist ? file.slice(0, -4) : file;
    if (!schedule.has(mount)) return unknownMount(c, mount);
    if (playlist) {
      const station = STATIONS.find((s) => s.mount === mount)!;
      const origin = new URL(c.req.url).origin;
      // A line break in the title would split the `#EXTINF` line and put stray text where the
      // stream address belongs.
      const name = stationTrack('en', station).title.replace(/[\r\n]/g, ' ');
      return c.body(
        `#EXTM3U\n#EXTINF:-1,${name}\n${origin}/radio-stream/${encodeURIComponent(mount)}\n`,
        200,
        {
          'Content-Type': 'audio/x-mpegurl; charset=utf-8',
          'Content-Disposition': `attachment; filename="${mount.replace(/[^\w-]/g, '_')}.m3u"`,
        },
      );
    }
    // Listeners share `framesOf`, and through it the encodings; each has a stream and a position
    // of its own.
    const stream = liveStream({ mount, schedule, framesOf, now });
    if (!stream) return unknownMount(c, mount);
    return c.body(stream, 200, {
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  // The download address of a song on air ends with a "/", which the track storage routes do not take.
  app.get('/storage/download/track/:id/mp32/', (c) =>
    c.redirect(`/storage/download/track/${encodeURIComponent(c.req.param('id'))}/mp32`, 308),
  );

  return schedule;
}
