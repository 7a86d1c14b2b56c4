/**
 * The search endpoint with the front-end's own requests on 10,000, 100,000 and 1,000,000 tracks, each
 * size in a site process of its own (bench/search-endpoint-run.ts), with its resident memory.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { median, ms, p95, ratio, table } from './stats';

/**
 * The growth table reads exactly three entries by index and its caption says 10× each step, so a
 * change here must be carried over there.
 */
const SIZES = [10_000, 100_000, 1_000_000];

/**
 * Mirrors the JSON line the child prints: times in milliseconds, memory in bytes. The parsed
 * object is cast unchecked, so a field renamed on one side only would arrive as undefined.
 */
interface Figures {
  tracks: number;
  startMs: number;
  select: number[];
  terms: number[];
  randomFields: number[];
  rssAfterRunOneCollection: number;
  rssAfterRun: number;
  rssAfterHalfRandom: number;
  rssAfterRandom: number;
}

/**
 * The script path is relative, so the working directory must be the project root. A child that
 * exits with an error, as on an answer other than 200, rejects here and ends the whole bench.
 */
async function runSize(tracks: number): Promise<Figures> {
  // The child calls gc only if it exists: without --expose-gc it would report uncollected memory
  // and raise no error.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'bench/search-endpoint-run.ts', String(tracks)],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  // The figures are the last line, so earlier output does no harm; trimming first keeps the final
  // newline from yielding an empty last entry.
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as Figures;
}

const mib = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MiB`;
const count = (n: number) => n.toLocaleString('en');

export async function searchEndpointBench(): Promise<string> {
  const figures: Figures[] = [];
  // One size at a time, so the processes do not compete for processor and memory while being
  // timed.
  for (const tracks of SIZES) figures.push(await runSize(tracks));
  const rows = figures.flatMap((f) => [
    [
      `select, ${count(f.tracks)} tracks`,
      String(f.select.length),
      ms(median(f.select)),
      ms(p95(f.select)),
      ms(Math.max(...f.select)),
    ],
    [
      `terms, ${count(f.tracks)} tracks`,
      String(f.terms.length),
      ms(median(f.terms)),
      ms(p95(f.terms)),
      ms(Math.max(...f.terms)),
    ],
    [
      `select sorted by a new random field, ${count(f.tracks)} tracks`,
      String(f.randomFields.length),
      ms(median(f.randomFields)),
      ms(p95(f.randomFields)),
      ms(Math.max(...f.randomFields)),
    ],
  ]);
  // Later size over earlier: medians of 2 ms and then 10 ms give a ratio of 5, against 10 if time
  // grew in step with the catalogue.
  const growth = (from: Figures, to: Figures) => [
    `${count(from.tracks)} → ${count(to.tracks)}`,
    ratio(median(to.select), median(from.select)),
    ratio(p95(to.select), p95(from.select)),
    ratio(median(to.terms), median(from.terms)),
  ];
  const memory = figures.map((f) => [
    `${count(f.tracks)} tracks`,
    `${(f.startMs / 1000).toFixed(1)} s`,
    mib(f.rssAfterRunOneCollection),
    mib(f.rssAfterRun),
    mib(f.rssAfterHalfRandom),
    mib(f.rssAfterRandom),
  ]);
  return `### 4. Search endpoint (the front-end's own request shapes, each distinct; a site process per size)

${table(['requests', 'count', 'median', 'p95', 'slowest'], rows)}

Growth of the catalogue (10× each step):

${table(['tracks', 'select median', 'select p95', 'terms median'], [growth(figures[0]!, figures[1]!), growth(figures[1]!, figures[2]!)])}

Start and resident memory of the site process (after one forced garbage collection, and once further collections no longer lower it):

${table(['catalogue', 'start (catalogue, index, warming)', 'after the requests, one collection', 'settled', 'after 150 new random fields', 'after 300'], memory)}`;
}
