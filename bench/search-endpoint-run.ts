/**
 * One catalogue size of the search endpoint bench, in a process of its own so that its resident
 * memory is the site's alone: `node --expose-gc --import tsx bench/search-endpoint-run.ts 100000`
 * prints one JSON line of figures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSite } from '../site/build-site';
import type { Catalog } from '../site/catalog/types';
import { readConfig } from '../site/config';
import { boostByRate, uniqueBy } from '../src/search/rules-store';
import { seededRandom } from './stats';

const SELECTS = 150;
const TERMS = 150;
const NEW_RANDOM_FIELDS = Number(process.env.NEW_RANDOM_FIELDS ?? 300);

const q = encodeURIComponent;
/** The rule strings of the front-end's store, as it sends them. */
const BOOST_TAGGED = 'bq=tags_idstr:*^5';
const BOOST_VOCAL = 'bq=vocalinstrumental:vocal^0.1';
const DATE_FILTER = 'fq=release_date:[NOW-150DAY TO NOW]';
const encodeRule = (rule: string) =>
  rule
    .split('&')
    .map((pair) => pair.replace(/=(.*)$/, (_, v: string) => `=${q(v)}`))
    .join('&');

/** The discovery modes' requests, as the store composes them from its rules. */
const DISCOVER = [
  ['rating', [uniqueBy('artist_id', 1), boostByRate('rate_rating_month', 0.1), BOOST_VOCAL]],
  [
    'download',
    [uniqueBy('artist_id', 1), boostByRate('rate_downloads_month', 0.4, 111), BOOST_VOCAL, DATE_FILTER],
  ],
  [
    'listen',
    [uniqueBy('artist_id', 1), boostByRate('rate_listened_month', 0.4, 222), BOOST_VOCAL, DATE_FILTER],
  ],
  ['releasedate', [uniqueBy('artist_id', 1), 'fq=release_date:*', 'sort=release_date desc']],
] as const;

/**
 * Requests of the shapes the front-end sends (discovery modes, one and two tags, free text, a
 * sort), with its fixed random fields and grouping limits, every one distinct so that the answer
 * cache never serves them.
 */
function selectRequests(catalog: Catalog, count: number): string[] {
  const random = seededRandom(11);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  const tags = [...new Set(catalog.tracks.slice(0, 5000).flatMap((t) => t.tags_idstr))];
  const countries = [...new Set(catalog.tracks.slice(0, 5000).map((t) => t.artist_country))];
  const words = [
    ...new Set(
      catalog.tracks
        .slice(0, 5000)
        .flatMap((t) => t.name.split(/\s+/))
        .filter((w) => /^[a-z]{3,}$/i.test(w)),
    ),
  ];
  const requests = new Set<string>();
  const tail = (i: number) => `&wt=json&json.wrf=jQuery17_${i}&_=${i}`;
  for (let i = 0; requests.size < count; i++) {
    const start = `start=${15 * Math.floor(random() * 4)}`;
    const rule = (r: string) => encodeRule(r);
    switch (i % 5) {
      case 0: {
        const [by, rules] = pick(DISCOVER);
        const country = random() < 0.5 ? `&fq=${q(`artist_country:${pick(countries)}`)}` : '';
        requests.add(`q=${q('*:*')}&by=${by}&${rules.map(rule).join('&')}${country}&${start}${tail(i)}`);
        break;
      }
      case 1:
        requests.add(
          `q=${q(`tags_idstr:"${pick(tags)}"`)}&${rule(uniqueBy('album_id', 2))}&${rule(boostByRate())}&${start}${tail(i)}`,
        );
        break;
      case 2:
        requests.add(
          `q=${q(`tags_idstr:"${pick(tags)}" AND tags_idstr:"${pick(tags)}"`)}&${rule(uniqueBy('album_id', 3))}&${rule(boostByRate())}&${start}${tail(i)}`,
        );
        break;
      case 3:
        requests.add(`q=${q(pick(words))}&${rule(BOOST_TAGGED)}&${start}${tail(i)}`);
        break;
      default:
        requests.add(
          `q=${q(`tags_idstr:"${pick(tags)}"`)}&fq=${q('duration:[20 TO *]')}&sort=${q('duration asc')}&${start}${tail(i)}`,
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
    .map((p, i) => `terms.prefix=${q(p)}&terms.regex.flag=case_insensitive&json.wrf=jQuery17_${i}`);
}

const tracks = Number(process.argv[2] ?? 10_000);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quavera-bench-search-'));
try {
  const started = performance.now();
  const site = await buildSite({
    ...readConfig({}),
    dataDir,
    catalogTracks: tracks,
    faults: null,
    solrUrl: null,
  });
  const startMs = performance.now() - started;
  const time = async (path: string, queries: string[]) => {
    const times: number[] = [];
    for (const query of queries) {
      const t = performance.now();
      const answer = await site.app.request(`${path}?${query}`);
      await answer.text();
      if (answer.status !== 200) throw new Error(`${path}?${query} answered ${answer.status}`);
      times.push(performance.now() - t);
    }
    return times;
  };
  const select = await time('/solr/tracks/select', selectRequests(site.catalog, SELECTS));
  const terms = await time('/solr/tracks/terms/', termsRequests(site.catalog, TERMS));
  const oneCollection = () => {
    globalThis.gc?.();
    return process.memoryUsage().rss;
  };
  // One forced collection leaves freed heap pages committed, which an idle process hands back
  // within seconds: collect until the resident size stops falling, as it settles in a running site.
  const rss = async () => {
    let last = oneCollection();
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      const now = oneCollection();
      if (last - now < 1024 * 1024) return Math.min(last, now);
      last = now;
    }
    return last;
  };
  const rssAfterRunOneCollection = oneCollection();
  const rssAfterRun = await rss();
  const heapAfterRun = process.memoryUsage().heapUsed;
  // A stream of random field names no one asked for before: what the kept values may grow to.
  const fresh = Array.from(
    { length: NEW_RANDOM_FIELDS },
    (_, i) => `q=${q('*:*')}&sort=${q(`random_${1000 + i} desc`)}&rows=15`,
  );
  const randomFields = await time('/solr/tracks/select', fresh.slice(0, NEW_RANDOM_FIELDS / 2));
  const rssAfterHalfRandom = await rss();
  randomFields.push(...(await time('/solr/tracks/select', fresh.slice(NEW_RANDOM_FIELDS / 2))));
  const rssAfterRandom = await rss();
  console.log(
    JSON.stringify({
      tracks,
      startMs,
      select,
      terms,
      randomFields,
      rssAfterRunOneCollection,
      rssAfterRun,
      heapAfterRun,
      rssAfterHalfRandom,
      rssAfterRandom,
    }),
  );
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(0);
