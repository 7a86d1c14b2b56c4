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

/**
 * Watches the page's own pending work from now on: its timers, and each fetch with the moment its answer
 * was read. A test then waits for that work to be done instead of for a fixed time. Lasts with the window.
 */
export async function watchPageWork(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    if (w.__work) return;
    const work = {
      timeouts: new Map<number, number>(),
      intervals: new Map<number, number>(),
      fetches: [] as Array<{ url: string; read: boolean }>,
    };
    w.__work = work;
    const {
      setTimeout: setOnce,
      clearTimeout: clearOnce,
      setInterval: setRepeat,
      clearInterval: clearRepeat,
    } = window;
    const realFetch = window.fetch.bind(window);
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = setOnce(() => {
        work.timeouts.delete(id);
        if (typeof handler === 'function') handler(...args);
      }, ms);
      work.timeouts.set(id, Number(ms) || 0);
      return id;
    }) as typeof setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) work.timeouts.delete(id);
      clearOnce(id);
    }) as typeof clearTimeout;
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = setRepeat(handler, ms, ...args);
      work.intervals.set(id, Number(ms) || 0);
      return id;
    }) as typeof setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) work.intervals.delete(id);
      clearRepeat(id);
    }) as typeof clearInterval;
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : new URL(String(input), location.href).href;
      const entry = { url, read: false };
      work.fetches.push(entry);
      // Marked before the caller's own handling of the answer, which follows in the same microtask turn.
      return realFetch(input, init).then(
        (response) => {
          const text = response.text.bind(response);
          response.text = () =>
            text().then((body) => {
              entry.read = true;
              return body;
            });
          return response;
        },
        (error: unknown) => {
          entry.read = true;
          throw error;
        },
      );
    };
  });
}

/** Waits until each one-shot timer of at most `longestMs` that the page has pending now has run or been cancelled. */
export async function pendingTimersRun(page: Page, longestMs = 10_000): Promise<void> {
  const pending = await page.evaluate(
    (longest) =>
      [...(window as any).__work.timeouts.entries()]
        .filter(([, ms]: [number, number]) => ms <= longest)
        .map(([id]: [number, number]) => id),
    longestMs,
  );
  await page.waitForFunction(
    (ids) => ids.every((id: number) => !(window as any).__work.timeouts.has(id)),
    pending,
    { timeout: longestMs + 5000 },
  );
}

/** How many repeating timers of the period the page has running (set since the watching began). */
export function runningIntervals(page: Page, periodMs: number): Promise<number> {
  return page.evaluate(
    (period) => [...(window as any).__work.intervals.values()].filter((ms: number) => ms === period).length,
    periodMs,
  );
}

/** The addresses the page has fetched since the watching began. */
export function pageFetches(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__work.fetches.map((f: { url: string }) => f.url));
}

/**
 * Waits until the page has fetched an address holding `part` and read the answer to each such fetch: what
 * it does with them (a swap, a full load, the next timer) has been done too.
 */
export async function answersRead(page: Page, part: string): Promise<void> {
  // Polled by time, not by frame: a window that has begun to unload draws no more frames.
  await page.waitForFunction(
    (part) => {
      const work = (window as any).__work;
      if (!work) throw new Error('the watched window is gone: a full load replaced it');
      const fetches = work.fetches.filter((f: { url: string }) => f.url.includes(part));
      return fetches.length > 0 && fetches.every((f: { read: boolean }) => f.read);
    },
    part,
    { polling: 50 },
  );
}

/** Records whether the window begins to unload from now on: a full load asked for, its answer still to come. */
export async function watchUnload(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as any).__unloading = false;
    addEventListener('beforeunload', () => {
      (window as any).__unloading = true;
    });
  });
}

export async function expectNoUnload(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as any).__unloading)).toBe(false);
}

/** Counts the page's fragment changes from now on, with a listener that runs after the front-end's own. */
export async function countFragmentChanges(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__fragmentChanges = 0;
    addEventListener('hashchange', () => {
      w.__fragmentChanges += 1;
    });
  });
}

/** Waits until the page has handled `count` fragment changes since the counting began. */
export async function fragmentChangesHandled(page: Page, count: number): Promise<void> {
  await page.waitForFunction((count) => (window as any).__fragmentChanges >= count, count);
}

/**
 * Holds a part's script on its way until `release`: the page goes on without it meanwhile. `requested`
 * resolves once the page has asked for it.
 */
export async function holdPart(page: Page, name: string) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => {
    asked = resolve;
  });
  await page.route(new RegExp(`/assets/quavera-${name}\\.js(\\?|$)`), async (route) => {
    asked();
    await released;
    await route.continue();
  });
  const arrived = () =>
    page.waitForResponse((r) => new RegExp(`/assets/quavera-${name}\\.js(\\?|$)`).test(r.url()));
  return { requested, release, arrived };
}
