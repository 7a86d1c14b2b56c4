import { expect, test } from '@playwright/test';
import {
  countFragmentChanges,
  expectEnhanced,
  expectSameWindow,
  fragmentChangesHandled,
  markWindow,
  pageFetches,
  watchPageWork,
} from './helpers';
import {
  expectChainPage,
  fetchedPaths,
  framesDrawn,
  openStarted,
  recordPageFetches,
} from './navigation-helpers';

const MSIE9 = 'Mozilla/5.0 (compatible; MSIE 9.0; Windows NT 6.1; Trident/5.0)';
const MSIE8 = 'Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1; Trident/4.0)';

test.describe('hash mode (MSIE 9.0)', () => {
  test.use({ userAgent: MSIE9 });

  test('pages live in the language root fragment; clicks and back move through them', async ({ page }) => {
    await openStarted(page, '/en/nav-test/chain/1');
    // 1. Away from the language root, a click loads the root whole with the page in its fragment.
    await page.locator('a.chain-next').click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/en/nav-test/chain/2');
    await expect(page.locator('#chain-2')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/en/');
    await markWindow(page);
    await expectEnhanced(page);
    // 2. On the root, a click changes only the fragment, and the page is fetched and swapped in.
    await page.locator('#chain-2 a.chain-next').click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/en/nav-test/chain/3');
    await expect(page.locator('#chain-3')).toBeVisible();
    await expect(page).toHaveTitle('Chain page 3');
    // 3. Back shows the page before.
    await page.goBack();
    await expect(page.locator('#chain-2')).toBeVisible();
    await expectSameWindow(page);
  });

  test('a fragment naming another origin is ignored; the next page fragment still loads', async ({
    page,
  }) => {
    await openStarted(page, '/en/');
    await markWindow(page);
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).hostname !== '127.0.0.1') elsewhere.push(r.url());
    });
    const fetches = recordPageFetches(page);
    const foreign = [
      '//other.invalid/x',
      'http://other.invalid/x',
      '/\\other.invalid/x',
      'https:other.invalid',
    ];
    for (const [n, fragment] of foreign.entries()) {
      await page.evaluate((f) => {
        location.hash = f;
      }, fragment);
      // Fragment changes are handled in order: once this page shows, the foreign one was handled.
      await page.evaluate(
        (p) => {
          location.hash = p;
        },
        `/en/nav-test/chain/${n + 1}`,
      );
      await expect(page.locator(`#content-wrapper #chain-${n + 1}`)).toBeVisible();
    }
    expect(elsewhere).toEqual([]);
    expect(fetchedPaths(fetches)).toEqual(foreign.map((_, n) => `/en/nav-test/chain/${n + 1}`));
    await expectSameWindow(page);
  });
});

test.describe('legacy mode (MSIE 8.0)', () => {
  test.use({ userAgent: MSIE8 });

  test('links load whole pages; a fragment change reloads the page through the loader', async ({ page }) => {
    await openStarted(page, '/en/nav-test/chain/1');
    await markWindow(page);
    // 1. Links are not intercepted.
    await page.locator('a.chain-next').click();
    await expectChainPage(page, 2);
    expect(await page.evaluate(() => (window as any).__sameWindow)).toBeUndefined();
    await openStarted(page, '/en/nav-test/chain/2');
    await markWindow(page);
    const fetches = recordPageFetches(page);
    await watchPageWork(page);
    await countFragmentChanges(page);
    // 2. An in-page anchor is left to the browser: nothing fetched once the change has been handled.
    await page.evaluate(() => {
      location.hash = 'section';
    });
    await fragmentChangesHandled(page, 1);
    await framesDrawn(page);
    expect((await pageFetches(page)).filter((url) => url.includes('/nav-test/'))).toEqual([]);
    expect(fetches).toHaveLength(0);
    // 3. A search fragment on a page that is no search page brings the page from the loader.
    await page.evaluate(() => {
      location.hash = 'qs=q=rock';
    });
    await expect.poll(() => fetches.length).toBe(1);
    await expectChainPage(page, 2);
    await expectSameWindow(page);
  });
});
