import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectPlaying, openPage } from './player-helpers';

interface Screen {
  name: string;
  viewport: { width: number; height: number };
  touch: boolean;
  scale?: number;
  lang: 'en' | 'fr';
}

// A desktop zoomed to 200 % or 400 % lays out as a window of a half or a quarter of its size.
const SCREENS: Screen[] = [
  { name: 'a phone, 390 by 844, touch', viewport: { width: 390, height: 844 }, touch: true, lang: 'en' },
  {
    name: 'a phone in French, 390 by 844, touch',
    viewport: { width: 390, height: 844 },
    touch: true,
    lang: 'fr',
  },
  {
    name: 'a small phone, 320 by 640, touch',
    viewport: { width: 320, height: 640 },
    touch: true,
    lang: 'fr',
  },
  {
    name: '1280 by 900 at 200 % zoom',
    viewport: { width: 640, height: 450 },
    touch: false,
    scale: 2,
    lang: 'en',
  },
  {
    name: '1280 by 900 at 400 % zoom',
    viewport: { width: 320, height: 225 },
    touch: false,
    scale: 4,
    lang: 'fr',
  },
];

/** Expects a control to be drawn inside the window, on top, at least `min` pixels each way. */
async function expectReachable(page: Page, control: Locator, min: number, what: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await expect(control, what).toBeVisible();
  const box = (await control.boundingBox())!;
  const view = page.viewportSize()!;
  expect(box.x, `${what}: left edge`).toBeGreaterThanOrEqual(-0.5);
  expect(box.y, `${what}: top edge`).toBeGreaterThanOrEqual(-0.5);
  expect(box.x + box.width, `${what}: right edge`).toBeLessThanOrEqual(view.width + 0.5);
  expect(box.y + box.height, `${what}: bottom edge`).toBeLessThanOrEqual(view.height + 0.5);
  expect(Math.min(box.width, box.height), `${what}: size`).toBeGreaterThanOrEqual(min - 0.5);
  const onTop = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
  expect(onTop, `${what}: not covered`).toBe(true);
  await control.click({ trial: true });
}

async function expectNoSideScrolling(page: Page): Promise<void> {
  const widths = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    client: document.documentElement.clientWidth,
  }));
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
}

async function press(control: Locator, touch: boolean): Promise<void> {
  if (touch) await control.tap();
  else await control.click();
}

const ROW = ['.currenttrack p.title', '.controls .pause', '.controls .nexttrack', '.sheet-toggle'];
const SHEET = [
  '.controls .prevtrack',
  '.controls .pause',
  '.controls .stop',
  '.controls .nexttrack',
  '.slider .grid-overlay',
  '.actions-track-share a.dropdown',
  '.actions-track-addto a.dropdown',
  '.actions-track-download [rel="download"]',
  'div.actions-playlist',
  'div.actions-history',
  'a.volume',
  '.jp-mute',
];

for (const screen of SCREENS) {
  test.describe(`the compact panel on ${screen.name}`, () => {
    test.use({
      viewport: screen.viewport,
      hasTouch: screen.touch,
      isMobile: screen.touch,
      deviceScaleFactor: screen.scale ?? (screen.touch ? 3 : 1),
    });

    test('shows one row of reachable controls, opens the sheet with every control and closes it', async ({
      page,
    }) => {
      const min = screen.touch ? 44 : 24;
      const panel = page.locator('#player');
      // 1. A page with the panel playing.
      await openPage(page, `/${screen.lang}/`);
      await press(page.locator('#content-wrapper [rel="listen"]:visible').first(), screen.touch);
      await expectPlaying(page);
      await expect(panel).toBeVisible();
      await expectNoSideScrolling(page);

      // 2. The compact row: title, pause, next and the sheet toggle, nothing else of the panel.
      for (const selector of ROW) {
        const control = panel.locator(selector);
        await expectReachable(page, control, selector.includes('title') ? 1 : min, selector);
      }
      await expect(panel.locator('.controls .stop')).toBeHidden();
      const title = (await panel.locator('.currenttrack p.title').boundingBox())!;
      expect(title.width, 'the title keeps room to be read').toBeGreaterThan(80);

      // 3. The sheet holds every control, each reachable by touch.
      await press(panel.locator('.sheet-toggle'), screen.touch);
      await expect(panel).toHaveClass(/\bsheet-open\b/);
      await expect(panel.locator('.sheet-toggle')).toHaveAttribute('aria-expanded', 'true');
      for (const selector of SHEET)
        await expectReachable(page, panel.locator(selector).first(), min, selector);
      await expectNoSideScrolling(page);

      // 4. The playlist view opens inside the sheet; the volume pop-up stays in the window.
      await press(panel.locator('div.actions-playlist'), screen.touch);
      await expect(page.locator('#mainplaylist tr').first()).toBeVisible();
      await press(panel.locator('a.volume'), screen.touch);
      await expectReachable(page, panel.locator('#volume .jp-volume-max'), min, 'the volume pop-up');
      await expectReachable(page, panel.locator('#volume input[type="range"]'), min, 'the volume slider');

      // 5. The toggle closes the sheet: the row again, the audio still playing.
      await press(panel.locator('.sheet-toggle'), screen.touch);
      await expect(panel).not.toHaveClass(/\bsheet-open\b/);
      await expect(panel.locator('.controls .stop')).toBeHidden();
      await expect(page.locator('#mainplaylist')).toBeHidden();
      await expectReachable(page, panel.locator('.sheet-toggle'), min, 'the sheet toggle');
      await expectPlaying(page);
    });
  });
}

test.describe('the wide panel', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('opens its volume pop-up and menus inside the window, and keeps the page end above itself', async ({
    page,
  }) => {
    const panel = page.locator('#player');
    await openPage(page, '/en/');
    await page.locator('#content-wrapper [rel="listen"]:visible').first().click();
    await expectPlaying(page);
    await expect(panel.locator('.sheet-toggle')).toBeHidden();
    await panel.locator('a.volume').click();
    await expectReachable(page, panel.locator('#volume .jp-volume-max'), 24, 'the volume pop-up');
    await panel.locator('.actions-track-share a.dropdown').click();
    await expectReachable(page, panel.locator('.actions-track-share menu a').first(), 24, 'the share menu');
    // The last footer line is above the panel once the page is scrolled to its end.
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const line = (await page.locator('#globalfooter .copyright').boundingBox())!;
    const top = (await panel.locator('.ui-player').boundingBox())!.y;
    expect(line.y + line.height).toBeLessThanOrEqual(top);
  });
});

test.describe('pages on a small phone', () => {
  test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

  test('no page kind scrolls sideways, in either language', async ({ page }) => {
    const paths = ['/', '/track/5/x', '/artist/5/x', '/list/a1/x', '/search', '/search#qs=q=rock', '/radios'];
    for (const lang of ['en', 'fr'])
      for (const path of paths) {
        await page.goto(`/${lang}${path}`);
        if (path.includes('#qs=')) await expect(page.locator('#docs > li').first()).toBeVisible();
        else await expect(page.locator('#content-wrapper h1').first()).toBeVisible();
        await expectNoSideScrolling(page);
      }
  });
});
