/*
 * Holds back the page part named 'player' and checks that the music and the panel work without it,
 * and that what it draws is right once it arrives. Each test calls holdPart before the load it
 * means to affect, waits on `requested` to know the part has been asked for, and later calls
 * release. What happens in the gap differs: track presses, a reload with a queue to restore, a
 * language switch, or simply playing on. The queue is read through queueState, which does not need
 * the drawn rows and so gives the numbers to compare them with.
 */
import { expect, test } from '@playwright/test';
import { SIZES, holdPart, watchErrors } from './helpers';
import { expectPlaying, openPage, queueState } from './player-helpers';

for (const [label, viewport] of SIZES) {
  test.describe(`the queue's rows and the panel's buttons drawn late (${label})`, () => {
    test.use({ viewport });

    test('the music and the panel show at once without the player part; rows and buttons follow it, marked, and work', async ({
      page,
    }) => {
      const errors = watchErrors(page);
      const extras = await holdPart(page, 'player');
      await openPage(page, '/en/list/a1/x');
      const tracks = page.locator('#content-wrapper ol.album-tracks > li');
      const title = async (i: number) => (await tracks.nth(i).locator('a').first().textContent())!.trim();

      // 1. Two presses while the part is held: each plays at once and the panel names it.
      await tracks.nth(0).locator('[rel="listen"]').click();
      await expectPlaying(page);
      await extras.requested;
      await tracks.nth(2).locator('[rel="listen"]').click();
      await expectPlaying(page);
      // Kept from before the arrival, so the marked row is checked against the track that was
      // already playing rather than one read afterwards.
      const playing = (await queueState(page)).playing!;
      await expect(page.locator('#player p.title')).toHaveText(await title(2));
      await expect(page).toHaveTitle(new RegExp(`^▶ ${await title(2)}`));
      // The list viewer opened meanwhile is still empty; the add-to area too.
      if (label === 'phone') await page.locator('#player .sheet-toggle').click();
      await page.locator('#player div.actions-playlist').click();
      const rows = page.locator('#mainplaylist .listenable');
      await expect(rows).toHaveCount(0);
      await expect(page.locator('#player .actions-track-addto .addto-trigger')).toHaveCount(0);

      // 2. The part arrives: the rows of the queue and history, striped and marked, and the buttons.
      const arrived = extras.arrived();
      // `arrived` is taken before the release, so the arrival cannot pass unnoticed.
      extras.release();
      await arrived;
      const queue = await queueState(page);
      await expect(rows).toHaveCount(queue.playlist.length);
      await expect(page.locator('#historyplaylist .listenable')).toHaveCount(queue.history.length);
      // Two presses were made, so the history holds two entries although no row could be drawn
      // when they were added.
      expect(queue.history.length).toBe(2);
      const current = page.locator(`#mainplaylist .listenable.track_${playing}`);
      await expect(current).toHaveClass(/\bcurrent\b/);
      await expect(current.locator('[rel="listen"]')).toHaveClass(/\bnow-playing\b/);
      await expect(rows.first()).toHaveClass(/\bodd\b/);
      await expect(page.locator(`#historyplaylist .listenable.track_${playing}`)).toHaveClass(/\bcurrent\b/);
      await expect(page.locator('#player .actions-track-download [rel="download"]')).toBeVisible();

      // 3. A row's play control plays its entry.
      const classes = await rows
        .filter({ hasNot: page.locator('.now-playing') })
        .first()
        .getAttribute('class');
      const otherId = /track_(\S+)/.exec(classes!)![1]!;
      // The row is named by its id from here on. The filter above means a row that is not now
      // playing, and after the click it would point to a different one.
      const other = page.locator(`#mainplaylist .listenable.track_${otherId}`);
      await other.locator('[rel="listen"]').click();
      await expectPlaying(page, `trackid=${otherId}&`);
      expect((await queueState(page)).playing).toBe(otherId);
      await expect(other).toHaveClass(/\bcurrent\b/);

      // 4. The add-to button opens its menu.
      if (label === 'desktop') await page.locator('#player div.actions-playlist').click();
      const trigger = page.locator('#player .actions-track-addto .addto-trigger');
      await trigger.click();
      await expect(page.locator('#player .actions-track-addto menu')).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
}

test('a queue restored after a reload while the player part is held draws its rows on the part’s arrival', async ({
  page,
}) => {
  await openPage(page, '/en/list/a1/x');
  await page.locator('#content-wrapper ol.album-tracks > li').nth(1).locator('[rel="listen"]').click();
  await expectPlaying(page);
  const queue = await queueState(page);
  const rows = page.locator('#mainplaylist .listenable');
  await expect(rows).toHaveCount(queue.playlist.length);

  // Set only now, so the first load had its rows and the hold touches the reload alone.
  const extras = await holdPart(page, 'player');
  // A part on its way holds the window's load event back, as any script does.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await extras.requested;
  await expect.poll(async () => (await queueState(page)).playlist).toEqual(queue.playlist);
  await expect(page.locator('#player p.title')).not.toHaveText('');
  // Queue and title are already back at this point, so the empty table is due to the held part and
  // not to a restore still under way.
  await expect(rows).toHaveCount(0);
  extras.release();
  await expect(rows).toHaveCount(queue.playlist.length);
  await expect(page.locator(`#mainplaylist .listenable.track_${queue.playing}`)).toHaveClass(/\bcurrent\b/);
  await expect(page.locator('#historyplaylist .listenable')).toHaveCount(queue.history.length);
});

test('a language switch in place made while the player part is held: rows and buttons arrive in the new language', async ({
  page,
}) => {
  const extras = await holdPart(page, 'player');
  await openPage(page, '/en/list/a1/x');
  await page.locator('#content-wrapper ol.album-tracks > li').first().locator('[rel="listen"]').click();
  await expectPlaying(page);
  await extras.requested;
  await page.locator('#change_lang_form select').selectOption('fr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  // Both the language and the address must have changed before the release, so the part meets a
  // page already in French.
  await expect(page).toHaveURL(/\/fr\/list\/a1\/x$/);
  extras.release();
  await expect(page.locator('#mainplaylist button.remove').first()).toHaveAttribute('aria-label', 'Retirer');
  await expect(page.locator('#player .actions-track-addto .addto-trigger')).toHaveText('Ajouter à');
  await expectPlaying(page);
});

test('the next track is warmed once the player part has arrived under a track that already plays', async ({
  page,
}) => {
  const warmings: string[] = [];
  page.on('request', (request) => {
    // A range of bytes=0-0 asks for the first byte only, which sets these requests apart from
    // those that fetch music to play.
    if (request.headers().range === 'bytes=0-0') warmings.push(request.url());
  });
  const extras = await holdPart(page, 'player');
  await openPage(page, '/en/list/a1/x');
  await page.locator('#content-wrapper ol.album-tracks > li [rel="listen"]').first().click();
  await expectPlaying(page);
  await extras.requested;
  expect(warmings).toEqual([]);
  // The entry after the current one, wrapping at the end: in a queue of 10, index 0 gives 1 and
  // index 9 gives 10 % 10 = 0.
  const next = await page.evaluate(() => {
    const p = (window as any).quavPlayer;
    return p.playlist[(p.played_track_index_playlist + 1) % p.playlist.length].stream as string;
  });
  const warmed = page.waitForRequest((request) => request.headers().range === 'bytes=0-0');
  extras.release();
  // The stream may be a relative path while a request reports its full address, so it is resolved
  // against the page first.
  expect((await warmed).url()).toBe(new URL(next, page.url()).href);
});
