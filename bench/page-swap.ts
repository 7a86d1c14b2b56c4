/** Page swap in Chromium: click to content swapped, scripts run and enhanced; beside bare insertion and Turbo Drive. */
import type { Browser, Locator, Page } from '@playwright/test';
import type { Site } from '../site/app';
import { median, ms, p95, ratio, table } from './stats';
import { NAME_HELPER } from './server';
import { startTurboSite } from './turbo-site';

const KINDS = ['track', 'artist', 'list'] as const;

/** A chain of page paths, each linked from the content of the one before. */
export async function linkChain(site: Site, length: number): Promise<string[]> {
  const chain = ['/en/'];
  const seen = new Set(chain);
  for (let i = 0; chain.length <= length; i++) {
    const markup = await (await site.app.request(chain[chain.length - 1]!)).text();
    const content = markup.slice(markup.indexOf('<div id="content-wrapper">'), markup.indexOf('</main>'));
    let next: string | undefined;
    for (let k = 0; k < KINDS.length && !next; k++) {
      const kind = KINDS[(i + k) % KINDS.length];
      const links = [...content.matchAll(new RegExp(`href="(/en/${kind}/[^"#]+)"`, 'g'))].map((m) => m[1]!);
      next = links.find((l) => !seen.has(l));
    }
    // A page that links only to pages already seen leads back to one of them.
    next ??= [...content.matchAll(/href="(\/en\/(?:track|artist|list)\/[^"#]+)"/g)]
      .map((m) => m[1]!)
      .find((l) => l !== chain[chain.length - 1]);
    if (!next) throw new Error(`no page linked from ${chain[chain.length - 1]}`);
    chain.push(next);
    seen.add(next);
  }
  return chain;
}

/** Timestamps of the visitor's clicks, in every document. */
const CLICK_PROBE = () => {
  const w = window as unknown as { __clickAt: number };
  window.addEventListener('click', () => (w.__clickAt = performance.now()), true);
};

interface Swap {
  ms: number;
  fetched: boolean;
}

function countPageRequests(page: Page): { count: () => number } {
  let n = 0;
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr' || r.resourceType() === 'document')
      if (/^\/en\/(track|artist|list)\//.test(url.pathname)) n += 1;
  });
  return { count: () => n };
}

async function quaveraSwaps(page: Page, origin: string, chain: string[], cacheHit: boolean): Promise<Swap[]> {
  const requests = countPageRequests(page);
  await page.goto(origin + chain[0]);
  await page.waitForFunction(() => (window as any).Quavera?.startup?.windowLoaded === true);
  await page.waitForTimeout(1200);
  const swaps: Swap[] = [];
  for (const path of chain.slice(1)) {
    const link = page.locator(`#content-wrapper a[href="${path}"]`).first();
    const absolute = origin + path;
    await page.evaluate(
      async ({ absolute, path, cacheHit }) => {
        const w = window as any;
        for (const key of Object.keys(w.AJAX_PAGES)) delete w.AJAX_PAGES[key];
        if (cacheHit) {
          w.loadAjaxPage(absolute, true);
          const until = performance.now() + 5000;
          while (!w.AJAX_PAGES[absolute] && performance.now() < until)
            await new Promise((r) => setTimeout(r, 5));
        }
        const content = document.getElementById('content-wrapper')!;
        // Mutation callbacks run once the task that swapped the content has finished: scripts run, subtree enhanced.
        w.__swapped = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (!content.querySelector(`a[href="${path}"]`) || location.pathname === path) {
              observer.disconnect();
              resolve(performance.now());
            }
          });
          observer.observe(content, { childList: true });
        });
      },
      { absolute, path, cacheHit },
    );
    swaps.push(await clickAndTime(page, link, requests));
    await page.waitForTimeout(50);
  }
  return swaps;
}

/** Clicks a link and times it from the click to the moment the page's `__swapped` promise settles. */
async function clickAndTime(page: Page, link: Locator, requests: { count(): number }): Promise<Swap> {
  const before = requests.count();
  await link.click();
  const { clickAt, doneAt } = await page.evaluate(async () => {
    const w = window as any;
    return { doneAt: (await w.__swapped) as number, clickAt: w.__clickAt as number };
  });
  return { ms: doneAt - clickAt, fetched: requests.count() > before };
}

async function turboSwaps(page: Page, origin: string, chain: string[], cacheHit: boolean): Promise<Swap[]> {
  const requests = countPageRequests(page);
  await page.goto(origin + chain[0]);
  await page.waitForFunction(() => !!(window as any).Turbo);
  const swaps: Swap[] = [];
  for (const path of chain.slice(1)) {
    const link = page.locator(`#content-wrapper a[href="${path}"]`).first();
    await page.evaluate(() => {
      const w = window as any;
      w.Turbo.cache.clear();
      w.__swapped = new Promise<number>((resolve) =>
        document.addEventListener('turbo:load', () => resolve(performance.now()), { once: true }),
      );
    });
    if (cacheHit) {
      // Turbo fetches a link's page while the pointer rests on it; the click then uses that answer.
      await link.hover();
      await page.waitForTimeout(400);
    }
    swaps.push(await clickAndTime(page, link, requests));
    await page.mouse.move(0, 0);
    await page.waitForTimeout(50);
  }
  return swaps;
}

/** Parsing and inserting each page's content markup with innerHTML, nothing else. */
async function bareInsertions(page: Page, markups: string[]): Promise<number[]> {
  return page.evaluate((markups) => {
    const content = document.getElementById('content-wrapper')!;
    const times: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (const markup of markups) {
        const started = performance.now();
        content.innerHTML = markup;
        times.push(performance.now() - started);
      }
    }
    return times;
  }, markups);
}

export async function pageSwapBench(
  browser: Browser,
  site: Site,
  origin: string,
  steps = 24,
): Promise<string> {
  const chain = await linkChain(site, steps);
  const markups = await Promise.all(
    chain
      .slice(1)
      .map(async (p) =>
        (await site.app.request(p, { headers: { 'X-Requested-With': 'XMLHttpRequest' } })).text(),
      ),
  );
  const turboSite = await startTurboSite(site);
  const context = await browser.newContext();
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(CLICK_PROBE);
  try {
    const page = await context.newPage();
    const results: Array<[string, Swap[]]> = [];
    results.push(['Quavera, cache hit', await quaveraSwaps(page, origin, chain, true)]);
    results.push(['Quavera, fetch', await quaveraSwaps(page, origin, chain, false)]);
    const bare = await bareInsertions(page, markups);
    const turboPage = await context.newPage();
    results.push([
      'Turbo Drive, prefetched on hover',
      await turboSwaps(turboPage, turboSite.origin, chain, true),
    ]);
    results.push(['Turbo Drive, fetch', await turboSwaps(turboPage, turboSite.origin, chain, false)]);
    const bareMedian = median(bare);
    const rows = results.map(([name, swaps]) => {
      const times = swaps.map((s) => s.ms);
      const fetched = swaps.filter((s) => s.fetched).length;
      return [
        name,
        String(swaps.length),
        `${fetched}/${swaps.length}`,
        ms(median(times)),
        ms(p95(times)),
        ratio(median(times), bareMedian),
      ];
    });
    rows.push([
      'bare innerHTML of the same content',
      String(bare.length),
      '—',
      ms(bareMedian),
      ms(p95(bare)),
      '1.00×',
    ]);
    return `### 2. Page swap (Chromium, click to content swapped, scripts run and enhanced)\n\n${table(
      ['navigation', 'clicks', 'fetched over the network', 'median', 'p95', 'median ÷ bare insertion'],
      rows,
    )}\n\nPages: a chain of ${steps} track, artist and album pages, each linked from the one before. Turbo Drive runs on the same markup with its own bundle in place of the front-end (ended at "turbo:load").`;
  } finally {
    await context.close();
    await turboSite.close();
  }
}
