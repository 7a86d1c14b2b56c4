import type { Hono } from 'hono';
import type { Members } from './routes';
import type { SearchIndex } from './index';
import { SolrError } from './errors';
import { SolrParams } from './params';

const DISCOVER_GROUPING = [
  ['group', 'true'],
  ['group.format', 'simple'],
  ['group.main', 'false'],
  ['group.ngroups', 'true'],
] as const;

const rateBoost = (field: string, rate: number, randomClass: number, random: number) =>
  ['bf', `sum(scale(log(sum(${field},10)),0,${rate}),scale(random_${randomClass},0,${random}))^10`] as const;

/**
 * The front-end's own first searches (the discovery modes, a tag search, free text, a sort), run
 * once at start as the search server's firstSearcher queries are (the configset lists the same), so
 * that no visitor pays for building the function columns and filters they use.
 */
export const WARMING_QUERIES: ReadonlyArray<ReadonlyArray<readonly [string, string]>> = [
  [
    ['q', '*:*'],
    ...DISCOVER_GROUPING,
    ['group.field', 'artist_id'],
    ['group.limit', '1'],
    rateBoost('rate_rating_month', 9, 123, 1),
    ['bq', 'vocalinstrumental:vocal^0.1'],
  ],
  [
    ['q', '*:*'],
    ...DISCOVER_GROUPING,
    ['group.field', 'artist_id'],
    ['group.limit', '1'],
    rateBoost('rate_downloads_month', 6, 111, 4),
    ['bq', 'vocalinstrumental:vocal^0.1'],
    ['fq', 'release_date:[NOW-150DAY TO NOW]'],
  ],
  [
    ['q', '*:*'],
    ...DISCOVER_GROUPING,
    ['group.field', 'artist_id'],
    ['group.limit', '1'],
    rateBoost('rate_listened_month', 6, 222, 4),
    ['bq', 'vocalinstrumental:vocal^0.1'],
    ['fq', 'release_date:[NOW-150DAY TO NOW]'],
  ],
  [
    ['q', '*:*'],
    ...DISCOVER_GROUPING,
    ['group.field', 'artist_id'],
    ['group.limit', '1'],
    ['fq', 'release_date:*'],
    ['sort', 'release_date desc'],
  ],
  [
    ['q', 'tags_idstr:"rock"'],
    ...DISCOVER_GROUPING,
    ['group.field', 'album_id'],
    ['group.limit', '2'],
    rateBoost('rate_rating_total', 2, 123, 8),
  ],
  [
    ['q', 'rock'],
    ['bq', 'tags_idstr:*^5'],
  ],
  [
    ['q', 'tags_idstr:"rock"'],
    ['fq', 'duration:[20 TO *]'],
    ['sort', 'duration asc'],
  ],
];

/** Runs the warming queries through a handler, answers kept as any other; one the index cannot answer is skipped. */
export function warmSelect(index: SearchIndex, members: Members): void {
  for (const query of WARMING_QUERIES) {
    try {
      members(index, new SolrParams(query), Date.now());
    } catch (e) {
      if (!(e instanceof SolrError)) throw e;
    }
  }
}

/**
 * The warming queries again, as requests through the site's whole stack (middleware, parameter
 * reading, answer writing, callback wrapping), a second page of each too: the first visitor's
 * search otherwise pays for compiling that path. The answers are kept as any other. Gives the
 * requests that were not answered with 200, for the caller to report.
 */
export async function warmSearchRoutes(app: Hono<any>, basePath: string): Promise<string[]> {
  const failed: string[] = [];
  const ask = async (path: string, init?: RequestInit) => {
    const answer = await app.request(path, init);
    await answer.text();
    if (answer.status !== 200) failed.push(`${init?.method ?? 'GET'} ${path}: ${answer.status}`);
  };
  for (const [i, query] of WARMING_QUERIES.entries()) {
    for (const start of ['0', '15']) {
      const search = new URLSearchParams([
        ...query.map(([name, value]) => [name, value]),
        ['start', start],
        ['wt', 'json'],
        ['json.wrf', `warm${i}`],
      ]);
      await ask(`${basePath}/select?${search}`);
      await ask(`${basePath}/select`, { method: 'POST', body: search });
    }
  }
  await ask(`${basePath}/terms?terms.prefix=ro&json.wrf=warm`);
  return failed;
}
