import { expect, type Page, test } from '@playwright/test';
import { SIZES, expectAt, expectSameWindow, holdPart, markWindow, watchErrors } from './helpers';
import { DEMO, PASSWORD } from './member-session';
import { audioState, expectPlaying, openPage, queueState } from './player-helpers';

for (const [label, viewport] of SIZES) {
  test.describe(`presses before their part has arrived (${label})`, () => {
    test.use({ viewport });

    test('the music starts without the player extras; a key, a queue control and a seek press made before them take effect on their arrival', async ({
      page,
    }) => {
      const errors = watchErrors(page);
      const extras = await holdPart(page, 'player');
      await openPage(page, '/en/list/a1/x');
      // 1. The play press starts the music at once; the first play asks for the extras.
      await page.locator('#content-wrapper ol.album-tracks > li').first().locator('[rel="listen"]').click();
      await expectPlaying(page);
      await extras.requested;
      await expect.poll(async () => (await audioState(page)).duration).toBeGreaterThan(2);
      const duration = (await audioState(page)).duration;
      // 2. A seek press, a shortcut and the repeat control, all while the extras are held.
      if (label === 'phone') await page.locator('#player .sheet-toggle').click();
      await page.locator('#player div.actions-playlist').click();
      const repeat = page.locator('#player .queue-repeat');
      await expect(repeat).toBeVisible();
      await expect(repeat).toHaveAttribute('data-mode', 'all');
      await repeat.click();
      const bar = page.locator('#player .slider .track');
      await expect(bar).toBeVisible();
      const box = (await bar.boundingBox())!;
      await page.mouse.click(box.x + (box.width * 3) / 4, box.y + box.height / 2);
      await page.locator('#content-wrapper h1').click({ force: true });
      await page.keyboard.press('m');
      expect((await audioState(page)).muted).toBe(false);
      await expect(repeat).toHaveAttribute('data-mode', 'all');
      // 3. They arrive: each press is made, once.
      const arrived = extras.arrived();
      extras.release();
      await arrived;
      await expect(repeat).toHaveAttribute('data-mode', 'one');
      await expect.poll(async () => (await audioState(page)).muted).toBe(true);
      await expect
        .poll(async () => (await audioState(page)).time)
        .toBeGreaterThanOrEqual((duration * 3) / 4 - 0.5);
      expect((await queueState(page)).index).toBe(0);
      expect(errors).toEqual([]);
    });

    test('a download pressed before the dialogs have arrived opens its dialog on their arrival', async ({
      page,
    }) => {
      const dialogs = await holdPart(page, 'dialogs');
      await openPage(page, '/en/list/a1/x');
      await page.locator('#content-wrapper li.track_4 [rel="download"]').click();
      await dialogs.requested;
      const box = page.locator('#mboxLoadedContent #download-box');
      await expect(box).toHaveCount(0);
      dialogs.release();
      await expect(box).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('#modalbox')).toBeHidden();
    });

    test('a log-in sent before the account part has arrived is made on its arrival, in place', async ({
      page,
    }) => {
      const account = await holdPart(page, 'account');
      await openPage(page, '/en/list/a1/x');
      await page.locator('#content-wrapper ol.album-tracks > li').first().locator('[rel="listen"]').click();
      await expectPlaying(page);
      await markWindow(page);
      await page.locator('.login-trigger').click();
      const form = page.locator('#loginbox-content form.login-form');
      await form.locator('input[name="email"]').fill(DEMO);
      await form.locator('input[name="password"]').fill(PASSWORD);
      await form.locator('button[type="submit"]').click();
      await account.requested;
      // Held back, not sent as a full page load that would stop the music.
      await expectSameWindow(page);
      const arrived = account.arrived();
      account.release();
      await arrived;
      await expect(page.locator('.account .member')).toHaveText('Demo');
      await expectAt(page, '/en/list/a1/x');
      await expectSameWindow(page);
      await expectPlaying(page);
    });
  });
}

test('a station plays at once while the radio part is held, and its panel follows on the part’s arrival', async ({
  page,
}) => {
  const radio = await holdPart(page, 'radio');
  // A part on its way holds the window's load event back, as any script does.
  await page.goto('/en/radios', { waitUntil: 'domcontentloaded' });
  // A page with radio play buttons asks for the radio at once.
  await radio.requested;
  await page.locator('#content-wrapper tr[data-mount="rock"] [rel="listen"]').click();
  await expectPlaying(page, '/radio-stream/rock');
  const polled = page.waitForRequest((r) => r.url().includes('/radios/0/rnproxy?mount=rock'));
  radio.release();
  await polled;
  await expect(page.locator('#player .ui-player p.subtitle a').nth(1)).toHaveText('Quavera Rock');
  await expect(page.locator('#player .slider .track')).toBeHidden();
  await expect(page.locator('#player a.prevtrack')).toBeHidden();
});

test('the player’s state comes back once its part arrives, unless the visitor has played something meanwhile', async ({
  page,
}) => {
  await openPage(page, '/en/list/a1/x');
  await page.locator('#content-wrapper ol.album-tracks > li').nth(1).locator('[rel="listen"]').click();
  await expectPlaying(page);
  // The first play brought the session part, which keeps the state from then on.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('quavera.player'))).not.toBeNull();
  const kept = (await queueState(page)).playing;

  // 1. A full load brings the state back once the held part arrives.
  let held = await holdPart(page, 'resume');
  await page.reload({ waitUntil: 'domcontentloaded' });
  await held.requested;
  expect((await queueState(page)).playing).toBeNull();
  held.release();
  await expect.poll(async () => (await queueState(page)).playing).toBe(kept);
  await page.unrouteAll({ behavior: 'wait' });

  // 2. A play pressed before the part has arrived is the visitor's choice: the old state does not replace it.
  held = await holdPart(page, 'resume');
  await page.reload({ waitUntil: 'domcontentloaded' });
  await held.requested;
  await page.locator('#content-wrapper ol.album-tracks > li').nth(3).locator('[rel="listen"]').click();
  await expectPlaying(page);
  const { playing: chosen, index } = await queueState(page);
  expect(chosen).not.toBe(kept);
  held.release();
  // On its arrival the part keeps the visitor's choice instead of bringing the old state back.
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(sessionStorage.getItem('quavera.player') ?? '{}').playlistIndex),
    )
    .toBe(index);
  expect((await queueState(page)).playing).toBe(chosen);
  await expectPlaying(page);
});

for (const [way, press] of [
  ['the search button', (page: Page) => page.locator('#search_button').click()],
  ['Enter in the box', (page: Page) => page.locator('#query').press('Enter')],
] as const) {
  test(`a search sent with ${way} before the search part has arrived runs on its arrival`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const search = await holdPart(page, 'search');
    const sent: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/solr/tracks/select') sent.push(url.searchParams.get('q') ?? '');
    });
    await openPage(page, '/en/');
    await markWindow(page);
    // 1. A search page swapped in while the part is held: the visitor types and sends at once.
    await page.locator('#mainnav a.nav-search').click();
    await expectAt(page, '/en/search');
    await search.requested;
    await page.locator('#query').fill('rock');
    await press(page);
    expect(sent).toEqual([]);
    // 2. The part arrives: the search is made, once, in the same window.
    const arrived = search.arrived();
    search.release();
    await arrived;
    await expect(page.locator('#docs > li').first()).toBeVisible();
    expect(sent).toEqual(['rock']);
    await expectSameWindow(page);
    expect(errors).toEqual([]);
  });
}
