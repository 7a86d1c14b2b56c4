/*
 * Removes two entries from a playing album queue, first a waiting one and then the playing one, at
 * each viewport size in `SIZES`. The ids read from the album page are the reference: the queue
 * rows, the counter and the player's own state must match what is left of them.
 */
import { expect, type Page, test } from '@playwright/test';
import { SIZES, watchErrors } from './helpers';
import { expectPlaying, openPage, queueState } from './player-helpers';

/**
 * Reads the ids in row order from the class, `track_12` giving `12`. A row without such a class
 * yields undefined, which fails the comparison instead of throwing.
 */
const rowIds = (page: Page) =>
  page
    .locator('#mainplaylist tr.listenable')
    .evaluateAll((rows) => rows.map((r) => (r.className.match(/track_(\d+)/) ?? [])[1] as string));

for (const [label, viewport] of SIZES) {
  test.describe(`a row's remove control (${label})`, () => {
    test.use({ viewport });

    test('takes its entry out; removing the playing entry plays the next', async ({ page }) => {
      const errors = watchErrors(page);
      await openPage(page, '/en/list/a1/x');
      const tracks = page.locator('#content-wrapper ol.album-tracks > li');
      const ids = await tracks.evaluateAll((lis) =>
        lis.map((li) => (li.className.match(/track_(\d+)/) ?? [])[1] as string),
      );
      await tracks.first().locator('[rel="listen"]').click();
      await expectPlaying(page, `trackid=${ids[0]}&`);
      if (label === 'phone') await page.locator('#player .sheet-toggle').click();
      await page.locator('#player div.actions-playlist').click();
      const rows = page.locator('#mainplaylist tr.listenable');
      await expect(rows.nth(1).locator('button.remove')).toBeVisible();
      // 1. Another entry: the playing one plays on.
      await rows.nth(1).locator('button.remove').click();
      // With ids 1, 2, 3, 4 this leaves 1, 3, 4; the playing entry stays first, so the index stays
      // 0.
      const rest = [ids[0]!, ...ids.slice(2)];
      await expect.poll(() => rowIds(page)).toEqual(rest);
      await expect(page.locator('#nb_track_playlist > span')).toHaveText(String(rest.length));
      expect((await queueState(page)).index).toBe(0);
      // 2. The playing entry: the next one plays and is the one marked.
      await rows.first().locator('button.remove').click();
      await expectPlaying(page, `trackid=${ids[2]}&`);
      await expect.poll(() => rowIds(page)).toEqual(ids.slice(2));
      const q = await queueState(page);
      // The index is 0 again although the track changed, because the next entry moved up into the
      // removed one's place.
      expect([q.playlist, q.index]).toEqual([ids.slice(2), 0]);
      await expect(rows.first()).toHaveClass(/\bcurrent\b/);
      expect(errors).toEqual([]);
    });
  });
}
