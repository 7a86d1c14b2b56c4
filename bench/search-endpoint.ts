/** The search endpoint in process: select and terms requests on 10,000 and 100,000 tracks, and how they grow. */
import { Hono } from 'hono';
import { generateCatalog } from '../site/catalog/generate';
import type { Catalog } from '../site/catalog/types';
import { registerSearchRoutes } from '../site/search/routes';
import { median, ms, p95, ratio, seededRandom, table } from './stats';

const SELECTS = 150;
const TERMS = 150;

const GROUPED =
  'group=true&group.format=simple&group.main=false&group.ngroups=true&group.limit=2&sort=score+desc';

/**
 * Requests of the forms the front-end sends (tag searches, free text, discovery presets), every one
 * distinct so that the endpoint's answer memo never serves them.
 */
function selectRequests(catalog: Catalog, count: number): string[] {
  const random = seededRandom(11);
  const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)]!;
  const tags = [...new Set(catalog.tracks.flatMap((t) => t.tags_idstr))];
  const words = [
    ...new Set(catalog.tracks.flatMap((t) => t.name.split(/\s+/)).filter((w) => /^[a-z]{3,}$/i.test(w))),
  ];
  const requests = new Set<string>();
  for (let i = 0; requests.size < count; i++) {
    const start = 15 * Math.floor(random() * 4);
    const q = encodeURIComponent;
    switch (i % 3) {
      case 0:
        requests.add(
          `q=${q(`tags_idstr:"${pick(tags)}"`)}&bf=${q('sum(scale(log(sum(rate_rating_total,10)),0,2),scale(random_123,0,8))^10')}&${GROUPED}&group.field=album_id&start=${start}&wt=json`,
        );
        break;
      case 1:
        requests.add(`q=${q(pick(words))}&bq=${q('tags_idstr:*^5')}&start=${start}&wt=json`);
        break;
      default:
        requests.add(
          `q=*:*&by=rating&${GROUPED}&group.field=artist_id&bf=${q(`sum(scale(log(sum(rate_rating_month,10)),0,9),scale(random_${i},0,1))^10`)}&bq=${q('vocalinstrumental:vocal^0.1')}&start=${start}&wt=json`,
        );
    }
  }
  return [...requests];
}

function termsRequests(catalog: Catalog, count: number): string[] {
  const prefixes = new Set<string>();
  for (const track of catalog.tracks) {
    for (const word of track.name.toLowerCase().split(/\s+/)) {
      for (let n = 1; n <= Math.min(4, word.length); n++)
        if (/^[a-z]+$/.test(word.slice(0, n))) prefixes.add(word.slice(0, n));
    }
    if (prefixes.size >= count) break;
  }
  return [...prefixes]
    .slice(0, count)
    .map((p) => `terms.prefix=${encodeURIComponent(p)}&terms.regex.flag=case_insensitive`);
}

async function timeRequests(app: Hono, path: string, queries: string[]): Promise<number[]> {
  const times: number[] = [];
  for (const query of queries) {
    const started = performance.now();
    const answer = await app.request(`${path}?${query}`);
    await answer.text();
    if (answer.status !== 200) throw new Error(`${path}?${query} answered ${answer.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

export async function searchEndpointBench(): Promise<string> {
  const figures: Array<{ tracks: number; select: number[]; terms: number[]; indexMs: number }> = [];
  for (const tracks of [10_000, 100_000]) {
    const catalog = generateCatalog({ seed: 1, tracks });
    const app = new Hono();
    const started = performance.now();
    registerSearchRoutes(app, catalog, { basePath: '/solr/tracks' });
    const indexMs = performance.now() - started;
    const select = await timeRequests(app, '/solr/tracks/select', selectRequests(catalog, SELECTS));
    const terms = await timeRequests(app, '/solr/tracks/terms/', termsRequests(catalog, TERMS));
    figures.push({ tracks, select, terms, indexMs });
  }
  const [small, large] = figures as [(typeof figures)[0], (typeof figures)[0]];
  const rows = figures.flatMap((f) => [
    [
      `select, ${f.tracks.toLocaleString('en')} tracks`,
      String(f.select.length),
      ms(median(f.select)),
      ms(p95(f.select)),
    ],
    [
      `terms, ${f.tracks.toLocaleString('en')} tracks`,
      String(f.terms.length),
      ms(median(f.terms)),
      ms(p95(f.terms)),
    ],
  ]);
  const growth = [
    [
      'select',
      ratio(median(large.select), median(small.select)),
      ratio(p95(large.select), p95(small.select)),
    ],
    ['terms', ratio(median(large.terms), median(small.terms)), ratio(p95(large.terms), p95(small.terms))],
  ];
  return `### 4. Search endpoint (in process, distinct requests, no answer memo hits)\n\n${table(
    ['requests', 'count', 'median', 'p95'],
    rows,
  )}\n\nGrowth from 10,000 to 100,000 tracks (10× the catalogue):\n\n${table(['', 'median', 'p95'], growth)}\n\nBuilding and warming the index: ${ms(small.indexMs)} for 10,000 tracks, ${ms(large.indexMs)} for 100,000.`;
}
