/** Vocabulary of the navigation browser tests. */
import { type Page, type Request, expect } from '@playwright/test';
import { expectEnhanced } from './helpers';

/** Records the page fetches (background requests for content) that the page sends; preloads only when asked. */
export function recordPageFetches(page: Page, withPreloads = false): Request[] {
  const fetches: Request[] = [];
  page.on('request', (request) => {
    const headers = request.headers();
    const counted = withPreloads || !headers['x-preload'];
    if (headers['x-requested-with'] === 'XMLHttpRequest' && counted && !request.url().includes('/solr/')) {
      fetches.push(request);
    }
  });
  return fetches;
}

/** The paths of the recorded fetches. */
export function fetchedPaths(fetches: Request[]): string[] {
  return fetches.map((r) => new URL(r.url()).pathname + new URL(r.url()).search.replace(/[?&]_=\d+$/, ''));
}

/** Opens a page and waits until the front-end has started and enhanced the body. */
export async function openStarted(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expectEnhanced(page);
}

/** Records every notice that the page's `flashMessage` shows, with the time since recording began. */
export async function recordNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const original = w.flashMessage;
    const began = performance.now();
    w.__notices = [];
    w.flashMessage = (text: string, ...rest: unknown[]) => {
      w.__notices.push({ text, at: performance.now() - began });
      return original?.(text, ...rest);
    };
  });
}

export async function notices(page: Page): Promise<Array<{ text: string; at: number }>> {
  return page.evaluate(() => (window as any).__notices ?? []);
}

/** The number of states the history service has stored. */
export function storedStates(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).Quavera.history.storedStates.length);
}

/** Expects a chain page to be the page shown: content, title, highlight and breadcrumb. */
export async function expectChainPage(page: Page, n: number): Promise<void> {
  const navClasses = ['nav-home', 'nav-search', 'nav-discover', 'nav-radios', 'nav-mymusic'];
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/en/nav-test/chain/${n}`);
  await expect(page.locator(`#content-wrapper #chain-${n}`)).toBeVisible();
  await expect(page.locator('#content-wrapper .page-chain')).toHaveCount(1);
  await expect(page).toHaveTitle(`Chain page ${n}`);
  await expect(page.locator('#mainnav li.active')).toHaveCount(1);
  await expect(page.locator(`#mainnav li.active a.${navClasses[n % navClasses.length]}`)).toHaveCount(1);
  await expect(page.locator('#breadcrumb')).toContainText(`Page ${n}`);
  await expect(page.locator('body')).not.toHaveClass(/(^|\s)loading(\s|$)/);
}

/** Preloads a page into the page cache, as the start-up preloads do, and waits until it is there. */
export async function preloadPage(page: Page, path: string): Promise<string> {
  const url = new URL(path, page.url()).href;
  await page.evaluate((url) => (window as any).loadAjaxPage(url, true), url);
  await page.waitForFunction((url) => !!(window as any).AJAX_PAGES[url], url);
  return url;
}

/** Waits until the page has drawn two more frames and run a task after them: the swap's later work is done. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
      ),
  );
}
