/**
 * `npm run solr:index -- --solr http://host:8983/solr/tracks [--tracks N] [--seed S] [--batch B] [--clear]`:
 * posts the generated catalogue to a Solr collection made from solr/configset, through the JSON update API.
 */
import { parseArgs } from 'node:util';
import { generateCatalog } from '../site/catalog/generate';
import type { TrackDoc } from '../site/catalog/types';

export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  ok: boolean;
  status: number;
  statusText: string;
  text(): Promise<string>;
}>;

export interface IndexOptions {
  /** The collection's base address, e.g. "http://localhost:8983/solr/tracks". */
  solr: string;
  /** The tracks: an array, or the catalogue's table. */
  docs: { readonly length: number; slice(start: number, end: number): readonly TrackDoc[] };
  batchSize?: number;
  /** Delete every document first. */
  clear?: boolean;
  fetch?: Fetch;
  onBatch?: (sent: number, total: number) => void;
}

/** Failure of one update request, with Solr's own message when it gave one. */
export class SolrIndexError extends Error {
  override name = 'SolrIndexError';
}

/** A track as Solr receives it: tags_json stays a string, lists stay arrays, absent fields are left out. */
export function toSolrDoc(track: TrackDoc): Record<string, unknown> {
  const doc: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(track)) if (v !== undefined && v !== null) doc[k] = v;
  return doc;
}

async function post(fetcher: Fetch, url: string, body: unknown): Promise<void> {
  let answer: Awaited<ReturnType<Fetch>>;
  try {
    answer = await fetcher(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch (err) {
    const cause =
      err instanceof Error ? ((err.cause as Error | undefined)?.message ?? err.message) : String(err);
    throw new SolrIndexError(`could not reach Solr at ${url}: ${cause}`);
  }
  if (answer.ok) return;
  const text = await answer.text().catch(() => '');
  let detail = text.slice(0, 500);
  try {
    const msg = JSON.parse(text)?.error?.msg;
    if (typeof msg === 'string') detail = msg;
  } catch {
    // not JSON: keep the start of the body
  }
  throw new SolrIndexError(`Solr answered ${answer.status} ${answer.statusText} to POST ${url}: ${detail}`);
}

/** Posts the documents in batches to {solr}/update, committing with the last batch. */
export async function indexDocs(options: IndexOptions): Promise<number> {
  const { docs, batchSize = 1000, clear = false, onBatch } = options;
  const fetcher = options.fetch ?? (fetch as unknown as Fetch);
  const base = options.solr.replace(/\/+$/, '');
  if (clear) await post(fetcher, `${base}/update?wt=json`, { delete: { query: '*:*' } });
  for (let start = 0; start < docs.length || start === 0; start += batchSize) {
    const last = start + batchSize >= docs.length;
    const batch = docs.slice(start, start + batchSize).map(toSolrDoc);
    await post(fetcher, `${base}/update?wt=json${last ? '&commit=true' : ''}`, batch);
    onBatch?.(Math.min(start + batchSize, docs.length), docs.length);
  }
  return docs.length;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      solr: { type: 'string' },
      tracks: { type: 'string', default: '10000' },
      seed: { type: 'string', default: '1' },
      batch: { type: 'string', default: '1000' },
      clear: { type: 'boolean', default: false },
    },
  });
  const tracks = Number(values.tracks);
  const seed = Number(values.seed);
  const batchSize = Number(values.batch);
  if (
    !values.solr ||
    !/^https?:\/\//.test(values.solr) ||
    !(tracks >= 1) ||
    !Number.isInteger(seed) ||
    !(batchSize >= 1)
  ) {
    console.error(
      'usage: npm run solr:index -- --solr http://host:8983/solr/tracks [--tracks N] [--seed S] [--batch B] [--clear]',
    );
    process.exit(2);
  }
  const { tracks: docs } = generateCatalog({ seed, tracks });
  try {
    await indexDocs({
      solr: values.solr,
      docs,
      batchSize,
      clear: values.clear,
      onBatch: (sent, total) => process.stderr.write(`\rindexed ${sent}/${total}`),
    });
    process.stderr.write(`\nindexed ${docs.length} tracks (seed ${seed}) into ${values.solr}\n`);
  } catch (err) {
    console.error(`\n${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === new URL(process.argv[1], 'file:').href) void main();
