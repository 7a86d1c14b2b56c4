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
  /** Track encodings run at once; the rest wait their turn. */
  encodeConcurrency: number;
  /** Bytes of encoded tracks kept in memory. */
  audioCacheBytes: number;
  /** Password of the seeded demo member (demo@quavera.test). */
  demoPassword: string;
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
    encodeConcurrency: Math.max(1, int(env.ENCODE_CONCURRENCY, 2)),
    audioCacheBytes: Math.max(1, int(env.AUDIO_CACHE_MB, 64)) * 1024 * 1024,
    demoPassword: env.DEMO_PASSWORD || 'quavera-demo',
    faults: parseFaults(env.FAULTS),
  };
}
