/*
 * Checks that the player keeps `navigator.mediaSession` in step with its own panel and obeys the
 * action handlers it registers there, for album tracks and for a radio stream. Before each test a
 * wrapper around `setActionHandler` records the handlers on `window`, and `systemPress` later
 * calls them by action name. `metadata` reads back what the page published, which the tests
 * compare with the text and cover shown in the panel. Player state is mostly polled, since it
 * changes some time after a handler or click returns.
 */
import { expect, type Page, test } from '@playwright/test';
import { watchErrors } from './helpers';
import { audioState, expectPlaying, openPage, queueState } from './player-helpers';

// The system's controls cannot be pressed from a test: the handlers the page hands over are kept and called.
test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts, so this must be registered before `openPage`;
  // later, handlers already set would be missed. Each full page load starts with an empty record.
  await page.addInitScript(() => {
    const w = window as any;
    w.__mediaHandlers = {};
    const original = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action: string, handler: unknown) {
      // A `null` handler is recorded too, so an action explicitly cleared (`null`) differs from
      // one never set (`undefined`).
      w.__mediaHandlers[action] = handler;
      return original.call(this, action as MediaSessionAction, handler as MediaSessionActionHandler | null);
    };
  });
});

function metadata(page: Page) {
  return page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    // Copied into a plain object because the result of `evaluate` has to be serialised to reach
    // the test.
    return m
      ? { title: m.title, artist: m.artist, album: m.album, artwork: m.artwork.map((a) => a.src) }
      : null;
  });
}

function systemPress(page: Page, action: string, details: Record<string, unknown> = {}) {
  return page.evaluate(
    ([name, more]) => {
      const handler = (window as any).__mediaHandlers[name as string];
      // Catches both a cleared and a never registered action, and names it in the failure.
      if (typeof handler !== 'function') throw new Error(`no handler for ${name}`);
      handler({ action: name, ...(more as object) });
    },
    [action, details] as const,
  );
}

const panelTitle = (page: Page) => page.locator('#player .ui-player p.title');

test.describe('system media controls', () => {
  test('the metadata follows the playing track and the system controls drive the player', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openPage(page, '/en/list/a1/x');
    const rows = page.locator('#content-wrapper ol.album-tracks > li');

    // 1. Playing the second album track: the system shows its title, artist, album and cover.
    await rows.nth(1).locator('[rel="listen"]').click();
    await expectPlaying(page);
    const title = (await panelTitle(page).textContent())!.trim();
    const artist = (await page.locator('#player .ui-player p.subtitle').textContent())!.trim();
    // The `src` property gives the resolved absolute URL, as the artwork entries do; the raw
    // attribute could be relative and never match.
    const cover = await page
      .locator('#player .ui-player span.artwork img')
      .evaluate((img: HTMLImageElement) => img.src);
    await expect.poll(() => metadata(page)).toMatchObject({ title, artist, artwork: [cover] });
    expect((await metadata(page))!.album).not.toBe('');
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    // 2. Pause and play from the system.
    await systemPress(page, 'pause');
    await expect.poll(async () => (await audioState(page)).paused).toBe(true);
    await systemPress(page, 'play');
    await expectPlaying(page);

    // 3. Seek, then next and previous track: the metadata moves with the panel.
    await systemPress(page, 'seekto', { seekTime: 8 });
    await expect.poll(async () => (await audioState(page)).time).toBeGreaterThanOrEqual(8);
    await systemPress(page, 'nexttrack');
    // The second row was played, index 1 in the queue, so one step forward gives 2.
    await expect.poll(async () => (await queueState(page)).index).toBe(2);
    await expect(panelTitle(page)).not.toHaveText(title);
    // Read only after the title has changed; otherwise the old track's title could be taken as the
    // expected one.
    const next = (await panelTitle(page).textContent())!.trim();
    await expect.poll(async () => (await metadata(page))?.title).toBe(next);
    await systemPress(page, 'previoustrack');
    await expect.poll(async () => (await metadata(page))?.title).toBe(title);

    // 4. Stop: the audio is paused at the start.
    await systemPress(page, 'stop');
    await expect.poll(async () => (await audioState(page)).paused).toBe(true);
    expect((await audioState(page)).time).toBeLessThan(1);
    expect(errors).toEqual([]);
  });

  test('a radio stream shows each song as it changes, without previous, next or seeking', async ({
    page,
  }) => {
    await openPage(page, '/en/radios');
    await page.locator('#content-wrapper tr[data-mount="rock"] [rel="listen"]').click();
    await expectPlaying(page, '/radio-stream/rock');

    // 1. The song on air replaces the stream's own name, with the station as album.
    await expect(panelTitle(page).locator('a')).toHaveCount(1);
    const first = (await panelTitle(page).textContent())!.trim();
    await expect.poll(() => metadata(page)).toMatchObject({ title: first, album: 'Quavera Rock' });
    // `toBeNull` rejects `undefined`, so the page must have cleared these actions explicitly, not
    // just left them unset.
    expect(await page.evaluate(() => (window as any).__mediaHandlers.nexttrack)).toBeNull();
    expect(await page.evaluate(() => (window as any).__mediaHandlers.seekto)).toBeNull();

    // 2. The next song follows the panel.
    await expect(panelTitle(page)).not.toHaveText(first, { timeout: 25_000 });
    const second = (await panelTitle(page).textContent())!.trim();
    await expect.poll(async () => (await metadata(page))?.title).toBe(second);
  });
});
