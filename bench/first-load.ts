/**
 * First load: what crosses the wire when a visitor opens a page, on a first visit (empty cache) and on
 * a repeat visit (the same browser profile), with and without compression, as Chromium counts it.
 */
import type { Browser, Page } from '@playwright/test';
import { kib, table } from './stats';

/** The window of a visit: the load, then the start-up preloads of its first seconds (the last at 6 s). */
const AFTER_LOAD_MS = 6500;

interface Visit {
  bytes: number;
  scriptBytes: number;
  requests: number;
  /** Requests answered from the network, not from the browser's cache. */
  fromNetwork: number;
}

/** Counts one visit through the DevTools protocol: encoded bytes as received, headers included. */
async function visit(page: Page, url: string): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  const cached = new Set<string>();
  const tally: Visit = { bytes: 0, scriptBytes: 0, requests: 0, fromNetwork: 0 };
  cdp.on('Network.requestWillBeSent', (e) => {
    tally.requests += 1;
    types.set(e.requestId, e.type ?? '');
  });
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!cached.has(e.requestId)) tally.fromNetwork += 1;
    tally.bytes += e.encodedDataLength;
    if (types.get(e.requestId) === 'Script') tally.scriptBytes += e.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForTimeout(AFTER_LOAD_MS);
  await cdp.detach();
  return tally;
}

async function visits(browser: Browser, url: string, compressed: boolean): Promise<[Visit, Visit]> {
  const context = await browser.newContext();
  try {
    // Chromium asks for every encoding it knows; a visitor's browser that asks for none gets plain bytes.
    if (!compressed) await context.setExtraHTTPHeaders({ 'Accept-Encoding': 'identity' });
    const first = await visit(await context.newPage(), url);
    const repeat = await visit(await context.newPage(), url);
    return [first, repeat];
  } finally {
    await context.close();
  }
}

export async function firstLoadBench(browser: Browser, origin: string, artistPath: string): Promise<string> {
  const pages: Array<[string, string]> = [
    ['home', '/en/'],
    ['search', '/en/search#qs=q=rock'],
    ['artist', artistPath],
  ];
  const runs = pages.flatMap(([name, path]) =>
    [true, false].map(async (compressed) => ({
      name,
      compressed,
      result: await visits(browser, origin + path, compressed),
    })),
  );
  const rows = (await Promise.all(runs)).map(({ name, compressed, result: [first, repeat] }) => [
    name,
    compressed ? 'Brotli / gzip' : 'none',
    kib(first.bytes),
    kib(first.scriptBytes),
    String(first.requests),
    kib(repeat.bytes),
    kib(repeat.scriptBytes),
    `${repeat.fromNetwork}/${repeat.requests}`,
  ]);
  return `### 7. First load (Chromium, bytes on the wire, headers included)\n\n${table(
    [
      'page',
      'compression',
      'first visit',
      'of which scripts',
      'requests',
      'repeat visit',
      'of which scripts',
      'requests to the network',
    ],
    rows,
  )}\n\nEach visit runs from the navigation to ${AFTER_LOAD_MS / 1000} s after the window's load, so it holds the start-up preloads of its first seconds; the parts the page did not need are fetched later, when the browser is idle. The repeat visit is a new tab of the same browser profile: immutable assets come from its cache, the page and its preloads are revalidated.`;
}
