/**
 * The reference site in a process of its own, and a probe that measures how long it takes to answer.
 * The probe runs on a worker thread, so neither the soak's own work nor the browser driver delays its
 * clock: a slow probe answer is the server's stall, and nothing else's.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { LoopSample } from './loop-watch';

/** What the site's main thread did over a stretch of time, as it read it itself. */
export interface ThreadTime {
  /** Milliseconds it ran on a processor. */
  runMs: number;
  /** Milliseconds it was ready to run but waited for a processor that other processes held. */
  waitMs: number;
  /** The longest stretch between two of its readings: how long its event loop went without a turn. */
  longestTurnMs: number;
}

export interface SiteProcess {
  origin: string;
  /**
   * The main thread's time between two instants (epoch ms), once its readings (sent in batches) cover
   * them; null where they still do not a second later.
   */
  threadBetween(from: number, to: number): Promise<ThreadTime | null>;
  close(): Promise<void>;
}

/** Over [from, to] from the thread's cumulative readings, oldest first. */
export function threadBetween(samples: readonly LoopSample[], from: number, to: number): ThreadTime | null {
  let first = -1;
  for (let i = samples.length - 1; i >= 0; i--) {
    if (samples[i]!.at <= from) {
      first = i;
      break;
    }
  }
  if (first < 0) return null;
  let last = first;
  let longestTurnMs = 0;
  while (last + 1 < samples.length && samples[last]!.at < to) {
    longestTurnMs = Math.max(longestTurnMs, samples[last + 1]!.at - samples[last]!.at);
    last++;
  }
  if (samples[last]!.at < to) return null;
  return {
    runMs: samples[last]!.runMs - samples[first]!.runMs,
    waitMs: samples[last]!.waitMs - samples[first]!.waitMs,
    longestTurnMs,
  };
}

/** Starts `site/server.ts` on a free port with the given settings; resolves once it listens. */
export function startSiteProcess(env: Record<string, string>): Promise<SiteProcess> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quavera-soak-'));
  const watch = new URL('./loop-watch.ts', import.meta.url).href;
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', watch, 'site/server.ts'],
    {
      env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    },
  );
  const samples: LoopSample[] = [];
  const covered = () => samples[samples.length - 1]?.at ?? Number.NEGATIVE_INFINITY;
  /** Those waiting for the readings to reach an instant. */
  const waiting = new Set<{ to: number; done: () => void }>();
  child.on('message', (batch: LoopSample[]) => {
    samples.push(...batch);
    // An hour of readings at most.
    if (samples.length > 400_000) samples.splice(0, 100_000);
    for (const waiter of waiting) if (covered() >= waiter.to) waiter.done();
  });
  const readingsReach = (to: number) =>
    new Promise<void>((resolve) => {
      if (covered() >= to) return resolve();
      const waiter = {
        to,
        done: () => {
          clearTimeout(timer);
          waiting.delete(waiter);
          resolve();
        },
      };
      const timer = setTimeout(waiter.done, 1000);
      waiting.add(waiter);
    });
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`the site stopped at start (${code}): ${output}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /http:\/\/[^:]+:(\d+)\//.exec(output)?.[1];
      if (!port) return;
      child.removeAllListeners('exit');
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      resolve({
        origin: `http://127.0.0.1:${port}`,
        threadBetween: async (from, to) => {
          await readingsReach(to);
          return threadBetween(samples, from, to);
        },
        close: () =>
          new Promise<void>((done) => {
            child.once('exit', () => {
              rmSync(dataDir, { recursive: true, force: true });
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
(async () => {
  for (;;) {
    const sent = Date.now();
    const started = performance.now();
    let ok = true;
    try {
      const answer = await fetch(workerData.url, { signal: AbortSignal.timeout(30000) });
      await answer.arrayBuffer();
    } catch {
      ok = false;
    }
    parentPort.postMessage({ sent, ms: performance.now() - started, ok });
    await new Promise((r) => setTimeout(r, 50));
  }
})();
`;

export interface ProbeSample {
  /** When the probe was sent (epoch milliseconds). */
  sent: number;
  /** How long the answer took. */
  ms: number;
  ok: boolean;
}

/** Sends a small request every 50 ms, one at a time, and keeps each answer's time. */
export function startProbe(url: string) {
  const samples: ProbeSample[] = [];
  const worker = new Worker(PROBE, { eval: true, workerData: { url } });
  worker.on('message', (sample: ProbeSample) => samples.push(sample));
  return {
    /** The slowest answer to a probe sent since `since` (a stall still going on shows in `silentFor`). */
    slowestSince(since: number): ProbeSample | null {
      let slowest: ProbeSample | null = null;
      for (let i = samples.length - 1; i >= 0 && samples[i]!.sent >= since; i--)
        if (!slowest || samples[i]!.ms > slowest.ms) slowest = samples[i]!;
      return slowest;
    },
    /** Milliseconds since the last answer came back. */
    silentFor(): number {
      const last = samples.at(-1);
      return last ? Date.now() - (last.sent + last.ms) : 0;
    },
    stop: () => void worker.terminate(),
  };
}
