/** `npm run bench [section numbers]`: the benchmarks of this machine, in one run, printed as markdown tables. */
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { bundleBench } from './bundle';
import { listeningBench } from './listening';
import { longSessionBench } from './long-session';
import { pageSwapBench } from './page-swap';
import { searchEndpointBench } from './search-endpoint';
import { searchRenderBench } from './search-render';
import { launchChromium, startSite } from './server';

const TRACK_SECONDS = 3;

function machine(): string {
  let cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  try {
    cpu = /model name\s*:\s*(.*)/.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1]?.trim() ?? cpu;
  } catch {
    // not Linux: the runtime's own name of the CPU
  }
  return `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC; ${os.cpus().length} CPUs (${cpu}); Node ${process.version}; ${os.platform()} ${os.arch()}`;
}

const only = process.argv
  .slice(2)
  .filter((a) => /^[1-6]$/.test(a))
  .map(Number);
const wanted = (n: number) => only.length === 0 || only.includes(n);
const started = Date.now();
console.log(`## Benchmarks\n\n${machine()}\n`);
if (wanted(1)) console.log(`${await bundleBench()}\n`);
if ([2, 3, 4, 5, 6].some(wanted)) {
  const running = await startSite({ maxTrackSeconds: TRACK_SECONDS });
  const browser = await launchChromium();
  try {
    if (wanted(2)) console.log(`${await pageSwapBench(browser, running.site, running.origin)}\n`);
    if (wanted(3)) console.log(`${await searchRenderBench(browser, running.origin)}\n`);
    if (wanted(4)) console.log(`${await searchEndpointBench()}\n`);
    if (wanted(5)) console.log(`${await longSessionBench(browser, running.site, running.origin)}\n`);
    if (wanted(6)) console.log(`${await listeningBench(browser)}\n`);
  } finally {
    await browser.close();
    await running.close();
  }
}
console.log(`(${Math.round((Date.now() - started) / 1000)} s in all)`);
