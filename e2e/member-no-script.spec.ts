import { expect, test } from '@playwright/test';
import { homeTrackPath, logInPage } from './member-session';

test.describe('member forms with scripts off', () => {
  test.use({ javaScriptEnabled: false });

  test('a review deleted by the browser’s own form post goes back to its page, and the notice follows', async ({
    page,
    browser,
    baseURL,
  }) => {
    await logInPage(page, baseURL!);
    const trackPath = await homeTrackPath(page, baseURL!, 3);
    const written = await page.request.post(`${baseURL}/en/review/save`, {
      form: {
        hiddenreviewid: 'null',
        context: 'track',
        object_id: trackPath.split('/')[3]!,
        title: 'Soon gone',
        text: 'Written to be deleted.',
      },
      headers: { Origin: baseURL!, 'X-Requested-With': 'XMLHttpRequest' },
    });
    const rid = /<article id="(r\d+)"/.exec(await written.text())![1]!;
    await page.goto(trackPath);
    await expect(page.locator(`#${rid}`)).toBeVisible();

    // 1. The delete confirmation, which the front-end would open in a dialog, sent as the page holds it.
    await page.locator('#layout-modalboxes-lib').evaluate((lib, rid) => {
      (lib as HTMLElement).style.display = 'block';
      const form = lib.querySelector<HTMLFormElement>('#confirm-delete-reviewform')!;
      form.action = '/en/review/delete';
      form.querySelector<HTMLInputElement>('[name="context"]')!.value = 'trackreview';
      form.querySelector<HTMLInputElement>('[name="id1"]')!.value = rid;
    }, rid);
    await page.locator('#submit_confirm_delete').click();

    // 2. The browser is back on the track page, a page and not data, without the review.
    await expect(page).toHaveURL(`${baseURL}${trackPath}`);
    await expect(page.locator('#content-wrapper h1').first()).toBeVisible();
    await expect(page.locator(`#${rid}`)).toHaveCount(0);
    const cookies = await page.context().cookies();
    expect(cookies.find((c) => c.name === 'FlashMessageInfo')?.value).toBe('Your+review+has+been+deleted.');

    // 3. With scripts on, the next page shows the notice.
    // The tests' own settings apply to a new context too: scripts are asked for.
    const scripted = await browser.newContext({ baseURL, javaScriptEnabled: true });
    await scripted.addCookies(cookies);
    const next = await scripted.newPage();
    await next.goto(trackPath);
    await expect(next.locator('#mboxLoadedContent p.flashmsgbox')).toHaveText(
      'Your review has been deleted.',
    );
    await scripted.close();
  });
});
