import { expect, test } from '@playwright/test';
import { expectEnhanced, homeTrackPath, logInPage, SAM } from './member-session';
import { expectPlaying } from './player-helpers';

test("the panel's add-to menu lists the member's playlists; creating and adding say what happened", async ({
  page,
  baseURL,
}) => {
  const base = baseURL!;
  // 1. Log in, open a track page and play the track.
  await logInPage(page, base, SAM);
  const trackPath = await homeTrackPath(page, base, 6);
  const trackId = trackPath.split('/')[3]!;
  await page.goto(`${base}${trackPath}`);
  await expectEnhanced(page);
  await page.locator('#content-wrapper [rel="listen"]').first().click();
  await expectPlaying(page, `trackid=${trackId}&`);

  // 2. The panel's menu lists what the page's menu lists, favourites first, then a new playlist.
  const pageEntries = await page.locator('#content-wrapper li.addplaylist menu li a').allTextContents();
  const trigger = page.locator('#player .actions-track-addto .addto-trigger');
  const menu = page.locator('#player .actions-track-addto menu');
  await trigger.click();
  await expect(menu).toBeVisible();
  await expect(menu.locator('li a')).toHaveText(pageEntries);
  await expect(menu.locator('li').first()).toHaveClass('favorites');

  // 3. A new playlist from the panel: its notice says it was created.
  await menu.locator('li a', { hasText: 'A new playlist' }).click();
  await expect(page.locator('#mboxLoadedContent #idtoadd')).toHaveValue(trackId);
  const name = `Panel list ${Date.now()}`;
  await page.locator('#playlist_name').fill(name);
  await page.locator('#mboxLoadedContent #button_form').click();
  await expect(page.locator('#modalbox')).toBeHidden();
  await expect(page.locator('.site-notice').last()).toHaveText('Playlist created');

  // 4. Opened again, the panel's menu holds the new playlist; adding the track there says it already is.
  await trigger.click();
  const entry = menu.locator('li.playlist a', { hasText: name });
  await expect(entry).toHaveCount(1);
  await entry.click();
  await expect(page.locator('.site-notice').last()).toHaveText('Already in the playlist');
});

test('a visitor gets no playlists as data', async ({ request }) => {
  const answer = await request.get('/en/mymusic/playlists');
  expect(answer.status()).toBe(401);
});
