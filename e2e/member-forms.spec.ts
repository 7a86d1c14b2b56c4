import { type Page, expect, test } from '@playwright/test';
import { SIZES, expectAt, expectSameWindow } from './helpers';
import { expectEnhanced, logInPage } from './member-session';
import { expectMusicGoesOn, expectPlaying, markMusic } from './player-helpers';

/** Logs in, opens the album page and starts its first track; marks the audio element and the window. */
async function playAlbum(page: Page, base: string): Promise<void> {
  await logInPage(page, base);
  await page.goto(`${base}/en/list/a1/x`);
  await expectEnhanced(page);
  await page.locator('#content-wrapper ol.album-tracks > li').first().locator('[rel="listen"]').click();
  await expectPlaying(page);
  await markMusic(page);
}

/** Opens the album's report dialog and types a message. */
async function openReport(page: Page, message: string) {
  await page.locator('a.report-item').click();
  const form = page.locator('#mboxLoadedContent #report_form');
  await expect(form).toBeVisible();
  await form.locator('#text_report').fill(message);
  return form;
}

for (const [size, viewport] of SIZES) {
  test.describe(size, () => {
    test.beforeEach(async ({ page }) => page.setViewportSize(viewport));

    test('a report is sent from its dialog while the music plays, and the notice is shown', async ({
      page,
      baseURL,
    }) => {
      await playAlbum(page, baseURL!);
      const shown = page.url();
      const form = await openReport(page, 'The second half is silent.');
      await form.locator('button[type="submit"]').click();
      await expect(page.locator('#mboxLoadedContent p.flashmsgbox')).toHaveText(
        'Thank you: your report has been sent.',
      );
      expect(page.url()).toBe(shown);
      expect((await page.context().cookies()).map((c) => c.name)).not.toContain('FlashMessageInfo');
      await expectMusicGoesOn(page);
      await page.locator('#flashbutton').click();
      await expect(page.locator('#modalbox')).toBeHidden();
    });

    test('a failed report keeps its dialog open with the text, tells why, and can be sent again', async ({
      page,
      baseURL,
    }) => {
      await playAlbum(page, baseURL!);
      // 1. The server refuses a message of blanks: its reason shows in the open dialog.
      const form = await openReport(page, '   ');
      const send = form.locator('button[type="submit"]');
      await send.click();
      await expect(form.locator('p.form-failure')).toHaveText('Please say what is wrong.');
      await expect(page.locator('#site-notices .site-notice-error')).toHaveText('Please say what is wrong.');
      await expect(form.locator('#text_report')).toHaveValue('   ');
      await expect(send).toBeEnabled();
      expect(await page.evaluate(() => document.body.style.cursor)).toBe('');

      // 2. The server fails: the typed text stays for another try.
      await page.route('**/en/list/report', (route) => route.fulfill({ status: 503, body: 'busy' }));
      await form.locator('#text_report').fill('Clicks at 0:42.');
      await send.click();
      await expect(form.locator('p.form-failure')).toHaveText(
        'The request could not be completed. Please try again.',
      );
      await expect(form.locator('#text_report')).toHaveValue('Clicks at 0:42.');
      await expect(send).toBeEnabled();

      // 3. Sent again once the server is back.
      await page.unroute('**/en/list/report');
      await send.click();
      await expect(page.locator('#mboxLoadedContent p.flashmsgbox')).toHaveText(
        'Thank you: your report has been sent.',
      );
      await expectMusicGoesOn(page);
    });

    test('a playlist deleted from its own page sends the member to the music page, the music going on', async ({
      page,
      baseURL,
    }) => {
      const base = baseURL!;
      await playAlbum(page, base);
      const made = await page.request.post(`${base}/en/mymusic/playlist`, {
        form: { hiddenplaylistid: '', playlist_name: `Doomed ${size}`, public_playlist: '1' },
        headers: { Origin: base },
      });
      const { id } = (await made.json()) as { id: number };

      // 1. Through the site's links to the playlist's page.
      await page.locator('#mainnav a.nav-mymusic').click();
      await expectAt(page, '/en/mymusic');
      await page.locator(`nav.playlists a[data-playlist-id="${id}"]`).click();
      await expectAt(page, `/en/mymusic?playlist=${id}`);
      // The address changes as the page is asked for; its content shows the playlist chosen once swapped in.
      await expect(page.locator(`nav.playlists li.selected a[data-playlist-id="${id}"]`)).toBeVisible();

      // 2. Delete it from the confirmation dialog.
      await page.locator(`nav.playlists li:has(a[data-playlist-id="${id}"]) a.delete-playlist`).click();
      await expect(page.locator('#mboxLoadedContent #playlist')).toBeVisible();
      await page.locator('#mboxLoadedContent #submit_confirm_delete').click();
      await expect(page.locator('#modalbox')).toBeHidden();
      await expectAt(page, '/en/mymusic');
      await expect(page.locator(`nav.playlists a[data-playlist-id="${id}"]`)).toHaveCount(0);
      await expectMusicGoesOn(page);

      // 3. Going back does not show the deleted playlist from the page cache.
      await page.goBack();
      await expectAt(page, `/en/mymusic?playlist=${id}`);
      await expect(page.locator('nav.playlists')).toBeVisible();
      await expect(page.locator(`nav.playlists a[data-playlist-id="${id}"]`)).toHaveCount(0);
      await expectMusicGoesOn(page);
    });
  });
}

test('a report sent before the dialogs have arrived is kept and sent on their arrival, with no page load', async ({
  page,
  baseURL,
}) => {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/quavera-dialogs\.js(\?|$)/, async (route) => {
    await released;
    await route.continue();
  });
  await playAlbum(page, baseURL!);
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/en/list/report')) reports.push(r.postData() ?? '');
  });
  // 1. A script sends the hidden form while the dialogs are held: nothing leaves the page.
  await page.evaluate(() => {
    const form = document.getElementById('report_form') as HTMLFormElement;
    form.setAttribute('action', '/en/list/report');
    (form.querySelector('#hiddenreportobjectid') as HTMLInputElement).value = 'a1';
    (form.querySelector('#text_report') as HTMLTextAreaElement).value = 'Sent early.';
    form.requestSubmit();
  });
  await expectSameWindow(page);
  expect(reports).toEqual([]);
  // 2. On their arrival it goes, once, in the background.
  release();
  await expect(page.locator('#mboxLoadedContent p.flashmsgbox')).toHaveText(
    'Thank you: your report has been sent.',
  );
  expect(reports).toEqual(['id=a1&text_report=Sent+early.']);
  await expectMusicGoesOn(page);
});
