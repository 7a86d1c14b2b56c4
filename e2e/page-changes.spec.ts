import { expect, type Page, type Request, test } from '@playwright/test';
import {
  expectAt,
  expectSameWindow,
  markWindow,
  pageFetches,
  pendingTimersRun,
  watchErrors,
  watchPageWork,
} from './helpers';
import { openStarted } from './navigation-helpers';

const liveRegion = (page: Page) => page.locator('#quavera-live-region');

/** Every request the page sends for a path (page fetches, prefetches and full loads alike). */
function requestsFor(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

test.describe('announced page changes', () => {
  test('a swap reads the new title politely and moves focus to the main heading, the page at its top', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openStarted(page, '/en/track/5/x');
    await expect(liveRegion(page)).toHaveCount(0);
    const album = page.locator('#content-wrapper a[href^="/en/list/"]').first();
    await album.scrollIntoViewIfNeeded();

    // 1. Following an album link swaps its page in.
    await album.click();
    await expectAt(page, /\/en\/list\//);
    await expect(page.locator('#content-wrapper ol.album-tracks')).toBeVisible();

    // 2. The live region reads the window's new title; focus is on the album's heading.
    await expect(liveRegion(page)).toHaveAttribute('aria-live', 'polite');
    await expect(liveRegion(page)).toHaveText(await page.title());
    const heading = page.locator('#content-wrapper h1').first();
    await expect(heading).toBeFocused();
    await expect(heading).toHaveAttribute('tabindex', '-1');
    // 3. The swap's own scroll to the top is not undone by the focus move.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a visitor already typing in the new page’s search box before its next frame keeps the focus, and Enter searches', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openStarted(page, '/en/');
    await markWindow(page);
    // 1. The frames after the swap are held, as on a slow phone, while the visitor types.
    await page.evaluate(() => {
      const w = window as any;
      const real = window.requestAnimationFrame.bind(window);
      w.__heldFrames = [];
      w.__holdFrames = true;
      window.requestAnimationFrame = (callback) => {
        if (!w.__holdFrames) return real(callback);
        w.__heldFrames.push(callback);
        return 0;
      };
    });
    await page.locator('#mainnav a.nav-search').click();
    await expectAt(page, '/en/search');
    await page.locator('#query').fill('rock');
    // 2. The frame comes: the heading does not take the focus from the box.
    await page.evaluate(() => {
      const w = window as any;
      w.__holdFrames = false;
      for (const callback of w.__heldFrames.splice(0)) callback(performance.now());
    });
    await expect(page.locator('#query')).toBeFocused();
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/solr/tracks/select');
    await page.keyboard.press('Enter');
    expect(new URL((await sent).url()).searchParams.get('q')).toContain('rock');
    await expectSameWindow(page);
    expect(errors).toEqual([]);
  });

  test('a search reads how many results it found', async ({ page }) => {
    await openStarted(page, '/en/search#qs=q=rock');
    await expect
      .poll(() => page.evaluate(() => (window as any).Manager?.response?.response?.numFound ?? null))
      .not.toBeNull();
    const total = await page.evaluate(() => (window as any).Manager.response.response.numFound as number);
    expect(total).toBeGreaterThan(1);
    await expect(liveRegion(page)).toHaveText(`${total} results found.`);

    // A search that finds nothing says so.
    await page.evaluate(() => {
      const manager = (window as any).Manager;
      manager.store.quaveraAddQ('none', 'zzqqxxnothing');
      manager.doRequest();
    });
    await expect(liveRegion(page)).toHaveText('No results for this search.');
  });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a swap from far down the page lands at its top at once, with no eased scroll', async ({ page }) => {
    await openStarted(page, '/en/track/5/x');
    const album = page.locator('#content-wrapper a[href^="/en/list/"]').first();
    // Room above the content, which the swap keeps, puts the link far below the top.
    await page.evaluate(() => (document.getElementById('content-wrapper')!.style.paddingTop = '3000px'));
    await album.scrollIntoViewIfNeeded();
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // The position is sampled at every frame from the swap on: an eased scroll would pass through others.
    await page.evaluate(() => {
      const w = window as any;
      w.__positions = [];
      const sample = () => {
        w.__positions.push(window.scrollY);
        requestAnimationFrame(sample);
      };
      const content = document.getElementById('content-wrapper')!;
      const swapped = new MutationObserver(() => {
        swapped.disconnect();
        requestAnimationFrame(sample);
      });
      swapped.observe(content, { childList: true });
    });
    await album.click();
    await expectAt(page, /\/en\/list\//);
    await expect.poll(() => page.evaluate(() => (window as any).__positions.length)).toBeGreaterThan(3);
    const positions: number[] = await page.evaluate(() => (window as any).__positions);
    expect(positions.every((y) => y === 0)).toBe(true);
  });
});

test.describe('hover prefetch', () => {
  test("a hovered link's page is fetched once as a preload, and the click on it sends no request", async ({
    page,
  }) => {
    await openStarted(page, '/en/track/5/x');
    const link = page.locator('#content-wrapper a[href^="/en/list/"]').first();
    const path = new URL((await link.getAttribute('href'))!, page.url()).pathname;
    const seen = requestsFor(page, path);
    await markWindow(page);
    await watchPageWork(page);
    const fetchesOfLink = async () =>
      (await pageFetches(page)).filter((url) => new URL(url).pathname === path).length;

    // 1. Resting the pointer on the link fetches its page once, marked as a preload; once it is cached,
    //    resting on it again fetches nothing when the hover's timer has run.
    await link.hover();
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]!.headers()['x-preload']).toBe('1');
    const url = new URL(path, page.url()).href;
    await page.waitForFunction((url) => !!(window as any).AJAX_PAGES[url], url);
    await page.mouse.move(0, 0);
    await link.hover();
    await pendingTimersRun(page, 1000);
    expect(await fetchesOfLink()).toBe(1);
    expect(seen).toHaveLength(1);

    // 2. Other pages fetched meanwhile do not push the prefetched page out of the cache.
    await page.evaluate(() => {
      for (let n = 0; n < 7; n++) (window as any).loadAjaxPage(`/en/track/${10 + n}/t`, true);
    });
    await page.waitForLoadState('networkidle');

    // 3. The click shows it from the cache: no request, no full load.
    await link.click();
    await expectAt(page, path);
    await expect(page.locator('#content-wrapper ol.album-tracks')).toBeVisible();
    expect(seen).toHaveLength(1);
    await expectSameWindow(page);
  });

  test('links the interception leaves alone, and a connection that saves data, fetch nothing', async ({
    page,
  }) => {
    await openStarted(page, '/en/track/5/x');
    const album = page.locator('#content-wrapper a[href^="/en/list/"]').first();
    const watched = [
      '/en/search/discover',
      new URL((await album.getAttribute('href'))!, page.url()).pathname,
    ];
    // The start-up preloads of the home and radio pages go on meanwhile; only the hovered pages count.
    const preloads: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      const startup = ['/en', '/en/', '/en/radios', '/en/mymusic'].includes(url.pathname);
      if (
        (r.headers()['x-preload'] && !startup) ||
        watched.includes(url.pathname) ||
        url.host === 'other.example'
      )
        preloads.push(r.url());
    });
    await page.evaluate(() => {
      const wrapper = document.getElementById('content-wrapper')!;
      wrapper.insertAdjacentHTML(
        'afterbegin',
        '<p><a id="plain" class="no-ajaxy" href="/en/search/discover">plain</a> <a id="other" href="//other.example/en/">other</a></p>',
      );
    });
    await watchPageWork(page);
    const hoveredFetches = async () =>
      (await pageFetches(page)).filter(
        (url) => watched.includes(new URL(url).pathname) || new URL(url).host === 'other.example',
      );
    // Each hover's timer has run before the next hover, which would cancel it.
    await page.locator('#plain').hover();
    await pendingTimersRun(page, 1000);
    await page.locator('#other').hover();
    await pendingTimersRun(page, 1000);
    expect(await hoveredFetches()).toEqual([]);
    expect(preloads).toEqual([]);

    await page.evaluate(() => {
      Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
    });
    await album.hover();
    await pendingTimersRun(page, 1000);
    expect(await hoveredFetches()).toEqual([]);
    expect(preloads).toEqual([]);
  });
});
