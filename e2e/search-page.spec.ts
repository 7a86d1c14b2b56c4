/*
 * Drives the search and discover pages in a real browser and checks what a visitor sees against
 * what the page asked the search server. Most tests start with openSearch, which returns once rows
 * are drawn, and keep the array from watchSearches, which grows as requests leave the page.
 * searchAfter ties the two together: it notes the array's length, runs an action, waits for a new
 * request and for the rows, and hands back the newest request text. The watcher therefore has to
 * be set up before the action it is to observe. Searches live in the address after "#qs=", so
 * going back, forward or reloading is expected to restore results and controls from there.
 */
import { type Page, expect, test } from '@playwright/test';
import { SIZES, expectAt, expectSameWindow, expectStarted, markWindow, watchErrors } from './helpers';
import { expectPlaying, queueState } from './player-helpers';

/**
 * Decoded, the part after "qs=" is q=tags_idstr:"rock". The same text serves as the address to
 * open and as the one expected after going back.
 */
const ROCK = '/en/search#qs=q=tags_idstr%3A%22rock%22';

/** Records the request texts sent to the search server, without the JSON and cache parameters. */
function watchSearches(page: Page): string[] {
  const texts: string[] = [];
  // Requests are recorded when sent, not when answered, so a new entry alone does not mean that
  // its results are on the page.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/solr/tracks/select') return;
    // The tail is cut before decoding, so an encoded "&" inside a value cannot be taken for a
    // separator. For example "?q=rock&start=15&wt=json&json.wrf=cb&_=12" becomes
    // "q=rock&start=15". The pattern is anchored at the end and removes these parameters only when
    // they come last.
    texts.push(decodeURIComponent(url.search.slice(1).replace(/&wt=json&json\.wrf=[^&]*(&_=\d+)?$/, '')));
  });
  return texts;
}

/** Waits until the results are shown and no longer dimmed or loading. */
async function expectRendered(page: Page): Promise<void> {
  // At least one row is required, so this wait cannot succeed on an empty answer; tests that
  // expect no results wait for the notice instead.
  await expect(page.locator('#docs > li').first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.body.classList.contains('loading'))).toBe(false);
  // The check is retried until the opacity is exactly 1, which also waits out a fade that is still
  // running.
  await expect(page.locator('#docs')).toHaveCSS('opacity', '1');
}

/** The ids of the tracks shown, in order. */
function shownTracks(page: Page): Promise<string[]> {
  // The id is read from the row's class: "search-track track_42 current" gives "42".
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('#docs > li')).map(
      (li) => (li.className.match(/track_(\S+)/) ?? [])[1]!,
    ),
  );
}

/** Opens a search address and waits for its results and for the enhancement of the whole page. */
async function openSearch(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await expectStarted(page);
  await expectRendered(page);
  // Being attached is enough here: the first replaced drop-down counts even while it is hidden.
  await expect(page.locator('.chzn-container').first()).toBeAttached();
}

test.describe('search page results', () => {
  test('a tag search shows tracks, both strips in first-seen order, the header and the chips', async ({
    page,
  }) => {
    // Set up before the page opens, so that errors raised while it loads are collected too.
    const errors = watchErrors(page);
    await openSearch(page, ROCK);
    const docs = await page.evaluate(() => (window as any).Manager.response);
    // The answer comes in one of two shapes, grouped by album or plain. The list and the total are
    // each taken from whichever shape is present.
    const group = docs.grouped?.album_id;
    const list = (group ? group.doclist.docs : docs.response.docs) as Array<Record<string, string>>;
    expect(await shownTracks(page)).toEqual(list.map((d) => d.id));
    // A Set keeps insertion order, so album ids 7, 3, 7 give 7, 3: one strip entry for each album,
    // placed where its first track stands.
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
    // A page holds 15 tracks. A total of 40 reads "1 to 15 of 40", and a total of 8 reads "1 to 8
    // of 8".
    await expect(page.locator('#pager-header span')).toHaveText(
      `Displaying results 1 to ${Math.min(15, total)} of ${total}`,
    );
    // Given an array, toHaveText also checks the count, so exactly one chip may be present.
    await expect(page.locator('#selections li')).toHaveText(['rockX']);
    await expect(page.locator('#title-selections')).toBeVisible();
    await expect(page.locator('#docs .tags').first()).toContainText('rock');
    expect(errors).toEqual([]);
  });

  test("the third result's play control queues the page and plays the third", async ({ page }) => {
    await openSearch(page, ROCK);
    const ids = await shownTracks(page);
    // nth counts from zero, so 2 is the third row, the same number the queue's index must have
    // below.
    await page.locator('#docs > li').nth(2).locator('[rel="listen"]').click();
    // The whole page is queued in its shown order, including the two tracks before the pressed
    // one.
    await expect.poll(async () => (await queueState(page)).playlist).toEqual(ids);
    expect((await queueState(page)).index).toBe(2);
    await expectPlaying(page, `trackid=${ids[2]}`);
    await expect(page.locator(`#docs > li.track_${ids[2]}`)).toHaveClass(/current/);
  });
});

test.describe('results pressed at once', () => {
  /** Presses the element of the next answer's rows in the task that draws them, before any frame. */
  function pressOnDrawing(page: Page, selector: string) {
    // Must be called once the manager exists and before the action that searches. The selector is
    // passed as an argument because the function runs in the browser and cannot see this scope.
    return page.evaluate((selector) => {
      const manager = (window as any).Manager;
      const handle = manager.handleResponse.bind(manager);
      manager.handleResponse = (answer: unknown) => {
        // Put back before the answer is handled, so exactly one answer is intercepted and the
        // helper can be used again for the next.
        manager.handleResponse = handle;
        handle(answer);
        // The click runs in the same task as the drawing. Whatever makes the control work must be
        // in place when the handler returns; anything left for a later task or frame would come
        // too late.
        document.querySelector<HTMLElement>(selector)!.click();
      };
    }, selector);
  }

  test('a play control or a link of an answer pressed before it is painted acts as it would later', async ({
    page,
  }) => {
    const searches = watchSearches(page);
    await openSearch(page, ROCK);
    await markWindow(page);
    // 1. The second page's first play control, pressed as the page is drawn, plays its track.
    await pressOnDrawing(page, '#docs > li:first-child [rel="listen"]');
    await searchAfter(page, searches, () => page.locator('#pager a.pager-next').click());
    // Read after the second page is drawn, so this is that page's first track, not the one that
    // opened the test.
    const [first] = await shownTracks(page);
    await expectPlaying(page, `trackid=${first}`);
    // 2. The first page's first track title, pressed as it is drawn, shows its page in place.
    await pressOnDrawing(page, '#docs > li:first-child a.track-title');
    // searchAfter would not fit here: the press leads away from the results at once, and it would
    // wait for rows that are being replaced.
    await page.goBack();
    await expect(page).toHaveURL(/\/en\/track\//);
    await expect(page.locator('#search-container')).toHaveCount(0);
    await expectSameWindow(page);
    await expectPlaying(page, `trackid=${first}`);
  });
});

/**
 * What a visitor sees of the search's answer: rows with their marks, order blocks and licence buttons,
 * the pager and its header, the chips, the counters, the strips with their buttons, and where each is.
 */
const SEEN = () => {
  // All helpers are defined inside because the function is sent to the browser as source text,
  // where names from this module do not exist.
  const box = (el: Element | null) => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    // Rounding to whole pixels keeps fractions from counting as movement: 10.2 and 10.4 both give
    // 10.
    return [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)];
  };
  // Looks at the element's own display value only; an element inside a hidden parent still counts
  // as shown.
  const shown = (el: Element) => getComputedStyle(el).display !== 'none';
  const each = (selector: string, read: (el: Element) => unknown) =>
    Array.from(document.querySelectorAll(selector), read);
  // The result holds only plain values and arrays, so it can be passed from the browser to the
  // test and compared there.
  return {
    rows: each('#docs > li', (li) => [li.className, li.textContent, box(li)]),
    plays: each('#docs [rel="listen"]', (b) => [
      b.className,
      b.getAttribute('aria-pressed'),
      b.getAttribute('aria-label'),
    ]),
    blocks: each('#docs .stats-item, #docs #probutton', shown),
    pager: [
      document.getElementById('pager')!.textContent,
      document.getElementById('pager-header')!.textContent,
    ],
    chips: [
      document.getElementById('selections')!.textContent,
      shown(document.getElementById('title-selections')!),
    ],
    counters: each('#albums_count, #artists_count', (el) => el.textContent),
    strips: each('.strip', (strip) => [
      box(strip),
      box(strip.querySelector('.jTscrollerContainer')),
      (strip.querySelector('.jTscroller') as HTMLElement).style.left,
      each(`#${strip.id} .jTscrollerPrevButton, #${strip.id} .jTscrollerNextButton`, (b) => [
        shown(b),
        box(b),
      ]),
      each(`#${strip.id} .jTscroller > li`, box),
    ]),
    frames: each('#navigation, #albums, #artists, #tracks', box),
  };
};

for (const [size, viewport] of SIZES) {
  test.describe(`an answer at ${size} size`, () => {
    // Applies to this describe block only, so the same test runs once for each viewport in SIZES.
    test.use({ viewport });

    test('shows whole in the first frame that shows it: nothing it shows changes after', async ({ page }) => {
      const searches = watchSearches(page);
      await openSearch(page, ROCK);
      const ids = await shownTracks(page);
      // 1. A track of the first page plays, so that its row carries the mark when the page comes back.
      await page.locator('#docs > li').first().locator('[rel="listen"]').click();
      await expectPlaying(page, `trackid=${ids[0]}`);
      // Leaving for the second page makes the later step back ask for and draw the first page
      // anew, which is the drawing under test.
      await searchAfter(page, searches, () => page.locator('#pager a.pager-next').click());
      // 2. The first page again, seen in the frame that first shows it and once all after it has run.
      await page.evaluate((seen) => {
        const w = window as any;
        // Rebuilds the function from its text. Each call to read evaluates it again and so takes a
        // fresh snapshot.
        const read = new Function(`return (${seen})()`) as () => unknown;
        const handle = w.Manager.handleResponse.bind(w.Manager);
        w.Manager.handleResponse = (answer: unknown) => {
          w.Manager.handleResponse = handle;
          handle(answer);
          // Requested in the task that draws the rows, this callback runs just before the browser
          // paints them, so it sees what the first frame will show.
          requestAnimationFrame(() => (w.__firstFrame = read()));
          // The last of the answer's work is the count read to the visitor, a moment after the frame:
          // seen again once it is written, after all that follows the first frame has run.
          const region = document.getElementById('quavera-live-region')!;
          new MutationObserver((_, observer) => {
            // A change that leaves the region empty is passed over; only written text marks the
            // end of the work.
            if (!region.textContent) return;
            observer.disconnect();
            // Two nested callbacks let one whole frame pass before the second reading, so changes
            // made during that frame are included. This reading comes after the first-frame one,
            // which was requested earlier.
            requestAnimationFrame(() => requestAnimationFrame(() => (w.__settled = read())));
          }).observe(region, { childList: true, characterData: true, subtree: true });
        };
      }, SEEN.toString());
      await page.goBack();
      const settled = await page.waitForFunction(() => (window as any).__settled);
      const first = await page.evaluate(() => (window as any).__firstFrame);
      expect(first).toEqual(await settled.jsonValue());
      // Two equal snapshots could both lack the mark, so known values are checked as well. Entry 0
      // is the first row's button and its item 1 is aria-pressed.
      expect(first.plays[0][1]).toBe('true');
      expect(first.pager[1]).toMatch(/^Displaying results 1 to 15 of/);
      expect(first.chips).toEqual(['rockX', true]);
    });
  });
}

/** The header's first shown position. */
async function headerStart(page: Page): Promise<string> {
  const text = (await page.locator('#pager-header span').textContent()) ?? '';
  // "Displaying results 16 to 30 of 40" gives "16". Text of another form is returned unchanged, so
  // a failed comparison shows it.
  return text.replace(/^Displaying results (\d+) .*$/, '$1');
}

/** Runs an action and waits for the request it causes and its rendering. */
async function searchAfter(page: Page, searches: string[], action: () => Promise<unknown>): Promise<string> {
  // Counted before the action, since the request may already have been recorded by the time the
  // action returns.
  const before = searches.length;
  await action();
  await expect.poll(() => searches.length).toBeGreaterThan(before);
  await expectRendered(page);
  // If the action caused several requests, this is the last of them.
  return searches[searches.length - 1]!;
}

test.describe('search page paging', () => {
  test('page 2 through the pager, back to page 1', async ({ page }) => {
    const searches = watchSearches(page);
    await openSearch(page, ROCK);
    const first = await shownTracks(page);
    const sent = await searchAfter(page, searches, () => page.locator('#pager a.pager-next').click());
    // The server counts from zero and the header from one, so start=15 goes with a first position
    // of 16.
    expect(sent).toContain('start=15');
    // The closing group keeps an offset such as start=150 from matching.
    await expectAt(page, /#qs=q=tags_idstr%3A%22rock%22&start=15(&|$)/);
    await expect.poll(() => headerStart(page)).toBe('16');
    expect(await shownTracks(page)).not.toEqual(first);
    await expect(page.locator('#pager .pager-current')).toHaveText('2');
    await page.goBack();
    await expectAt(page, ROCK);
    await expect.poll(() => headerStart(page)).toBe('1');
    await expect.poll(() => shownTracks(page)).toEqual(first);
  });

  test("page 2 through the album strip's next button at its end", async ({ page }) => {
    const searches = watchSearches(page);
    await openSearch(page, ROCK);
    const next = page.locator('#scroll-albums .jTscrollerNextButton');
    await expect(next).toBeVisible();
    const before = searches.length;
    // The number of presses needed depends on how far the strip scrolls each time. The loop stops
    // at the first new request, and ten presses are the limit.
    for (let i = 0; i < 10 && searches.length === before; i++) {
      await next.click();
      // Each press starts from where the strip came to rest.
      await page.waitForFunction(
        () => document.querySelector('#scroll-albums .jTscroller')?.getAnimations().length === 0,
      );
    }
    await expect.poll(() => searches.at(-1)).toContain('start=15');
    await expectRendered(page);
    await expect.poll(() => headerStart(page)).toBe('16');
    // The strips start again at the left for the new page.
    await expect(page.locator('#scroll-albums .jTscroller')).toHaveCSS('left', '0px');
  });
});

test.describe('search page controls and view sync', () => {
  test('the country filter keeps the filters of others and shows again after back and forward', async ({
    page,
  }) => {
    const searches = watchSearches(page);
    await openSearch(page, '/en/search#qs=fq=artist_country%3AFRA&q=*%3A*');
    const country = page.locator('#artist_country');
    await expect(country).toHaveValue('FRA');
    await expect(page.locator('#advanced-search')).toHaveClass(/expanded/);
    await expect(page.locator('#artist_country').locator('xpath=..').locator('.chzn-single')).toHaveText(
      'France',
    );
    await page.locator('#advanced_img').click();
    // Only requests sent after this point are examined below. searchAfter cannot be used, because
    // the combined filters give no rows to wait for.
    const before = searches.length;
    await country.selectOption('DEU');
    await expect
      .poll(() => searches.slice(before).join())
      .toContain('fq=artist_country:FRA&fq=artist_country:DEU');
    // No artist is from both countries: the notice offers the way back to the previous search.
    await expect(page.locator('#flashmessagebox .flashmsgbox')).toContainText('No results for this search.');
    await page.locator('#flashbutton').click();
    await expectAt(page, '/en/search#qs=fq=artist_country%3AFRA&q=*%3A*');
    await expectRendered(page);
    await expect(country).toHaveValue('FRA');
    await page.locator('#advanced_img').click();
    // The control never added FRA itself: setting it back to any country leaves that filter in place.
    const emptied = await searchAfter(page, searches, () => country.selectOption(''));
    expect(emptied).toContain('fq=artist_country:FRA');
    // The select follows the query, so it returns to FRA while that filter remains.
    await expect(country).toHaveValue('FRA');
  });

  test('the commercial-use box, the language and licence selects filter the search', async ({ page }) => {
    const searches = watchSearches(page);
    await openSearch(page, ROCK);
    await page.locator('#advanced_img').click();
    expect(await searchAfter(page, searches, () => page.locator('#commerciaux').check())).toContain(
      'fq=license_pro:cut',
    );
    expect(
      await searchAfter(page, searches, () => page.locator('#track_language').selectOption('en')),
    ).toContain('fq=lang:en');
    const sent = await searchAfter(page, searches, () =>
      page.locator('#licence_cc').selectOption('license_cc:nc'),
    );
    // Each control adds its own filter after the earlier ones and leaves those untouched.
    expect(sent).toContain('fq=license_pro:cut&fq=lang:en&fq=license_cc:nc');
    expect(
      await searchAfter(page, searches, () => page.locator('#artist_country').selectOption('FRA')),
    ).toContain('fq=artist_country:FRA');
    // Here the control added the country filter itself, so choosing the empty option takes it out
    // again.
    const removed = await searchAfter(page, searches, () => page.locator('#artist_country').selectOption(''));
    expect(removed).not.toContain('artist_country');
    // Three steps back undo, in turn, the country's removal, the country and the licence. That
    // leaves the box and the language set, as the next checks expect.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await expect(page.locator('#licence_cc')).toHaveValue('');
    await expect(page.locator('#track_language')).toHaveValue('en');
    await page.goForward();
    await expect(page.locator('#licence_cc')).toHaveValue('license_cc:nc');
    // After a reload the controls can be restored only from the address, as the page's script
    // state is gone.
    await page.reload();
    await expectRendered(page);
    await expect(page.locator('#commerciaux')).toBeChecked();
    await expect(page.locator('#track_language')).toHaveValue('en');
    await expect(page.locator('#licence_cc')).toHaveValue('license_cc:nc');
  });

  test('the order menu boosts by a counter and the sort buttons flip their order', async ({ page }) => {
    const searches = watchSearches(page);
    await openSearch(page, ROCK);
    // Sends a bare mousedown, without the mouseup and click that a full press would add.
    await page.locator('a.new-order').dispatchEvent('mousedown');
    const order = await searchAfter(page, searches, () =>
      page.locator('#new-order a[value="rate_downloads_total"]').click(),
    );
    // Solr's recip(x,1,100,100) is 100/(x+100), and rord gives the highest counter rank 1. The top
    // track gets about 0.99 and the hundredth rank 0.5, before the weight of 200.
    expect(order).toContain('bf=recip(rord(rate_downloads_total),1,100,100)^200');
    await expect(page.locator('a.new-order')).toHaveText('Most downloaded');
    await expect(page.locator('#docs > li').first().locator('#rate_downloads_total')).toBeVisible();
    await expect(page.locator('#docs > li').first().locator('#rate_listened_total')).toBeHidden();

    const duration = page.locator('.sortby[value="duration"]');
    const sorted = await searchAfter(page, searches, () => duration.click());
    expect(sorted).toContain('sort=duration asc');
    // An explicit sort replaces the counter boost rather than joining it.
    expect(sorted).not.toContain('recip(rord(');
    // After a press the attribute holds the direction the next press will use: "desc" while the
    // results are ascending.
    await expect(duration).toHaveAttribute('order', 'desc');
    await expect(duration.locator('span')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    expect(await searchAfter(page, searches, () => duration.click())).toContain('sort=duration desc');
    await page.goBack();
    await expectAt(page, /sort=duration%20asc$/);
    await expect(duration.locator('span')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });

  test('a criteria item refines the search and removing a chip narrows the query again', async ({ page }) => {
    const searches = watchSearches(page);
    await openSearch(page, ROCK);
    await page.locator('.show_search_criteria').click();
    await expect(page.locator('.window_criteria #criteria_genre')).toBeVisible();
    // Skips the tag already in the query, so that the press really adds a second one.
    const item = page
      .locator('#criteria_genre li')
      .filter({ hasNotText: /^rock$/ })
      .first();
    const tag = (await item.getAttribute('tag'))!;
    const sent = await searchAfter(page, searches, () => item.locator('a').click());
    expect(sent).toContain(`q=tags_idstr:"rock" AND tags_idstr:"${tag}"`);
    await expect(page.locator('#selections li')).toHaveText(['rockX', `${tag}X`]);
    const narrowed = await searchAfter(page, searches, () =>
      page.locator('#selections li').first().locator('a').click(),
    );
    // The anchor shows that the first tag and its AND are gone, not merely that the second tag is
    // still present.
    expect(narrowed).toMatch(new RegExp(`^q=tags_idstr:"${tag}"`));
    await expect(page.locator('#selections li')).toHaveText([`${tag}X`]);
  });
});

test.describe('discover page', () => {
  test('a preset link starts its discovery mode and is marked active', async ({ page }) => {
    const searches = watchSearches(page);
    await openSearch(page, '/en/search/discover#qs=q=*%3A*&by=rating');
    await expect(page.locator('#predefined a.active')).toHaveAttribute('by', 'rating');
    const sent = await searchAfter(page, searches, () =>
      page.locator('#predefined a[by="download"]').click(),
    );
    expect(sent).toMatch(/^q=\*:\*&by=download/);
    await expectAt(page, '/en/search/discover#qs=q=*%3A*&by=download');
    await expect(page.locator('#predefined a.active')).toHaveAttribute('by', 'download');
    await page.goBack();
    await expect(page.locator('#predefined a.active')).toHaveAttribute('by', 'rating');
  });
});

test.describe('search pages swapped in', () => {
  test('the controls of a search page reached without a reload work', async ({ page }) => {
    const searches = watchSearches(page);
    await page.goto('/en/');
    await expectStarted(page);
    // A full page load would discard this property; finding it at the end shows that the search
    // page was swapped into the same window.
    await page.evaluate(() => ((window as any).__sameWindow = true));
    await page.locator('#mainnav a.nav-search').click();
    await expectAt(page, '/en/search');
    await expect(page.locator('#query')).toBeVisible();
    // The start block is shown while nothing has been searched and must disappear with the first
    // results.
    await expect(page.locator('.search-home')).toBeVisible();
    await page.locator('#query').fill('rock');
    const sent = await searchAfter(page, searches, () => page.locator('#search_button').click());
    expect(sent).toMatch(/^q=rock/);
    await expect(page.locator('.search-home')).toBeHidden();
    const duration = page.locator('.sortby[value="duration"]');
    expect(await searchAfter(page, searches, () => duration.click())).toContain('sort=duration asc');
    expect(await page.evaluate(() => (window as any).__sameWindow)).toBe(true);
  });

  test('a criteria item on the discover page moves to the search page with that tag', async ({ page }) => {
    await openSearch(page, '/en/search/discover');
    await page.locator('.show_search_criteria').click();
    const item = page.locator('#criteria_genre li').first();
    const tag = (await item.getAttribute('tag'))!;
    await item.locator('a').click();
    // The colon stands unencoded in this address, unlike in ROCK.
    await expectAt(page, `/en/search#qs=q=tags_idstr:%22${tag}%22`);
    await expectRendered(page);
    await expect(page.locator('#selections li')).toHaveText([`${tag}X`]);
  });
});

test.describe('search page notices and host reader', () => {
  test('an empty answer after a search offers the way back', async ({ page }) => {
    await openSearch(page, ROCK);
    const first = await shownTracks(page);
    // A made-up word meant to match nothing. The earlier rock search is what the notice's button
    // leads back to.
    await page.locator('#query').fill('zqxjvw');
    await page.locator('#search_button').click();
    await expect(page.locator('#flashmessagebox .flashmsgbox')).toContainText('No results for this search.');
    await page.locator('#flashbutton').click();
    await expectAt(page, ROCK);
    await expect.poll(() => shownTracks(page)).toEqual(first);
  });

  test('an empty shared search offers the catalogue-wide search', async ({ page }) => {
    // Opened directly, without openSearch, which would wait for rows. With no earlier search in
    // this tab, the button offers a new search instead of a way back.
    await page.goto('/en/search#qs=q=zqxjvw');
    await expectStarted(page);
    await expect(page.locator('#flashmessagebox .flashmsgbox')).toContainText(
      'Search the whole catalogue instead',
    );
    await page.locator('#flashbutton').click();
    await expectAt(page, '/en/search#qs=q=*%3A*&by=rating');
    await expectRendered(page);
  });

  test('a host page reads the results with ParseDocs, or nothing without results', async ({ page }) => {
    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright leaves closing to it; an unanswered dialog would
    // block the page.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await openSearch(page, ROCK);
    await page.addScriptTag({ url: '/assets/quavera_doc_parser.js' });
    const markup = await page.evaluate(() => (window as any).ParseDocs());
    expect(markup).toBe(await page.locator('#docs').innerHTML());
    expect(markup).toContain('search-track');
    await page.goto('/en/');
    await page.addScriptTag({ url: '/assets/quavera_doc_parser.js' });
    // The fallback turns undefined into null, so either counts as no result.
    expect(await page.evaluate(() => (window as any).ParseDocs() ?? null)).toBeNull();
    // Covers both pages: the reader must not raise a dialog with results or without them.
    expect(alerts).toEqual([]);
  });
});
