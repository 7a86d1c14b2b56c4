/*
 * Checks what the front-end has set up once a page has started, and how the server answers a
 * request for a page fragment. The browser tests open a page, wait for the start and then look at
 * the globals on window or the classes on the body. The enhancement test waits on the front-end's
 * own promise instead, and the fragment test needs no browser page at all.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { expectStarted, watchErrors } from './helpers';

test.describe('start-up', () => {
  test('the home page starts the front-end without errors', async ({ page }) => {
    // Watching begins before the navigation, so that errors raised while the page loads count as
    // well.
    const errors = watchErrors(page);
    await page.goto('/en/');
    await expectStarted(page);
    await expect(page.locator('#content-wrapper')).toBeVisible();
    expect(await page.evaluate(() => typeof (window as any).string2niceurl)).toBe('function');
    expect(errors).toEqual([]);
  });

  test('the page-callable Latin folding folds as its table says in the browser too', async ({ page }) => {
    await page.goto('/en/');
    await expectStarted(page);
    // The folds rest on the browser's own Unicode decomposition: every entry of the table is checked here.
    const table = readFileSync(path.join(import.meta.dirname, '../src/text/latin-fold-table.txt'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => line.split(' '))
      .map(([code, , plain]) => [String.fromCharCode(Number.parseInt(code!, 16)), plain!] as const);
    // The whole table goes over in one call and only the failing pairs come back, so a failure
    // names the characters. A pair fails if its character folds to something else or already
    // counts as plain Latin.
    const wrong = await page.evaluate((pairs) => {
      const w = window as any;
      return pairs.filter(([char, plain]) => w.latinFold(char) !== plain || w.isPlainLatin(char));
    }, table);
    expect(wrong).toEqual([]);
    const kept = ['Москва', 'ß', 'Þ', '\u212b', 'e\u0301', '𝐀 🎵', 'AC/DC [x] 42'];
    expect(
      await page.evaluate((texts) => texts.map((text) => (window as any).latinFold(text)), kept),
    ).toEqual(kept);
    // One character may become several: Æ gives AE and the ligature gives ffi, while the dash
    // stays.
    expect(await page.evaluate(() => (window as any).latinFold('Björk — Ærøskøbing ﬃ ǅ'))).toBe(
      'Bjork — AEroskobing ffi D',
    );
  });

  test('the front-end publishes the moment the whole body has been enhanced', async ({ page }) => {
    await page.goto('/en/');
    // The flags are copied in the promise's own callback, so they show the state at that moment
    // and not at some later one.
    const startup = await page.evaluate(() =>
      (window as any).Quavera.enhanced.then(() => ({ ...(window as any).Quavera.startup })),
    );
    expect(startup).toEqual({ evaluated: true, documentReady: true, windowLoaded: true, bodyEnhanced: true });
    // Footer tooltips are bound by that enhancement only.
    await page.locator('#globalfooter .bottom .apps ul li a').first().click();
    await expect(page.locator('#globalfooter .bottom .apps .tooltip').first()).toBeVisible();
  });

  test('device detection gives the body a class for each true flag', async ({ browser }) => {
    // A user agent is fixed when its context is created, so this test makes a context of its own
    // and has to close it.
    const context = await browser.newContext({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    });
    const page = await context.newPage();
    await page.goto('/en/');
    await expectStarted(page);
    await expect(page.locator('body')).toHaveClass(/isIphone/);
    await expect(page.locator('body')).toHaveClass(/isTierIphone/);
    await expect(page.locator('body')).not.toHaveClass(/isTierTablet/);
    await context.close();
  });

  test('a fragment request answers the content with the three page headers', async ({ request }) => {
    const full = await request.get('/fr/');
    // One address answers with a full page or a fragment depending on this request header, so
    // caches must keep the two apart.
    expect(full.headers()['vary']).toContain('X-Requested-With');
    expect(await full.text()).toContain('<html lang="fr">');
    const fragment = await request.get('/en/', { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
    const body = await fragment.text();
    expect(body).not.toContain('<html');
    expect(body).toContain('id="home"');
    expect(JSON.parse(fragment.headers()['x-zend-page-title']!)).toContain('Quavera');
    expect(JSON.parse(fragment.headers()['x-zend-navigation']!)).toEqual({
      currentPage: { className: 'nav-home' },
    });
    expect(JSON.parse(fragment.headers()['x-zend-breadcrumb']!)).toContain('crumbs');
  });
});
