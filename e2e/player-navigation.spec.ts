/*
 * Plays an album track, follows twenty internal links and goes back three times, checking after
 * each move that the same audio element plays on. A property on that element and a mark on the
 * window show whether a step replaced either one, as a full page load would. `last` and `visited`
 * carry the playing time and the path from step to step.
 */
import { expect, test } from '@playwright/test';
import { expectSameWindow, markWindow } from './helpers';
import { audioState, expectPlaying, openPage, queueState } from './player-helpers';

test('while a track plays, 20 internal link clicks and 3 steps back never stop the audio', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openPage(page, '/en/list/a1/x');
  // 1. Start the album's first track, and mark the audio element and the window.
  await page.locator('#content-wrapper ol.album-tracks > li').first().locator('[rel="listen"]').click();
  let last = await expectPlaying(page);
  const queue = await queueState(page);
  await page.evaluate(() => {
    (document.querySelector('#quavera_audio audio') as any).__original = true;
  });
  await markWindow(page);

  const check = async () => {
    const state = await audioState(page);
    expect(state.paused).toBe(false);
    // `last` advances with each check, so a jump back in time fails even while the audio is
    // playing.
    expect(state.time).toBeGreaterThanOrEqual(last);
    last = state.time;
    expect(
      await page.evaluate(() => (document.querySelector('#quavera_audio audio') as any).__original),
    ).toBe(true);
    expect(await page.locator('#quavera_audio audio').count()).toBe(1);
  };

  // 2. Twenty clicks on internal links of the pages shown, each to another page.
  const visited: string[] = [];
  for (let i = 0; i < 20; i++) {
    const from = new URL(page.url()).pathname;
    const target = await page.evaluate(
      ({ from, i }) => {
        const links = Array.from(
          document.querySelectorAll<HTMLAnchorElement>(
            '#content-wrapper a[href^="/en/"], #breadcrumb a[href^="/en/"]',
          ),
        ).filter((a) => {
          const u = new URL(a.href);
          // A link to the present path would satisfy the address check below before anything had
          // moved.
          return (
            u.pathname !== from && !u.hash && !/\/(search|radios|mymusic|listen|nav-test)/.test(u.pathname)
          );
        });
        // Spreads the choice over the page: with 10 links, round 3 takes 21 % 10 = 1, the second
        // link. With no links the index is NaN and the pick is undefined, hence the null.
        const pick = links[(i * 7) % links.length];
        if (!pick) return null;
        pick.setAttribute('data-pick', String(i));
        return new URL(pick.href).pathname;
      },
      { from, i },
    );
    expect(target, `a link to follow from ${from}`).not.toBeNull();
    await page.locator(`[data-pick="${i}"]`).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(target);
    await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
    visited.push(target!);
    await check();
  }
  expect(new Set(visited.map((p) => p.split('/')[2])).size).toBeGreaterThan(1);

  // 3. Three steps back.
  for (let i = 0; i < 3; i++) {
    await page.goBack();
    // The last entry is the page being left: with 20 visits the steps expect indexes 18, 17 and
    // 16.
    await expect.poll(() => new URL(page.url()).pathname).toBe(visited[visited.length - 2 - i]);
    await check();
  }
  await expectSameWindow(page);
  await expectPlaying(page);
  expect(await queueState(page)).toEqual(queue);
});
