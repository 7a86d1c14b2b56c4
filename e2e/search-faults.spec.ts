/** Search behaviours that a new visitor meets on the search pages, each once broken by shared state. */
import { type Page, expect, test } from '@playwright/test';
import { expectAt, expectEnhanced, expectSameWindow, markWindow } from './helpers';
import { fetchedPaths, recordPageFetches } from './navigation-helpers';

/** Records the `by` and `q` of each request sent to the search server. */
function watchSearches(page: Page): Array<{ q: string | null; by: string | null }> {
  // Values are read decoded, so `q=*%3A*` is recorded as `*:*`; a parameter that was not sent is
  // recorded as null.
  const sent: Array<{ q: string | null; by: string | null }> = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/solr/tracks/select')
      sent.push({ q: url.searchParams.get('q'), by: url.searchParams.get('by') });
  });
  return sent;
}

/** The lists that a search dims while it runs. */
const DIMMED = ['#docs', '#albums .itemslist', '#artists .albums-list'];

/** Waits until the page is quiet: no search request under way, nothing dimmed, no loading mark. */
async function expectQuiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect.poll(() => page.evaluate(() => document.body.classList.contains('loading'))).toBe(false);
  // Each list has to exist on the page: a locator that finds nothing fails this check rather than
  // passing it. The check retries, which leaves time for a fade to end.
  for (const list of DIMMED) await expect(page.locator(list).first()).toHaveCSS('opacity', '1');
}

/** Waits until the answer handed out was asked with this discovery mode, and its tracks are drawn. */
async function expectShowing(page: Page, by: string): Promise<void> {
  // Reads the mode from the parameters echoed in the answer itself, so a request merely sent, or
  // an older answer in another mode, does not satisfy it.
  await expect
    .poll(() => page.evaluate(() => (window as any).Manager?.response?.responseHeader?.params?.by ?? null))
    .toBe(by);
  const firstId = await page.evaluate(() => {
    const response = (window as any).Manager.response;
    // A grouped answer keeps its tracks under the grouping field, a plain one directly under
    // `response`.
    const docs = response.grouped ? response.grouped.artist_id.doclist.docs : response.response.docs;
    return docs[0].id as string;
  });
  // The ending keeps `track_5` from matching `track_51`.
  await expect(page.locator('#docs > li').first()).toHaveClass(new RegExp(`track_${firstId}(\\s|$)`));
}

async function searchFromBox(page: Page, text: string): Promise<void> {
  await page.locator('#query').fill(text);
  await page.locator('#search_button').click();
}

test.describe('discover presets', () => {
  // No mode follows itself, counting the `rating` shown on arrival; otherwise the old answer would
  // satisfy the wait at once. `download` and `rating` come up again after other modes, which would
  // reveal leftovers from an earlier preset.
  const order = ['download', 'rating', 'listen', 'download', 'releasedate', 'rating'];
  for (const arrival of ['a full load', 'a link'] as const) {
    test(`each preset shows its own search, in any order, after ${arrival}`, async ({ page }) => {
      if (arrival === 'a full load') await page.goto('/en/search/discover');
      else {
        await page.goto('/en/');
        await expectEnhanced(page);
        await page.locator('#mainnav a.nav-discover').click();
        await expectAt(page, '/en/search/discover');
      }
      await expectEnhanced(page);
      await expectShowing(page, 'rating');
      await markWindow(page);
      // Recording starts after the arrival, so only fetches caused by the presets are counted.
      const fetches = recordPageFetches(page);
      for (const by of order) {
        await page.locator(`#predefined a[by="${by}"]`).click();
        await expectAt(page, `/en/search/discover#qs=q=*%3A*&by=${by}`);
        await expectShowing(page, by);
        await expect(page.locator('#predefined a.active')).toHaveAttribute('by', by);
        await expectQuiet(page);
      }
      // Presets may change only the fragment and send searches; fetching a page again for one
      // would show up here.
      expect(fetchedPaths(fetches)).toEqual([]);
      await expectSameWindow(page);
    });
  }
});

test.describe('repeated searches', () => {
  test('Search pressed three times with the same text leaves nothing dimmed or loading', async ({ page }) => {
    await page.goto('/en/search#qs=q=rock');
    await expectEnhanced(page);
    await expectQuiet(page);
    // The first press changes the search from `rock`, while the second and third repeat one whose
    // address is already showing.
    for (let press = 1; press <= 3; press++) {
      await searchFromBox(page, 'jazz');
      await expectAt(page, '/en/search#qs=q=jazz');
      await expectQuiet(page);
    }
  });

  test('searching the same text again adds no history entry, so Back goes to the search before', async ({
    page,
  }) => {
    const sent = watchSearches(page);
    await page.goto('/en/search#qs=q=rock');
    await expectEnhanced(page);
    await expectQuiet(page);
    await searchFromBox(page, 'jazz');
    await expectQuiet(page);
    // Counted after the first `jazz` search, so the entry that one made is already included.
    const entries = await page.evaluate(() => history.length);
    await searchFromBox(page, 'jazz');
    // The repeat is still sent, making two `jazz` requests, although the address and the history
    // stay as they were.
    await expect.poll(() => sent.filter((s) => s.q === 'jazz').length).toBe(2);
    await expectQuiet(page);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.goBack();
    await expectAt(page, '/en/search#qs=q=rock');
    // Looks at the newest request, since `sent` also holds the searches made before going back.
    await expect.poll(() => sent[sent.length - 1]?.q).toBe('rock');
    await expectQuiet(page);
  });
});

test.describe('searches started away from the search page', () => {
  test('Enter in the navigation box on the home page fetches the search page once and sends one search', async ({
    page,
  }) => {
    await page.goto('/en/');
    await expectEnhanced(page);
    // Both recorders start once the home page is ready, so its own loading is left out of the
    // counts.
    const fetches = recordPageFetches(page);
    const sent = watchSearches(page);
    await page.locator('#navsearchinput').fill('jazz');
    await page.locator('#navsearchinput').press('Enter');
    await expectAt(page, '/en/search#qs=q=jazz');
    await expect(page.locator('#docs > li').first()).toBeVisible();
    await expectQuiet(page);
    // Other fetches are ignored; among those for the search page, a second one or one with a
    // longer path would fail.
    expect(fetchedPaths(fetches).filter((path) => path.startsWith('/en/search'))).toEqual(['/en/search']);
    // Bringing the page in and reading its fragment must together start one search, not one each.
    expect(sent.map((s) => s.q)).toEqual(['jazz']);
  });

  test('the notice of a shared address with no results stays until the visitor acts', async ({ page }) => {
    await page.goto('/en/search#qs=q=zqxjvw');
    const notice = page.locator('#flashmessagebox .flashmsgbox');
    await expect(notice).toContainText('Search the whole catalogue instead');
    // The whole body is enhanced a moment after load; that must not close the notice.
    await expectEnhanced(page);
    await expect(notice).toBeVisible();
    await page.locator('#flashbutton').click();
    // The button replaces the fruitless text with `*:*`, which matches everything, sorted by the
    // `rating` mode.
    await expectAt(page, '/en/search#qs=q=*%3A*&by=rating');
  });
});
