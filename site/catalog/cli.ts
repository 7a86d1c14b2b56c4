/** `npm run catalog -- [--tracks N] [--seed S] [--out FILE]`: writes the generated catalogue as JSON. */
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { generateCatalog } from './generate';
import type { Catalog } from './types';

/** The catalogue as plain JSON: the records without the lookup maps. */
export function catalogJson(catalog: Catalog): string {
  const { seed, artists, albums, tracks } = catalog;
  return JSON.stringify({ seed, artists, albums, tracks });
}

function main(): void {
  const { values } = parseArgs({
    options: {
      tracks: { type: 'string', default: '10000' },
      seed: { type: 'string', default: '1' },
      out: { type: 'string' },
    },
  });
  const tracks = Number(values.tracks);
  const seed = Number(values.seed);
  if (!Number.isInteger(tracks) || tracks < 1 || !Number.isInteger(seed)) {
    console.error('usage: npm run catalog -- [--tracks N] [--seed S] [--out FILE]');
    process.exit(2);
  }
  const json = catalogJson(generateCatalog({ seed, tracks }));
  if (values.out) {
    writeFileSync(values.out, json);
    console.error(`wrote ${tracks} tracks (seed ${seed}) to ${values.out}`);
  } else {
    process.stdout.write(json + '\n');
  }
}

if (process.argv[1] && import.meta.url === new URL(process.argv[1], 'file:').href) main();
