/*
 * Drives the player through its page controls and compares three views of the result: the audio
 * element, the queue state and the rows and counters on screen. The album test is one long chain
 * in which each step builds on the queue and history left by the step before. The other tests
 * cover the panel, the list viewer, the volume and autoplay, each from a newly opened page.
 */
import { expect, test } from '@playwright/test';
import { watchErrors } from './helpers';
import { audioState, expectPlaying, openPage, queueState, seekNearEnd } from './player-helpers';

test.describe('the player', () => {
  test('play on a track page: the audio plays and the panel shows the track', async ({ page }) => {
    const errors = watchErrors(page);
    await openPage(page, '/en/track/5/x');
    // Hidden before the first play, so the later visibility check shows that playing brought the
    // panel up.
    await expect(page.locator('#player')).toBeHidden();
    // 1. Press the track's play control.
    await page.locator('#content-wrapper [rel="listen"]').first().click();
    // 2. The audio plays the track's stream and the panel shows it.
    await expectPlaying(page, 'trackid=5&format=mp31');
    await expect(page.locator('#player')).toBeVisible();
    const title = await page.locator('#content-wrapper h1').textContent();
    await expect(page.locator('#player .ui-player p.title a')).toHaveText(title!.trim());
    await expect(page.locator('#player .ui-player p.title a')).toHaveAttribute('href', /\/en\/track\/5\//);
    // 3. Every row of the track carries `current`; both counters read 1.
    const rows = page.locator('.listenable.track_5');
    // `rows.all()` does not wait for rows to appear. Awaiting the count first keeps the loop from
    // running over too few of them, or none.
    await expect(rows).toHaveCount(3);
    for (const row of await rows.all()) await expect(row).toHaveClass(/\bcurrent\b/);
    await expect(page.locator('#nb_track_playlist > span')).toHaveText('1');
    await expect(page.locator('#nb_track_history > span')).toHaveText('1');
    expect(errors).toEqual([]);
  });

  test('album: the third track plays, then next, previous and the end of a track; a history row', async ({
    page,
  }) => {
    await openPage(page, '/en/list/a1/x');
    const rows = page.locator('#content-wrapper ol.album-tracks > li');
    const albumIds = await rows.evaluateAll((lis) =>
      lis.map((li) => (li.className.match(/track_(\d+)/) ?? [])[1] as string),
    );
    // At least five tracks, so the fourth, the furthest this test plays, is not the end of the
    // queue.
    expect(albumIds.length).toBeGreaterThan(4);
    // 1. The third row's play control queues the whole album and plays the third.
    await rows.nth(2).locator('[rel="listen"]').click();
    await expectPlaying(page, `trackid=${albumIds[2]}&`);
    let q = await queueState(page);
    expect(q.playlist).toEqual(albumIds);
    // The index counts from 0, so the third track is 2.
    expect(q).toMatchObject({ context: 'playlist', index: 2, playing: albumIds[2] });
    await expect(page.locator('#mainplaylist tr.listenable')).toHaveCount(albumIds.length);
    await expect(page.locator('#mainplaylist tr.listenable').first()).toHaveClass(/\bodd\b/);

    // 2. Next plays the fourth, previous the third again.
    await page.locator('#player a.nexttrack').click();
    await expectPlaying(page, `trackid=${albumIds[3]}&`);
    await page.locator('#player a.prevtrack').click();
    await expectPlaying(page, `trackid=${albumIds[2]}&`);
    expect((await queueState(page)).index).toBe(2);

    // 3. At the end of a track the next one starts by itself.
    await seekNearEnd(page);
    // The rest of the track has to play out in real time, which is why this poll gets 15 seconds.
    await expect.poll(async () => (await queueState(page)).index, { timeout: 15_000 }).toBe(3);
    await expectPlaying(page, `trackid=${albumIds[3]}&`);
    q = await queueState(page);
    // Newest first and without repeats: the plays were third, fourth, third, fourth, yet only two
    // entries remain.
    expect(q.history).toEqual([albumIds[3], albumIds[2]]);
    await expect(page.locator('#nb_track_history > span')).toHaveText('2');

    // 4. A history row plays in the history context and empties the playlist.
    await page.locator('#player div.actions-history').click();
    await expect(page.locator('#historyplaylist')).toBeVisible();
    // By that order the second history row is the album's third track.
    await page.locator('#historyplaylist tr.listenable').nth(1).locator('[rel="listen"]').click();
    await expectPlaying(page, `trackid=${albumIds[2]}&`);
    q = await queueState(page);
    expect(q).toMatchObject({ context: 'history', playlist: [], playing: albumIds[2] });
    await expect(page.locator('#mainplaylist tr.listenable')).toHaveCount(0);
    await expect(page.locator('#nb_track_playlist > span')).toHaveText('0');
  });

  test('the playlist toggle opens the viewer, the history toggle switches it, a second press closes it', async ({
    page,
  }) => {
    await openPage(page, '/en/track/5/x');
    await page.locator('#content-wrapper [rel="listen"]').first().click();
    await expect(page.locator('#player')).toBeVisible();
    const viewer = page.locator('#player .playlist_viewer');
    await page.locator('#player div.actions-playlist').click();
    await expect(viewer).toBeVisible();
    await expect(page.locator('#mainplaylist')).toBeVisible();
    await page.locator('#player div.actions-history').click();
    await expect(page.locator('#historyplaylist')).toBeVisible();
    await expect(page.locator('#mainplaylist')).toBeHidden();
    await expect(page.locator('#player div.actions-playlist')).not.toHaveClass(/selected/);
    // The history list is already showing, so this press closes the viewer, where the earlier one
    // switched lists.
    await page.locator('#player div.actions-history').click();
    await expect(viewer).toBeHidden();
    // Reads the inline style once, without retrying, so it has to come after the viewer is seen to
    // be hidden.
    expect(await page.locator('#player').evaluate((el) => (el as HTMLElement).style.bottom)).toBe('-185px');
  });

  test('the volume slider sets the volume and a cookie that survives a reload; muting sets it to 0', async ({
    page,
    context,
  }) => {
    await openPage(page, '/en/track/5/x');
    const slider = page.locator('#player .jp-volume-bar input[type="range"]');
    // Each test gets a fresh browser context with no volume cookie, so 60 is the starting value
    // without one.
    expect(Number(await slider.inputValue())).toBe(60);
    await page.locator('#content-wrapper [rel="listen"]').first().click();
    await expectPlaying(page);
    // 1. Move the slider to 25.
    await page.locator('#player a.volume').click();
    // Setting `value` from a script fires no event, so the player would not notice the change
    // without the one sent here.
    await slider.evaluate((el: HTMLInputElement) => {
      el.value = '25';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The slider's 25 becomes 0.25 on the audio element, whose volume runs from 0 to 1. The match
    // is close rather than exact because it is a fraction.
    await expect.poll(async () => (await audioState(page)).volume).toBeCloseTo(0.25, 5);
    const cookie = async () => (await context.cookies()).find((c) => c.name === 'quavvolume');
    await expect.poll(async () => (await cookie())?.value).toBe('25');
    expect((await cookie())?.path).toBe('/');
    // Playwright reports -1 for a session cookie, one with no expiry date.
    expect((await cookie())?.expires).toBe(-1);
    // 2. Mute: the slider shows 0 and the cookie keeps 25.
    await page.locator('#player .jp-mute').click();
    await expect.poll(async () => Number(await slider.inputValue())).toBe(0);
    // Had muting written its 0 to the cookie, the reload below would start silent instead of at
    // 25.
    expect((await cookie())?.value).toBe('25');
    // 3. A full reload, on another page, starts the slider and the audio at 25.
    await openPage(page, '/en/artist/1/x');
    expect(Number(await page.locator('#player .jp-volume-bar input[type="range"]').inputValue())).toBe(25);
    await expect.poll(async () => (await audioState(page)).volume).toBeCloseTo(0.25, 5);
  });

  test('an autoplaying button plays when its page is shown', async ({ page }) => {
    await openPage(page, '/en/listen/7');
    await expectPlaying(page, 'trackid=7&');
    // No click happened here: the page alone must have queued its one track.
    expect((await queueState(page)).playlist).toEqual(['7']);
  });
});
