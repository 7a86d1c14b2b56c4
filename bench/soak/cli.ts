/**
 * `npm run soak -- --seed N --actions 1000 [--rate 0.2] [--track-seconds 20] [--hostile] [--verbose]`:
 * prints the soak's findings; fails on errors or mismatches, and in hostile mode on server stalls, holes
 * and planted markup.
 */
import { runSoak, STALL_LIMIT_MS, type SoakReport } from './soak';

/**
 * The value is the argument right after the flag, as in `--seed 7`, and an absent flag gives the
 * fallback. A flag that comes last, or is followed by another flag as in `--seed --hostile`,
 * converts to NaN and ends the run before the soak starts.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value)) {
    console.error(`--${name} needs a number`);
    // Status 2 keeps a mistyped command apart from a failed soak, which exits with 1.
    process.exit(2);
  }
  return value;
}

/**
 * With 25 items and the default limit, 20 are printed and then `... and 5 more`; the heading still
 * counts 25.
 */
function list(title: string, items: string[], limit = 20): string {
  if (items.length === 0) return `${title}: none\n`;
  const shown = items.slice(0, limit).map((i) => `  - ${i}`);
  if (items.length > limit) shown.push(`  - ... and ${items.length - limit} more`);
  return `${title}: ${items.length}\n${shown.join('\n')}\n`;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

export function printReport(r: SoakReport, hostile = false): string {
  // Sorted by name, so the order does not depend on which action or fault came first; an empty
  // record joins to an empty string and prints as none.
  const tally = (o: Record<string, number>) =>
    Object.entries(o)
      .sort()
      .map(([k, v]) => `${k} ${v}`)
      .join(', ') || 'none';
  let out = `## ${hostile ? 'Hostile soak' : 'Soak'}: seed ${r.seed}, ${r.actions} actions in ${r.seconds} s\n\n`;
  out += `Actions: ${tally(r.counts)}\nInjected faults: ${tally(r.faults)}\nFull page loads: ${r.fullLoads}\n\n`;
  out += list('Uncaught errors', r.uncaughtErrors);
  out += list('Pages whose content did not match the address once quiet', r.mismatches);
  out += list('Audio interruptions that no visitor action caused', r.interruptions);
  if (hostile) {
    out += list(`Server stalls longer than ${STALL_LIMIT_MS} ms`, r.stalls);
    out += list(
      `Slower answers that are within ${STALL_LIMIT_MS} ms without the time the server's thread waited for a processor held by other processes (not counted)`,
      r.contended,
    );
    // Null where the thread's readings did not cover the run; the sentence is then left out.
    if (r.serverThread)
      out += `The site's main thread over the actions: ran ${(r.serverThread.runMs / 1000).toFixed(1)} s, waited ${(r.serverThread.waitMs / 1000).toFixed(1)} s for a processor; its event loop's longest turn ${Math.round(r.serverThread.longestTurnMs)} ms\n`;
    out += list('Hostile requests let through or failed on', r.holes);
    out += list('Requests only planted markup or script makes', r.planted);
  }
  out += list('Console errors (not counted as failures)', r.consoleErrors, 10);
  // A run of 0 actions never takes the first figure, so it prints no table.
  if (r.heapStart && r.heapEnd) {
    // The first figure is taken after action 10, so 1000 actions spread the growth over 990:
    // 1,980,000 more bytes come to 2000.0 per action. At 10 actions or fewer the divisor is held
    // at 1, never zero or negative.
    const per = (a: number, b: number) => ((b - a) / Math.max(1, r.actions - 10)).toFixed(1);
    out += '\n| after | JS heap | listeners | DOM nodes |\n|---|---:|---:|---:|\n';
    out += `| action 10 | ${kb(r.heapStart.heapBytes)} | ${r.heapStart.listeners} | ${r.heapStart.nodes} |\n`;
    out += `| action ${r.actions} | ${kb(r.heapEnd.heapBytes)} | ${r.heapEnd.listeners} | ${r.heapEnd.nodes} |\n`;
    out += `| growth per action | ${per(r.heapStart.heapBytes, r.heapEnd.heapBytes)} B | ${per(r.heapStart.listeners, r.heapEnd.listeners)} | ${per(r.heapStart.nodes, r.heapEnd.nodes)} |\n`;
    out +=
      '\n(Full page loads start a fresh heap, so the growth is measured within whatever window is open at the end.)\n';
  }
  return out;
}

const hostile = process.argv.includes('--hostile');
const report = await runSoak({
  seed: option('seed', 1),
  actions: option('actions', 1000),
  faultRate: option('rate', 0.2),
  trackSeconds: option('track-seconds', 20),
  verbose: process.argv.includes('--verbose'),
  hostile,
});
console.log(printReport(report, hostile));
/**
 * Interruptions, contended answers and console errors are printed but do not by themselves fail
 * the run.
 */
const failed =
  report.uncaughtErrors.length > 0 ||
  report.mismatches.length > 0 ||
  report.stalls.length > 0 ||
  report.holes.length > 0 ||
  report.planted.length > 0;
if (failed)
  console.error(
    'Soak failed: uncaught errors, pages that did not match their address, or (hostile) stalls, holes or planted markup.',
  );
process.exit(failed ? 1 : 0);
