/** Guards every request passes before a route: state changes only from this site's pages, bounded bodies. */
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** True when the request comes from a page of this site. */
export function isSameOriginRequest(c: Context): boolean {
  const self = new URL(c.req.url).origin;
  const fetchSite = c.req.header('Sec-Fetch-Site');
  if (fetchSite) return fetchSite === 'same-origin';
  const origin = c.req.header('Origin');
  if (origin) return origin === self;
  const referer = c.req.header('Referer');
  if (referer) {
    try {
      return new URL(referer).origin === self;
    } catch {
      return false;
    }
  }
  return false;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Requests that may change state (every method but GET, HEAD and OPTIONS) are refused unless they come
 * from this site's own pages, whatever the path; `readOnly` names the paths whose POSTs change nothing.
 * The test runs on the decoded path the router matches, so percent-encoding cannot step around it.
 */
export function originGuard(readOnly: (path: string) => boolean): MiddlewareHandler {
  return async (c, next) => {
    if (SAFE_METHODS.has(c.req.method) || readOnly(c.req.path) || isSameOriginRequest(c)) return next();
    return c.json({ error: 'This request must come from a page of this site.' }, 403);
  };
}

/** For a state-changing GET route: refused from other sites; `typed` allows an address the visitor typed. */
export function sameOriginOnly(options: { typed?: boolean } = {}): MiddlewareHandler {
  return async (c, next) => {
    const typed = options.typed && c.req.header('Sec-Fetch-Site') === 'none';
    if (typed || isSameOriginRequest(c)) return next();
    return c.json({ error: 'This request must come from a page of this site.' }, 403);
  };
}

/**
 * A byte limit on request bodies, counted as they stream in (chunked bodies included), before anything
 * parses them; `exempt` paths keep their own limit.
 */
export function bodyLimits(maxBytes: number, exempt: (path: string) => boolean): MiddlewareHandler {
  const limit = bodyLimit({
    maxSize: maxBytes,
    onError: (c) => c.json({ error: 'The request body is too large.' }, 413),
  });
  return (c, next) => (exempt(c.req.path) ? next() : limit(c, next));
}
