/*
 * Checks that a playing track survives what happens around it: logging in and out, changing the
 * language, searching and losing the network. It also checks that playback resumes after a reload
 * and can start early or over a slow link. The longer scenarios begin with `startAlbum`, which
 * leaves a marked audio element playing. `expectMusicGoesOn` then follows the steps that could
 * have interrupted it.
 */
import { type Page, expect, test } from '@playwright/test';
import { SIZES, expectAt, expectStarted } from './helpers';
import { DEMO, PASSWORD } from './member-session';
import {
  audioState,
  expectMusicGoesOn,
  expectPlaying,
  markMusic,
  openPage,
  queueState,
} from './player-helpers';

/** Starts the album's second track, marks its audio element and the window. */
async function startAlbum(page: Page): Promise<void> {
  await openPage(page, '/en/list/a1/x');
  await page.locator('#content-wrapper ol.album-tracks > li').nth(1).locator('[rel="listen"]').click();
  await expectPlaying(page);
  // Marked only once the sound is playing, so that the later checks refer to the element that was
  // really in use.
  await markMusic(page);
}

test('log-in (wrong, then right), log-out and the language switch happen in place while the music plays', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await startAlbum(page);

  // 1. A wrong password: the error shows inside the box, which stays open with the typed address.
  await page.locator('.login-trigger').click();
  // The form is looked up afresh at each use, so this locator keeps working whether the box keeps
  // its form or receives a new one with the error.
  const form = page.locator('#loginbox-content form.login-form');
  await form.locator('input[name="email"]').fill(DEMO);
  await form.locator('input[name="password"]').fill('not-the-password');
  await form.locator('button[type="submit"]').click();
  await expect(form.locator('.login-error')).toHaveText(/Wrong email/);
  await expect(page.locator('#loginbox')).toBeVisible();
  await expect(form.locator('input[name="email"]')).toHaveValue(DEMO);
  await expectMusicGoesOn(page);

  // 2. The right password: the header and the content follow the member, and the welcome notice shows.
  await form.locator('input[name="password"]').fill(PASSWORD);
  // The address is not typed again: this log-in relies on the box having kept it after the wrong
  // password.
  await form.locator('button[type="submit"]').click();
  await expect(page.locator('.account .member')).toHaveText('Demo');
  await expect(page.locator('#mboxLoadedContent p.flashmsgbox')).toHaveText('Welcome back, Demo.');
  await page.keyboard.press('Escape');
  await expectAt(page, '/en/list/a1/x');
  await expectMusicGoesOn(page);

  // 3. Log-out.
  await page.locator('.account a[href="/logout"]').click();
  await expect(page.locator('.login-trigger')).toBeVisible();
  await expect(page.locator('.account .member')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expectMusicGoesOn(page);

  // 4. The language switch: the same page in French, the panel's labels too.
  await page.locator('#change_lang_form select').selectOption('fr');
  await expectAt(page, '/fr/list/a1/x');
  await expect(page.locator('#mainnav a.nav-home')).toHaveText('Accueil');
  await expect(page.locator('#player button.play')).toHaveAttribute('aria-label', 'Lecture');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  // Read once, without retrying, so it comes after the checks that wait for the French page.
  expect(await page.evaluate(() => (window as any).Quavera_JsConfig.currentLang)).toBe('fr');
  await expectMusicGoesOn(page);

  // 5. A search from the navigation box goes to the French search page, as the page now says.
  const box = page.locator('#navsearchinput');
  await box.fill('rock');
  await box.press('Enter');
  await expectAt(page, /\/fr\/search#qs=q=rock$/);
  await expectMusicGoesOn(page);
});

for (const [size, viewport] of SIZES) {
  // The size is part of the title because Playwright refuses two tests with the same title in one
  // file.
  test(`${size}: with the network cut, an uncached link keeps the page and the music and offers a retry`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(viewport);
    await startAlbum(page);
    const link = page.locator('#content-wrapper a[href^="/en/artist/"]').first();
    // Read before the click, because the locator would find another link, or none, once the
    // content is swapped. Only the path is kept, for the comparison with the address at the end.
    const target = new URL((await link.getAttribute('href'))!, page.url()).pathname;
    // The cut covers the whole context, audio requests included, so the music can go on only from
    // sound the browser already holds.
    await context.setOffline(true);
    await link.click();
    const notice = page.locator('.connection-lost');
    await expect(notice).toBeVisible();
    await expect(notice.locator('button')).toHaveText('Retry');
    const box = (await notice.boundingBox())!;
    // The notice must fit across the screen: in a viewport 390 px wide, a box at x = 20 may be at
    // most 370 px wide.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    await expect(page.locator('#content-wrapper ol.album-tracks')).toBeVisible();
    // A failed load must also take the loading state off the body, or the page that was kept would
    // go on looking busy.
    await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
    await expectMusicGoesOn(page);
    // Back online, the page comes by itself.
    await context.setOffline(false);
    // The Retry button is never pressed here, so the artist page can only come from the page
    // reacting to the restored connection.
    await expect(page.locator('#content-wrapper .page-artist')).toBeVisible();
    await expect(notice).toHaveCount(0);
    await expectAt(page, target);
    await expectMusicGoesOn(page);
  });
}

test('after a forced reload the queue, the entry and the position come back and the track resumes there', async ({
  page,
}) => {
  await startAlbum(page);
  // Playing past 2 seconds makes a restart from zero detectable: if the track began again and were
  // read at 0.3 s, it would be off by more than 1.7 s, beyond the 1.5 s allowed below.
  await expect.poll(async () => (await audioState(page)).time).toBeGreaterThan(2);
  const queue = await queueState(page);
  const before = await audioState(page);
  await page.reload();
  await expectStarted(page);
  // The queue comes back some time after the start, so the playlist is polled first; the whole
  // state is then compared once.
  await expect.poll(async () => (await queueState(page)).playlist).toEqual(queue.playlist);
  expect(await queueState(page)).toEqual(queue);
  await expect.poll(async () => (await audioState(page)).paused).toBe(false);
  const after = await audioState(page);
  expect(after.src).toBe(before.src);
  // The tolerance absorbs the sound played between the first reading and the reload, and between
  // the resume and the second reading.
  expect(Math.abs(after.time - before.time)).toBeLessThan(1.5);
  await expectPlaying(page);
  await expect(page.locator('#player p.title')).not.toHaveText(/Nothing is playing/);
});

test('a play press right after load, long before the body is enhanced, plays', async ({ page }) => {
  // Waits for the load event only, without the usual wait for enhancement, so that the press can
  // come before the body's listeners are in place.
  await page.goto('/en/list/a1/x', { waitUntil: 'load' });
  await page.locator('#content-wrapper ol.album-tracks > li').first().locator('[rel="listen"]').click();
  await expectPlaying(page);
});

for (const [size, viewport] of SIZES) {
  test(`${size}: on a slow link a started track says it is buffering until the sound comes`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // A promise runs its executor at once, so `release` is the real resolver as soon as `held`
    // exists; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the page opens, so that no track request slips past. Each one waits on the
    // same promise, and after `release()` later requests go straight through.
    await page.route('**/storage/?trackid=*', async (route) => {
      await held;
      await route.continue();
    });
    await openPage(page, '/en/list/a1/x');
    await page.locator('#content-wrapper ol.album-tracks > li').first().locator('[rel="listen"]').click();
    const note = page.locator('#player .buffering-note');
    await expect(note).toBeVisible();
    await expect(note).toHaveText('Buffering…');
    await expect(page.locator('#player .ui-player')).toHaveAttribute('aria-busy', 'true');
    // The compact row of a phone shows no clock; where the clock shows, it is in view beside the note.
    if (size === 'desktop') await expect(page.locator('#player .controls .time')).toBeInViewport();
    release();
    await expectPlaying(page);
    await expect(note).toBeHidden();
    await expect(page.locator('#player .ui-player')).not.toHaveClass(/buffering/);
  });
}
