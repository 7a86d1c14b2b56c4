/*
 * Tests how the album strip of the search page moves and how it is laid out: by wheel, swipe and
 * button, with reduced motion, and in the first frame after a new answer. openRock brings the page
 * to a search whose strip overflows, and stripLeft reads the strip's offset, which is 0 at the
 * start and negative further along. Expected end positions are worked out from the measured
 * widths, so they hold for whatever albums the search finds. A separate test follows a genre link
 * from the search home.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectAt, expectStarted } from './helpers';

/**
 * Decoded, the query is tags_idstr:"rock". The swipe test also compares the address with this text
 * to see that no link was followed.
 */
const ROCK = '/en/search#qs=q=tags_idstr%3A%22rock%22';

async function openRock(page: Page): Promise<void> {
  await page.goto(ROCK);
  await expectStarted(page);
  await expect(page.locator('#scroll-albums .jTscroller > li').first()).toBeVisible();
  // The next button is hidden when all albums fit, so seeing it means that the strip is set up and
  // has somewhere to go.
  await expect(page.locator('#scroll-albums .jTscrollerNextButton')).toBeVisible();
}

/**
 * A computed left of -120px gives -120; one that is no number, such as auto, counts as 0.
 */
function stripLeft(page: Page, id = 'scroll-albums'): Promise<number> {
  return page.evaluate(
    (frame) =>
      Number.parseFloat(getComputedStyle(document.querySelector(`#${frame} .jTscroller`)!).left) || 0,
    id,
  );
}

test.describe('strip gestures', () => {
  test('a sideways wheel or trackpad moves the strip between its ends; a vertical one scrolls the page', async ({
    page,
  }) => {
    await openRock(page);
    const frame = page.locator('#scroll-albums');
    await frame.scrollIntoViewIfNeeded();
    const box = (await frame.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the strip first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The furthest left the strip may go: a frame of 1000 px and a strip of 2600 px give -1600.
    const end = await page.evaluate(() => {
      const frame = document.getElementById('scroll-albums')!;
      const strip = frame.querySelector('.jTscroller')!;
      return Math.round(frame.getBoundingClientRect().width - strip.getBoundingClientRect().width);
    });
    // 1. Sideways: the strip follows, as far as its end.
    await page.mouse.wheel(20, 0);
    // If the strip overhangs by less than 20 px, it stops at its end: with an end of -12 the
    // expected value is -12, not -20.
    await expect.poll(() => stripLeft(page)).toBe(Math.max(-20, end));
    await page.mouse.wheel(5000, 0);
    await expect.poll(() => stripLeft(page)).toBe(end);
    // 2. Back past the start: held at 0.
    await page.mouse.wheel(-1000, 0);
    await expect.poll(() => stripLeft(page)).toBe(0);
    // 3. Vertical: the page scrolls, the strip stays.
    const scrolled = await page.evaluate(() => window.scrollY);
    await page.mouse.wheel(0, 200);
    // Waiting for the page to scroll first shows that the wheel event has been handled, so the
    // strip's 0 below is not read too early.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(scrolled);
    expect(await stripLeft(page)).toBe(0);
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

    test('a swipe moves the strip and opens nothing; the buttons still work', async ({ page }) => {
      await openRock(page);
      const frame = page.locator('#scroll-albums');
      await frame.scrollIntoViewIfNeeded();
      const box = (await frame.boundingBox())!;
      const y = box.y + 40;
      // The DevTools protocol, which only Chromium offers, lets the test give each touch event its
      // own timestamp.
      const cdp = await page.context().newCDPSession(page);
      // Event times as a finger gives them: a move every 16 ms, then a rest of half a second before it
      // lifts, so the platform sees no fling (which would swallow the next tap).
      let clock = Date.now() / 1000;
      // Times are in seconds, and each call moves the clock on by its delay. A touchEnd carries no
      // touch points, so its x is ignored.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, after = 0.016) => {
        clock += after;
        return cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
          timestamp: clock,
        });
      };
      // 1. A swipe to the left, starting on an album's link.
      await touch('touchStart', box.x + box.width - 60);
      // Eight moves of 25 px take the finger from 60 px to 260 px inside the right edge. The
      // resting move after them goes one pixel further, to 261.
      for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width - 60 - step * 25);
      await touch('touchMove', box.x + box.width - 261, 0.5);
      await touch('touchEnd', 0);
      await expect.poll(() => stripLeft(page)).toBeLessThan(-100);
      await expectAt(page, ROCK);
      // 2. The buttons keep working after a swipe.
      const before = await stripLeft(page);
      await page.locator('#scroll-albums .jTscrollerPrevButton').tap();
      // The offset is negative, so moving back towards the start makes it greater.
      await expect.poll(() => stripLeft(page)).toBeGreaterThan(before);
    });
  });

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('a button press lands the strip at once', async ({ page }) => {
      await openRock(page);
      // Click and measurement share one call, so no frame passes between them and a strip that was
      // still gliding would be caught short of its target.
      const landed = await page.evaluate(() => {
        const frame = document.getElementById('scroll-albums')!;
        const strip = frame.querySelector<HTMLElement>('.jTscroller')!;
        const end = frame.getBoundingClientRect().width - strip.getBoundingClientRect().width;
        frame.querySelector<HTMLElement>('.jTscrollerNextButton')!.click();
        // Only animations that change left count; others on the strip may run.
        const moving = strip
          .getAnimations()
          .filter((a) =>
            ((a.effect as KeyframeEffect).getKeyframes() as Keyframe[]).some((k) => 'left' in k),
          );
        // One press moves the strip by a frame's width but not past its end. With a frame of 1000
        // px, an end of -1600 gives -1000 and an end of -400 gives -400.
        return {
          left: Number.parseFloat(getComputedStyle(strip).left),
          expected: Math.round(Math.max(-frame.getBoundingClientRect().width, end)),
          moving: moving.length,
        };
      });
      expect(landed.moving).toBe(0);
      expect(Math.round(landed.left)).toBe(landed.expected);
    });
  });
});

test.describe('the search home', () => {
  test('shows genres to start from and no empty result frames; a genre runs its search', async ({ page }) => {
    await page.goto('/en/search');
    await expectStarted(page);
    await expect(page.locator('.search-home')).toBeVisible();
    await expect(page.locator('.result')).toBeHidden();
    const genre = page.locator('.search-home .home-tags a').first();
    const name = (await genre.textContent())!;
    await genre.click();
    await expect(page.locator('#docs > li').first()).toBeVisible();
    await expect(page.locator('.search-home')).toBeHidden();
    // The address holds the query encoded, so it is decoded before the quoted name is looked for.
    expect(decodeURIComponent(page.url())).toContain(`tags_idstr:"${name}"`);
  });
});

for (const [size, viewport] of [
  ['desktop', { width: 1280, height: 800 }],
  ['phone', { width: 375, height: 740 }],
] as const) {
  test(`the strips are set up for a new answer in the first frame that shows it (${size})`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openRock(page);
    // Each answer is handed in and the strips are read in the next frame, after the front-end's own
    // frame work and before that frame is painted.
    const inNextFrame = (docs: number) =>
      page.evaluate(
        (docs) =>
          new Promise<{ next: string; prev: string; fits: boolean; albums: number }>((resolve) => {
            const w = window as any;
            // Kept from the first call on, so that the second call cuts from the full answer and
            // not from the shortened one handed in before.
            w.fullAnswer ??= w.Manager.response;
            const answer = structuredClone(w.fullAnswer);
            // A grouped answer keeps its albums under grouped.album_id, a plain one under
            // response; the list is cut where it is found.
            const group = answer.grouped?.album_id;
            if (group) group.doclist.docs = group.doclist.docs.slice(0, docs);
            else answer.response.docs = answer.response.docs.slice(0, docs);
            w.Manager.handleResponse(answer);
            // Frame callbacks run in the order they were requested, so this request must follow
            // handleResponse to see the work queued there.
            requestAnimationFrame(() => {
              const frame = document.getElementById('scroll-albums')!;
              const strip = frame.querySelector('.jTscroller')!;
              const container = frame.querySelector<HTMLElement>('.jTscrollerContainer')!;
              const display = (selector: string) => getComputedStyle(frame.querySelector(selector)!).display;
              resolve({
                next: display('.jTscrollerNextButton'),
                prev: display('.jTscrollerPrevButton'),
                fits: Math.abs(parseFloat(container.style.width) - strip.getBoundingClientRect().width) < 1,
                albums: strip.children.length,
              });
            });
          }),
        docs,
      );
    const one = await inNextFrame(1);
    expect(one).toEqual({ next: 'none', prev: 'none', fits: true, albums: 1 });
    // The slice gives at most 15 albums and fewer if the answer has fewer, so the count below is
    // only a lower bound.
    const all = await inNextFrame(15);
    expect(all.next).not.toBe('none');
    expect(all.prev).not.toBe('none');
    expect(all.fits).toBe(true);
    expect(all.albums).toBeGreaterThan(5);
    await page.locator('#scroll-albums .jTscrollerNextButton').click();
    await expect.poll(() => stripLeft(page)).toBeLessThan(0);
  });
}
