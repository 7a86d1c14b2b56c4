import { type Page, expect, test } from '@playwright/test';
import { expectAt, expectStarted, watchErrors } from './helpers';
import { expectPlaying, queueState } from './player-helpers';

const ROCK = '/en/search#qs=q=tags_idstr%3A%22rock%22';

/** Records the request texts sent to the search server, without the JSON and cache parameters. */
function watchSearches(page: Page): string[] {
  const texts: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/solr/tracks/select') return;
    texts.push(decodeURIComponent(url.search.slice(1).replace(/&wt=json&json\.wrf=[^&]*(&_=\d+)?$/, '')));
  });
  return texts;
}

/** Waits until the results are shown and no longer dimmed or loading. */
async function expectRendered(page: Page): Promise<void> {
  await expect(page.locator('#docs > li').first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.body.classList.contains('loading'))).toBe(false);
  await expect(page.locator('#docs')).toHaveCSS('opacity', '1');
}

/** The ids of the tracks shown, in order. */
function shownTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('#docs > li')).map(
      (li) => (li.className.match(/track_(\S+)/) ?? [])[1]!,
    ),
  );
}

async function openSearch(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await expectStarted(page);
  await expectRendered(page);
}

test.describe('search page results', () => {
  test('a tag search shows tracks, both strips in first-seen order, the header and the chips', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openSearch(page, ROCK);
    const docs = await page.evaluate(() => (window as any).Manager.response);
    const group = docs.grouped?.album_id;
    const list = (group ? group.doclist.docs : docs.response.docs) as Array<Record<string, string>>;
    expect(await shownTracks(page)).toEqual(list.map((d) => d.id));
    const firstSeen = (key: string) => [...new Set(list.map((d) => d[key]))];
    const albumNames = await page.locator('#scroll-albums .album-name').allTextContents();
    expect(albumNames).toEqual(
      firstSeen('album_id').map((id) => list.find((d) => d.album_id === id)!.album_name),
    );
    const artistNames = await page.locator('#scroll-artists .artist-name').allTextContents();
    expect(artistNames).toEqual(
      firstSeen('artist_id').map((id) => list.find((d) => d.artist_id === id)!.artist_name),
    );
    const total = group ? group.matches : docs.response.numFound;
    await expect(page.locator('#pager-header span')).toHaveText(
      `Displaying results 1 to ${Math.min(15, total)} of ${total}`,
    );
    await expect(page.locator('#selections li')).toHaveText(['rockX']);
    await expect(page.locator('#title-selections')).toBeVisible();
    await expect(page.locator('#docs .tags').first()).toContainText('rock');
    expect(errors).toEqual([]);
  });

  test("the third result's play control queues the page and plays the third", async ({ page }) => {
    await openSearch(page, ROCK);
    const ids = await shownTracks(page);
    await page.locator('#docs > li').nth(2).locator('[rel="listen"]').click();
    await expect.poll(async () => (await queueState(page)).playlist).toEqual(ids);
    expect((await queueState(page)).index).toBe(2);
    await expectPlaying(page, `trackid=${ids[2]}`);
    await expect(page.locator(`#docs > li.track_${ids[2]}`)).toHaveClass(/current/);
  });
});
