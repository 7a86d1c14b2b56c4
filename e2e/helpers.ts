/** The shared vocabulary of the browser tests. */
import { type Page, expect } from '@playwright/test';

/** Collects console errors and uncaught exceptions of a page. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/** Waits until the front-end finished its start-up (window loaded and the body enhanced). */
export async function expectStarted(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).Quavera?.startup?.windowLoaded === true))
    .toBe(true);
}

/** Waits until the whole body has been enhanced, the last moment of the start-up. */
export async function expectEnhanced(page: Page): Promise<void> {
  // The window's load waits for every picture, which a busy test server can take a while to draw.
  await page.waitForFunction(() => (window as any).Quavera?.startup?.bodyEnhanced === true, null, {
    timeout: 30_000,
  });
}

/** Expects the address shown to end with a path (and fragment). */
export async function expectAt(page: Page, pathAndMore: string | RegExp): Promise<void> {
  if (typeof pathAndMore === 'string') {
    await expect
      .poll(() => {
        const u = new URL(page.url());
        return u.pathname + u.search + u.hash;
      })
      .toBe(pathAndMore);
  } else await expect(page).toHaveURL(pathAndMore);
}

/** Marks the window so that a full page load can be detected afterwards. */
export async function markWindow(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as any).__sameWindow = true;
  });
}

export async function expectSameWindow(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as any).__sameWindow === true)).toBe(true);
}

/** The desktop and phone sizes that browser tests of layout run at. */
export const SIZES = [
  ['desktop', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
] as const;
