import { expect, type Page, test } from '@playwright/test';
import { expectEnhanced, homeTrackPath, logInPage, SAM } from './member-session';

/** Counts the requests for "/pwned", which only markup or script planted by a test would make. */
function plantedRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/pwned')) count += 1;
  });
  return () => count;
}

test('a track id carrying script, shown in the panel, runs nothing from the "Add to" menu', async ({
  page,
  baseURL,
}) => {
  const planted = plantedRequests(page);
  // 1. A member on a track page; the panel shows a track whose id (from a search answer or a radio
  //    document) tries to close the click action's string.
  await logInPage(page, baseURL!);
  const trackPath = await homeTrackPath(page, baseURL!, 1);
  await page.goto(trackPath);
  await expectEnhanced(page);
  await page.locator('#content-wrapper [rel="listen"]').first().click();
  await expect(page.locator('#player .actions-track-addto .addto-trigger')).toBeVisible();
  const show = (id: string) =>
    page.evaluate((id) => {
      (window as any).quavPlayer.setInfos({
        id,
        title: 'Crafted',
        artist: { id: '1', name: 'A', url: '/en/' },
      });
    }, id);
  const newPlaylist = page.locator('#player .actions-track-addto li a.playlist');
  await show(`5');fetch('/pwned');//`);

  // 2. "A new playlist…" runs no script and opens nothing for an id that is no track id.
  await page.locator('#player .actions-track-addto .addto-trigger').click();
  await newPlaylist.click();
  await expect(page.locator('#modalbox')).toBeHidden();
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();

  // 3. A real id still opens the new-playlist dialog with the track to add.
  const trackId = trackPath.split('/')[3]!;
  await show(trackId);
  await page.locator('#player .actions-track-addto .addto-trigger').click();
  await newPlaylist.click();
  await expect(page.locator('#modalbox')).toBeVisible();
  await expect(page.locator('#mboxLoadedContent #idtoadd')).toHaveValue(trackId);
  expect(planted()).toBe(0);
});

test('a same-origin link answered with JSON is never swapped in as markup', async ({ page }) => {
  const planted = plantedRequests(page);
  await page.goto('/en/');
  await expectEnhanced(page);
  // 1. A link of this origin whose answer is JSON echoing markup (the search endpoint echoes parameters).
  const markup = '<img src="/pwned" onerror="fetch(\'/pwned\')">';
  await page.evaluate((markup) => {
    const a = document.createElement('a');
    a.id = 'crafted';
    a.href = `/solr/tracks/select?q=x&rows=0&wt=json&echoParams=all&p=${encodeURIComponent(markup)}`;
    a.textContent = 'crafted';
    const content = document.querySelector('#content-wrapper')!;
    content.prepend(a);
    (window as any).ajaxingLinks(content);
  }, markup);

  // 2. Followed, it is loaded whole by the browser, which shows it as data.
  await page.locator('#crafted').click();
  // The history entry is pushed first; the full load that follows the refusal replaces the document.
  await expect
    .poll(() => page.evaluate(() => document.contentType).catch(() => 'navigating'))
    .toBe('application/json');
  expect(planted()).toBe(0);
});

test('a second edit from the same page builds on the first; an edit from a page drawn before it is refused, not lost', async ({
  page,
  baseURL,
}) => {
  // 1. A member with a playlist opens the member-music page, in two tabs.
  await logInPage(page, baseURL!, SAM);
  const made = await page.request.post('/en/mymusic/playlist', {
    form: { playlist_name: `Edits ${Date.now()}`, playlist_cover: '/images/c.jpg', public_playlist: '1' },
    headers: { Origin: baseURL! },
  });
  const { id } = (await made.json()) as { id: number };
  const older = await page.context().newPage();
  for (const tab of [page, older]) {
    await tab.goto(`/en/mymusic?playlist=${id}`);
    await expectEnhanced(tab);
  }
  const editIn = (tab: Page) => tab.locator(`li:has(a[data-playlist-id="${id}"]) a.edit-playlist`);
  const dialogIn = (tab: Page) => tab.locator('#mboxLoadedContent');
  const dialog = dialogIn(page);

  // 2. A first edit renames it.
  await editIn(page).click();
  await dialog.locator('#playlist_name').fill('Renamed once');
  await dialog.locator('#button_form').click();
  await expect(page.locator('#site-notices')).toContainText('The playlist has been updated.');
  await expect(dialog).toBeHidden();

  // 3. A second edit from the same page opens with what the first saved, and is taken.
  await editIn(page).click();
  await expect(dialog.locator('#playlist_name')).toHaveValue('Renamed once');
  await dialog.locator('#playlist_description').fill('Added in a second edit');
  await dialog.locator('#button_form').click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#site-notices')).not.toContainText('changed meanwhile');

  // 4. The tab drawn before both edits still holds the old values: its edit is refused with a notice.
  await editIn(older).click();
  await expect(dialogIn(older).locator('#playlist_name')).not.toHaveValue('Renamed once');
  await dialogIn(older).locator('#playlist_description').fill('Would wipe the new name');
  await dialogIn(older).locator('#button_form').click();
  await expect(older.locator('#site-notices')).toContainText('changed meanwhile');

  // 5. After a reload both edits stand.
  await page.reload();
  await expectEnhanced(page);
  await expect(page.locator(`a[data-playlist-id="${id}"]`)).toHaveText('Renamed once');
  await editIn(page).click();
  await expect(dialog.locator('#playlist_name')).toHaveValue('Renamed once');
  await expect(dialog.locator('#playlist_description')).toHaveValue('Added in a second edit');
});
