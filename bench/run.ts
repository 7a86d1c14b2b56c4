/** `npm run bench [section numbers]`: the benchmarks of this machine, in one run, printed as markdown tables. */
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { bundleBench } from './bundle';
import { firstLoadBench } from './first-load';
import { layoutShiftBench } from './layout-shift';
import { lighthouseBench } from './lighthouse';
import { listeningBench } from './listening';
import { longSessionBench } from './long-session';
import { nuCheckerBench } from './nu-checker';
import { linkChain, pageSwapBench } from './page-swap';
import { searchEndpointBench } from './search-endpoint';
import { searchRenderBench } from './search-render';
import { launchChromium, startSite } from './server';

/**
 * Passed as maxTrackSeconds to the one site that the browser sections share; section 4's processes
 * do not get it.
 */
const TRACK_SECONDS = 3;

function machine(): string {
  let cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  try {
    // Without a "model name" line the match is undefined and the name from os.cpus() stays, as it
    // does when the file cannot be read.
    cpu = /model name\s*:\s*(.*)/.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1]?.trim() ?? cpu;
  } catch {
    // not Linux: the runtime's own name of the CPU
  }
  return `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC; ${os.cpus().length} CPUs (${cpu}); Node ${process.version}; ${os.platform()} ${os.arch()}`;
}

/**
 * Arguments other than 1 to 10 are dropped silently: "7 12" leaves [7], while "12" alone leaves an
 * empty list, which runs every section.
 */
const only = process.argv
  .slice(2)
  .filter((a) => /^(10|[1-9])$/.test(a))
  .map(Number);
const wanted = (n: number) => only.length === 0 || only.includes(n);
const started = Date.now();
console.log(`## Benchmarks\n\n${machine()}\n`);
if (wanted(1)) console.log(`${await bundleBench()}\n`);
// The endpoint runs in site processes of its own, one per catalogue size.
if (wanted(4)) console.log(`${await searchEndpointBench()}\n`);
// Sections 1, 4 and 9 start without this site and browser, so asking for those alone skips the
// launch. A section added inside the block must also be listed here, or asking for it alone prints
// nothing.
if ([2, 3, 5, 6, 7, 8, 10].some(wanted)) {
  const running = await startSite({ maxTrackSeconds: TRACK_SECONDS });
  const browser = await launchChromium();
  try {
    if (wanted(2)) console.log(`${await pageSwapBench(browser, running.site)}\n`);
    if (wanted(3)) console.log(`${await searchRenderBench(browser, running.origin)}\n`);
    if (wanted(5)) console.log(`${await longSessionBench(browser, running.site, running.origin)}\n`);
    if (wanted(6)) console.log(`${await listeningBench(browser)}\n`);
    if (wanted(7)) {
      // The assertion relies on this chain holding an artist page; the first one found is the page
      // measured.
      const artist = (await linkChain(running.site, 3)).find((p) => p.startsWith('/en/artist/'))!;
      console.log(`${await firstLoadBench(browser, running.origin, artist)}\n`);
    }
    if (wanted(8)) console.log(`${await layoutShiftBench(browser, running.origin)}\n`);
    if (wanted(10)) console.log(`${await lighthouseBench(running.origin)}\n`);
  } finally {
    // A section that throws still gets both closed, but its error then ends the run before section
    // 9 and the total time.
    await browser.close();
    await running.close();
  }
}
if (wanted(9)) console.log(`${await nuCheckerBench()}\n`);
console.log(`(${Math.round((Date.now() - started) / 1000)} s in all)`);
