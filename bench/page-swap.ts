/** Page swap in Chromium: click to content swapped, scripts run and enhanced; beside bare insertion and Turbo Drive. */
import type { Browser, Locator, Page } from '@playwright/test';
import type { Site } from '../site/app';
import { median, ms, p95, ratio, table } from './stats';
import { crossOriginIsolated, listen, NAME_HELPER } from './server';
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

/**
 * Timestamps of the visitor's clicks, in every document, and `__finish`: the common end of every way
 * of swapping, once the browser has styled and laid out the new content, and the next frame after it.
 */
const CLICK_PROBE = () => {
  const w = window as unknown as {
    __clickAt: number;
    __finish: (resolve: (t: { doneAt: number; frameAt: Promise<number> }) => void) => void;
  };
  window.addEventListener('click', () => (w.__clickAt = performance.now()), true);
  w.__finish = (resolve) => {
    void document.body.offsetHeight;
    const doneAt = performance.now();
    resolve({ doneAt, frameAt: new Promise((r) => requestAnimationFrame(() => r(performance.now()))) });
  };
};

interface Swap {
  ms: number;
  /** Click to the next animation frame after the swap. */
  frameMs: number;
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

/** One way of swapping, walking the chain one click at a time in its own tab. */
interface Walker {
  /** Opens the chain's first page. */
  start(): Promise<void>;
  /** Clicks the link to `path` on the current page and times the swap. */
  step(path: string): Promise<Swap>;
}

async function loadQuavera(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => (window as any).Quavera?.startup?.windowLoaded === true);
  // The body's enhancement, a second after load, would otherwise land inside the first timed swap.
  await page.evaluate(() => (window as any).Quavera.enhanced);
}

/** The swap's work of the next frame (focus, announcement) ends before the next click. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * The front-end's way: `cacheHit` preloads the page before the click (a preload also parses it ahead, as a
 * prefetch does); `parsedAhead` false gives the cache a copy of the entry, which nothing parsed ahead, as
 * for a page cached by a visit earlier.
 */
function quaveraWalker(
  page: Page,
  origin: string,
  first: string,
  cacheHit: boolean,
  parsedAhead = true,
): Walker {
  const requests = countPageRequests(page);
  return {
    start: () => loadQuavera(page, origin + first),
    async step(path) {
      const link = page.locator(`#content-wrapper a[href="${path}"]`).first();
      const absolute = origin + path;
      await page.evaluate(
        async ({ absolute, path, cacheHit, parsedAhead }) => {
          const w = window as any;
          for (const key of Object.keys(w.AJAX_PAGES)) delete w.AJAX_PAGES[key];
          if (cacheHit) {
            w.loadAjaxPage(absolute, true);
            const until = performance.now() + 5000;
            while (!w.AJAX_PAGES[absolute] && performance.now() < until)
              await new Promise((r) => setTimeout(r, 5));
            if (!parsedAhead) w.AJAX_PAGES[absolute] = { ...w.AJAX_PAGES[absolute] };
          }
          const content = document.getElementById('content-wrapper')!;
          // Mutation callbacks run once the task that swapped the content has finished: scripts run, subtree enhanced.
          w.__swapped = new Promise((resolve) => {
            const observer = new MutationObserver(() => {
              if (!content.querySelector(`a[href="${path}"]`) || location.pathname === path) {
                observer.disconnect();
                w.__finish(resolve);
              }
            });
            observer.observe(content, { childList: true });
          });
        },
        { absolute, path, cacheHit, parsedAhead },
      );
      const swap = await clickAndTime(page, link, requests);
      await settle(page);
      return swap;
    },
  };
}

/** Clicks a link and times it from the click to the moment the page's `__swapped` promise settles. */
async function clickAndTime(page: Page, link: Locator, requests: { count(): number }): Promise<Swap> {
  const before = requests.count();
  await link.click();
  const { clickAt, doneAt, frameAt } = await page.evaluate(async () => {
    const w = window as any;
    const done = await w.__swapped;
    return {
      doneAt: done.doneAt as number,
      frameAt: (await done.frameAt) as number,
      clickAt: w.__clickAt as number,
    };
  });
  return { ms: doneAt - clickAt, frameMs: frameAt - clickAt, fetched: requests.count() > before };
}

function turboWalker(page: Page, origin: string, first: string, cacheHit: boolean): Walker {
  const requests = countPageRequests(page);
  return {
    async start() {
      await page.goto(origin + first);
      await page.waitForFunction(() => !!(window as any).Turbo);
    },
    async step(path) {
      const link = page.locator(`#content-wrapper a[href="${path}"]`).first();
      await page.evaluate(() => {
        const w = window as any;
        w.Turbo.cache.clear();
        w.__swapped = new Promise((resolve) =>
          document.addEventListener('turbo:load', () => w.__finish(resolve), { once: true }),
        );
      });
      if (cacheHit) {
        // Turbo fetches a link's page while the pointer rests on it; the click then uses that answer. A page
        // still in Turbo's own prefetch cache is not fetched again, hence the bound.
        const prefetched = page
          .waitForResponse(
            (r) =>
              new URL(r.url()).pathname === path && r.request().headers()['x-sec-purpose'] === 'prefetch',
            { timeout: 2000 },
          )
          .catch(() => undefined);
        await link.hover();
        await prefetched;
      }
      const swap = await clickAndTime(page, link, requests);
      await page.mouse.move(0, 0);
      await settle(page);
      return swap;
    },
  };
}

interface BarePage {
  markup: string;
  title: string;
}

/**
 * The fair baseline: the same clicks on the same links, each answered by the least a page change does:
 * the content's markup inserted with innerHTML, a history entry pushed and the title changed, ended at
 * the same styled-and-laid-out point as the others. The markup is already in hand (no fetch). With
 * `parsedAhead` the markup is parsed into a template before the click and its nodes inserted on it, the
 * same work as the front-end's swap of a page parsed when its preload arrived.
 */
function bareWalker(
  page: Page,
  origin: string,
  chain: string[],
  pages: BarePage[],
  parsedAhead = false,
): Walker {
  const requests = countPageRequests(page);
  return {
    async start() {
      await loadQuavera(page, origin + chain[0]);
      await page.evaluate(
        ({ paths, pages }) => {
          const w = window as any;
          const content = document.getElementById('content-wrapper')!;
          window.addEventListener(
            'click',
            (event) => {
              const link = (event.target as Element).closest('a');
              const at = link ? paths.indexOf(link.getAttribute('href')!) : -1;
              if (at < 0) return;
              event.preventDefault();
              event.stopImmediatePropagation();
              const ahead: HTMLTemplateElement | null = w.__ahead;
              w.__ahead = null;
              if (ahead) content.replaceChildren(ahead.content);
              else content.innerHTML = pages[at]!.markup;
              history.pushState({}, '', paths[at]);
              document.title = pages[at]!.title;
              w.__finish(w.__resolveBare);
            },
            true,
          );
        },
        { paths: chain.slice(1), pages },
      );
    },
    async step(path) {
      const link = page.locator(`#content-wrapper a[href="${path}"]`).first();
      const markup = parsedAhead ? pages[chain.indexOf(path) - 1]!.markup : null;
      await page.evaluate((markup) => {
        const w = window as any;
        w.__swapped = new Promise((resolve) => (w.__resolveBare = resolve));
        if (markup === null) return;
        const template = document.createElement('template');
        template.innerHTML = markup;
        w.__ahead = template;
      }, markup);
      const swap = await clickAndTime(page, link, requests);
      await settle(page);
      return swap;
    },
  };
}

/** The ways compared, each walking the chain in its own tab. */
type Way =
  'quaveraHit' | 'quaveraParsed' | 'quaveraFetch' | 'turboHover' | 'turboFetch' | 'bare' | 'bareAhead';

/** The bare way each way is divided by: the one that does the same parsing in its window. */
const BARE_OF: Record<Way, Way> = {
  quaveraHit: 'bareAhead',
  quaveraParsed: 'bare',
  quaveraFetch: 'bare',
  turboHover: 'bare',
  turboFetch: 'bare',
  bare: 'bare',
  bareAhead: 'bareAhead',
};

const ROWS: Array<[Way, string]> = [
  ['quaveraHit', 'Quavera, cache hit (preloaded, parsed ahead)'],
  ['quaveraParsed', 'Quavera, cache hit parsed on the click'],
  ['quaveraFetch', 'Quavera, fetch'],
  ['turboHover', 'Turbo Drive, prefetched on hover'],
  ['turboFetch', 'Turbo Drive, fetch'],
  ['bare', 'bare: innerHTML, history push and title, markup in hand'],
  ['bareAhead', 'bare, parsed ahead: the parsed nodes inserted, history push and title'],
];

/** Per-round medians of one way divided by its bare way's of the same round: the lowest and the highest. */
function roundSpread(rounds: Array<Record<Way, Swap[]>>, way: Way, of: (s: Swap) => number): string {
  const ratios = rounds.map((r) => median(r[way].map(of)) / median(r[BARE_OF[way]].map(of)));
  return `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×`;
}

export async function pageSwapBench(browser: Browser, site: Site, steps = 24, rounds = 5): Promise<string> {
  const chain = await linkChain(site, steps);
  const pages = await Promise.all(
    chain.slice(1).map(async (p): Promise<BarePage> => {
      const answer = await site.app.request(p, { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
      return {
        markup: await answer.text(),
        title: JSON.parse(answer.headers.get('X-Zend-Page-Title') ?? '""'),
      };
    }),
  );
  // Every way runs on cross-origin isolated pages, so that its clock counts in microseconds: with the
  // tenth of a millisecond of other pages, one step is 4% of a bare swap.
  const served = await listen(crossOriginIsolated(site.app));
  const origin = served.origin;
  const turboSite = await startTurboSite(site, true);
  const context = await browser.newContext();
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(CLICK_PROBE);
  try {
    const tabs: Page[] = [];
    const tab = async () => {
      const page = await context.newPage();
      tabs.push(page);
      return page;
    };
    const walkers: Record<Way, Walker> = {
      quaveraHit: quaveraWalker(await tab(), origin, chain[0]!, true),
      bare: bareWalker(await tab(), origin, chain, pages),
      bareAhead: bareWalker(await tab(), origin, chain, pages, true),
      quaveraParsed: quaveraWalker(await tab(), origin, chain[0]!, true, false),
      quaveraFetch: quaveraWalker(await tab(), origin, chain[0]!, false),
      turboHover: turboWalker(await tab(), turboSite.origin, chain[0]!, true),
      turboFetch: turboWalker(await tab(), turboSite.origin, chain[0]!, false),
    };
    // Every way walks the chain in its own tab, one click each in turn: the front-end's two cached swaps
    // and the two bare ways click the same link back to back, each cached swap beside its own bare way
    // (the order reverses every click), so that the machine's moments and the browser's drift weigh on
    // them alike.
    const byRound: Array<Record<Way, Swap[]>> = [];
    for (let r = 0; r < rounds; r++) {
      const round = {} as Record<Way, Swap[]>;
      for (const [way, walker] of Object.entries(walkers) as Array<[Way, Walker]>) {
        await walker.start();
        round[way] = [];
      }
      if (r === 0)
        for (const page of tabs)
          if (!(await page.evaluate(() => globalThis.crossOriginIsolated)))
            throw new Error(`${page.url()} is not cross-origin isolated: its clock would be coarse`);
      let turn = r;
      for (const path of chain.slice(1)) {
        const pair: Way[] =
          turn++ % 2 === 0
            ? ['quaveraHit', 'bareAhead', 'bare', 'quaveraParsed']
            : ['quaveraParsed', 'bare', 'bareAhead', 'quaveraHit'];
        for (const way of [...pair, 'quaveraFetch', 'turboHover', 'turboFetch'] as Way[])
          round[way].push(await walkers[way].step(path));
      }
      byRound.push(round);
    }
    const all = (way: Way) => byRound.flatMap((r) => r[way]);
    const bareMedian = (way: Way) => median(all(BARE_OF[way]).map((s) => s.ms));
    const bareFrame = (way: Way) => median(all(BARE_OF[way]).map((s) => s.frameMs));
    const isBare = (way: Way) => BARE_OF[way] === way;
    const rows = ROWS.map(([way, name]) => {
      const swaps = all(way);
      const times = swaps.map((s) => s.ms);
      const frames = swaps.map((s) => s.frameMs);
      const fetched = swaps.filter((s) => s.fetched).length;
      return [
        name,
        String(swaps.length),
        isBare(way) ? '—' : `${fetched}/${swaps.length}`,
        ms(median(times)),
        ms(p95(times)),
        isBare(way) ? '—' : ratio(median(times), bareMedian(way)),
        isBare(way) ? '—' : roundSpread(byRound, way, (s) => s.ms),
        ms(median(frames)),
        isBare(way) ? '—' : ratio(median(frames), bareFrame(way)),
      ];
    });
    return `### 2. Page swap (Chromium, click to content swapped, scripts run, enhanced, styled and laid out)\n\n${table(
      [
        'navigation',
        'clicks',
        'fetched over the network',
        'median',
        'p95',
        'median ÷ its bare way',
        '÷ its bare way, lowest–highest round',
        'click → next frame (median)',
        '÷ its bare way',
      ],
      rows,
    )}\n\nPages: a chain of ${steps} track, artist and album pages, each linked from the one before, walked ${rounds} times by every way, each in its own tab of the same browser, one click each in turn: the front-end's two cached swaps and the two bare ways click the same link back to back, each cached swap beside its own bare way (the order reverses every click), so that drift and the machine's moments weigh on them alike. Every way is timed from the click to the moment the browser has styled and laid out the new content (a layout forced at the end of each, so none stops its clock before that work), and to the next animation frame. The bare ways answer the same clicks with the same history push and title change. A preloaded page is parsed when its answer arrives, so its swap only inserts it: it is divided by the bare way that also parses before the click and only inserts on it; the row parsed on the click (a page cached without that, one kept from an earlier visit), the fetches and Turbo Drive are divided by the bare way that parses on the click. The median and p95 are over every click of every round; the spread is that of each round's median ratio. Turbo Drive runs on the same markup with its own bundle in place of the front-end (ended at "turbo:load"). Every page is served cross-origin isolated, so that every way's clock counts in microseconds rather than tenths of a millisecond.`;
  } finally {
    await context.close();
    await turboSite.close();
    await served.close();
  }
}
