/**
 * Layout shift: the cumulative layout shift (CLS, its largest session window) of the home and search
 * pages while they load and draw their results, measured by a PerformanceObserver in the page, on a
 * desktop and on a phone, over a slow network so that results arrive well after the first paint.
 */
import type { Browser } from '@playwright/test';
import { NAME_HELPER } from './server';
import { table } from './stats';

/** Records layout shifts without recent input, grouped in session windows as CLS counts them. */
const SHIFT_PROBE = () => {
  const w = window as unknown as { __cls: number; __sources: string[] };
  w.__cls = 0;
  w.__sources = [];
  let windowValue = 0;
  let windowStart = 0;
  let last = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as Array<
      PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }
    >) {
      if (entry.hadRecentInput) continue;
      // A session window ends after a second without shifts, or five seconds after it began.
      if (entry.startTime - last > 1000 || entry.startTime - windowStart > 5000) {
        windowValue = 0;
        windowStart = entry.startTime;
      }
      windowValue += entry.value;
      last = entry.startTime;
      w.__cls = Math.max(w.__cls, windowValue);
      for (const source of entry.sources ?? []) {
        const el = source.node as Element | undefined;
        if (el?.nodeType === 1)
          w.__sources.push(el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${el.className}`);
      }
    }
  }).observe({ type: 'layout-shift', buffered: true });
};

const PAGES: Array<[string, string]> = [
  ['home', '/en/'],
  ['search with results', '/en/search#qs=q=tags_idstr%3A%22rock%22'],
  ['search home', '/en/search'],
  ['discover', '/en/search/discover'],
];

const SCREENS = [
  { name: 'desktop 1350×940', viewport: { width: 1350, height: 940 }, mobile: false },
  { name: 'phone 412×823', viewport: { width: 412, height: 823 }, mobile: true },
];

/** The pages' CLS on each screen (goal: 0.05 at most). */
export async function layoutShiftBench(browser: Browser, origin: string): Promise<string> {
  const rows: string[][] = [];
  for (const screen of SCREENS) {
    for (const [name, path] of PAGES) {
      const context = await browser.newContext({
        viewport: screen.viewport,
        isMobile: screen.mobile,
        hasTouch: screen.mobile,
      });
      await context.addInitScript(NAME_HELPER);
      await context.addInitScript(SHIFT_PROBE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // About a slow 4G link: answers arrive long after the first paint.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await page.goto(`${origin}${path}`, { waitUntil: 'load' });
      await page.waitForFunction(() => (window as any).Quavera?.startup?.windowLoaded === true);
      if (path.includes('#qs=') || path.endsWith('discover'))
        await page.locator('#docs > li').first().waitFor();
      // Enhancement runs a second after load; shifts count until it has run and the next frame is drawn.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            (window as any).Quavera.enhanced.then(() =>
              requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
            ),
          ),
      );
      const { cls, sources } = await page.evaluate(() => {
        const w = window as unknown as { __cls: number; __sources: string[] };
        return { cls: w.__cls, sources: [...new Set(w.__sources)].slice(0, 4) };
      });
      rows.push([`${name}, ${screen.name}`, cls.toFixed(3), sources.join(', ') || '—']);
      await context.close();
    }
  }
  return `### 8. Layout shift (CLS, largest session window; goal ≤ 0.05)

${table(['page', 'CLS', 'elements that moved'], rows)}

Network: 150 ms latency, 1.6 Mbit/s down, as a slow 4G link; shifts right after a press are not counted, as CLS has it.`;
}
