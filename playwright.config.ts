/*
 * Sets up the browser test run: it picks a port and a data directory, builds the bundles, starts
 * the reference site with both and points the tests' base URL at it. Environment variables can
 * override the port, the directory, the number of workers and the track lengths.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 8123);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(path.join(os.tmpdir(), 'quavera-e2e-'));
// Worker processes load this config again and inherit the environment, so storing the path makes
// them reuse this directory instead of creating their own.
process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node scripts/build.mjs --no-types && npx tsx site/server.ts',
    url: `http://127.0.0.1:${port}/en/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      RADIO_SONG_SECONDS: process.env.RADIO_SONG_SECONDS ?? '6',
      MAX_TRACK_SECONDS: process.env.MAX_TRACK_SECONDS ?? '20',
      E2E: '1',
    },
  },
});
