/*
 * Checks in a real browser what the download controls open, when plays are announced and whether
 * an open dialog outlasts a change of track. The download tests press a control inside
 * #content-wrapper and then read #download-box inside #mboxLoadedContent, while #modalbox is the
 * frame whose visibility tells open from closed. The announcement tests set a cookie before the
 * page opens and then read a list kept on its window. Most tests start with openPage, which
 * returns once the page has been enhanced; the one with a stopped clock steps through that wait
 * itself.
 */
import { expect, test } from '@playwright/test';
import { framesDrawn } from './navigation-helpers';
import { expectPlaying, openPage } from './player-helpers';

test.describe('download dialog', () => {
  test('a track with album and licence shows both lines, the pro item only for a pro track', async ({
    page,
  }) => {
    await openPage(page, '/en/list/a1/x');
    // Track 4 is pro, track 5 is not; both have an album and a standard licence.
    await page.locator('#content-wrapper li.track_4 [rel="download"]').click();
    const box = page.locator('#mboxLoadedContent #download-box');
    await expect(box).toBeVisible();
    await expect(box.locator('#album')).toBeVisible();
    await expect(box.locator('#album')).toContainText('AC/DC: Live!');
    await expect(box.locator('#cc')).toBeVisible();
    await expect(box.locator('#probutton')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#modalbox')).toBeHidden();

    // The first dialog has to be gone by now, or the checks below could read track 4's content.
    // `box` is a locator and looks its element up anew on each use, so it serves the second dialog
    // too.
    await page.locator('#content-wrapper li.track_5 [rel="download"]').click();
    await expect(box.locator('#album')).toBeVisible();
    // A missing element also counts as hidden, so this check means something only because the
    // album line was seen first.
    await expect(box.locator('#probutton')).toBeHidden();
  });

  test('a track without album title or standard licence hides those lines', async ({ page }) => {
    await openPage(page, '/en/');
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'bare-download';
      b.setAttribute('rel', 'download');
      b.textContent = 'bare';
      const track = {
        id: '5',
        title: 'Bare',
        artist: { id: '1', name: 'Someone', url: '/en/artist/1/someone' },
        download: '/storage/download/track/5/mp32',
        album: { title: '' },
        license: { classname: 'cc_other', dispname: 'Other', url: '/deeds/x' },
        on_pro_cut: 'no',
      };
      b.setAttribute('data-download_tracks', JSON.stringify({ context: 'track', data: track }));
      document.getElementById('content-wrapper')!.prepend(b);
      // The page was enhanced before this button existed, so the listeners are applied again over
      // the wrapper to reach it.
      (window as any).applyListeners(document.getElementById('content-wrapper'));
    });
    await page.locator('#bare-download').click();
    const box = page.locator('#mboxLoadedContent #download-box');
    await expect(box).toBeVisible();
    // Waiting for the title proves that the dialog has been filled; without it the three hidden
    // checks could pass on a box still empty.
    await expect(box.locator('.what')).toContainText('Bare');
    await expect(box.locator('#album')).toBeHidden();
    await expect(box.locator('#cc')).toBeHidden();
    await expect(box.locator('#probutton')).toBeHidden();
  });

  test('the download control marks the box "downloading" and the dialog closes 3000 ms later', async ({
    page,
  }) => {
    // The clock is replaced before the page loads so that timers set during startup belong to it
    // as well.
    await page.clock.install();
    await page.goto('/en/track/4/x');
    await expect.poll(() => page.evaluate(() => (window as any).Quavera?.startup?.windowLoaded)).toBe(true);
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt(Date.now() + 60_000);
    // Enhancement comes one second after load, so 1100 ms of page time carries the page past it
    // before the control is pressed.
    await page.clock.runFor(1100);
    await page.locator('#content-wrapper [rel="download"]').first().click();
    const box = page.locator('#mboxLoadedContent #download-box');
    await expect(box).toBeVisible();
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await box.locator('.quavactionbutton.download').click();
    expect((await download).suggestedFilename()).toMatch(/\.mp3$/);
    await expect(box).toHaveClass(/\bdownloading\b/);
    // 2900 ms after the press is still short of 3000, so the dialog must be there; the 200 ms that
    // follow bring the total to 3100 and it must be gone. The checks in between cost no page time,
    // because the clock stands still.
    await page.clock.runFor(2900);
    await expect(page.locator('#modalbox')).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.locator('#modalbox')).toBeHidden();
  });

  test('the album download shows every track and the archive without scrolling inside it, at 1280×900', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await openPage(page, '/en/list/a1/x');
    const count = await page.locator('#content-wrapper ol.album-tracks > li').count();
    // One control leads to the album's downloads.
    await expect(
      page.locator('#content-wrapper .list-actions [rel="download"], #content-wrapper [rel="download-box"]'),
    ).toHaveCount(1);
    await page.locator('#content-wrapper .list-actions [rel="download"]').click();
    const box = page.locator('#mboxLoadedContent #download-box');
    const links = box.locator('.download-tracks .quavactionbutton.download');
    // The full count is awaited before anything is measured, as a half-filled list could fit where
    // the whole one does not.
    await expect(links).toHaveCount(count);
    // Nothing scrolls inside the dialog: the archive and the last track are in view.
    const scrolls = await page
      .locator('#mboxLoadedContent')
      .evaluate((el) => el.scrollHeight > el.clientHeight + 1);
    expect(scrolls).toBe(false);
    const dialogBox = (await page.locator('#modalbox').boundingBox())!;
    for (const el of [box.locator('.options .quavactionbutton.download'), links.last()]) {
      await expect(el).toBeInViewport();
      const b = (await el.boundingBox())!;
      expect(b.y + b.height).toBeLessThanOrEqual(dialogBox.y + dialogBox.height);
    }
    const archive = page.locator('#mboxLoadedContent #download-box .options .quavactionbutton.download');
    await expect(archive).toHaveAttribute('href', '/storage/download/a1/mp32');
    const answer = await request.get('/storage/download/a1/mp32');
    expect(answer.headers()['content-type']).toBe('application/zip');
    const body = await answer.body();
    // A ZIP archive: local header signature first, one entry per track of the album.
    expect(body.subarray(0, 4).toString('hex')).toBe('504b0304');
    // Latin-1 turns each byte into one character, so the binary body can be searched as text. The
    // mark is that of a central directory entry, one per file in the archive; splitting at three
    // marks gives four pieces, hence the minus one.
    expect(body.toString('latin1').split('PK\u0001\u0002').length - 1).toBe(count);
  });
});

test("the track page's download options link opens the track's download dialog", async ({ page }) => {
  await openPage(page, '/en/track/5/x');
  await page.locator('#content-wrapper a[rel="download-box"]').click();
  const box = page.locator('#mboxLoadedContent #download-box');
  await expect(box.locator('.quavactionbutton.download')).toHaveAttribute('href', /\/download\/track\/5\//);
});

test.describe('play announcements', () => {
  const calls = (page: import('@playwright/test').Page) =>
    page.evaluate(() => (window as any).quaveraSocialCalls as Array<{ fn: string; address: string }>);

  test('with "facebookplay" enabled each play is announced once, with the page\'s own scheme', async ({
    page,
    context,
    baseURL,
  }) => {
    // The cookie is in place before the first request, so the page starts with the setting.
    await context.addCookies([{ name: 'facebookplay', value: 'enabled', url: baseURL! }]);
    await openPage(page, '/en/list/a1/x');
    // 1. A press of a page button announces; the panel then makes no second announcement.
    await page.locator('#content-wrapper ol.album-tracks > li').nth(1).locator('[rel="listen"]').click();
    await expectPlaying(page);
    await expect.poll(async () => (await calls(page)).length).toBe(1);
    const [first] = await calls(page);
    expect(first!.fn).toBe('postPlay');
    expect(first!.address).toMatch(new RegExp(`^${baseURL}/en/track/\\d+/`));
    // 2. Next: the panel announces the new play.
    await page.locator('#player a.nexttrack').click();
    await expectPlaying(page);
    await expect.poll(async () => (await calls(page)).length).toBe(2);
    // The track plays on (expectPlaying) and the work put off after the panel's change has run.
    await framesDrawn(page);
    // The poll above stops as soon as it sees two calls; this look after the drawn frames catches
    // a third that comes late.
    expect((await calls(page)).map((c) => c.fn)).toEqual(['postPlay', 'postPlay']);
  });

  test('with "facebookplay" disabled nothing is announced', async ({ page, context, baseURL }) => {
    await context.addCookies([{ name: 'facebookplay', value: 'disabled', url: baseURL! }]);
    await openPage(page, '/en/list/a1/x');
    await page.locator('#content-wrapper ol.album-tracks > li').nth(1).locator('[rel="listen"]').click();
    await expectPlaying(page);
    await page.locator('#player a.nexttrack').click();
    await expectPlaying(page);
    // An empty list is required, not a missing one: undefined would fail here.
    expect(await calls(page)).toEqual([]);
  });
});

test('an open dialog stays open when the player moves to another track', async ({ page }) => {
  await openPage(page, '/en/list/a1/x');
  await page.locator('#content-wrapper ol.album-tracks > li').first().locator('[rel="listen"]').click();
  await expectPlaying(page);
  // 1. Open the download dialog of another row.
  await page.locator('#content-wrapper li.track_5 [rel="download"]').click();
  await expect(page.locator('#mboxLoadedContent #download-box')).toBeVisible();
  // 2. The next track starts: the player adds a history row and refills its action areas.
  await page.evaluate(() => (window as any).quavPlayer.playNext());
  // The second history row shows that the change of track has reached the page, so the dialog is
  // judged after it and not before.
  await expect.poll(async () => await page.locator('#historyplaylist tr.listenable').count()).toBe(2);
  await expect(page.locator('#modalbox')).toBeVisible();
  await expect(page.locator('#mboxLoadedContent #download-box')).toBeVisible();
});
