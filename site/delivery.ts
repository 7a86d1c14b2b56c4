/**
 * How answers travel: text answers compressed by the visitor's Accept-Encoding (Brotli, then gzip),
 * strong validators on every buffered answer and 304s for conditional requests. Audio streams,
 * archives and ranges pass through untouched, so listening starts as fast as before.
 */
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Types whose bodies are worth compressing. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|[\w.+-]+\+xml)|image\/svg\+xml)/i;
/** Types that are read whole and get a validator (covers and images too). */
const VALIDATED = /^(text\/|application\/(json|javascript|xml|[\w.+-]+\+xml)|image\/)/i;
/** Below this many bytes the frame costs more than it saves. */
const MIN_COMPRESSED_BYTES = 512;
/** A compressed body is kept for the next visitor while the cache stays under this many bytes. */
const CACHE_BYTES = 4 * 1024 * 1024;
const CACHE_ENTRY_BYTES = 512 * 1024;

/** Headers a 304 keeps, as the full answer would carry them (RFC 9110 §15.4.5), and the security ones. */
const DROPPED_ON_304 = ['content-type', 'content-length', 'content-encoding', 'content-range'];

export type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: Brotli before gzip, never one given q=0. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? (weights.has('*') ? weights.get('*')! : 0);
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

/** True when an If-None-Match header names the tag (weak comparison, as RFC 9110 §13.1.2 asks). */
export function noneMatch(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = (t: string) => t.replace(/^W\//, '');
  return (header.match(/(W\/)?"[^"]*"/g) ?? []).some((t) => opaque(t) === opaque(tag));
}

function digest(body: Uint8Array): string {
  return createHash('sha1').update(body).digest('base64url').slice(0, 22);
}

function appendVary(headers: Headers, name: string): void {
  const vary = headers.get('Vary');
  if (!vary) headers.set('Vary', name);
  else if (
    !vary
      .toLowerCase()
      .split(/\s*,\s*/)
      .includes(name.toLowerCase())
  )
    headers.set('Vary', `${vary}, ${name}`);
}

/** A bounded cache of compressed bodies, by validator and encoding, oldest dropped first. */
function compressedCache() {
  const entries = new Map<string, Uint8Array<ArrayBuffer>>();
  let bytes = 0;
  return {
    get(key: string): Uint8Array<ArrayBuffer> | undefined {
      const hit = entries.get(key);
      if (hit) {
        entries.delete(key);
        entries.set(key, hit);
      }
      return hit;
    },
    set(key: string, body: Uint8Array<ArrayBuffer>): void {
      if (body.length > CACHE_ENTRY_BYTES || entries.has(key)) return;
      entries.set(key, body);
      bytes += body.length;
      for (const [old, value] of entries) {
        if (bytes <= CACHE_BYTES) break;
        entries.delete(old);
        bytes -= value.length;
      }
    },
  };
}

async function compress(
  body: Uint8Array,
  encoding: Encoding,
  lasting: boolean,
): Promise<Uint8Array<ArrayBuffer>> {
  if (encoding === 'gzip') return new Uint8Array(await gzipAsync(body, { level: lasting ? 9 : 6 }));
  return new Uint8Array(
    await brotli(body, {
      params: {
        // Lasting assets are compressed once and kept; a page or search answer is compressed on every request.
        [constants.BROTLI_PARAM_QUALITY]: lasting ? 11 : 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  );
}

/**
 * The delivery middleware: registered first, so it sees every answer after the routes and the other
 * middleware have set their headers, and only adds to them.
 */
export function delivery(): MiddlewareHandler {
  const cache = compressedCache();
  return async (c, next) => {
    await next();
    const method = c.req.method;
    const res = c.res;
    if ((method !== 'GET' && method !== 'HEAD') || res.status !== 200 || !res.body) return;
    const type = res.headers.get('Content-Type') ?? '';
    if (!VALIDATED.test(type) || res.headers.has('Content-Encoding') || res.headers.has('Content-Range'))
      return;
    const body = new Uint8Array(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    const identityTag = headers.get('ETag') ?? `"${digest(body)}"`;
    const encoding =
      COMPRESSIBLE.test(type) && body.length >= MIN_COMPRESSED_BYTES
        ? chooseEncoding(c.req.header('Accept-Encoding'))
        : null;
    if (COMPRESSIBLE.test(type)) appendVary(headers, 'Accept-Encoding');
    // Each encoding is its own representation, so its strong tag differs from the identity one.
    const tag = encoding ? identityTag.replace(/"$/, `-${encoding}"`) : identityTag;
    headers.set('ETag', tag);
    if (noneMatch(c.req.header('If-None-Match'), tag)) {
      for (const name of DROPPED_ON_304) headers.delete(name);
      replace(c, new Response(null, { status: 304, headers }));
      return;
    }
    let sent: Uint8Array<ArrayBuffer> = body;
    if (encoding) {
      const key = `${tag}`;
      const lasting = /\bimmutable\b|max-age=[1-9]/.test(headers.get('Cache-Control') ?? '');
      const cached = cache.get(key);
      sent = cached ?? (await compress(body, encoding, lasting));
      if (!cached) cache.set(key, sent);
      headers.set('Content-Encoding', encoding);
    }
    headers.set('Content-Length', String(sent.length));
    replace(c, new Response(sent, { status: res.status, statusText: res.statusText, headers }));
  };
}

// Assigning `c.res` copies the old answer's headers onto the new one; this answer already holds the
// ones it keeps, and must not get the old length back.
function replace(c: Context, res: Response): void {
  c.res = undefined;
  c.res = res;
}
