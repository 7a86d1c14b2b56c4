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
  /** Collection address of a real search server to relay the search to; null serves the embedded endpoint. */
  solrUrl: string | null;
  /** Time that server has to answer a relayed request. */
  solrTimeoutMs: number;
  /** Marks the session and notice cookies Secure (SECURE_COOKIES=1, for a site served over https). */
  secureCookies: boolean;
  /** Origin of the social login stand-ins' pages (SOCIAL_PROVIDER_ORIGIN); empty: the other loopback name. */
  socialProviderOrigin: string;
  /** Who may frame the site's pages (FRAME_ANCESTORS, a `frame-ancestors` source list). */
  frameAncestors: string;
  /** Failed log-ins allowed per account and per client address inside a window (LOGIN_LIMITS="5:20:900"). */
  loginLimits: { perAccount: number; perAddress: number; windowSeconds: number };
  /** Injected faults for soak runs (FAULTS="seed:rate"); null, the default, injects none. */
  faults: FaultSettings | null;
}

function int(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? Number.NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Reads "account:address:windowSeconds", three positive whole numbers; absent gives 5:20:900. */
export function parseLoginLimits(text: string | undefined): SiteConfig['loginLimits'] {
  if (text === undefined || text.trim() === '') return { perAccount: 5, perAddress: 20, windowSeconds: 900 };
  const parts = text.trim().split(':').map(Number);
  if (parts.length !== 3 || !parts.every((n) => Number.isInteger(n) && n > 0))
    throw new Error(
      `LOGIN_LIMITS must be "account:address:windowSeconds", three positive whole numbers, not "${text}"`,
    );
  const [perAccount, perAddress, windowSeconds] = parts as [number, number, number];
  return { perAccount, perAddress, windowSeconds };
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
    solrUrl: env.SOLR_URL || null,
    solrTimeoutMs: int(env.SOLR_TIMEOUT_MS, 10_000),
    secureCookies: env.SECURE_COOKIES === '1',
    socialProviderOrigin: (env.SOCIAL_PROVIDER_ORIGIN ?? '').replace(/\/$/, ''),
    frameAncestors: env.FRAME_ANCESTORS?.trim() || "'none'",
    loginLimits: parseLoginLimits(env.LOGIN_LIMITS),
    faults: parseFaults(env.FAULTS),
  };
}
