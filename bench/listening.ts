/**
 * Listening, on a freshly started site at the default track length: a press on play or on "next track"
 * to the audio position's first move and to the panel marker's first forward move (not the reset to 0),
 * the end of a track to the next one moving, and a radio station's first listener's wait for sound.
 */
import type { Browser, Page } from '@playwright/test';
import { STATIONS } from '../site/radio/schedule';
import { NAME_HELPER, startSite } from './server';
import { median, ms, p95, table } from './stats';

/**
 * Every document times the first moves after a mark: the audio's position (polled every few
 * milliseconds, not at the browser's `timeupdate`), the panel marker's first forward move, `playing`.
 */
const PROBE = () => {
  const w = window as any;
  w.__mark = (from: string) => {
    const marked = performance.now();
    const audio = () => document.querySelector('#quavera_audio audio') as HTMLAudioElement | null;
    const result = { marked, moved: Number.NaN, panel: Number.NaN, playing: Number.NaN, ended: Number.NaN };
    const fresh = () => {
      const a = audio();
      return a && a.currentSrc && a.currentSrc !== from ? a : null;
    };
    const marker = document.querySelector('#player .slider .position') as HTMLElement | null;
    const observer = new MutationObserver(() => {
      const left = Number.parseFloat(marker?.style.left ?? '');
      if (fresh() && left > 0 && Number.isNaN(result.panel)) result.panel = performance.now();
    });
    if (marker) observer.observe(marker, { attributes: true, attributeFilter: ['style'] });
    const onPlaying = () => {
      if (fresh() && Number.isNaN(result.playing)) result.playing = performance.now();
    };
    const onEnded = () => {
      if (Number.isNaN(result.ended)) result.ended = performance.now();
    };
    // The press itself, not the moment the test driver began to move the pointer.
    const onClick = () => {
      result.marked = performance.now();
    };
    window.addEventListener('playing', onPlaying, true);
    window.addEventListener('ended', onEnded, true);
    window.addEventListener('click', onClick, { capture: true, once: true });
    const poll = () => {
      const a = fresh();
      if (a && a.currentTime > 0 && !a.paused && Number.isNaN(result.moved)) result.moved = performance.now();
      if (Number.isNaN(result.moved) || Number.isNaN(result.panel)) setTimeout(poll, 1);
      else {
        observer.disconnect();
        window.removeEventListener('playing', onPlaying, true);
        window.removeEventListener('ended', onEnded, true);
        window.removeEventListener('click', onClick, true);
      }
    };
    poll();
    w.__result = result;
  };
};

const currentSrc = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('#quavera_audio audio') as HTMLAudioElement | null)?.currentSrc ?? '',
  );

/** Marks the moment, runs `act`, and waits until the audio and the panel have both moved. */
async function timed(page: Page, act: () => Promise<void>) {
  const from = await currentSrc(page);
  await page.evaluate((src) => (window as any).__mark(src), from);
  await act();
  await page.waitForFunction(
    () => {
      const r = (window as any).__result;
      return !Number.isNaN(r.moved) && !Number.isNaN(r.panel);
    },
    undefined,
    { timeout: 20_000, polling: 20 },
  );
  return page.evaluate(() => (window as any).__result as Record<string, number>);
}

async function firstListenerWaits(origin: string): Promise<{ first: number[]; second: number[] }> {
  const wait = async (mount: string) => {
    const started = performance.now();
    const answer = await fetch(`${origin}/radio-stream/${mount}`);
    const reader = answer.body!.getReader();
    await reader.read();
    const waited = performance.now() - started;
    await reader.cancel();
    return waited;
  };
  const first: number[] = [];
  const second: number[] = [];
  for (const station of STATIONS) first.push(await wait(station.mount));
  for (const station of STATIONS) second.push(await wait(station.mount));
  return { first, second };
}

export async function listeningBench(browser: Browser): Promise<string> {
  const running = await startSite();
  const seconds = running.site.config.maxTrackSeconds;
  const context = await browser.newContext();
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(PROBE);
  try {
    const radio = await firstListenerWaits(running.origin);
    const albums = running.site.catalog.albums
      .filter((a) => [...running.site.catalog.tracks].filter((t) => t.album_id === a.id).length >= 8)
      .slice(0, 4);
    const page = await context.newPage();
    const play = { moved: [] as number[], panel: [] as number[], playing: [] as number[] };
    const next = { moved: [] as number[], panel: [] as number[] };
    const ends: number[] = [];
    for (const album of albums) {
      await page.goto(`${running.origin}/en/list/${album.id}/x`);
      await page.waitForFunction(() => (window as any).Quavera?.startup?.windowLoaded === true);
      const buttons = page.locator('#content-wrapper ol.album-tracks [rel="listen"]');
      // Every fourth row: the rows after it play or are fetched ahead, and would not be cold.
      for (let i = 0; i + 1 < (await buttons.count()); i += 4) {
        // A cold track on a site otherwise idle: the encodings of the tracks before have ended.
        await page.waitForTimeout(2500);
        const pressed = await timed(page, () => buttons.nth(i).click());
        play.moved.push(pressed.moved - pressed.marked);
        play.panel.push(pressed.panel - pressed.marked);
        play.playing.push(pressed.playing - pressed.marked);
        // A visitor skips after hearing a little of the track: two seconds, while the next one is warmed.
        await page.waitForFunction(
          () =>
            ((document.querySelector('#quavera_audio audio') as HTMLAudioElement | null)?.currentTime ?? 0) >
            2,
          undefined,
          { timeout: 20_000, polling: 50 },
        );
        const stepped = await timed(page, () => page.locator('#player a.nexttrack').click());
        next.moved.push(stepped.moved - stepped.marked);
        next.panel.push(stepped.panel - stepped.marked);
        // Played on to its end, the track gives way to the following one.
        const ended = await timed(page, () =>
          page.evaluate(() => {
            const a = document.querySelector('#quavera_audio audio') as HTMLAudioElement;
            a.currentTime = Math.max(0, a.duration - 0.3);
          }),
        );
        ends.push(ended.moved - ended.ended);
      }
    }
    const row = (name: string, values: number[]) => [
      name,
      String(values.length),
      ms(median(values)),
      ms(p95(values)),
    ];
    return `### 6. Listening (fresh site, tracks of ${seconds} s)\n\n${table(
      ['moment', 'samples', 'median', 'p95'],
      [
        row('press on play → audio playing (cold track)', play.playing),
        row('press on play → audio position first moves (cold track)', play.moved),
        row('press on play → panel position marker first moves forward', play.panel),
        row(
          'press on "next track" 2 s into a track → audio position first moves (next one warmed)',
          next.moved,
        ),
        row('press on "next track" → panel position marker first moves forward', next.panel),
        row('end of a track → next track moving', ends),
        row('radio: first listener of a station → first bytes', radio.first),
        row('radio: second listener → first bytes', radio.second),
      ],
    )}\n\nThe position is polled every millisecond or so in the page; the marker's move is seen by a mutation observer.`;
  } finally {
    await context.close();
    await running.close();
  }
}
