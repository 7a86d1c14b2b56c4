/** Vocabulary of the player's browser tests. */
import { type Page, expect } from '@playwright/test';
import { expectEnhanced, expectSameWindow, markWindow } from './helpers';

/** Opens a page and waits until the body has been enhanced (one second after load). */
export async function openPage(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expectEnhanced(page);
}

export interface AudioState {
  src: string;
  time: number;
  paused: boolean;
  volume: number;
  muted: boolean;
  duration: number;
}

/** The state of the player's audio element. */
export function audioState(page: Page): Promise<AudioState> {
  return page.evaluate(() => {
    const a = document.querySelector('#quavera_audio audio') as HTMLAudioElement;
    return {
      src: a.src,
      time: a.currentTime,
      paused: a.paused,
      volume: a.volume,
      muted: a.muted,
      duration: a.duration,
    };
  });
}

/** Expects the audio to play: not paused and its position advancing. */
export async function expectPlaying(page: Page, srcPart?: string): Promise<number> {
  if (srcPart) await expect.poll(async () => (await audioState(page)).src).toContain(srcPart);
  const before = (await audioState(page)).time;
  await expect
    .poll(async () => (await audioState(page)).time, { timeout: 15_000 })
    .toBeGreaterThan(before + 0.2);
  expect((await audioState(page)).paused).toBe(false);
  return (await audioState(page)).time;
}

/** The ids of the queue's lists and its indices, as the page's player holds them. */
export function queueState(page: Page) {
  return page.evaluate(() => {
    const p = (window as any).quavPlayer;
    return {
      playlist: p.playlist.map((t: any) => t.id) as string[],
      history: p.history.map((t: any) => t.id) as string[],
      context: p.context as string,
      index: p.played_track_index_playlist as number,
      playing: (p.played_track?.id ?? null) as string | null,
    };
  });
}

/** Moves the audio close to the end of its track. */
export async function seekNearEnd(page: Page): Promise<void> {
  await expect.poll(async () => (await audioState(page)).duration).toBeGreaterThan(2);
  await page.evaluate(() => {
    const a = document.querySelector('#quavera_audio audio') as HTMLAudioElement;
    a.currentTime = a.duration - 0.6;
  });
}

/** Marks the playing audio element and the window, for `expectMusicGoesOn`. */
export async function markMusic(page: Page): Promise<void> {
  await page.evaluate(() => {
    (document.querySelector('#quavera_audio audio') as any).__original = true;
  });
  await markWindow(page);
}

/** The audio element marked by `markMusic` plays on, in the same window. */
export async function expectMusicGoesOn(page: Page): Promise<void> {
  await expectSameWindow(page);
  expect(await page.evaluate(() => (document.querySelector('#quavera_audio audio') as any).__original)).toBe(
    true,
  );
  await expectPlaying(page);
}
