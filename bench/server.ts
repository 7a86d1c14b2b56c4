/** Starts the reference site inside this process, on a free port of its own, for the bench and the soak. */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { serve } from '@hono/node-server';
import type { Browser, LaunchOptions } from '@playwright/test';
import { chromium } from '@playwright/test';
import type { Hono } from 'hono';
import { findChromium } from '../e2e/chromium';
import type { Site } from '../site/app';
import { buildSite } from '../site/build-site';
import { readConfig, type SiteConfig } from '../site/config';

export interface RunningSite {
  site: Site;
  origin: string;
  close(): Promise<void>;
}

/** What `listen` serves: a Hono app, or any fetch handler of the same shape. */
type Served = Pick<Hono, 'fetch'>;

/**
 * The app with every answer marked cross-origin isolated, so that the page's clock counts in microseconds
 * instead of the tenth of a millisecond it is coarsened to otherwise. Everything the pages load comes
 * from their own origin, so the marks change nothing else.
 */
export function crossOriginIsolated(app: Served): Served {
  return {
    fetch: async (request: Request, ...rest: unknown[]) => {
      const answer = await (
        app.fetch as (request: Request, ...rest: unknown[]) => Response | Promise<Response>
      )(request, ...rest);
      const marked = new Response(answer.body, answer);
      marked.headers.set('Cross-Origin-Opener-Policy', 'same-origin');
      marked.headers.set('Cross-Origin-Embedder-Policy', 'require-corp');
      return marked;
    },
  } as Served;
}

/** Serves a Hono app on 127.0.0.1 (port 0 picks a free one). */
export function listen(app: Served, port = 0): Promise<{ origin: string; close(): Promise<void> }> {
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      resolve({
        origin: `http://127.0.0.1:${info.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // Live audio streams never end by themselves.
            (server as unknown as { closeAllConnections?(): void }).closeAllConnections?.();
          }),
      });
    });
  });
}

/** Builds and serves the reference site with a temporary member storage; `overrides` win over the environment. */
export async function startSite(overrides: Partial<SiteConfig> = {}): Promise<RunningSite> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quavera-bench-'));
  const config: SiteConfig = { ...readConfig(), dataDir, port: 0, faults: null, ...overrides };
  const site = await buildSite(config);
  const served = await listen(site.app, config.port);
  return {
    site,
    origin: served.origin,
    async close() {
      await served.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  '--enable-precise-memory-info',
  '--js-flags=--expose-gc',
];

/**
 * The runner compiles these scripts keeping function names, which wraps the functions handed to the
 * page in a helper that only exists here; every document gets a stand-in.
 */
export const NAME_HELPER = 'window.__name = (f) => f;';

/** The same Chromium as the browser tests. */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS, ...options });
}
