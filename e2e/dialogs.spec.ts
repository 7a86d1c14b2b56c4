/*
 * Opens the site's dialogs by calling the page's global functions and checks their size, content
 * and closing, then does the same for notices that arrive in cookies. A dialog shows a block of
 * the page by moving it into #mboxLoadedContent, and closing moves it back, so many selectors tell
 * by the parent whether a block is shown. Tests wait for the page to be enhanced before calling
 * anything. Notices wait while another dialog is open, which is why the order of opening and
 * closing matters throughout.
 */
import { expect, type Page, test } from '@playwright/test';
import { SIZES, watchErrors } from './helpers';
import { expectEnhanced, homeTrackPath, logInPage } from './member-session';
import { expectPlaying, seekNearEnd } from './player-helpers';

async function dialogSize(page: Page): Promise<[number, number]> {
  // boundingBox gives null for an element that is not visible, so this wait has to come first.
  await expect(page.locator('#modalbox')).toBeVisible();
  const box = (await page.locator('#modalbox').boundingBox())!;
  // Rounded to whole pixels so that sizes can be compared exactly.
  return [Math.round(box.width), Math.round(box.height)];
}

async function call(page: Page, script: string): Promise<void> {
  // A string is run as an expression in the page, so the functions must be global there, and
  // values built into the script need their own quotes.
  await page.evaluate(script);
}

// Applies to the whole file; the tests run at each of the SIZES override it inside their own
// describe.
test.use({ viewport: { width: 1280, height: 800 } });

test('every dialog opens its block with its size', async ({ page, baseURL }) => {
  const base = baseURL!;
  const errors = watchErrors(page);
  await logInPage(page, base);
  const trackPath = await homeTrackPath(page, base, 1);
  // The path starts with a slash, so the first piece is empty: /en/track/12/name splits into "",
  // "en", "track", "12", "name", and index 3 is the id.
  const trackId = trackPath.split('/')[3]!;
  await page.goto(`${base}${trackPath}`);
  await expectEnhanced(page);

  // Script, block and expected width and height. The 400-character message keeps the width of the
  // short one but needs the taller box, 225 instead of 150.
  const fixed: Array<[string, string, [number, number]]> = [
    ['showLanguage()', '#language-selector', [300, 275]],
    ['showFlashMessage("Saved.")', '#flashmessagebox', [510, 150]],
    [`showFlashMessage("${'x'.repeat(400)}")`, '#flashmessagebox', [510, 225]],
    ['showPlaylist()', '#playlist-box', [400, 380]],
    ['showPlaylist("1", "Mine", "", "masked")', '#playlist-box', [400, 380]],
  ];
  for (const [script, block, size] of fixed) {
    await call(page, script);
    // The script is passed as the message, so a failure names the opening that went wrong.
    expect(await dialogSize(page), script).toEqual(size);
    await expect(page.locator(`#mboxLoadedContent ${block}`)).toBeVisible();
    // A notice waits for an open dialog, so each opening starts with none open.
    await page.keyboard.press('Escape');
    await expect(page.locator('#modalbox')).toBeHidden();
  }
  // Closing puts the shown block back in its place.
  await expect(page.locator('#layout-modalboxes-lib #playlist-box')).toHaveCount(1);

  // Blocks sized to their content.
  for (const [script, block] of [
    ['showReviewBox()', '#review-box'],
    [`showReportBox("${trackId}", "track")`, '#report-box'],
    ['showConfirmDelete("playlist", "1")', '#confirm-delete-box'],
    ['showConfirmDeleteUser()', '#confirm-delete-user-box'],
  ]) {
    // Nothing is closed between these openings, so each one also has to replace the dialog before
    // it.
    await call(page, script!);
    await expect(page.locator(`#mboxLoadedContent ${block}`)).toBeVisible();
    await expect(page.locator('#modalbox')).toHaveAttribute('aria-label', /.+/);
  }
  // The delete confirmation opened again while shown keeps its size, at least 60 px higher than its block.
  await call(page, 'showConfirmDelete("playlist", "1")');
  // Taken while the box is open, to compare with the size after the second call below.
  const before = await dialogSize(page);
  const blockHeight = await page.evaluate(
    () => document.getElementById('confirm-delete-box')!.getBoundingClientRect().height,
  );
  // Called for another kind of item without closing first: the size must stay, while the form's
  // target must change to suit the new item.
  await call(page, 'showConfirmDelete("trackreview", "r1")');
  expect(await dialogSize(page)).toEqual(before);
  // The block's height can be fractional, so it is cut down first: 140.6 asks for at least 200.
  expect(before[1]).toBeGreaterThanOrEqual(Math.trunc(blockHeight) + 60);
  await expect(page.locator('#confirm-delete-reviewform')).toHaveAttribute('action', '/en/review/delete');
  // The box is closed so that the link on the page underneath can be clicked.
  await page.locator('#mboxClose').getByRole('button').click();

  // The embed box, from its link, with the widget code written.
  await page.locator('a[rel="embed-box"]').click();
  expect(await dialogSize(page)).toEqual([580, 450]);
  // The field holds HTML to paste elsewhere, so its value contains the literal text &amp; and not
  // a bare ampersand.
  await expect(page.locator('#mboxLoadedContent #clipboard_txt')).toHaveValue(
    new RegExp(`/widgets/fr/track/\\?track_id=${trackId}&amp;playertype=2008`),
  );
  // Ticking the box must rewrite the code at once, with the autoplay setting placed before the
  // player type.
  await page.locator('#mboxLoadedContent #autostart').check();
  await expect(page.locator('#mboxLoadedContent #clipboard_txt')).toHaveValue(
    /playerautoplay=1&amp;playertype=2008/,
  );
  // The copy control puts the code on the clipboard and says so.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
  // The permissions granted above are needed for reading the clipboard back below.
  await page.locator('#mboxLoadedContent #clipboard_button').click();
  await expect(page.locator('#mboxLoadedContent .buttons-bar .feedback')).toBeVisible();
  const code = await page.locator('#mboxLoadedContent #clipboard_txt').inputValue();
  // Compared with the field as it stands now, autoplay included, not with a fixed text.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await page.keyboard.press('Escape');

  // The statistics, opened on the weekly figures.
  await page.goto(`${base}/en/mymusic`);
  await expectEnhanced(page);
  await call(page, 'showStatsHistory()');
  expect(await dialogSize(page)).toEqual([1050, 550]);
  await expect(page.locator('#mboxLoadedContent #stats-week')).toBeVisible();
  await expect(page.locator('#mboxLoadedContent #stats-total')).toBeHidden();
  // The watcher belongs to the page and not to one document, so this covers the track page and the
  // music page together.
  expect(errors).toEqual([]);
});

for (const [name, viewport] of SIZES) {
  test.describe(`at ${name} size`, () => {
    test.use({ viewport });

    test('dialogs sized as shown keep their size however often they are opened again', async ({
      page,
      baseURL,
    }) => {
      await logInPage(page, baseURL!);
      const trackPath = await homeTrackPath(page, baseURL!, 1);
      await page.goto(`${baseURL}${trackPath}`);
      await expectEnhanced(page);
      for (const [script, block] of [
        ['showReviewBox()', '#review-box'],
        [`showReportBox("${trackPath.split('/')[3]}", "track")`, '#report-box'],
        ['showConfirmDelete("playlist", "1")', '#confirm-delete-box'],
        ['showConfirmDeleteUser()', '#confirm-delete-user-box'],
      ]) {
        const sizes: Array<[number, number]> = [];
        // Five openings in a row with no closing between them, so a box that grew a little each
        // time would be caught.
        for (let opening = 0; opening < 5; opening++) {
          await call(page, script!);
          await expect(page.locator(`#mboxLoadedContent ${block}`)).toBeVisible();
          sizes.push(await dialogSize(page));
        }
        // Each size must equal the first: heights of 300, 302 and 304 would fail even though each
        // step is small.
        expect(sizes, script).toEqual(Array(5).fill(sizes[0]));
        // The whole block shows: the content area needs no scrolling.
        const fits = await page.evaluate(() => {
          // Scroll and client sizes are whole numbers, so one pixel of difference is allowed for
          // rounding.
          const content = document.getElementById('mboxLoadedContent')!;
          return (
            content.scrollHeight <= content.clientHeight + 1 && content.scrollWidth <= content.clientWidth + 1
          );
        });
        expect(fits, script).toBe(true);
        await page.keyboard.press('Escape');
        await expect(page.locator('#modalbox')).toBeHidden();
      }
    });
  });
}

test('the login box opens for a visitor and goes back to its menu', async ({ page }) => {
  await page.goto('/en/');
  await expectEnhanced(page);
  await call(page, 'showLoginBox()');
  await expect(page.locator('#mboxLoadedContent #loginbox-content form')).toBeVisible();
  await expect(page.locator('#mboxLoadedContent input[name="email"]')).toBeVisible();
  await page.keyboard.press('Escape');
  // The direct-child selector checks that the form went back to its own parent and not just
  // somewhere in the page.
  await expect(page.locator('#loginbox > #loginbox-content')).toHaveCount(1);
});

test.describe('notices left in cookies', () => {
  test('are shown once, decoded, and the cookies are gone', async ({ page, context, baseURL }) => {
    // The value mixes old escape forms: %E9 is é, a plus is a space, %u20AC is € and %3Cb%3E is a
    // tag. decodeURIComponent would throw on it, so the page needs a decoder that knows these
    // forms.
    await context.addCookies([
      { name: 'FlashMessageInfo', value: 'Caf%E9+%u20AC5+%3Cb%3Eoff%3C/b%3E%21', url: baseURL! },
    ]);
    await page.goto('/en/');
    await expectEnhanced(page);
    const text = page.locator('#mboxLoadedContent p.flashmsgbox');
    await expect(text).toHaveText('Café €5 off!');
    // The bold tag must survive as an element, not appear as text.
    await expect(text.locator('b')).toHaveText('off');
    expect((await context.cookies()).map((c) => c.name)).not.toContain('FlashMessageInfo');
    await page.locator('#flashbutton').click();
    await expect(page.locator('#modalbox')).toBeHidden();
    // Enhancing again (the next page) shows nothing.
    await page.evaluate(() => (window as any).applyListeners(document.getElementById('content-wrapper')));
    await expect(page.locator('#modalbox')).toBeHidden();
  });

  test('wait while a review is being written and the next track starts, then show', async ({
    page,
    context,
    baseURL,
  }) => {
    await logInPage(page, baseURL!);
    const trackPath = await homeTrackPath(page, baseURL!, 1);
    // No goto follows, so the test goes on from the page the helpers left open, which must contain
    // #home.
    await expectEnhanced(page);
    await page.locator('#home .play-all').click();
    await expectPlaying(page);
    // 1. A review under way on a track page, reached while the music plays.
    await page.evaluate((p) => (window as any).Quavera.history.pushState(null, null, p), trackPath);
    // The page was changed through the site's own history object, without a full load that would
    // stop the music. The block is hidden until shown, so the test waits for it to be attached,
    // not visible.
    await expect(page.locator('#content-wrapper #review-box')).toBeAttached();
    await call(page, 'showReviewBox()');
    // This text is the proof, further down, that the same box stayed open and was not replaced.
    await page.locator('#mboxLoadedContent #title').fill('Half a thought');
    // 2. The server leaves notices (another tab logged in, say), then the track ends and the next starts.
    await context.addCookies([
      { name: 'FlashMessageInfo', value: 'Welcome+back', url: baseURL! },
      { name: 'FlashMessageError', value: 'One+more+thing', url: baseURL! },
    ]);
    // Moving close to the end lets the track finish by itself, so the change to the next one takes
    // its normal course.
    await seekNearEnd(page);
    // A second row in the played list means that the next track has started. Without this wait the
    // checks on the review box could pass before anything had happened.
    await expect.poll(() => page.locator('#historyplaylist tr.listenable').count()).toBe(2);
    await expect(page.locator('#mboxLoadedContent #review-box')).toBeVisible();
    await expect(page.locator('#mboxLoadedContent #title')).toHaveValue('Half a thought');
    // 3. Once the review is closed, the notices follow, one after the other.
    await page.keyboard.press('Escape');
    await expect(page.locator('#mboxLoadedContent p.flashmsgbox')).toHaveText('Welcome back');
    // Checked while the first notice is still shown: its cookie goes when it is displayed, not
    // when it is dismissed.
    expect((await context.cookies()).map((c) => c.name)).not.toContain('FlashMessageInfo');
    await page.locator('#flashbutton').click();
    // The error notice was held back until the first one was dismissed.
    await expect(page.locator('#mboxLoadedContent p.flashmsgbox')).toHaveText('One more thing');
    await page.locator('#flashbutton').click();
    await expect(page.locator('#modalbox')).toBeHidden();
  });

  test('a notice holding a script shows no script', async ({ page, context, baseURL }) => {
    // Each way of running a script sets a different number, so a failure below tells which one
    // ran: 1 for the script tag, 2 for the image, 3 for the click. The text is encoded because a
    // cookie value cannot hold characters such as semicolons.
    const payload = encodeURIComponent(
      '<script>window.__injected = 1</script><img src=x onerror="window.__injected = 2">Try <i onclick="window.__injected = 3">again</i>',
    );
    await context.addCookies([{ name: 'FlashMessageError', value: payload, url: baseURL! }]);
    await page.goto('/en/');
    await expectEnhanced(page);
    const text = page.locator('#mboxLoadedContent p.flashmsgbox');
    await expect(text).toHaveText('Try again');
    await expect(page.locator('#modalbox script, #modalbox img')).toHaveCount(0);
    // The i element itself is kept, as plain formatting, but must have lost its handler.
    expect(await text.locator('i').getAttribute('onclick')).toBeNull();
    // The click gives a handler that was left in place the chance to run before the last check.
    await text.locator('i').click();
    expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined();
  });
});
