/*
 * Drives the site in a real browser and runs axe on it in one state after another: pages as
 * loaded, with the player panel open, with menus and dialogs showing, and on a phone-sized touch
 * screen. Each test brings the page to a state, waits for a visible sign of it, then scans. The
 * scan sees just the current DOM, so the waits decide what is really covered. State builds up
 * within a test, as the open panel must survive moves between pages.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { expectPlaying } from './player-helpers';
import { expectEnhanced, logInPage } from './member-session';

/** Every finding of axe on the page as it stands, whatever its impact, one line each. */
async function violations(page: Page): Promise<string[]> {
  // One rule broken by several elements gives a line for each: two violations with three nodes and
  // one node make four lines.
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} - ${n.failureSummary ?? ''}`),
  );
}

async function expectNoViolations(page: Page, where: string): Promise<void> {
  // Comparing the whole list with an empty one, rather than its length, makes a failure print the
  // findings themselves, under the label of the state scanned.
  expect(await violations(page), where).toEqual([]);
}

/** Plays the first playable entry of the page, which opens the player panel. */
async function openPanel(page: Page): Promise<void> {
  await page.locator('#content-wrapper [rel="listen"]').first().click();
  await expectPlaying(page);
  await expect(page.locator('#player')).toBeVisible();
}

/** Moves to a page through the history, as an intercepted link does: the panel stays. */
async function navigateInPage(page: Page, path: string): Promise<void> {
  // The path is passed as an argument because the function runs in the browser and cannot see this
  // scope.
  await page.evaluate((p) => (window as any).Quavera.history.pushState(null, null, p), path);
  // The path must be a bare pathname: with a query or a fragment it would never equal the value
  // polled here, and the wait would time out.
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
}

const PAGES: Array<[string, string]> = [
  ['home', '/en/'],
  ['track', '/en/track/5/x'],
  ['album', '/en/list/a1/x'],
  ['search with results', '/en/search#qs=q=rock'],
  ['radios', '/en/radios'],
  ['member music', '/en/mymusic'],
];

test.describe('accessibility', () => {
  test('the search page controls, with the criteria window and the order menu open, have no violation', async ({
    page,
  }) => {
    await page.goto('/en/search#qs=q=rock');
    await expectEnhanced(page);
    // Waits for a playable result, so the scans below include the result list and not just the
    // controls.
    await expect(page.locator('#docs [rel="listen"]').first()).toBeVisible();
    await page.locator('.show_search_criteria').first().click();
    await expect(page.locator('.window_criteria').first()).toBeVisible();
    await expectNoViolations(page, 'criteria window open');
    await page.keyboard.press('Escape');
    await page.locator('a.new-order').first().click();
    await expectNoViolations(page, 'order menu open');
  });

  for (const [name, path] of PAGES) {
    test(`the ${name} page, with the player panel open, has no violation`, async ({
      page,
      baseURL,
    }) => {
      // Logging in comes before the page is requested, and applies to every entry of the list, not
      // just the member page.
      await logInPage(page, baseURL!);
      await page.goto(path);
      await expectEnhanced(page);
      // The count below does not wait for elements. Without this, results still on their way could
      // count as zero and send the test down the detour through the track page.
      if (path.includes('/search')) await expect(page.locator('#docs [rel="listen"]').first()).toBeVisible();
      await expectNoViolations(page, `${name}: as loaded`);
      if ((await page.locator('#content-wrapper [rel="listen"]:visible').count()) > 0) await openPanel(page);
      else {
        // Nothing to play here: play a track page's track, and come back without reloading.
        await navigateInPage(page, '/en/track/5/x');
        await openPanel(page);
        // A page.goto here would load a new document and lose the panel just opened, leaving the
        // next scan without it.
        await navigateInPage(page, path);
      }
      await expectNoViolations(page, `${name}: panel open`);
      // The expanded panel with the playlist view.
      await page.locator('#player div.actions-playlist').click();
      await expect(page.locator('#mainplaylist')).toBeVisible();
      await expectNoViolations(page, `${name}: playlist view open`);
    });
  }

  test.describe('on a phone', () => {
    // Playwright's tap() fails in a context without hasTouch, so the steps below depend on this
    // setting.
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

    test('the home and search pages, the compact panel and its open sheet have no violation', async ({
      page,
    }) => {
      await page.goto('/en/search');
      await expectEnhanced(page);
      await expectNoViolations(page, 'search home');
      await navigateInPage(page, '/en/');
      await expectNoViolations(page, 'home');
      await page.locator('#content-wrapper [rel="listen"]:visible').first().tap();
      await expectPlaying(page);
      await expectNoViolations(page, 'compact panel');
      await page.locator('#player .sheet-toggle').tap();
      await expect(page.locator('#player')).toHaveClass(/\bsheet-open\b/);
      await expectNoViolations(page, 'sheet open');
      await page.locator('#player div.actions-playlist').tap();
      await expect(page.locator('#mainplaylist')).toBeVisible();
      await expectNoViolations(page, 'playlist in the sheet');
    });
  });

  test('the dialogs and the autocomplete menu have no violation', async ({ page, baseURL }) => {
    await logInPage(page, baseURL!);
    await page.goto('/en/track/5/x');
    await expectEnhanced(page);
    // The panel has to be open before the later steps, which look for the download, share and
    // volume controls inside #player.
    await openPanel(page);
    for (const script of [
      'showPlaylist()',
      'showReviewBox()',
      'showReportBox("5", "track")',
      'showLanguage()',
    ]) {
      // Each string is evaluated as an expression in the page, calling one of its global
      // functions, and also serves as the label of the scan.
      await page.evaluate(script);
      await expect(page.locator('#modalbox')).toBeVisible();
      await expectNoViolations(page, script);
      await page.keyboard.press('Escape');
      // All these dialogs show in the same #modalbox. If the next one were opened before this one
      // had gone, its visibility check could pass on the old dialog.
      await expect(page.locator('#modalbox')).toBeHidden();
    }
    // The download dialog, from the panel's own control.
    await page.locator('#player .actions-track-download [rel="download"]').first().click();
    await expect(page.locator('#modalbox')).toBeVisible();
    await expectNoViolations(page, 'download dialog');
    await page.keyboard.press('Escape');

    // The panel's menus and its volume pop-up.
    await page.locator('#player .actions-track-share a.dropdown').click();
    await expect(page.locator('#player .actions-track-share menu')).toBeVisible();
    await expectNoViolations(page, 'share menu open');
    await page.locator('#player a.volume').click();
    await expect(page.locator('#player #volume')).toBeVisible();
    await expectNoViolations(page, 'volume pop-up open');

    const box = page.locator('#navsearchinput');
    // Types key by key, so the field gets keyboard events for both letters; fill() would set the
    // value without them.
    await box.pressSequentially('ro');
    await expect(page.getByRole('listbox')).toBeVisible();
    await expectNoViolations(page, 'autocomplete menu open');
  });
});
