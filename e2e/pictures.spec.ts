import { expect, type Page, test } from '@playwright/test';
import { expectEnhanced, watchErrors } from './helpers';

interface PictureState {
  src: string;
  shown: number;
  natural: number;
  complete: boolean;
  /** The candidate of the set for this density, resolved. */
  candidate: string | null;
  lazy: boolean;
}

const SCREENS = [
  {
    name: 'a desktop',
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    density: 1,
  },
  // A phone of 2.625 device pixels to the CSS pixel takes the 2x candidate, the densest there is.
  {
    name: 'a phone',
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    density: 2,
  },
];

const PAGES = [
  { name: 'home', path: '/en/', ready: 'ul.cards img' },
  { name: 'search', path: '/en/search#qs=q=rock', ready: '#scroll-artists .jTscroller img' },
];

/** Brings each picture of the image host into view (strips scrolled sideways too) and waits for it. */
async function loadEvery(page: Page, density: number): Promise<PictureState[]> {
  const pictures = page.locator('img[src*="/images/"]');
  const count = await pictures.count();
  expect(count).toBeGreaterThan(8);
  for (let i = 0; i < count; i++) {
    const picture = pictures.nth(i);
    await picture.scrollIntoViewIfNeeded();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  }
  return pictures.evaluateAll(
    (imgs: HTMLImageElement[], density) =>
      imgs.map((img) => {
        const candidate = (img.getAttribute('srcset') ?? '')
          .split(',')
          .map((c) => c.trim().split(/\s+/))
          .find(([, d]) => d === `${density}x`)?.[0];
        return {
          src: img.currentSrc.replace(location.origin, ''),
          shown: img.width,
          natural: img.naturalWidth,
          complete: img.complete,
          candidate: candidate
            ? new URL(candidate, location.href).pathname + new URL(candidate, location.href).search
            : null,
          lazy: img.loading === 'lazy',
        };
      }),
    density,
  );
}

for (const screen of SCREENS) {
  test.describe(`pictures on ${screen.name}`, () => {
    test.use({
      viewport: screen.viewport,
      deviceScaleFactor: screen.deviceScaleFactor,
      isMobile: screen.isMobile,
      hasTouch: screen.isMobile,
    });

    for (const { name, path, ready } of PAGES) {
      test(`the ${name} page draws every picture at the screen's density, none broken`, async ({ page }) => {
        const errors = watchErrors(page);
        const failed: string[] = [];
        page.on('response', (r) => {
          if (r.url().includes('/images/') && r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
        });
        page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
        await page.goto(path);
        await expectEnhanced(page);
        await page.locator(ready).first().waitFor();
        const pictures = await loadEvery(page, screen.density);
        for (const p of pictures) {
          // The browser divides a candidate's pixels by its density: a set's picture measures the size
          // shown when it has the pixels the candidate promises. A track row's cover, no set, is the 50
          // one (100 pixels) on every screen.
          if (p.candidate) expect(p.src, 'the candidate of the density').toBe(p.candidate);
          expect(p.natural, `${p.src} shown at ${p.shown}`).toBe(p.candidate ? p.shown : 2 * p.shown);
          expect(p.lazy, `${p.src} loads when near the view`).toBe(true);
        }
        expect(pictures.filter((p) => p.candidate).length).toBeGreaterThan(8);
        expect(failed).toEqual([]);
        expect(errors).toEqual([]);
      });
    }

    test('an artist page shows its own picture at once, at the screen density', async ({ page }) => {
      await page.goto('/en/artist/1/x');
      const head = page.locator('.artist-head img');
      await expect
        .poll(() => head.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(100);
      const chosen = await head.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).search);
      expect(chosen).toBe(screen.density === 1 ? '?dpr=1' : '');
      expect(await head.evaluate((img: HTMLImageElement) => img.loading)).toBe('auto');
    });
  });
}
