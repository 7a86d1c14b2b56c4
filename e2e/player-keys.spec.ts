/*
 * Presses the player's keys and moves the pointer over its seek bar, then reads the audio element
 * and the queue to see what came of it. The first test runs as one chain, where later steps rest
 * on the state left by earlier ones: the seeks start from a paused track and the queue moves from
 * index 0. Two further tests mark where the keys must keep out of the way, with no track loaded
 * and inside a text field. The seek bar test works out pointer places from the bar's box and
 * expects the matching times.
 */
import { expect, test } from '@playwright/test';
import { watchErrors } from './helpers';
import { audioState, expectPlaying, openPage, queueState } from './player-helpers';

test.describe('the player keys', () => {
  test('Space and K, J and L, Shift+arrows, N and P, M, and the help list on "?"', async ({ page }) => {
    const errors = watchErrors(page);
    await openPage(page, '/en/list/a1/x');
    await page.locator('#content-wrapper ol.album-tracks > li').first().locator('[rel="listen"]').click();
    await expectPlaying(page);
    // Keys go to the page, not to the control pressed last.
    await page.locator('#content-wrapper h1').click();
    const paused = async () => (await audioState(page)).paused;

    // 1. K and Space pause and play; the page does not scroll on Space.
    await page.keyboard.press('k');
    await expect.poll(paused).toBe(true);
    const scroll = await page.evaluate(() => window.scrollY);
    await page.keyboard.press(' ');
    await expect.poll(paused).toBe(false);
    expect(await page.evaluate(() => window.scrollY)).toBe(scroll);
    await page.keyboard.press(' ');
    // The track stays paused for the seeks, so its position changes only through the keys and can
    // be compared.
    await expect.poll(paused).toBe(true);

    // 2. L and Shift+Right seek forward by ten seconds, J and Shift+Left back.
    const at = (await audioState(page)).time;
    await page.keyboard.press('l');
    // With 0 digits toBeCloseTo accepts less than half a second of difference. From 3.2 the target
    // is 13.2, and J should lead back to 3.2.
    await expect.poll(async () => (await audioState(page)).time).toBeCloseTo(Math.min(at + 10, 20), 0);
    await page.keyboard.press('j');
    await expect.poll(async () => (await audioState(page)).time).toBeCloseTo(at, 0);
    await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(async () => (await audioState(page)).time).toBeCloseTo(Math.min(at + 10, 20), 0);
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(async () => (await audioState(page)).time).toBeCloseTo(at, 0);

    // 3. N and P move through the queue.
    await page.keyboard.press('n');
    await expect.poll(async () => (await queueState(page)).index).toBe(1);
    await expectPlaying(page);
    await page.keyboard.press('p');
    await expect.poll(async () => (await queueState(page)).index).toBe(0);

    // 4. M mutes and unmutes.
    await page.keyboard.press('m');
    await expect.poll(async () => (await audioState(page)).muted).toBe(true);
    await page.keyboard.press('m');
    await expect.poll(async () => (await audioState(page)).muted).toBe(false);

    // 5. "?" lists the keys in a dialog; while it is open the keys are its own.
    await page.keyboard.press('?');
    const help = page.locator('.player-keys-help');
    await expect(help).toBeVisible();
    await expect(help.locator('h2')).toHaveText('Keyboard shortcuts');
    await expect(help.locator('dt')).toHaveCount(5);
    // Compared with the state just before and not with a fixed value, because only a change would
    // show that K got through to the player.
    const before = await paused();
    await page.keyboard.press('k');
    expect(await paused()).toBe(before);
    await page.keyboard.press('Escape');
    await expect(help).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('with nothing loaded, Space scrolls the page as before', async ({ page }) => {
    await openPage(page, '/en/');
    await page.locator('#content-wrapper h1').first().click();
    await page.keyboard.press(' ');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  });

  test('typing in a field keeps its letters: no pause, no next track', async ({ page }) => {
    await openPage(page, '/en/track/5/x');
    await page.locator('#content-wrapper [rel="listen"]').first().click();
    await expectPlaying(page);
    await page.locator('#navsearchinput').click();
    // The text holds K, N, M and a space, which outside a field would act on the player.
    await page.keyboard.type('k n m ');
    await expect(page.locator('#navsearchinput')).toHaveValue('k n m ');
    const a = await audioState(page);
    expect(a.paused).toBe(false);
    expect(a.muted).toBe(false);
    expect((await queueState(page)).index).toBe(0);
  });
});

test.describe('the seek bar', () => {
  test('pointing at it shows the time there; dragging shows it and moves playing there', async ({ page }) => {
    await openPage(page, '/en/track/5/x');
    await page.locator('#content-wrapper [rel="listen"]').first().click();
    await expectPlaying(page);
    // The duration is NaN until the metadata has loaded, and the expected times are worked out
    // from it.
    await expect.poll(async () => (await audioState(page)).duration).toBeGreaterThan(2);
    const duration = (await audioState(page)).duration;
    const bar = page.locator('#player .slider .track');
    const box = (await bar.boundingBox())!;
    const tip = page.locator('#player .seek-tooltip');
    // Minutes and two-digit seconds: 125 gives 2:05, 9 gives 0:09.
    const clock = (s: number) => `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`;
    const y = box.y + box.height / 2;
    // 1. Pointing at the middle shows half the duration.
    await page.mouse.move(box.x + box.width / 2, y);
    await expect(tip).toBeVisible();
    // A duration of 25 gives 12.5, floored to 12, so the tooltip would read 0:12.
    await expect(tip).toHaveText(clock(Math.floor(duration / 2)));
    // 2. Dragging from a quarter to three quarters follows the pointer, even above the thin bar.
    await page.mouse.move(box.x + box.width / 4, y);
    await page.mouse.down();
    // The pointer ends 30 pixels above the bar's middle with the button down, and the steps send
    // several move events on the way, as a real drag does.
    await page.mouse.move(box.x + (box.width * 3) / 4, y - 30, { steps: 4 });
    await expect(tip).toBeVisible();
    await expect(tip).toHaveText(clock(Math.floor((duration * 3) / 4)));
    await page.mouse.up();
    // Only a lower bound holds, as the track plays on after the release; half a second is allowed
    // for an imprecise landing.
    await expect
      .poll(async () => (await audioState(page)).time)
      .toBeGreaterThanOrEqual((duration * 3) / 4 - 0.5);
    // 3. Leaving the bar hides the tooltip.
    await page.mouse.move(box.x + box.width / 2, box.y - 200);
    await expect(tip).toBeHidden();
  });
});
