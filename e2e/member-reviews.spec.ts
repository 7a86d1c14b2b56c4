/*
 * Drives the review and report dialogs of a track page in a real browser. Each test logs the
 * page's context in, picks a track from the home page's list, and works inside `#modalbox`. The
 * steps of the first test build on one another: the vote needs the review that a second member
 * posts beforehand, and the edit and the deletion need the one written through the dialog.
 */
import { expect, test } from '@playwright/test';
import { expectSameWindow, markWindow } from './helpers';
import { expectEnhanced, homeTrackPath, logIn, logInPage, SAM } from './member-session';

test('a member writes, edits, votes on and deletes reviews', async ({ page, playwright, baseURL }) => {
  const base = baseURL!;
  const trackPath = await homeTrackPath(page, base, 4);
  // Splitting a path such as `/en/track/5/x` gives `['', 'en', 'track', '5', 'x']`, because of the
  // leading slash, so the id is at index 3.
  const trackId = trackPath.split('/')[3]!;

  // 1. Another member has reviewed the track.
  const sam = await playwright.request.newContext();
  await logIn(sam, base, SAM);
  // A request context is not a page, so the Origin header is set by hand; the server answers 403
  // to a post that names another site.
  const written = await sam.post(`${base}/en/review/save`, {
    form: {
      hiddenreviewid: 'null',
      context: 'track',
      object_id: trackId,
      note: '3',
      title: 'Sam says',
      text: 'Fine',
    },
    headers: { Origin: base },
  });
  expect(written.status()).toBe(200);
  await sam.dispose();

  // 2. The demo member opens the track page and writes a review.
  await logInPage(page, base);
  await page.goto(`${base}${trackPath}`);
  await expectEnhanced(page);
  await markWindow(page);
  await page.locator('#navreview').click();
  const dialog = page.locator('#modalbox');
  await expect(dialog).toBeVisible();
  await page.locator('#mboxLoadedContent #note').selectOption('4');
  await page.locator('#mboxLoadedContent #title').fill('A first listen');
  // The tags are typed on purpose. The check below compares text content, so they must come back
  // as visible characters; rendered as markup, the text would read "Warm and bright." and fail.
  await page.locator('#mboxLoadedContent #text').fill('Warm and <b>bright</b>.');
  await page.locator('#mboxLoadedContent #button_form').click();
  await expect(dialog).toBeHidden();
  const written1 = page.locator('article.review', { hasText: 'A first listen' });
  await expect(written1).toHaveCount(1);
  // Locators are looked up again at each use, so one that filters on the title would stop matching
  // once the edit changes it. The article's id stays valid through the edit and the deletion.
  const mine = page.locator(`article[id="${await written1.getAttribute('id')}"]`);
  await expect(mine.locator('div.content')).toHaveText('Warm and <b>bright</b>.');

  // 3. Edit it: the article changes in place.
  await mine.locator('a.report').click();
  await expect(page.locator('#mboxLoadedContent #title')).toHaveValue('A first listen');
  await page.locator('#mboxLoadedContent #title').fill('A second listen');
  await page.locator('#mboxLoadedContent #button_form').click();
  await expect(dialog).toBeHidden();
  await expect(mine.locator('h1')).toHaveText('A second listen');
  // One article from each member. A third would mean the edit had added a review, and the count
  // holds only if the track starts without any.
  await expect(page.locator('article.review')).toHaveCount(2);

  // 4. Vote on the other member's review, then withdraw the vote.
  const theirs = page.locator('article.review', { hasText: 'Sam says' });
  await theirs.locator('a.vote-agree').click();
  await expect(theirs.locator('.agree-count')).toHaveText('1 agree');
  await expect(theirs.locator('a.vote-agree')).toHaveAttribute('aria-pressed', 'true');
  await theirs.locator('a.vote-agree').click();
  await expect(theirs.locator('.agree-count')).toHaveText('0 agree');

  // 5. Delete the own review: its article goes, and stays gone on the next visit.
  await mine.locator('a.delete-review').click();
  await expect(page.locator('#mboxLoadedContent #trackreview')).toBeVisible();
  await page.locator('#mboxLoadedContent #submit_confirm_delete').click();
  await expect(dialog).toBeHidden();
  await expect(mine).toHaveCount(0);
  // Has to run before the next `goto`, since a full load drops the mark.
  await expectSameWindow(page);
  await page.goto(`${base}${trackPath}`);
  await expect(page.locator('article.review', { hasText: 'A second listen' })).toHaveCount(0);
  await expect(page.locator('article.review', { hasText: 'Sam says' })).toHaveCount(1);
});

test('reporting a track sends the report form and shows the server notice once', async ({
  page,
  baseURL,
}) => {
  const base = baseURL!;
  await logInPage(page, base);
  const trackPath = await homeTrackPath(page, base, 5);
  await page.goto(`${base}${trackPath}`);
  await expectEnhanced(page);
  await page.locator('a.report-item').click();
  await expect(page.locator('#modalbox')).toBeVisible();
  await expect(page.locator('#report_form')).toHaveAttribute('action', '/en/track/report');
  await expect(page.locator('#mboxLoadedContent #badtrack_intro')).toBeVisible();
  await expect(page.locator('#mboxLoadedContent #badcomment_intro')).toBeHidden();
  await page.locator('#mboxLoadedContent #text_report').fill('The sound cuts out at 1:20.');
  await page.locator('#mboxLoadedContent #report_form button[type="submit"]').click();

  // The server leaves its notice in a cookie: it is shown decoded, then the cookie is gone.
  await expect(page.locator('#mboxLoadedContent p.flashmsgbox')).toHaveText(
    'Thank you: your report has been sent.',
  );
  // The cookies are read once, without retrying, so this must follow the wait for the notice.
  // `logInPage` has already cleared the log-in's own notice, so one found here would come from the
  // report.
  const names = (await page.context().cookies()).map((c) => c.name);
  expect(names).not.toContain('FlashMessageInfo');
  await page.locator('#flashbutton').click();
  await expect(page.locator('#modalbox')).toBeHidden();
});
