/** Settings of the reference site, read from the environment. */
import path from 'node:path';
import { type FaultSettings, parseFaults } from './faults';

export interface SiteConfig {
  port: number;
  host: string;
  /** Folder for the member storage (created on first start). */
  dataDir: string;
  catalogSeed: number;
  catalogTracks: number;
  /** Seconds each song of a radio stream lasts (short for tests). */
  radioSongSeconds: number;
  /** The site's own domain name, as the front-end's setting. */
  siteDomain: string;
  /** Longest stream length in seconds of a catalogue track. */
  maxTrackSeconds: number;
  /** Password of the seeded demo member (demo@quavera.test). */
  demoPassword: string;
  /** Collection address of a real search server to relay the search to; null serves the embedded endpoint. */
  solrUrl: string | null;
  /** Time that server has to answer a relayed request. */
  solrTimeoutMs: number;
  /** Injected faults for soak runs (FAULTS="seed:rate"); null, the default, injects none. */
  faults: FaultSettings | null;
}

function int(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? Number.NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): SiteConfig {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    catalogSeed: int(env.CATALOG_SEED, 1),
    catalogTracks: int(env.CATALOG_TRACKS, 10000),
    radioSongSeconds: int(env.RADIO_SONG_SECONDS, 0),
    siteDomain: env.SITE_DOMAIN ?? 'localhost',
    maxTrackSeconds: int(env.MAX_TRACK_SECONDS, 90),
    demoPassword: env.DEMO_PASSWORD || 'quavera-demo',
    solrUrl: env.SOLR_URL || null,
    solrTimeoutMs: int(env.SOLR_TIMEOUT_MS, 10_000),
    faults: parseFaults(env.FAULTS),
  };
}
