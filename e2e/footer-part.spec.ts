import { expect, test } from '@playwright/test';
import { SIZES, watchErrors } from './helpers';
import { openPage } from './player-helpers';

// A long page: its footer is more than a screen below the view at either size.
const PAGE = '/en/artist/1/x';
const FOOTER_PART = /\/assets\/quavera-footer\.js(\?|$)/;

for (const [label, viewport] of SIZES) {
  test.describe(`the footer's part (${label})`, () => {
    test.use({ viewport });

    test('comes as the footer nears the view, and a tab pressed before its arrival switches on arrival, once', async ({
      page,
    }) => {
      const errors = watchErrors(page);
      const asked: string[] = [];
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(FOOTER_PART, async (route) => {
        asked.push(route.request().url());
        await released;
        await route.continue();
      });
      await openPage(page, PAGE);
      // 1. Far below the view, the footer brings nothing; scrolled down to it, its part is asked for
      // before any press.
      const below = await page.evaluate(
        () => document.getElementById('subfooter')!.getBoundingClientRect().top / window.innerHeight,
      );
      expect(below).toBeGreaterThan(2);
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expect(asked).toHaveLength(0);
      const popular = page.locator('#subfooter nav.tabs a[href="#subfooter-popular"]');
      await popular.scrollIntoViewIfNeeded();
      await expect.poll(() => asked.length).toBe(1);
      // 2. A press while it is on its way changes nothing yet, and leaves the page where it is.
      await popular.click();
      await expect(popular).not.toHaveClass(/current/);
      expect(page.url()).not.toContain('#subfooter-popular');
      // 3. It arrives: the press is made, once, and the tooltips work from then on.
      const arrived = page.waitForResponse((r) => FOOTER_PART.test(r.url()));
      release();
      await arrived;
      await expect(popular).toHaveClass(/current/);
      await expect(page.locator('#subfooter-popular')).toBeVisible();
      await expect(page.locator('#subfooter-new')).toBeHidden();
      const android = page.locator('#globalfooter .apps a.android');
      await android.click();
      await expect(page.locator('#globalfooter .apps a.android + .tooltip')).toBeVisible();
      expect(asked).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  });
}
