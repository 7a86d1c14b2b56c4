/**
 * The HTTP client: GET with custom headers and response headers, caching responses once the window has
 * loaded. The requests that only the parts send are in requests.ts, on this client.
 */

export interface HttpAnswer {
  status: number;
  url: string;
  text: string;
  header(name: string): string | null;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** Gives up after this many milliseconds (the request then fails). */
  timeoutMs?: number;
  /** Asks the site for its whole page rather than the content fragment (no X-Requested-With). */
  wholePage?: boolean;
}

/**
 * Until the window has loaded every GET carries a cache-defeating `_` parameter and skips the cache.
 * The document's own load state is the switch, so every bundle's requests read the same one.
 */
function caching(): boolean {
  return globalThis.document?.readyState === 'complete';
}

function location(): Location {
  return globalThis.location;
}

/** The address resolved against the page. */
export function resolveUrl(url: string): URL {
  return new URL(url, location().href);
}

/**
 * A path from the root keeps the page's origin, so it needs no parsing; not "//host" nor "/\host",
 * which name another host, nor a path holding a tab or line break, which the parser removes.
 */
const ROOT_PATH = /^\/(?![/\\])[^\t\n\r]*$/;

/** True when the address, resolved against the page, has the page's own origin. */
export function isSameOrigin(url: string): boolean {
  // Called for every link of every page swapped in.
  if (ROOT_PATH.test(url) && /^https?:$/.test(location().protocol)) return true;
  try {
    return resolveUrl(url).origin === location().origin;
  } catch {
    return false;
  }
}

/** The address as a GET sends it: with a cache-defeating parameter while caching is off. */
export function withCacheBuster(url: string): string {
  if (caching()) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  return `${base}${base.includes('?') ? '&' : '?'}_=${Date.now()}`;
}

/** Sends a request; resolves with the answer, rejects with an HttpError on an error status or no answer. */
export async function send(
  method: string,
  url: string,
  body: BodyInit | undefined,
  options: RequestOptions,
): Promise<HttpAnswer> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (isSameOrigin(url) && !options.wholePage) headers['X-Requested-With'] = 'XMLHttpRequest';
  const controller = new AbortController();
  const timer = options.timeoutMs ? setTimeout(() => controller.abort(), options.timeoutMs) : undefined;
  try {
    const response = await fetch(url, {
      method,
      headers,
      body,
      credentials: 'same-origin',
      cache: caching() ? 'default' : 'no-store',
      signal: controller.signal,
    });
    const text = await response.text();
    const answer: HttpAnswer = {
      status: response.status,
      url: response.url,
      text,
      header: (name) => response.headers.get(name),
    };
    if (!response.ok)
      throw Object.assign(new HttpError(`HTTP ${response.status}`, response.status), { answer });
    return answer;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(controller.signal.aborted ? 'timed out' : String(error), 0);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** GET; resolves with the answer, rejects with an HttpError on an error status or no answer. */
export function httpGet(url: string, options: RequestOptions = {}): Promise<HttpAnswer> {
  return send('GET', withCacheBuster(url), undefined, options);
}
