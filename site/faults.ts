/**
 * Fault injection for soak runs: with FAULTS="seed:rate" a share of the background requests (page
 * fragments, search requests, now-playing documents) fail, answer slowly, carry malformed page headers,
 * truncated JSON or garbage XML. Whole-page loads are never touched, so a visitor can always start
 * afresh. Off unless the setting is given.
 */
import type { Context, MiddlewareHandler, Next } from 'hono';

export interface FaultSettings {
  seed: number;
  /** Share of the eligible requests that get a fault, from 0 to 1. */
  rate: number;
  /** Longest delay of a slow answer, in milliseconds. */
  maxDelayMs: number;
}

export type FaultKind = 'fail' | 'slow' | 'malformed-headers' | 'truncated-json' | 'garbage-xml';
type Target = 'page' | 'search' | 'now-playing';

const KINDS: Record<Target, FaultKind[]> = {
  page: ['fail', 'slow', 'malformed-headers'],
  search: ['fail', 'slow', 'truncated-json'],
  'now-playing': ['fail', 'slow', 'garbage-xml'],
};

/** Reads "seed:rate" (rate from 0 to 1, optionally ":maxDelayMs"); empty or absent means no faults. */
export function parseFaults(text: string | undefined): FaultSettings | null {
  if (text === undefined || text.trim() === '') return null;
  const parts = text.trim().split(':');
  const [seed, rate, delay] = parts.map(Number);
  const valid =
    (parts.length === 2 || parts.length === 3) &&
    Number.isInteger(seed) &&
    rate !== undefined &&
    rate >= 0 &&
    rate <= 1 &&
    (delay === undefined || (Number.isInteger(delay) && delay >= 0));
  if (!valid)
    throw new Error(
      `FAULTS must be "seed:rate" with a rate from 0 to 1 (optionally ":maxDelayMs"), not "${text}"`,
    );
  return { seed: seed!, rate: rate!, maxDelayMs: delay ?? 1200 };
}

/** A 32-bit hash of a text mixed with a seed (FNV-1a, then a final avalanche). */
function hash(text: string, seed: number): number {
  let h = (2166136261 ^ seed) >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  return h >>> 0;
}

function targetOf(c: Context): Target | null {
  const path = new URL(c.req.url).pathname;
  if (path.startsWith('/solr/')) return 'search';
  if (/^\/[a-z]{2}\/radios\/0\/rnproxy$/.test(path)) return 'now-playing';
  if (
    /^\/[a-z]{2}\//.test(path) &&
    c.req.method === 'GET' &&
    c.req.header('X-Requested-With') === 'XMLHttpRequest'
  )
    return 'page';
  return null;
}

/** The request's identity: the same request asked again is its next occurrence, so a retry may succeed. */
function requestKey(c: Context): string {
  const url = new URL(c.req.url);
  // The cache-busting parameter and the callback name differ on every request; without them a run repeats.
  url.searchParams.delete('_');
  url.searchParams.delete('json.wrf');
  return `${c.req.method} ${url.pathname}?${url.searchParams.toString()}`;
}

/**
 * Chooses the fault of one request, the same for the same seed, request and occurrence, whatever the
 * order in which concurrent requests arrive.
 */
export function chooseFault(settings: FaultSettings, target: Target, key: string, occurrence: number) {
  const h = hash(`${key}#${occurrence}`, settings.seed);
  if ((h % 10_000) / 10_000 >= settings.rate) return null;
  const kinds = KINDS[target];
  const second = hash(key, settings.seed ^ occurrence);
  const delayMs = Math.round(settings.maxDelayMs * (0.2 + (0.8 * ((second >>> 8) % 1000)) / 1000));
  return { kind: kinds[second % kinds.length]!, delayMs };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Middleware that injects the faults; every injected answer names its fault in "X-Fault". */
export function faultMiddleware(settings: FaultSettings): MiddlewareHandler {
  const seen = new Map<string, number>();
  return async (c: Context, next: Next) => {
    const target = targetOf(c);
    if (!target) return next();
    const key = requestKey(c);
    const occurrence = (seen.get(key) ?? 0) + 1;
    if (seen.size > 50_000) seen.clear();
    seen.set(key, occurrence);
    const fault = chooseFault(settings, target, key, occurrence);
    if (!fault) return next();
    if (fault.kind === 'fail') {
      await sleep(fault.delayMs / 4);
      return new Response('Injected failure', { status: 503, headers: { 'X-Fault': 'fail' } });
    }
    if (fault.kind === 'slow') await sleep(fault.delayMs);
    await next();
    const answer = c.res;
    const headers = new Headers(answer.headers);
    headers.set('X-Fault', fault.kind);
    headers.delete('Content-Length');
    let body: BodyInit | null = answer.body;
    if (fault.kind === 'malformed-headers') {
      headers.set('X-Zend-Page-Title', '{"unterminated');
      headers.set('X-Zend-Navigation', '[1,');
      headers.set('X-Zend-Breadcrumb', 'not json at all');
    } else if (fault.kind === 'truncated-json') {
      const text = await answer.text();
      body = text.slice(0, Math.floor(text.length / 2));
    } else if (fault.kind === 'garbage-xml') {
      await answer.text();
      body = '<?xml version="1.0"?><nowplaying><song title="\u0000<<&&"><artist>';
      headers.set('Content-Type', 'text/xml; charset=utf-8');
    }
    // Assigning over an answer would copy its old headers back onto the new one.
    c.res = undefined;
    c.res = new Response(body, { status: answer.status, headers });
  };
}
