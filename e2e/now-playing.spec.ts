/*
 * Drives the player through play, pause and resume and checks that the page shows the same state
 * in the row's class, the control's class and pressed attribute, and the window title. One press
 * sequence is repeated on four kinds of page; the other tests carry a playing track into a swapped
 * page, search results and the playlist, or toggle it by touch. The audio is first brought to a
 * known state with expectPlaying or a poll of audioState, and then the marks are checked.
 * Positions read while paused are compared with those after resuming.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { watchErrors } from './helpers';
import { audioState, expectPlaying, openPage } from './player-helpers';

/** Expects a play control to show that its entry plays (or not). */
async function expectMarked(control: Locator, playing: boolean): Promise<void> {
  if (playing) await expect(control).toHaveClass(/\bnow-playing\b/);
  else await expect(control).not.toHaveClass(/\bnow-playing\b/);
  // String(false) is "false", so a control that is not playing must still carry the attribute with
  // that value; a missing attribute fails.
  await expect(control).toHaveAttribute('aria-pressed', String(playing));
}

/**
 * Puts a backslash before each character that is special in a regular expression, so that a title
 * is matched as plain text: "Why? (Live)" becomes "Why\? \(Live\)".
 */
const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The class selector matches whole class names, so id 5 does not find track_50. The first match is
 * taken because strict locators fail when several rows fit.
 */
const rowOf = (page: Page, id: string) => page.locator(`#content-wrapper .listenable.track_${id}`).first();

test.describe('what plays is visible', () => {
  for (const [name, path] of [
    ['home', '/en/'],
    ['artist', '/en/artist/1/x'],
    ['album', '/en/list/a1/x'],
    ['track', '/en/track/5/x'],
  ] as const) {
    test(`${name} page: the playing row is marked; its control pauses and resumes where it was`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await openPage(page, path);
      const row = page.locator('#content-wrapper li.track-row').first();
      const control = row.locator('[rel="listen"]');
      // Read before playback changes the title, as the pause step compares against it.
      const pageTitle = await page.title();
      // 1. Press the row's play control: the row and its control are marked, the title names the track.
      await control.click();
      await expectPlaying(page);
      await expect(row).toHaveClass(/\bcurrent\b/);
      await expectMarked(control, true);
      await expect(control).toHaveAttribute('aria-label', 'Pause');
      const title = (await row.locator('.track-title').textContent())!.trim();
      // For a track called "Intro" this accepts "▶ Intro — Someone · Quavera". The middle part
      // must hold at least one character, so an empty one fails.
      await expect(page).toHaveTitle(new RegExp(`^▶ ${literally(title)} — .+ · Quavera$`));
      // 2. A second press pauses: the mark and the title go, the position stays.
      await control.click();
      await expect.poll(async () => (await audioState(page)).paused).toBe(true);
      await expectMarked(control, false);
      await expect(page).toHaveTitle(pageTitle);
      // The position is read only once the audio reports paused, so it is no longer advancing and
      // can serve as the lower bound for the resume.
      const at = (await audioState(page)).time;
      // Without some progress the resume check would prove little: from 0, a restart would pass as
      // well. From 1.4, a restart read at 0.3 fails.
      expect(at).toBeGreaterThan(0.2);
      // 3. A third press resumes from there, not from the start.
      await control.click();
      const resumed = await expectPlaying(page);
      expect(resumed).toBeGreaterThanOrEqual(at);
      await expectMarked(control, true);
      expect(errors).toEqual([]);
    });
  }

  test('rows and controls drawn after a swap are marked: album and search pages, the title kept', async ({
    page,
  }) => {
    await openPage(page, '/en/track/5/x');
    const name = (await page.locator('#content-wrapper h1').textContent())!.trim();
    await page.locator('#content-wrapper [rel="listen"]').first().click();
    // The closing ampersand keeps 5 from matching as the beginning of a longer number such as 50.
    await expectPlaying(page, 'trackid=5&');
    // 1. The album page, swapped in, marks the row of the playing track and its control.
    const albumLink = page.locator('#content-wrapper .track-head a[href*="/list/"]').first();
    // The name is taken before the click because the link belongs to the content about to be
    // replaced. Waiting for it as the heading then ensures that the row lookups below see the
    // album page and not the old one.
    const albumName = (await albumLink.textContent())!.trim();
    await albumLink.click();
    await expect(page.locator('#content-wrapper h1')).toHaveText(albumName);
    await expect(rowOf(page, '5')).toHaveClass(/\bcurrent\b/);
    await expectMarked(rowOf(page, '5').locator('[rel="listen"]'), true);
    // One row of another track must stay unmarked, which catches marking applied to the whole
    // list.
    await expectMarked(
      page.locator('#content-wrapper li.track-row:not(.track_5) [rel="listen"]').first(),
      false,
    );
    // The swap's own title is kept beneath: the window still names the track.
    await expect(page).toHaveTitle(new RegExp(`^▶ ${literally(name)}`));
    // 2. Search results drawn later for the track mark it too.
    await page.locator('#mainnav a[href="/en/search"]').first().click();
    await page.locator('#query').fill(`"${name}"`);
    await page.locator('#query').press('Enter');
    // Locators are resolved at each use, so this one finds the results once they are drawn and
    // shows their changed marks after the pause.
    const result = page.locator('#docs .listenable.track_5');
    await expect(result).toHaveClass(/\bcurrent\b/);
    await expectMarked(result.locator('[rel="listen"]').first(), true);
    // 3. Pausing from the panel clears the marks everywhere and gives the window the page's title.
    await page.locator('#player .controls .pause').click();
    await expectMarked(result.locator('[rel="listen"]').first(), false);
    // The search page's own title was not recorded earlier, so only the absence of the playing
    // prefix is checked.
    await expect(page).not.toHaveTitle(/^▶/);
  });

  test('the playlist row of the playing entry is marked by its position; its control pauses', async ({
    page,
  }) => {
    await openPage(page, '/en/list/a1/x');
    // Positions count from zero, so this plays the album's second track. The playlist is then
    // expected to mark row 1 and leave row 0 unmarked.
    await page.locator('#content-wrapper ol.album-tracks > li').nth(1).locator('[rel="listen"]').click();
    await expectPlaying(page);
    await page.locator('#player div.actions-playlist').click();
    const rows = page.locator('#mainplaylist tr.listenable');
    await expectMarked(rows.nth(1).locator('[rel="listen"]'), true);
    await expectMarked(rows.nth(0).locator('[rel="listen"]'), false);
    await rows.nth(1).locator('[rel="listen"]').click();
    await expect.poll(async () => (await audioState(page)).paused).toBe(true);
    await expectMarked(rows.nth(1).locator('[rel="listen"]'), false);
  });
});

test.describe('what plays is visible on a phone', () => {
  // Touch support has to be enabled for the context, or tap() throws.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a tap on the playing row pauses it and a second tap resumes it; the row stays in view', async ({ page }) => {
    await openPage(page, '/en/artist/1/x');
    const row = page.locator('#content-wrapper li.track-row').first();
    const control = row.locator('[rel="listen"]');
    await control.tap();
    await expectPlaying(page);
    await expect(row).toHaveClass(/\bcurrent\b/);
    await expectMarked(control, true);
    // Starting playback must not leave the control outside the visible area, since the next tap is
    // meant for the same place.
    await expect(control).toBeInViewport();
    await control.tap();
    await expect.poll(async () => (await audioState(page)).paused).toBe(true);
    await expectMarked(control, false);
    const at = (await audioState(page)).time;
    await control.tap();
    // The lower bound was read while paused, so a restart from the beginning would normally fall
    // below it.
    expect(await expectPlaying(page)).toBeGreaterThanOrEqual(at);
  });
});
