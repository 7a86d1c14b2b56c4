import { expect, type Page, test } from '@playwright/test';
import { expectAt, expectSameWindow, markWindow, watchErrors } from './helpers';
import { expectPlaying, openPage, queueState } from './player-helpers';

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
  const first = (await queueState(page)).playing;

  // 3. Tab to the playlist toggle, Enter: the playlist view opens with the queued results.
  await tabTo(page, '#player div.actions-playlist');
  await page.keyboard.press('Enter');
  await expect(page.locator('#mainplaylist')).toBeVisible();
  await expect(page.locator('#mainplaylist tr.listenable').first()).toBeVisible();

  // 4. Tab to the next-track control, Enter: the next result plays.
  await tabTo(page, '#player a.nexttrack');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await queueState(page)).playing).not.toBe(first);
  expect((await queueState(page)).index).toBe(1);
  await expectPlaying(page);
  await expectSameWindow(page);
  expect(errors).toEqual([]);
});
