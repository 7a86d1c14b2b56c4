/*
 * Checks which requests the search pages send and how these follow the address and the browser
 * history. A listener collects the request texts, the tests change the search through the address,
 * the page's `Manager` or links, and the collected list is compared with the exact texts expected.
 * Listening must start before the first navigation, and the tests let the network go quiet before
 * comparing whole lists, so that a surplus request is caught. The window mark shows that moves
 * between searches and pages happen without a full load.
 */
import { type Page, expect, test } from '@playwright/test';
import { expectAt, expectSameWindow, expectStarted, markWindow, watchErrors } from './helpers';

/**
 * Compared as raw text, so parameter order and escaping count. Decoded, `bf` adds the log of
 * `rate_rating_month` plus 10, scaled to 0..9, to `random_123` scaled to 0..1, and boosts the sum
 * by 10; the rating therefore outweighs the random part.
 */
const DISCOVER_REQUEST =
  'q=*%3A*&by=rating&group=true&group.format=simple&group.main=false&group.ngroups=true' +
  '&group.field=artist_id&group.limit=1' +
  '&bf=sum(scale(log(sum(rate_rating_month%2C10))%2C0%2C9)%2Cscale(random_123%2C0%2C1))%5E10' +
  '&bq=vocalinstrumental%3Avocal%5E0.1&sort=score%20desc';
/**
 * Decodes to `bq=tags_idstr:*^5`. The expected texts join it to the query, as in
 * `q=rock&bq=tags_idstr%3A*%5E5`.
 */
const FREE_TEXT_BOOST = 'bq=tags_idstr%3A*%5E5';

/** Records the request texts sent to the search server, without the JSON and cache parameters. */
function watchSearches(page: Page): string[] {
  // The array is returned empty and grows as requests go out, so callers poll it rather than copy
  // it.
  const texts: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/solr/tracks/select') return;
    // Drops the leading `?` and the closing parameters whose values can differ from one request to
    // the next: `?q=rock&wt=json&json.wrf=cb&_=17` becomes `q=rock`. The pattern is tied to the
    // end, so a text in another order stays whole.
    texts.push(url.search.slice(1).replace(/&wt=json&json\.wrf=[^&]*(&_=\d+)?$/, ''));
  });
  return texts;
}

/** Waits for the answer to the latest search to be handed out. */
async function expectAnswered(page: Page): Promise<void> {
  // A missing `Manager` or answer counts as 0 keys, so the poll goes on instead of throwing.
  await expect
    .poll(() => page.evaluate(() => Object.keys((window as any).Manager?.response ?? {}).length))
    .toBeGreaterThan(0);
}

/** Lets any late request show up before counting. */
async function quietly(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

/** Opens the search page on a fragment and waits until its search was answered, the window marked. */
async function openSearch(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await expectStarted(page);
  await expectAnswered(page);
  // Marked only after the load, since `goto` would discard a mark set on the window before it.
  await markWindow(page);
}

/** Adds a free-text clause and runs the search, as a page control does. */
async function searchFreeText(page: Page, text: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the text is handed over as an
  // argument.
  await page.evaluate((value) => {
    const manager = (window as any).Manager;
    manager.store.quaveraAddQ('none', value);
    manager.doRequest();
  }, text);
}

test.describe('search start-up and request cycle', () => {
  test('the discover page sends its default search once and pushes no history entry', async ({ page }) => {
    const errors = watchErrors(page);
    const searches = watchSearches(page);
    await page.goto('/en/search/discover');
    await expectStarted(page);
    await expectAnswered(page);
    await quietly(page);
    expect(searches).toEqual([DISCOVER_REQUEST]);
    await expectAt(page, '/en/search/discover');
    // The browser's blank first entry and this page make 2; a search that pushed its own address
    // would make 3.
    expect(await page.evaluate(() => history.length)).toBe(2);
    const groups = await page.evaluate(() => (window as any).Manager.response.grouped.artist_id.ngroups);
    expect(groups).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test('a search fragment sends its search with the free-text boost', async ({ page }) => {
    const searches = watchSearches(page);
    await page.goto('/en/search#qs=q=rock');
    await expectStarted(page);
    await expectAnswered(page);
    await quietly(page);
    expect(searches).toEqual([`q=rock&${FREE_TEXT_BOOST}`]);
    await expectAt(page, '/en/search#qs=q=rock');
  });

  test('the search page without a fragment sends nothing', async ({ page }) => {
    const searches = watchSearches(page);
    await page.goto('/en/search');
    await expectStarted(page);
    await quietly(page);
    expect(searches).toEqual([]);
    // The manager is set up even though no search was sent, so a later control can use it.
    expect(await page.evaluate(() => typeof (window as any).Manager)).toBe('object');
  });

  test('back and forward between two searches run each search again from its fragment', async ({ page }) => {
    const searches = watchSearches(page);
    // 1. A first search from the address.
    await openSearch(page, '/en/search#qs=q=rock');
    // 2. A second search, as a control makes it.
    await searchFreeText(page, 'jazz');
    await expectAt(page, '/en/search#qs=q=jazz');
    await expect.poll(() => searches.length).toBe(2);
    // 3. Back runs the first search again, forward the second.
    await page.goBack();
    await expectAt(page, '/en/search#qs=q=rock');
    // Waiting for the request of the step back before going forward keeps the two searches apart
    // and in order.
    await expect.poll(() => searches.length).toBe(3);
    await page.goForward();
    await expectAt(page, '/en/search#qs=q=jazz');
    await expect.poll(() => searches.length).toBe(4);
    await quietly(page);
    expect(searches).toEqual([
      `q=rock&${FREE_TEXT_BOOST}`,
      `q=jazz&${FREE_TEXT_BOOST}`,
      `q=rock&${FREE_TEXT_BOOST}`,
      `q=jazz&${FREE_TEXT_BOOST}`,
    ]);
    await expectSameWindow(page);
  });

  test('a search fragment typed by hand first runs its search, and back runs the first one again', async ({
    page,
  }) => {
    const searches = watchSearches(page);
    await openSearch(page, '/en/search#qs=q=rock');
    // Changing the hash adds a history entry without going through the manager, so only the page's
    // reaction to the address can start this search.
    await page.evaluate(() => {
      location.hash = 'qs=q=jazz';
    });
    await expect.poll(() => searches.length).toBe(2);
    await page.goBack();
    await expectAt(page, '/en/search#qs=q=rock');
    await expect.poll(() => searches.length).toBe(3);
    await quietly(page);
    expect(searches).toEqual([
      `q=rock&${FREE_TEXT_BOOST}`,
      `q=jazz&${FREE_TEXT_BOOST}`,
      `q=rock&${FREE_TEXT_BOOST}`,
    ]);
    await expect(page.locator('body')).not.toHaveClass(/(^|\s)loading(\s|$)/);
    await expectSameWindow(page);
  });

  test("an artist page's search link brings the search page and runs its search", async ({ page }) => {
    const errors = watchErrors(page);
    const searches = watchSearches(page);
    // 1. An artist page, reached from the home page.
    await page.goto('/en/');
    // This link only supplies an address; the artist page itself is opened with a full load,
    // leaving the search link as the one swap under test.
    const artistHref = await page.locator('a[href*="/artist/"]').first().getAttribute('href');
    await page.goto(artistHref!);
    await expectStarted(page);
    await markWindow(page);
    // 2. Its search link swaps the search page in.
    const link = page.locator('a.artist-search').first();
    const href = (await link.getAttribute('href'))!;
    await link.click();
    await expect(page.locator('#search-container')).toBeVisible();
    await expectAnswered(page);
    await quietly(page);
    expect(searches).toHaveLength(1);
    // `%3A%22` is `:"`, so the artist's name is sent as a quoted phrase.
    expect(searches[0]).toMatch(/^q=artist_name%3A%22/);
    // Both sides are decoded because the link and the request may escape the same characters
    // differently. Cutting at `&` first is sound, as an `&` inside the name travels as `%26`.
    expect(decodeURIComponent(searches[0].split('&')[0])).toBe(decodeURIComponent(href.split('#qs=')[1]));
    expect(await page.evaluate(() => (window as any).Manager.response.response.numFound)).toBeGreaterThan(0);
    await expectSameWindow(page);
    expect(errors).toEqual([]);
  });
  test('the discover link from a search page swaps the discover page in and runs its default search', async ({
    page,
  }) => {
    const searches = watchSearches(page);
    // 1. A search on the search page.
    await openSearch(page, '/en/search#qs=q=rock');
    // 2. The main navigation's discover link.
    await page.locator('#mainnav a.nav-discover').click();
    await expect(page.locator('#search-container.page-discover')).toBeVisible();
    await expect.poll(() => searches.length).toBe(2);
    await quietly(page);
    // The second text must be exactly the default one: nothing of the `rock` search may carry
    // over, though the window is the same.
    expect(searches).toEqual([`q=rock&${FREE_TEXT_BOOST}`, DISCOVER_REQUEST]);
    await expectSameWindow(page);
  });

  test('a search that fails ends the loading mark, undims the results and says so; the next search works', async ({
    page,
  }) => {
    const searches = watchSearches(page);
    await page.goto('/en/search#qs=q=rock');
    await expectStarted(page);
    await expectAnswered(page);
    // 1. The search server stops answering.
    await page.route('**/solr/tracks/select**', (route) => route.abort());
    await page.evaluate(() => {
      const manager = (window as any).Manager;
      // Dimming and the loading mark are set by hand, so the checks below show that the failure
      // clears them and cannot pass merely because they were never there.
      document.getElementById('docs')!.style.opacity = '0.5';
      document.body.classList.add('loading');
      manager.store.quaveraAddQ('none', 'jazz');
      manager.doRequest();
    });
    await expect(page.locator('.site-notice')).toHaveText('The search failed. Please try again.');
    await expect(page.locator('body')).not.toHaveClass(/loading/);
    await expect(page.locator('#docs')).toHaveCSS('opacity', '1');
    // 2. Once it answers again, going back runs the earlier search.
    await page.unroute('**/solr/tracks/select**');
    // The wait is set up before going back, since the answer could arrive before a later wait
    // began.
    const answered = page.waitForResponse((r) => r.url().includes('/solr/tracks/select') && r.ok());
    // This reaches `q=rock` only if the failed search had already made its own history entry.
    await page.goBack();
    await expectAt(page, '/en/search#qs=q=rock');
    await answered;
    expect(searches.at(-1)).toBe(`q=rock&${FREE_TEXT_BOOST}`);
  });
  test('a free text holding "/", "&" and "%" runs as a search and comes back intact from the history', async ({
    page,
  }) => {
    const searches = watchSearches(page);
    await openSearch(page, '/en/search#qs=q=rock');
    await searchFreeText(page, 'AC/DC & 100%');
    // `/`, the space, `&` and `%` become `%2F`, `%20`, `%26` and `%25`. A bare `&` would end the
    // `q` parameter after `AC/DC `.
    const text = `q=AC%2FDC%20%26%20100%25&${FREE_TEXT_BOOST}`;
    await expectAt(page, '/en/search#qs=q=AC%2FDC%20%26%20100%25');
    await expect.poll(() => searches.at(-1)).toBe(text);
    await page.goBack();
    await expect.poll(() => searches.at(-1)).toBe(`q=rock&${FREE_TEXT_BOOST}`);
    await page.goForward();
    // Rock, this text, rock, this text makes four. The count is awaited first because the next
    // line compares once, without retrying.
    await expect.poll(() => searches.length).toBe(4);
    expect(searches.at(-1)).toBe(text);
    await expectSameWindow(page);
  });
});
