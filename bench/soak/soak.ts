/**
 * A seeded run of random visitor actions in Chromium against the reference site with injected faults.
 * After each action it waits until the page is quiet, then checks that the content shown belongs to
 * the address, that nothing is left loading or dimmed, and that the audio was not stopped by anything
 * but the visitor.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { launchChromium, NAME_HELPER, startSite } from '../server';
import { seededRandom } from '../stats';
import { HOSTILE_WORDS, hostileRequest } from './hostile';
import { type SiteProcess, startProbe, startSiteProcess, type ThreadTime } from './site-process';

export interface SoakOptions {
  seed: number;
  actions: number;
  /** Share of background requests that get a fault. */
  faultRate: number;
  /** Longest audio of a catalogue track, in seconds. */
  trackSeconds: number;
  /** Prints each action as it runs. */
  verbose?: boolean;
  /**
   * Mixes hostile inputs into the actions (malformed and cross-site requests, crafted links and ids);
   * the site then runs in a process of its own, whose answer times a probe watches.
   */
  hostile?: boolean;
}

/** The longest a probe of the server may wait in hostile mode. */
export const STALL_LIMIT_MS = 250;

export interface HeapFigures {
  heapBytes: number;
  listeners: number;
  nodes: number;
}

export interface SoakReport {
  seed: number;
  actions: number;
  counts: Record<string, number>;
  faults: Record<string, number>;
  uncaughtErrors: string[];
  consoleErrors: string[];
  mismatches: string[];
  interruptions: string[];
  fullLoads: number;
  /** Hostile mode: probe answers slower than the limit, by action. */
  stalls: string[];
  /**
   * Hostile mode: probe answers slower than the limit that are within it once the time the server's thread
   * waited for a processor held by other processes is taken off.
   */
  contended: string[];
  /** Hostile mode: the site's main thread over the actions, as it read it itself. */
  serverThread: ThreadTime | null;
  /** Hostile mode: hostile requests that a guard let through or that the server failed on. */
  holes: string[];
  /** Hostile mode: requests that only planted markup or script makes. */
  planted: string[];
  heapStart: HeapFigures | null;
  heapEnd: HeapFigures | null;
  seconds: number;
}

const WORDS = [
  'rock',
  'jazz',
  'el',
  'piano',
  'Ét',
  'love',
  'a',
  'the night',
  '"quoted"',
  'r&b',
  '100%',
  'ambient',
  'x',
  'fo',
];

type ActionKind =
  'link' | 'button' | 'search' | 'type' | 'back' | 'forward' | 'escape' | 'player' | 'hostile' | 'crafted';
const WEIGHTS: Array<[ActionKind, number]> = [
  ['link', 34],
  ['button', 20],
  ['search', 10],
  ['type', 8],
  ['back', 10],
  ['forward', 5],
  ['escape', 5],
  ['player', 8],
];

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

const HOSTILE_WEIGHTS: Array<[ActionKind, number]> = [...WEIGHTS, ['hostile', 14], ['crafted', 4]];

function chooseKind(random: () => number, hostile: boolean): ActionKind {
  const weights = hostile ? HOSTILE_WEIGHTS : WEIGHTS;
  const total = weights.reduce((sum, [, w]) => sum + w, 0);
  let r = random() * total;
  for (const [kind, w] of weights) {
    r -= w;
    if (r < 0) return kind;
  }
  return 'link';
}

/** Runs in every document of the page: records the audio events. */
const PAGE_PROBE = () => {
  const w = window as unknown as Record<string, unknown>;
  const log: Array<{ type: string; src: string }> = [];
  w.__soakAudio = log;
  for (const type of ['play', 'pause', 'ended', 'error', 'emptied', 'abort']) {
    window.addEventListener(
      type,
      (event) => {
        const target = event.target as HTMLMediaElement;
        if (target instanceof HTMLMediaElement) log.push({ type, src: target.currentSrc });
      },
      true,
    );
  }
};

/** Marks the candidate elements of a kind, visible and in document order, and returns their count. */
async function markCandidates(page: Page, kind: 'link' | 'button' | 'player'): Promise<number> {
  return page.evaluate((kind) => {
    for (const el of Array.from(document.querySelectorAll('[data-soak]'))) el.removeAttribute('data-soak');
    const visible = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect();
      const style = getComputedStyle(el);
      return (
        box.width > 0 &&
        box.height > 0 &&
        style.visibility !== 'hidden' &&
        !(el as HTMLButtonElement).disabled
      );
    };
    // An open dialog, or an element shown full screen, covers the rest of the page.
    const dialog = document.querySelector('dialog[open]') ?? document.fullscreenElement;
    const scope: ParentNode = dialog ?? document;
    let found: Element[];
    if (kind === 'player') {
      found = Array.from(document.querySelectorAll('#player a, #player button'));
    } else if (kind === 'link') {
      found = Array.from(scope.querySelectorAll('a[href]')).filter((a) => {
        const href = a.getAttribute('href') ?? '';
        if (a.closest('#player')) return false;
        if ((a as HTMLAnchorElement).target === '_blank' || a.hasAttribute('download')) return false;
        let url: URL;
        try {
          url = new URL(href, location.href);
        } catch {
          return false;
        }
        // The site's own pages only: not the other hosts mounted on this origin, nor login popups.
        return (
          url.origin === location.origin &&
          /^\/[a-z]{2}(\/|$)/.test(url.pathname) &&
          !url.pathname.includes('/login/') &&
          !url.pathname.includes('/logout')
        );
      });
    } else {
      found = Array.from(
        scope.querySelectorAll(
          'button, input[type=submit], input[type=button], a[href="#"], a[onclick], [rel=listen], [rel=download], [rel=dropdown]',
        ),
      ).filter(
        (el) => !el.closest('#player') && !el.closest('form#loginform') && !el.closest('.social-login'),
      );
    }
    const candidates = found.filter(visible);
    for (const [i, el] of candidates.entries()) el.setAttribute('data-soak', String(i));
    return candidates.length;
  }, kind);
}

/** The identity of the content's root, as the page shows it: its id, `page-*` class and `data-*-id` values. */
interface ContentIdentity {
  id: string;
  pageClass: string;
  data: Record<string, string>;
}

function identityOfTag(tag: string): ContentIdentity {
  const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? '';
  const data: Record<string, string> = {};
  for (const m of tag.matchAll(/\s(data-[\w-]*id)="([^"]*)"/g)) data[m[1]!] = m[2]!;
  return {
    id: attr('id'),
    pageClass:
      attr('class')
        .split(/\s+/)
        .find((c) => c.startsWith('page-')) ?? '',
    data,
  };
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const started = Date.now();
  const random = seededRandom(options.seed);
  const running = options.hostile ? await siteProcess(options) : await siteInProcess(options);
  const probe = options.hostile ? startProbe(`${running.origin}/assets/site.js`) : null;
  const words = options.hostile ? [...WORDS, ...HOSTILE_WORDS] : WORDS;
  const browser = await launchChromium();
  const report: SoakReport = {
    seed: options.seed,
    actions: 0,
    counts: {},
    faults: {},
    uncaughtErrors: [],
    consoleErrors: [],
    mismatches: [],
    interruptions: [],
    fullLoads: 0,
    stalls: [],
    contended: [],
    serverThread: null,
    holes: [],
    planted: [],
    heapStart: null,
    heapEnd: null,
    seconds: 0,
  };
  const expected = new Map<string, ContentIdentity>();
  // Whole pages are never faulted, so they tell which content an address has.
  async function expectedIdentity(path: string): Promise<ContentIdentity> {
    let identity = expected.get(path);
    if (!identity) {
      const markup = await running.page(path);
      const tag = /<div id="content-wrapper">\s*(<[a-z]+[^>]*>)/.exec(markup)?.[1] ?? '';
      identity = identityOfTag(tag);
      expected.set(path, identity);
    }
    return identity;
  }

  let context: BrowserContext | null = null;
  try {
    context = await browser.newContext({ acceptDownloads: false, viewport: { width: 1280, height: 900 } });
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript(PAGE_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let current = 0;
    let inFlight = 0;
    let lastChange = Date.now();
    const counted = (r: { resourceType(): string; url(): string }) =>
      r.resourceType() !== 'media' && !r.url().includes('/storage/') && r.url().startsWith(running.origin);
    page.on('request', (r) => {
      if (!counted(r)) return;
      inFlight += 1;
      lastChange = Date.now();
    });
    const done = (r: { resourceType(): string; url(): string }) => {
      if (!counted(r)) return;
      inFlight = Math.max(0, inFlight - 1);
      lastChange = Date.now();
    };
    page.on('requestfinished', done);
    if (options.verbose) {
      page.on('response', (r) => {
        const url = new URL(r.url());
        if (!/^\/(images|assets|storage)\//.test(url.pathname))
          console.log(
            `   ${r.status()} ${url.pathname}${url.search.replace(/&?(json\.wrf|_)=[^&]*/g, '').slice(0, 90)}`,
          );
      });
    }
    page.on('requestfailed', done);
    let actionFaults: string[] = [];
    page.on('response', (r) => {
      const fault = r.headers()['x-fault'];
      if (!fault) return;
      report.faults[fault] = (report.faults[fault] ?? 0) + 1;
      const url = new URL(r.url());
      actionFaults.push(`${fault} ${url.pathname}`);
    });
    page.on('pageerror', (e) => report.uncaughtErrors.push(`action ${current}: ${e.message}`));
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/pwned'))
        report.planted.push(`action ${current}: ${r.url()}`);
    });
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
        report.consoleErrors.push(`action ${current}: ${m.text()}`);
    });
    page.on('dialog', (d) => void d.dismiss());
    context.on('page', (p) => {
      if (p !== page) void p.close();
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) lastChange = Date.now();
    });

    async function quiet(): Promise<void> {
      const limit = Date.now() + 12_000;
      while (Date.now() < limit) {
        await page.waitForTimeout(100);
        if (inFlight === 0 && Date.now() - lastChange > 450) return;
      }
    }

    async function heap(): Promise<HeapFigures> {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return {
        heapBytes: value('JSHeapUsedSize'),
        listeners: value('JSEventListeners'),
        nodes: value('Nodes'),
      };
    }

    await page.goto(`${running.origin}/en/`);
    await quiet();
    const actionsStarted = Date.now();

    for (current = 1; current <= options.actions; current++) {
      const kind = chooseKind(random, options.hostile === true);
      actionFaults = [];
      const actionStarted = Date.now();
      const before = await audioAndWindow(page);
      let description: string;
      if (kind === 'hostile') {
        const outcome = await hostileRequest(running.origin, random, current);
        description = outcome.description;
        report.holes.push(...outcome.findings.map((f) => `action ${current}: ${f}`));
      } else description = await act(page, kind, random, words);
      report.counts[description.split(' ')[0]!] = (report.counts[description.split(' ')[0]!] ?? 0) + 1;
      if (options.verbose) console.log(`${current}: ${description}`);
      await quiet();
      if (options.verbose && actionFaults.length > 0) console.log(`   faults: ${actionFaults.join(', ')}`);
      if (options.verbose) console.log(`   now at ${page.url().replace(running.origin, '')}`);
      if (probe) {
        const slowest = probe.slowestSince(actionStarted);
        const silent = probe.silentFor() - 50;
        const stall = Math.max(slowest?.ms ?? 0, silent);
        if (stall > STALL_LIMIT_MS) {
          const now = Date.now();
          const [from, to] =
            slowest && slowest.ms >= silent ? [slowest.sent, slowest.sent + slowest.ms] : [now - silent, now];
          const thread = (await running.threadBetween?.(from, to)) ?? null;
          const line = `action ${current} (${description}): the server took ${Math.round(stall)} ms to answer${
            thread
              ? ` (its thread ran ${Math.round(thread.runMs)} ms and waited ${Math.round(thread.waitMs)} ms for a processor; its loop's longest turn ${Math.round(thread.longestTurnMs)} ms)`
              : ''
          }`;
          // Only the time the thread was ready but other processes held every processor is not the server's.
          if (stall - (thread?.waitMs ?? 0) > STALL_LIMIT_MS) report.stalls.push(line);
          else report.contended.push(line);
        }
        if (probe.silentFor() > 30_000) {
          report.stalls.push(`action ${current}: the server no longer answers; the soak stops here`);
          report.actions = current;
          break;
        }
      }
      const after = await audioAndWindow(page);
      if (!after.sameWindow) report.fullLoads += 1;
      const audioAction = kind === 'player' || description.includes('listen') || description.includes('play');
      if (before.playing && !audioAction && !after.sawEnded) {
        // A full load the visitor asked for (a form, a link left to the browser) is no interruption.
        const failedFetch = actionFaults.find((f) => f.startsWith('fail /') && !f.includes('/solr/'));
        if (!after.sameWindow && failedFetch)
          report.interruptions.push(
            `action ${current} (${description}): ${failedFetch} fell back to a full load, which stopped the audio`,
          );
        else if (after.sameWindow && !after.playing)
          report.interruptions.push(
            `action ${current} (${description}): audio stopped (events: ${after.events || 'none'}; before: ${before.state}; after: ${after.state})`,
          );
      }
      // A request that went out just as the page fell quiet may still be answered: look again before counting.
      let problems = await check(page, current, description);
      if (problems.length > 0) {
        await page.waitForTimeout(1500);
        await quiet();
        problems = await check(page, current, description);
      }
      report.mismatches.push(...problems);
      if (current === Math.min(10, options.actions)) report.heapStart = await heap();
      report.actions = current;
    }
    report.heapEnd = await heap();
    report.serverThread = (await running.threadBetween?.(actionsStarted, Date.now())) ?? null;
  } finally {
    probe?.stop();
    await context?.close().catch(() => undefined);
    await browser.close();
    await running.close();
  }
  report.seconds = Math.round((Date.now() - started) / 1000);
  return report;

  async function check(page: Page, n: number, description: string): Promise<string[]> {
    const problems: string[] = [];
    const shown = await page.evaluate(() => {
      const root = document.querySelector('#content-wrapper')?.firstElementChild;
      const content = document.querySelector('#content-wrapper') as HTMLElement | null;
      const docs = document.querySelector('#docs') as HTMLElement | null;
      return {
        origin: location.origin,
        path: location.pathname + location.search,
        tag: root ? root.outerHTML.slice(0, root.outerHTML.indexOf('>') + 1) : '',
        loading: document.body.classList.contains('loading'),
        contentOpacity: content ? getComputedStyle(content).opacity : '1',
        docsOpacity: docs ? getComputedStyle(docs).opacity : '1',
        document: `${document.contentType}: ${(document.body?.textContent ?? '').trim().slice(0, 60)}`,
        players: document.querySelectorAll('#player').length,
        audios: document.querySelectorAll('audio').length,
        history: ((window as any).navigation?.entries?.() ?? [])
          .slice(-4)
          .map((e: { url: string }) => e.url.replace(location.origin, ''))
          .join(' → '),
      };
    });
    const where = `action ${n} (${description}) at ${shown.path}`;
    if (shown.origin !== running.origin) {
      problems.push(`${where}: left the site for ${shown.origin}`);
      return problems;
    }
    const want = await expectedIdentity(shown.path);
    const got = identityOfTag(shown.tag);
    const differs =
      want.id !== got.id ||
      want.pageClass !== got.pageClass ||
      Object.entries(want.data).some(([name, value]) => got.data[name] !== value);
    if (differs)
      problems.push(
        `${where}: shows ${shown.tag || `no content (${shown.document})`} (history ${shown.history})`,
      );
    if (want.pageClass !== '' && (shown.players !== 1 || shown.audios > 1))
      problems.push(`${where}: ${shown.players} player panels and ${shown.audios} audio elements`);
    if (shown.loading) problems.push(`${where}: still marked loading`);
    if (Number(shown.contentOpacity) < 1)
      problems.push(`${where}: content left faded (${shown.contentOpacity})`);
    if (Number(shown.docsOpacity) < 1) problems.push(`${where}: results left dimmed (${shown.docsOpacity})`);
    return problems;
  }
}

async function audioAndWindow(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __soakSeen?: boolean; __soakAudio?: Array<{ type: string }> };
    const audio = document.querySelector('#quavera_audio audio') as HTMLAudioElement | null;
    const events = (w.__soakAudio ?? []).map((e) => e.type);
    w.__soakAudio?.splice(0);
    // A full load brings a fresh window without the mark.
    const sameWindow = w.__soakSeen === true;
    w.__soakSeen = true;
    return {
      state: audio
        ? `paused ${audio.paused}, ended ${audio.ended}, at ${audio.currentTime.toFixed(1)} s, ready ${audio.readyState}, ${audio.currentSrc.replace(/^.*\?/, '')}`
        : 'no audio',
      playing: !!audio && !audio.paused && !audio.ended,
      sawEnded: events.includes('ended'),
      events: events.join(' '),
      sameWindow,
    };
  });
}

/** Performs one action; returns what was done, its kind first. */
async function act(page: Page, kind: ActionKind, random: () => number, words: string[]): Promise<string> {
  switch (kind) {
    case 'crafted':
      return crafted(page, random);
    case 'back':
    case 'forward': {
      const can = await page.evaluate((back) => {
        const nav = (window as unknown as { navigation?: { canGoBack: boolean; canGoForward: boolean } })
          .navigation;
        return back ? nav?.canGoBack === true : nav?.canGoForward === true;
      }, kind === 'back');
      if (!can) return `${kind} (nothing there)`;
      // The step may itself end in a full load (a page whose fetch fails falls back to one), which can
      // tear the page's context down before the call's answer comes back: that is an outcome, not an error.
      await page
        .evaluate((back) => (back ? history.back() : history.forward()), kind === 'back')
        .catch((error: unknown) => {
          if (!String(error).includes('Execution context was destroyed')) throw error;
        });
      return kind;
    }
    case 'escape': {
      await page.keyboard.press('Escape');
      // A visitor's Escape leaves full screen in the browser itself, which a key sent to the page never reaches.
      const left = await page.evaluate(async () => {
        if (!document.fullscreenElement) return false;
        await document.exitFullscreen().catch(() => undefined);
        return true;
      });
      return left ? 'escape (left full screen)' : 'escape';
    }
    case 'search':
    case 'type': {
      const boxes = await page.evaluate(() =>
        ['#query', '#navsearchinput'].filter((s) => {
          const el = document.querySelector(s) as HTMLElement | null;
          return !!el && el.getBoundingClientRect().width > 0;
        }),
      );
      if (boxes.length === 0) return `${kind} (no search box)`;
      const box = pick(random, boxes);
      const word = pick(random, words);
      const field = page.locator(box).first();
      try {
        await field.fill('', { timeout: 2000 });
        await field.pressSequentially(word, { delay: 35, timeout: 5000 });
        if (kind === 'search') await field.press('Enter');
        else {
          const key = pick(random, ['ArrowDown', 'Escape', 'Tab', 'none']);
          await page.waitForTimeout(350);
          if (key !== 'none') await field.press(key);
          if (key === 'ArrowDown' && random() < 0.7) await field.press('Enter');
        }
      } catch {
        return `${kind} ${box} (not typable)`;
      }
      return `${kind} ${box} "${word}"`;
    }
    default: {
      const count = await markCandidates(page, kind as 'link' | 'button' | 'player');
      if (count === 0) return `${kind} (none)`;
      const index = Math.floor(random() * count);
      const target = page.locator(`[data-soak="${index}"]`).first();
      const label = await target
        .evaluate((el) => {
          const rel = el.getAttribute('rel');
          const listen = rel === 'listen' || !!el.closest('.play, .listenable, [rel=listen]');
          return `${el.tagName.toLowerCase()}${rel ? `[rel=${rel}]` : ''} ${
            el.getAttribute('href') ?? (el.textContent ?? '').trim().slice(0, 30)
          }${listen ? ' listen' : ''}`;
        })
        .catch(() => 'gone');
      try {
        await target.click({ timeout: 2500 });
      } catch {
        return `${kind} ${label} (not clickable)`;
      }
      return `${kind} ${label}`;
    }
  }
}

interface SoakSite {
  origin: string;
  /** The whole page at a path, as the site answers it (never faulted). */
  page(path: string): Promise<string>;
  /** In its own process: what its main thread did between two instants. */
  threadBetween?: SiteProcess['threadBetween'];
  close(): Promise<void>;
}

async function siteInProcess(options: SoakOptions): Promise<SoakSite> {
  const running = await startSite({
    faults: { seed: options.seed, rate: options.faultRate, maxDelayMs: 1200 },
    maxTrackSeconds: options.trackSeconds,
    radioSongSeconds: 6,
  });
  return {
    origin: running.origin,
    page: async (path) => (await running.site.app.request(path)).text(),
    close: running.close,
  };
}

/** The site for a hostile run: its own process, with the same faults and lengths as in process. */
async function siteProcess(options: SoakOptions): Promise<SoakSite> {
  const child: SiteProcess = await startSiteProcess({
    FAULTS: `${options.seed}:${options.faultRate}:1200`,
    MAX_TRACK_SECONDS: String(options.trackSeconds),
    RADIO_SONG_SECONDS: '6',
  });
  return {
    origin: child.origin,
    page: async (path) => (await fetch(`${child.origin}${path}`)).text(),
    threadBetween: child.threadBetween,
    close: child.close,
  };
}

/**
 * Crafted values reaching the page: a link of this origin answered with JSON that echoes markup, and
 * a track id in the panel that tries to close the string of a click action.
 */
async function crafted(page: Page, random: () => number): Promise<string> {
  if (random() < 0.5) {
    const ok = await page.evaluate(() => {
      const content = document.querySelector('#content-wrapper');
      const w = window as unknown as { ajaxingLinks?: (root: Element) => void };
      if (!content || !w.ajaxingLinks) return false;
      const a = document.createElement('a');
      a.id = 'soak-crafted';
      a.href = `/solr/tracks/select?q=x&rows=0&wt=json&echoParams=all&p=${encodeURIComponent('<img src="/pwned" onerror="fetch(\'/pwned\')">')}`;
      a.textContent = 'crafted';
      content.prepend(a);
      w.ajaxingLinks(content);
      return true;
    });
    if (!ok) return 'crafted link (no content)';
    const clicked = await page
      .locator('#soak-crafted')
      .click({ timeout: 2500 })
      .then(() => true)
      .catch(() => false);
    // The link is the soak's own: where the page stays (a click refused or missed), it must not stay in the content.
    await page.evaluate(() => document.getElementById('soak-crafted')?.remove()).catch(() => undefined);
    return clicked ? 'crafted link to a JSON answer' : 'crafted link (not clickable)';
  }
  const shown = await page.evaluate(() => {
    const player = (window as unknown as { quavPlayer?: { setInfos(t: unknown): void } }).quavPlayer;
    const trigger = document.querySelector<HTMLElement>('#player .actions-track-addto .addto-trigger');
    if (!player || !trigger || trigger.getBoundingClientRect().width === 0) return false;
    player.setInfos({
      id: "5');fetch('/pwned');//",
      title: 'Crafted',
      artist: { id: '1', name: 'A', url: '/en/' },
    });
    return true;
  });
  if (!shown) return 'crafted panel id (no panel)';
  try {
    await page.locator('#player .actions-track-addto .addto-trigger').click({ timeout: 2500 });
    await page.locator('#player .actions-track-addto li a.playlist').click({ timeout: 2500 });
  } catch {
    return 'crafted panel id (menu not clickable)';
  }
  return 'crafted panel id in the add-to menu';
}
