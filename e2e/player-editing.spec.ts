/*
 * Edits the player's queue through its own controls and checks that the drawn rows, the held queue
 * and the sound stay in step. The tests begin with albumQueued, which fills the queue from an
 * album, starts the first track and opens the list. After an edit that leaves entries, expectQueue
 * compares ids and playing index on both sides. The repeat tests share endOfLast, which sets the
 * mode, plays the last entry and jumps close to its end, leaving the caller to watch what comes
 * next.
 */
import { expect, type Page, test } from '@playwright/test';
import { watchErrors } from './helpers';
import { audioState, expectPlaying, openPage, queueState, seekNearEnd } from './player-helpers';

/** Opens an album, plays its first track and opens the playlist view; returns the album's ids. */
async function albumQueued(page: Page): Promise<string[]> {
  await openPage(page, '/en/list/a1/x');
  const ids = await page
    .locator('#content-wrapper ol.album-tracks > li')
    .evaluateAll((lis) => lis.map((li) => (li.className.match(/track_(\d+)/) ?? [])[1] as string));
  await page.locator('#content-wrapper ol.album-tracks > li').first().locator('[rel="listen"]').click();
  // The & closes the id in the address, so track 1 is not taken for track 12.
  await expectPlaying(page, `trackid=${ids[0]}&`);
  await page.locator('#player div.actions-playlist').click();
  await expect(page.locator('#mainplaylist')).toBeVisible();
  return ids;
}

const rowIds = (page: Page) =>
  page
    .locator('#mainplaylist tr.listenable')
    .evaluateAll((rows) => rows.map((r) => (r.className.match(/track_(\d+)/) ?? [])[1] as string));

/** The queue as the player holds it equals the rows, and the playing entry is the one marked. */
async function expectQueue(page: Page, ids: string[], playingIndex: number): Promise<void> {
  // The rows are polled, but the queue is read once after them; this relies on the queue changing
  // no later than the rows.
  await expect.poll(() => rowIds(page)).toEqual(ids);
  const q = await queueState(page);
  expect(q.playlist).toEqual(ids);
  expect(q.index).toBe(playingIndex);
  await expect(page.locator('#nb_track_playlist > span')).toHaveText(String(ids.length));
  await expect(
    page.locator('#mainplaylist tr.listenable').nth(playingIndex).locator('[rel="listen"]'),
  ).toHaveClass(/\bnow-playing\b/);
}

test.describe('queue editing', () => {
  test('move by keyboard and by dragging, shuffle, clear; the playing entry stays the one playing', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const ids = await albumQueued(page);
    // The steps below need at least four tracks, as the fourth one is dragged; further ones keep
    // their places in `rest` until the shuffle.
    const [a, b, c, d] = ids as [string, string, string, string];
    const rest = ids.slice(4);
    // 1. Move down twice from the keyboard: the focus follows the row, the playing index with it.
    await page.locator('#mainplaylist tr.listenable').first().locator('.move-down').focus();
    await page.keyboard.press('Enter');
    await expectQueue(page, [b, a, c, d, ...rest], 1);
    // No new focus call is made: the key reaches the same track only if its button kept the focus
    // through the move. Track a then goes from index 1 to 2.
    await page.keyboard.press('Enter');
    await expectQueue(page, [b, c, a, d, ...rest], 2);
    // 2. Move up: back to the second place.
    await page.locator('#mainplaylist tr.listenable').nth(2).locator('.move-up').click();
    await expectQueue(page, [b, a, c, d, ...rest], 1);
    // 3. Drag the fourth row onto the first.
    await page
      .locator('#mainplaylist tr.listenable')
      .nth(3)
      .dragTo(page.locator('#mainplaylist tr.listenable').first());
    // d goes from index 3 to 0 and pushes b, a and c one place down, so the playing a moves from 1
    // to 2.
    await expectQueue(page, [d, b, a, c, ...rest], 2);
    // 4. Next plays what now follows the playing entry.
    await page.locator('#player a.nexttrack').click();
    // With a at 2, next goes to index 3, which holds c.
    await expectPlaying(page, `trackid=${c}&`);
    // 5. Shuffle: the playing track comes first and plays on, uninterrupted.
    const src = (await audioState(page)).src;
    await page.locator('#player .queue-shuffle').click();
    await expect.poll(async () => (await queueState(page)).playlist[0]).toBe(c);
    const shuffled = (await queueState(page)).playlist;
    // Sorted copies compare equal only if no entry was lost, added or doubled. Copies are used
    // because sort works in place and the shuffled order is still needed.
    expect([...shuffled].sort()).toEqual([...ids].sort());
    await expectQueue(page, shuffled, 0);
    expect((await audioState(page)).src).toBe(src);
    await expectPlaying(page);
    // 6. Clear: no rows, a zero counter, silence; the history stays.
    await page.locator('#player .queue-clear').click();
    await expect(page.locator('#mainplaylist tr.listenable')).toHaveCount(0);
    await expect(page.locator('#nb_track_playlist > span')).toHaveText('0');
    await expect.poll(async () => (await audioState(page)).paused).toBe(true);
    expect((await queueState(page)).history.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

test.describe('repeat modes at the end of the list', () => {
  /** Plays the last entry of the album's queue to its end in the given mode. */
  async function endOfLast(page: Page, presses: number) {
    const ids = await albumQueued(page);
    const repeat = page.locator('#player .queue-repeat');
    await expect(repeat).toHaveAttribute('data-mode', 'all');
    // Each press steps the mode on from 'all': none leaves it, one gives 'one', two give 'off'.
    for (let i = 0; i < presses; i++) await repeat.click();
    const last = ids.length - 1;
    await page.locator('#mainplaylist tr.listenable').nth(last).locator('[rel="listen"]').click();
    // The last track must be the one loaded before the seek, or the jump would land in the first
    // track.
    await expectPlaying(page, `trackid=${ids[last]}&`);
    await seekNearEnd(page);
    return { ids, last };
  }

  test('all (the default): the first entry follows the last', async ({ page }) => {
    const { ids } = await endOfLast(page, 0);
    await expect.poll(async () => (await queueState(page)).index, { timeout: 15_000 }).toBe(0);
    await expectPlaying(page, `trackid=${ids[0]}&`);
  });

  test('one: the same track starts again', async ({ page }) => {
    const { ids, last } = await endOfLast(page, 1);
    await expect(page.locator('#player .queue-repeat')).toHaveAttribute('data-mode', 'one');
    await expect(page.locator('#player .queue-repeat')).toHaveText('Repeat: this track');
    // The index stays the same when a track repeats, so the restart is seen in the position, which
    // falls from near the end to under 3 seconds.
    await expect.poll(async () => (await audioState(page)).time, { timeout: 15_000 }).toBeLessThan(3);
    await expectPlaying(page, `trackid=${ids[last]}&`);
    expect((await queueState(page)).index).toBe(last);
  });

  test('off: playing stops after the last entry', async ({ page }) => {
    const { ids, last } = await endOfLast(page, 2);
    await expect(page.locator('#player .queue-repeat')).toHaveAttribute('data-mode', 'off');
    await expect.poll(async () => (await audioState(page)).paused, { timeout: 15_000 }).toBe(true);
    const q = await queueState(page);
    expect(q.index).toBe(last);
    expect((await audioState(page)).src).toContain(`trackid=${ids[last]}&`);
    await expect(page).not.toHaveTitle(/^▶/);
  });
});

test('the full-screen control shows the panel with its playlist on the whole screen, restore leaves it', async ({
  page,
}) => {
  await albumQueued(page);
  await page.locator('#player .jp-full-screen').click();
  // Entering full screen takes effect some time after the click, so the element is polled; the
  // value is null when nothing is full screen.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id ?? null)).toBe('player');
  await expect(page.locator('#player .jp-full-screen')).toBeHidden();
  await expect(page.locator('#mainplaylist tr.listenable').first()).toBeVisible();
  await page.locator('#player .jp-restore-screen').click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id ?? null)).toBe(null);
  await expect(page.locator('#player .jp-full-screen')).toBeVisible();
});
