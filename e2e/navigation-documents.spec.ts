import { expect, test } from '@playwright/test';
import { expectAt, watchErrors } from './helpers';
import { openStarted } from './navigation-helpers';

// Entries pushed by an earlier document of the tab stay in its history after a full load: moving back to
// one of them is a move within the new document, which only the start-up state knows.
test('back to a search address pushed by an earlier document shows the search page', async ({ page }) => {
  const errors = watchErrors(page);
  // 1. A search and a page swapped in, then a full load of another address.
  await openStarted(page, '/en/');
  await page.evaluate(() => (window as any).Quavera.history.pushState(null, null, '/en/search#qs=q=rock'));
  await expect(page.locator('#content-wrapper .page-search')).toHaveCount(1);
  await page.evaluate(() => (window as any).Quavera.history.pushState(null, null, '/en/radios'));
  await expect(page.locator('#content-wrapper .page-radios')).toHaveCount(1);
  await page.goto('/en/track/5/x');
  // 2. Back to the radios page: the browser loads it in full.
  await page.goBack();
  await expectAt(page, '/en/radios');
  await page.waitForFunction(() => (window as any).Quavera?.startup?.documentReady === true);
  await expect(page.locator('#content-wrapper .page-radios')).toHaveCount(1);
  // 3. Back again, within that document, to the search address of the first one.
  await page.evaluate(() => history.back());
  await expectAt(page, '/en/search#qs=q=rock');
  await expect(page.locator('#content-wrapper .page-search')).toHaveCount(1);
  await expect(page.locator('#content-wrapper .page-radios')).toHaveCount(0);
  expect(errors).toEqual([]);
});
