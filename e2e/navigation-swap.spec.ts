import { expect, test } from '@playwright/test';
import { expectSameWindow, markWindow } from './helpers';
import { expectChainPage, framesDrawn, openStarted, preloadPage } from './navigation-helpers';

test.describe('the page swap', () => {
  for (const ahead of [false, true]) {
    test(`fetches nothing for what it drops: a page's stylesheet link and picture (${ahead ? 'parsed before the click' : 'parsed on the click'})`, async ({
      page,
    }) => {
      await openStarted(page, '/en/nav-test/links');
      await markWindow(page);
      const dropped: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('dropped')) dropped.push(request.url());
      });
      if (ahead) await preloadPage(page, '/en/nav-test/scripts');
      await page.locator('a[data-kind="relative"]').click();
      await expect(page.locator('#nav-scripts')).toBeVisible();
      await expect(page.locator('#content-wrapper .document-link')).toHaveCount(0);
      // The swap's later work has run, and a request sent after it is seen after any it set off.
      await framesDrawn(page);
      await page.evaluate(() => fetch('/assets/site.css?after-the-swap'));
      expect(dropped).toEqual([]);
      await expectSameWindow(page);
    });
  }

  test('a link of a page just swapped in, clicked before its next frame, is taken over', async ({ page }) => {
    await openStarted(page, '/en/nav-test/chain/1');
    await markWindow(page);
    const url = await preloadPage(page, '/en/nav-test/chain/2');
    // 1. The cached page is swapped in and one of its links clicked in the same task.
    await page.evaluate((url) => {
      (window as any).Quavera.history.pushState(null, null, url);
      (document.querySelector('#chain-2 a.chain-next') as HTMLElement).click();
    }, url);
    // 2. The link led to the next page without a reload, and back leads to the page before it.
    await expectChainPage(page, 3);
    await expectSameWindow(page);
    await page.goBack();
    await expectChainPage(page, 2);
  });
});
