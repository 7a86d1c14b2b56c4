import type { Context } from 'hono';
import { SolrError } from './errors';
import { LIMITS } from './limits';
import { SolrParams } from './params';

/**
 * The body of a request, read as it streams in and refused once it passes `limit` bytes, whatever
 * its Content-Length says (a chunked body has none).
 */
export async function readLimitedBody(request: Request, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(request.headers.get('content-length') ?? Number.NaN);
  if (declared > limit) throw tooLarge(limit);
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

function tooLarge(limit: number): SolrError {
  return new SolrError(
    413,
    `application/x-www-form-urlencoded content exceeds upload limit of ${limit / 1024} KB`,
  );
}

/** The parameters of a select or terms request: the query string, then a form-encoded body. */
export async function readParams(c: Context): Promise<SolrParams> {
  const url = new URL(c.req.url);
  const entries = [...new URLSearchParams(url.search)];
  if (c.req.method === 'POST') {
    const body = await readLimitedBody(c.req.raw, LIMITS.bodyBytes);
    const type = c.req.header('content-type') ?? '';
    if (type.startsWith('application/x-www-form-urlencoded'))
      entries.push(...new URLSearchParams(new TextDecoder().decode(body)));
  }
  return new SolrParams(entries);
}
