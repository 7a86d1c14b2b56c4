import { expect, type Page, test } from '@playwright/test';
import { expectAt, expectSameWindow, markWindow, watchErrors } from './helpers';
import { audioState, expectPlaying, openPage, queueState } from './player-helpers';

/** Presses Tab until the focused element matches the selector; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, limit = 400): Promise<void> {
  for (let n = 0; n < limit; n++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

test('keyboard only: search, play the first result, open the playlist view, move to the next track', async ({
  page,
}) => {
  // Tabbing through a page of results takes a few hundred key presses.
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openPage(page, '/en/');
  await markWindow(page);
  // The reference site's tracks are short: the end of one must not move the queue on while tabbing.
  await page.evaluate(() => {
    (window as any).quavPlayer.options.repeatPlaylist = false;
  });

  // 1. Tab to the search box, type, Enter: the search page shows its results.
  await tabTo(page, '#navsearchinput');
  await page.keyboard.type('rock');
  await page.keyboard.press('Enter');
  await expectAt(page, /\/en\/search#qs=/);
  const firstPlay = page.locator('#docs [rel="listen"]').first();
  await expect(firstPlay).toBeVisible();

  // 2. Tab to the first result's play control, Enter: it plays and the panel shows it.
  await tabTo(page, '#docs [rel="listen"]');
  expect(await firstPlay.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.press('Enter');
  await expectPlaying(page);
  await expect(page.locator('#player')).toBeVisible();

  // 3. Tab to the playlist toggle, Enter: the playlist view opens with the queued results.
  await tabTo(page, '#player div.actions-playlist');
  await page.keyboard.press('Enter');
  await expect(page.locator('#mainplaylist')).toBeVisible();
  await expect(page.locator('#mainplaylist tr.listenable').first()).toBeVisible();

  // 4. Tab to the next-track control, Enter: the next result plays.
  await tabTo(page, '#player a.nexttrack');
  const before = await queueState(page);
  expect(before.index).toBe(0);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await queueState(page)).index).toBe(1);
  expect((await queueState(page)).playing).not.toBe(before.playing);
  await expectPlaying(page);
  await expectSameWindow(page);
  expect(errors).toEqual([]);
});

test("keyboard only: the panel's menus open with Enter, say whether they are open, and close with Escape; the seek slider", async ({
  page,
}) => {
  await openPage(page, '/en/track/5/x');
  await tabTo(page, '#content-wrapper [rel="listen"]');
  await page.keyboard.press('Enter');
  await expectPlaying(page);

  // 1. The share menu of the track in the panel.
  const share = page.locator('#player .actions-track-share a.dropdown');
  await tabTo(page, '#player .actions-track-share a.dropdown');
  await expect(share).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  await expect(page.locator('#player .actions-track-share menu')).toBeVisible();
  await expect(share).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Tab');
  await expect(page.locator('#player .actions-track-share menu a').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('#player .actions-track-share menu')).toBeHidden();
  await expect(share).toHaveAttribute('aria-expanded', 'false');
  await expect(share).toBeFocused();

  // 2. The seek slider moves the playing position with the arrow keys.
  await tabTo(page, '#player [role="slider"]');
  const before = (await audioState(page)).time;
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await audioState(page)).time).toBeGreaterThanOrEqual(before + 9);
  await expect(page.locator('#player [role="slider"]')).toHaveAttribute('aria-valuetext', /^0:1\d \/ 0:20$/);

  // 3. The playlist toggle says whether the playlist view is open.
  const toggle = page.locator('#player div.actions-playlist');
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await tabTo(page, '#player div.actions-playlist');
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
});
