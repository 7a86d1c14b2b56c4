/** Listening: a press on play to the first position update, and the gap between one track's end and the next one's start. */
import type { Browser } from '@playwright/test';
import type { Site } from '../site/app';
import { median, ms, p95, table } from './stats';
import { NAME_HELPER } from './server';

/** Every document records its audio events and the moves of the panel's position marker. */
const AUDIO_PROBE = () => {
  const w = window as unknown as { __audio: Array<{ type: string; at: number; time: number; src: string }> };
  w.__audio = [];
  for (const type of ['play', 'playing', 'timeupdate', 'ended', 'emptied']) {
    window.addEventListener(
      type,
      (event) => {
        const media = event.target;
        if (media instanceof HTMLMediaElement)
          w.__audio.push({ type, at: performance.now(), time: media.currentTime, src: media.currentSrc });
      },
      true,
    );
  }
  window.addEventListener(
    'click',
    () => w.__audio.push({ type: 'click', at: performance.now(), time: 0, src: '' }),
    true,
  );
};

export async function listeningBench(
  browser: Browser,
  site: Site,
  origin: string,
  trackSeconds: number,
): Promise<string> {
  const album = site.catalog.albums.find(
    (a) => site.catalog.tracks.filter((t) => t.album_id === a.id).length >= 6,
  )!;
  const context = await browser.newContext();
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(AUDIO_PROBE);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/en/list/${album.id}/x`);
    await page.waitForFunction(() => (window as any).Quavera?.startup?.windowLoaded === true);
    await page.waitForTimeout(1200);
    const buttons = page.locator('#content-wrapper [rel="listen"]');
    const count = await buttons.count();
    // Presses on the rows' play controls, one after another.
    const presses: number[] = [];
    const panel: number[] = [];
    const playing: number[] = [];
    for (let i = 1; i < Math.min(count, 7); i++) {
      await page.evaluate(() => {
        const w = window as any;
        w.__audio.length = 0;
        w.__moved = new Promise<number>((resolve) => {
          const marker = document.querySelector('#player .slider .position');
          if (!marker) return resolve(Number.NaN);
          const last = marker.getAttribute('style');
          new MutationObserver((_, observer) => {
            if (marker.getAttribute('style') === last) return;
            observer.disconnect();
            resolve(performance.now());
          }).observe(marker, { attributes: true, attributeFilter: ['style'] });
        });
      });
      await buttons.nth(i).click();
      await page.waitForFunction(
        () => (window as any).__audio.some((e: any) => e.type === 'timeupdate' && e.time > 0),
        undefined,
        {
          timeout: 10_000,
        },
      );
      const figures = await page.evaluate(async () => {
        const w = window as any;
        const log = w.__audio as Array<{ type: string; at: number; time: number }>;
        const click = log.find((e) => e.type === 'click')!.at;
        const update = log.find((e) => e.type === 'timeupdate' && e.time > 0)!.at;
        const playing = log.find((e) => e.type === 'playing')?.at ?? Number.NaN;
        const moved = await Promise.race([
          w.__moved,
          new Promise((r) => setTimeout(() => r(Number.NaN), 3000)),
        ]);
        return { audio: update - click, panel: (moved as number) - click, playing: playing - click };
      });
      presses.push(figures.audio);
      if (Number.isFinite(figures.panel)) panel.push(figures.panel);
      if (Number.isFinite(figures.playing)) playing.push(figures.playing);
      await page.waitForTimeout(400);
    }
    // Playing on from the last press: the gaps between tracks of the queue.
    await page.evaluate(() => ((window as any).__audio.length = 0));
    await buttons.first().click();
    const transitions = 4;
    await page.waitForFunction(
      (n) => (window as any).__audio.filter((e: any) => e.type === 'ended').length >= n,
      transitions,
      { timeout: (trackSeconds + 4) * (transitions + 1) * 1000, polling: 200 },
    );
    await page.waitForTimeout(1500);
    const gaps = await page.evaluate(() => {
      const log = (window as any).__audio as Array<{ type: string; at: number; time: number; src: string }>;
      const result: number[] = [];
      log.forEach((e, i) => {
        if (e.type !== 'ended') return;
        const next = log.slice(i + 1).find((f) => f.type === 'timeupdate' && f.time > 0 && f.src !== e.src);
        if (next) result.push(next.at - e.at);
      });
      return result;
    });
    return `### 6. Listening (tracks cut to ${trackSeconds} s)\n\n${table(
      ['moment', 'samples', 'median', 'p95'],
      [
        ['press on play → audio playing', String(playing.length), ms(median(playing)), ms(p95(playing))],
        [
          'press on play → first position update of the audio',
          String(presses.length),
          ms(median(presses)),
          ms(p95(presses)),
        ],
        [
          'press on play → panel position marker moves',
          String(panel.length),
          ms(median(panel)),
          ms(p95(panel)),
        ],
        ['end of a track → next track advancing', String(gaps.length), ms(median(gaps)), ms(p95(gaps))],
      ],
    )}`;
  } finally {
    await context.close();
  }
}
