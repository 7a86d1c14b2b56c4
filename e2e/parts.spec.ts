import { expect, type Page, test } from '@playwright/test';
import { SIZES, expectAt, expectSameWindow, expectStarted, markWindow, watchErrors } from './helpers';

/** The parts' script requests of a page, by part name. */
function partRequests(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    const m = /\/assets\/quavera-(\w+)\.js/.exec(new URL(r.url()).pathname);
    if (m) names.push(m[1]!);
  });
  return names;
}

for (const [label, viewport] of SIZES) {
  test.describe(`parts on demand (${label})`, () => {
    test.use({ viewport });

    test('the first search from the home page works while its part loads on demand', async ({ page }) => {
      const errors = watchErrors(page);
      const parts = partRequests(page);
      // 1. Home loads without the search or the dialogs.
      await page.goto('/en/');
      await expectStarted(page);
      expect(parts).toEqual([]);
      expect(await page.evaluate(() => (window as any).Manager)).toBeUndefined();
      await markWindow(page);
      // 2. Focus brings the search part; text typed and Enter pressed at once still search, in place.
      const box = page.locator('#navsearchinput');
      await box.focus();
      await box.pressSequentially('rock');
      await box.press('Enter');
      await expectAt(page, /\/en\/search#qs=q=rock$/);
      await expect(page.locator('#docs li').first()).toBeVisible();
      await expectSameWindow(page);
      expect(parts).toEqual(['search']);
      expect(errors).toEqual([]);
    });

    test('a dialog called from markup before its part has loaded waits for it and opens', async ({
      page,
    }) => {
      const errors = watchErrors(page);
      const parts = partRequests(page);
      await page.goto('/en/');
      await expectStarted(page);
      // The operation answers at once, so that the control cancels its default action.
      expect(await page.evaluate(() => (window as any).showLanguage())).toBe(false);
      await expect(page.locator('#mboxLoadedContent #language-selector')).toBeVisible();
      expect(parts).toEqual(['dialogs']);
      // Called again, it is the dialogs' own operation.
      await page.keyboard.press('Escape');
      await expect(page.locator('#modalbox')).toBeHidden();
      await page.evaluate(() => void (window as any).showLanguage());
      await expect(page.locator('#mboxLoadedContent #language-selector')).toBeVisible();
      expect(parts).toEqual(['dialogs']);
      expect(errors).toEqual([]);
    });
  });
}

test('a search page loads its search at once and a repeat visit takes every script from the cache', async ({
  page,
}) => {
  const parts = partRequests(page);
  await page.goto('/en/search#qs=q=rock');
  await expect(page.locator('#docs li').first()).toBeVisible();
  expect(parts).toEqual(['search']);
  const served: string[] = [];
  page.on('requestfinished', async (r) => {
    if (r.resourceType() !== 'script') return;
    if ((await r.sizes()).responseBodySize > 0) served.push(new URL(r.url()).pathname);
  });
  await page.goto('/en/search#qs=q=jazz');
  await expect(page.locator('#docs li').first()).toBeVisible();
  // Immutable assets come from the memory or disk cache: no script body crosses the wire again.
  expect(served).toEqual([]);
});
