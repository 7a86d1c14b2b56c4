/** A long session: heap, listeners and nodes after 500 navigations and 200 searches, against the first 10 navigations. */
import type { Browser, CDPSession, Page } from '@playwright/test';
import type { Site } from '../site/app';
import { kib, table } from './stats';
import { NAME_HELPER } from './server';

interface Figures {
  heap: number;
  listeners: number;
  nodes: number;
  states: number;
  cached: number;
}

/**
 * Relies on the caller having sent `Performance.enable` on this session.
 */
async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  const held = await page.evaluate(() => {
    const w = window as any;
    return {
      states: w.Quavera.history.storedStates.length as number,
      cached: Object.keys(w.AJAX_PAGES).length,
    };
  });
  // Garbage is collected before the metrics are read, so the heap figure shows what is still held;
  // the second pass can free what the first one's clean-up released.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // A metric the browser does not report reads as 0 rather than failing.
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    heap: value('JSHeapUsedSize'),
    listeners: value('JSEventListeners'),
    nodes: value('Nodes'),
    ...held,
  };
}

/** Clicks the n-th matching link (wrapping) and resolves once its page is swapped in. */
function navigate(page: Page, selector: string, n: number): Promise<string> {
  return page.evaluate(
    async ({ selector, n }) => {
      const links = Array.from(document.querySelectorAll<HTMLAnchorElement>(selector));
      if (links.length === 0) throw new Error(`no link ${selector} on ${location.pathname}`);
      // The index wraps, so any `n` works on any page: with 5 links, `n` = 7 clicks the one at
      // index 2.
      const link = links[n % links.length]!;
      const target = new URL(link.href).pathname;
      const content = document.getElementById('content-wrapper')!;
      // The observer is in place before the click, so even a swap done at once from the page cache
      // is seen. A change of the content while the address is still another path is ignored; if
      // none arrives with the target's path within 15 seconds, the promise rejects.
      const swapped = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no swap to ${target}`)), 15_000);
        new MutationObserver((_, observer) => {
          if (location.pathname !== target) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve();
        }).observe(content, { childList: true });
      });
      link.click();
      await swapped;
      return target;
    },
    { selector, n },
  );
}

async function search(page: Page, text: string): Promise<void> {
  // A handle keeps the response object in the page, so the wait below can compare by identity: a
  // new answer counts even when its contents equal the previous one's.
  const before = await page.evaluateHandle(() => (window as any).Manager?.response);
  await page.fill('#query', text);
  await page.press('#query', 'Enter');
  await page.waitForFunction(
    // The search part may still be on its way: no manager yet means no answer yet.
    (previous) => {
      const manager = (window as any).Manager;
      return !!manager && manager.response !== previous && !document.body.classList.contains('loading');
    },
    before,
    { timeout: 15_000 },
  );
  // An undisposed handle would keep the old response alive in the page and add to the heap being
  // measured.
  await before.dispose();
}

export async function longSessionBench(browser: Browser, site: Site, origin: string): Promise<string> {
  // Up to 40 distinct tags from the first 2000 tracks serve as search texts.
  const tags = [...new Set(site.catalog.tracks.slice(0, 2000).flatMap((t) => t.tags_idstr))].slice(0, 40);
  const context = await browser.newContext();
  await context.addInitScript(NAME_HELPER);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${origin}/en/`);
    await page.waitForFunction(() => (window as any).Quavera?.startup?.windowLoaded === true);
    // Leaves time for the enhancement that runs about a second after load, before the first click.
    await page.waitForTimeout(1200);
    // A full page load would discard this mark, so finding it at the end shows that all the
    // figures come from one window.
    await page.evaluate(() => ((window as any).__sameWindow = true));
    let navigations = 0;
    let searches = 0;
    let first: Figures | null = null;
    const started = Date.now();
    // Each cycle makes 5 navigations and 2 searches, so the loop ends after 100 cycles with 500
    // and 200. The order matters: each step clicks a link that the page before it must contain.
    for (let cycle = 0; navigations < 500; cycle++) {
      await navigate(page, '#content-wrapper a[href^="/en/track/"]', cycle * 7);
      await navigate(page, '#content-wrapper a[href^="/en/artist/"]', 0);
      await navigate(page, '#content-wrapper a[href^="/en/list/"]', cycle);
      await navigate(page, '#mainnav a.nav-search', 0);
      navigations += 4;
      for (let i = 0; i < 2; i++) {
        // Two consecutive tags per cycle: cycle 3 takes indexes 6 and 7, and with 40 tags cycle 20
        // starts again at 0.
        const text = tags[(cycle * 2 + i) % tags.length]!;
        await search(page, text).catch((error: unknown) => {
          throw new Error(`search ${searches + 1} ("${text}", cycle ${cycle}) had no answer: ${String(error)}`);
        });
        searches += 1;
      }
      await navigate(page, '#mainnav a.nav-home', 0);
      navigations += 1;
      // The baseline falls at the end of the second cycle, on the home page, where the last
      // measurement is taken too, so both see the same kind of page. The count must land exactly
      // on 10: a cycle of another length could skip it and leave `first` null.
      if (navigations === 10) first = await measure(page, cdp);
    }
    const last = await measure(page, cdp);
    const sameWindow = await page.evaluate(() => (window as any).__sameWindow === true);
    const seconds = Math.round((Date.now() - started) / 1000);
    // Divides by the navigations since the baseline, 490 of 500: a heap grown by 49,000 bytes
    // gives 100.00 per navigation. The searches' share is included in that figure.
    const per = (a: number, b: number) => ((b - a) / (navigations - 10)).toFixed(2);
    const f = first!;
    return `### 5. Long session (${navigations} navigations and ${searches} searches in one window, ${seconds} s${
      sameWindow ? '' : '; a full page load happened, so the figures are not of one window'
    })\n\n${table(
      ['after', 'JS heap (after GC)', 'event listeners', 'DOM nodes', 'history states', 'cached pages'],
      [
        [
          '10 navigations',
          kib(f.heap),
          String(f.listeners),
          String(f.nodes),
          String(f.states),
          String(f.cached),
        ],
        [
          `${navigations} navigations, ${searches} searches`,
          kib(last.heap),
          String(last.listeners),
          String(last.nodes),
          String(last.states),
          String(last.cached),
        ],
        [
          'growth per navigation',
          `${per(f.heap, last.heap)} B`,
          per(f.listeners, last.listeners),
          per(f.nodes, last.nodes),
          per(f.states, last.states),
          per(f.cached, last.cached),
        ],
      ],
    )}\n\nEach cycle: home → track → artist → album → search page, two searches, back home (links clicked, pages swapped).`;
  } finally {
    await context.close();
  }
}
