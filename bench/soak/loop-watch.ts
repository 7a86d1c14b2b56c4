/**
 * Loaded into the site's process by the hostile soak (`--import`): every 10 ms it reads how long the
 * process's main thread has run on a processor and how long it has waited, ready, for one (Linux's
 * per-thread schedstat), and sends the readings to the soak over the IPC channel. The soak can then tell
 * a probe answer slowed by the server's own work from one slowed because other processes had the
 * processors. Without the channel or the file it does nothing.
 */
import { readFileSync } from 'node:fs';

export interface LoopSample {
  /** Epoch milliseconds of the reading. */
  at: number;
  /** Milliseconds the main thread has run, in all. */
  runMs: number;
  /** Milliseconds the main thread has been ready to run while others had the processors, in all. */
  waitMs: number;
}

const file = `/proc/${process.pid}/task/${process.pid}/schedstat`;

function read(): LoopSample | null {
  try {
    const [run, wait] = readFileSync(file, 'utf8').split(' ').map(Number);
    if (!Number.isFinite(run) || !Number.isFinite(wait)) return null;
    return { at: Date.now(), runMs: run! / 1e6, waitMs: wait! / 1e6 };
  } catch {
    return null;
  }
}

if (process.send && read()) {
  let batch: LoopSample[] = [];
  setInterval(() => {
    const sample = read();
    if (sample) batch.push(sample);
    if (batch.length >= 10) {
      process.send?.(batch);
      batch = [];
    }
  }, 10).unref();
  process.channel?.unref();
}
