/*
 * Runs two browser scenarios at each viewport in SIZES, both about a server failure that arrives
 * while a review dialog is open. In the first, a failed vote and a later notice queue behind the
 * review and appear in turn once it closes. In the second, the review's own save fails and the
 * dialog reports it in place. Both log in, open a track page and answer the request under test
 * through page.route, so neither the vote nor the review reaches the server.
 */
import { expect, test } from '@playwright/test';
import { SIZES, watchErrors } from './helpers';
import { expectEnhanced, homeTrackPath, logInPage } from './member-session';

for (const [name, viewport] of SIZES) {
  test.describe(`at ${name} size`, () => {
    test.use({ viewport });

    test('a notice arriving while a review is written waits until the review is closed', async ({
      page,
      baseURL,
    }) => {
      const errors = watchErrors(page);
      await logInPage(page, baseURL!);
      const trackPath = await homeTrackPath(page, baseURL!, 2);
      await page.goto(`${baseURL}${trackPath}`);
      await expectEnhanced(page);
      // A page with no short notice of its own: a failed member action opens the notice box.
      await page.evaluate(() => delete (window as any).flashMessage);

      // 1. A vote goes out, and its answer is held back while the member starts a review.
      let answer!: () => void;
      // The executor runs during construction, so answer is assigned before anything can call it.
      // Until it is called, the route handler below stays parked on this promise and the vote has
      // no response.
      const held = new Promise<void>((resolve) => (answer = resolve));
      await page.route('**/en/review/agree', async (route) => {
        await held;
        await route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'Votes are paused for a moment.' }),
        });
      });
      // The wait is set up before the vote goes out so that its response cannot be missed, and is
      // awaited only after answer() is called. Awaiting it here would hang, because the response
      // depends on that call.
      const failed = page.waitForResponse('**/en/review/agree');
      await page.evaluate(() => (window as any).agree('en', '', 'r1', 'agree', 't1'));
      await page.locator('#navreview').click();
      const title = page.locator('#mboxLoadedContent #title');
      await title.fill('Half a thought');
      await page.locator('#mboxLoadedContent #text').fill('Still writing');

      // 2. The failure arrives: the review and its text stay, the button is not left in progress.
      answer();
      await failed;
      // The response event can reach the test before the page's own handler has finished, hence
      // the poll. An empty string means that the body carries no inline cursor.
      await expect.poll(() => page.evaluate(() => document.body.style.cursor)).toBe('');
      await expect(page.locator('#mboxLoadedContent #review-box')).toBeVisible();
      await expect(title).toHaveValue('Half a thought');
      await expect(page.locator('#mboxLoadedContent #text')).toHaveValue('Still writing');
      // The search is limited to the open dialog, so a notice box kept elsewhere in the document
      // does not count.
      await expect(page.locator('#mboxLoadedContent #flashmessagebox')).toHaveCount(0);

      // 3. A notice the page asks for meanwhile waits too, behind the first.
      await page.evaluate(() => (window as any).showFlashMessage('And one more thing.'));
      await expect(page.locator('#mboxLoadedContent #review-box')).toBeVisible();

      // 4. Closing the review shows the notices in turn, inside the window.
      await page.keyboard.press('Escape');
      const notice = page.locator('#mboxLoadedContent p.flashmsgbox');
      await expect(notice).toHaveText('Votes are paused for a moment.');
      // toHaveText does not need the notice to be on screen, so the window's edges are measured
      // too. In a viewport 390 wide, a box at x 10 with width 370 ends at 380 and passes; at x 30
      // it would end at 400 and fail.
      const box = (await page.locator('#modalbox').boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      // The same button serves both notices. Waiting for the second text before pressing again
      // shows that this press moved on to the next notice and did not simply close the window.
      await page.locator('#flashbutton').click();
      await expect(notice).toHaveText('And one more thing.');
      await page.locator('#flashbutton').click();
      await expect(page.locator('#modalbox')).toBeHidden();
      // The review's block went back to its place with the text still in it.
      await expect(page.locator('#review-box #title')).toHaveValue('Half a thought');
      // The staged 503 may itself be reported as an error, so entries mentioning it are left out;
      // any other entry fails the test.
      expect(errors.filter((e) => !e.includes('503'))).toEqual([]);
    });

    test('a review whose sending fails says so in its dialog and keeps the text', async ({
      page,
      baseURL,
    }) => {
      await logInPage(page, baseURL!);
      const trackPath = await homeTrackPath(page, baseURL!, 3);
      await page.goto(`${baseURL}${trackPath}`);
      await expectEnhanced(page);
      await page.evaluate(() => delete (window as any).flashMessage);
      await page.route('**/en/review/save', (route) =>
        route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Try again later."}' }),
      );
      await page.locator('#navreview').click();
      await page.locator('#mboxLoadedContent #title').fill('Half a thought');
      await page.locator('#mboxLoadedContent #text').fill('Still writing');
      await page.locator('#mboxLoadedContent #button_form').click();
      const line = page.locator('#mboxLoadedContent #review-box [role="alert"]');
      await expect(line).toHaveText('Try again later.');
      // The text check would also pass for a line scrolled out of sight, so its visibility is
      // asserted separately.
      await expect(line).toBeInViewport();
      await expect(page.locator('#mboxLoadedContent #title')).toHaveValue('Half a thought');
      await expect(page.locator('#mboxLoadedContent #text')).toHaveValue('Still writing');
      // An enabled button lets the member send the kept text again.
      await expect(page.locator('#mboxLoadedContent #button_form')).toBeEnabled();
      await page.keyboard.press('Escape');
      await expect(page.locator('#modalbox')).toBeHidden();
      // The selector no longer starts from the dialog, since the review block leaves it on
      // closing. A count of zero requires the alert to be removed, not merely hidden.
      await expect(page.locator('#review-box [role="alert"]')).toHaveCount(0);
    });
  });
}
