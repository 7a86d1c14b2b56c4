/*
 * Checks that controls still work when their page was swapped in rather than loaded whole: menus,
 * input hints, tooltips, tabs and the forms that carry the page's address. Most tests reach the
 * controls page through `swapInControls`; the others start from a chain page and swap from there.
 * Where the window is marked before the swap, `expectSameWindow` at the end proves that no full
 * load took place in between.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectSameWindow, markWindow } from './helpers';
import { openStarted } from './navigation-helpers';

/** Opens the links page and swaps the controls page in. */
async function swapInControls(page: Page): Promise<void> {
  await openStarted(page, '/en/nav-test/links');
  // Set after the full load and before the click, so the mark survives only if the controls page
  // arrives by a swap.
  await markWindow(page);
  await page.locator('a[data-kind="controls"]').click();
  await expect(page.locator('#nav-controls')).toBeVisible();
}

/**
 * Presses the mouse at the middle of the element and leaves the button down, so a test can look at
 * the page before the release. The caller must follow with `page.mouse.up()`. A box at x = 100
 * with a width of 80 is pressed at x = 140.
 */
async function press(page: Page, selector: string): Promise<void> {
  // Mouse moves use viewport coordinates and do not scroll, so the element is brought into view
  // before its box is measured.
  await page.locator(selector).scrollIntoViewIfNeeded();
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

test.describe('controls on a swapped page', () => {
  test('a dropdown menu opens on a press, stays open under the pointer and closes on a release or elsewhere', async ({
    page,
  }) => {
    await swapInControls(page);
    const menu = page.locator('#test-menu');
    const trigger = page.locator('#test-trigger');
    // 1. The content was enhanced at the swap and could be enhanced again: one press still opens once.
    await page.evaluate(() => (window as any).applyListeners(document.getElementById('content-wrapper')));
    // With listeners attached twice, a single press could toggle the menu twice and leave it shut,
    // which the checks below would catch.
    await press(page, '#test-trigger');
    await page.mouse.up();
    await expect(menu).toBeVisible();
    await expect(trigger).toHaveClass(/dropdown-open/);
    // 2. A second press on the trigger closes it.
    await press(page, '#test-trigger');
    await page.mouse.up();
    await expect(menu).toBeHidden();
    await expect(trigger).not.toHaveClass(/dropdown-open/);
    // 3. A press inside keeps it open; the release there closes it.
    await press(page, '#test-trigger');
    await page.mouse.up();
    await press(page, '#test-menu-item');
    // The button is still down here; this is the moment between the press and the release that
    // closes the menu.
    await expect(menu).toBeVisible();
    await page.mouse.up();
    await expect(menu).toBeHidden();
    // 4. A press elsewhere in the content closes it.
    await press(page, '#test-trigger');
    await page.mouse.up();
    await expect(menu).toBeVisible();
    await press(page, '#nav-controls h1');
    await page.mouse.up();
    await expect(menu).toBeHidden();
    await expectSameWindow(page);
  });

  test('placeholder hints are shown in the inputs and never sent', async ({ page }) => {
    await swapInControls(page);
    const word = page.locator('#test-word');
    // The hint is the input's real value, not its placeholder attribute, so it would be submitted
    // with the form unless the page took it out first.
    await expect(word).toHaveValue('Type a word');
    await expect(word).toHaveClass(/placeholder/);
    await word.focus();
    await expect(word).toHaveValue('');
    await expect(word).not.toHaveClass(/placeholder/);
    await word.fill('rock');
    // Leaving the field and coming back must neither put the hint over a typed word nor clear that
    // word.
    await page.locator('#test-other').focus();
    await page.locator('#test-word').focus();
    await expect(word).toHaveValue('rock');
    await page.locator('#test-submit').click();
    // The second input was focused but never filled, so it has to arrive empty. The form puts its
    // values in the address, which makes them readable here.
    await expect.poll(() => new URL(page.url()).search).toBe('?word=rock&other=');
  });

  test('"read more" opens its text, and disabled controls are inert', async ({ page }) => {
    await swapInControls(page);
    await page.locator('.readmore-switcher').click();
    await expect(page.locator('#test-more')).toBeVisible();
    await expect(page.locator('.readmore-switcher')).toBeHidden();
    const disabled = page.locator('#test-disabled');
    await expect(disabled).toHaveAttribute('rel', 'hide');
    // The pattern matches any value, even an empty one, so the negated check passes only when the
    // attribute is absent.
    await expect(disabled).not.toHaveAttribute('href', /.*/);
    await expect(disabled).toHaveCSS('opacity', '0.5');
    await expect(disabled).toHaveAttribute('onclick', 'return false;');
  });

  test('the footer app tooltips and the sub-footer tabs, after a swap', async ({ page }) => {
    await swapInControls(page);
    const android = page.locator('#globalfooter .apps a.android');
    const bb = page.locator('#globalfooter .apps a.bb');
    // The `+` takes the element right after the link, which ties each tooltip to its own app.
    const androidTip = page.locator('#globalfooter .apps a.android + .tooltip');
    const bbTip = page.locator('#globalfooter .apps a.bb + .tooltip');
    // 1. A click shows the link's tooltip with its picture; a second click hides it.
    await android.click();
    await expect(androidTip).toBeVisible();
    await expect(androidTip.locator('img')).toHaveAttribute(
      'src',
      '/qr/chart?cht=qr&chs=180x180&chld=|0&chl=market://details?id=com.quavera.android',
    );
    await android.click();
    await expect(androidTip).toBeHidden();
    // 2. Another app link switches tooltips; a click elsewhere hides them.
    await android.click();
    await bb.click();
    await expect(androidTip).toBeHidden();
    await expect(bbTip).toBeVisible();
    await expect(bbTip.locator('img')).toHaveAttribute(
      'src',
      '/appstore/webstore/servedimages/36433.png?t=13',
    );
    await page.locator('#nav-controls h1').click();
    await expect(bbTip).toBeHidden();
    // 3. Tabs: the other pane comes in; the current tab again changes nothing.
    const popular = page.locator('#subfooter nav.tabs a[href="#subfooter-popular"]');
    await popular.click();
    await expect(popular).toHaveClass(/current/);
    await expect(page.locator('#subfooter-popular')).toBeVisible();
    await expect(page.locator('#subfooter-new')).toBeHidden();
    // Playwright counts a fully transparent element as visible, so the opacity is checked as well;
    // the check retries until the pane has faded in completely.
    await expect(page.locator('#subfooter-popular')).toHaveCSS('opacity', '1');
    await popular.click();
    await expect(page.locator('#subfooter-popular')).toBeVisible();
    await expect(page.locator('#subfooter nav.tabs a.current')).toHaveCount(1);
    await expectSameWindow(page);
  });

  test('the welcome box closes on a swapped home page', async ({ page }) => {
    // Starting away from the home page makes the welcome box arrive by a swap, which is the case
    // under test.
    await openStarted(page, '/en/nav-test/chain/1');
    await markWindow(page);
    await page.locator('#mainnav a.nav-home').click();
    await expect(page.locator('#welcome')).toBeVisible();
    await page.locator('#welcome .delete').click();
    await expect(page.locator('#welcome')).toBeHidden();
    await expectSameWindow(page);
  });

  test('the language and login forms carry the address of the page shown', async ({ page }) => {
    await openStarted(page, '/en/nav-test/chain/1');
    // The forms came with page 1, so an address left over from the first load would end in
    // `chain%2F1` and fail both checks below.
    await page.locator('a.chain-next').click();
    await expect(page.locator('#chain-2')).toBeVisible();
    const posted: Record<string, string> = {};
    await page.route('**/lang', async (route) => {
      posted.lang = route.request().postData() ?? '';
      // A 204 answer keeps the browser on the current document, so the login form can be tried on
      // the same page afterwards.
      await route.fulfill({ status: 204 });
    });
    await page.route('**/login', async (route) => {
      posted.login = route.request().postData() ?? '';
      await route.fulfill({ status: 204 });
    });
    await page.locator('#change_lang_form select').selectOption('fr');
    await expect.poll(() => posted.lang).toContain('backurl=%2Fnav-test%2Fchain%2F2');
    await page.evaluate(() => {
      const form = document.querySelector<HTMLFormElement>('#loginbox-content form')!;
      // The fields are empty, and `requestSubmit` stops at failed validation, so the required
      // marks are removed first. Unlike `submit()`, it also fires the submit event, so the page's
      // own handlers run.
      for (const input of Array.from(form.querySelectorAll('input[required]')))
        input.removeAttribute('required');
      form.requestSubmit();
    });
    await expect.poll(() => posted.login).toContain('backurl=%2Fnav-test%2Fchain%2F2');
  });
});
