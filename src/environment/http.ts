/**
 * The HTTP client: GET and form POST with custom headers, response headers, XML answers, JSON with a
 * callback parameter, and the request-caching switch of the window-load handler.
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

let caching = false;

/** Turns response caching on or off; while off every GET carries a cache-defeating `_` parameter. */
export function setRequestCaching(on: boolean): void {
  caching = on;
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

function withCacheBuster(url: string): string {
  if (caching) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  return `${base}${base.includes('?') ? '&' : '?'}_=${Date.now()}`;
}

async function send(method: string, url: string, body: BodyInit | undefined, options: RequestOptions) {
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
      cache: caching ? 'default' : 'no-store',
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

/** Form POST of fields (urlencoded), or of a FormData as multipart. */
export function postForm(
  url: string,
  fields: Record<string, string | number> | URLSearchParams | FormData,
  options: RequestOptions = {},
): Promise<HttpAnswer> {
  let body: URLSearchParams | FormData;
  if (fields instanceof FormData || fields instanceof URLSearchParams) body = fields;
  else body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return send('POST', url, body, options);
}

/** GET of an XML document. */
export async function getXml(url: string, options: RequestOptions = {}): Promise<Document> {
  const answer = await httpGet(url, options);
  const xml = new DOMParser().parseFromString(answer.text, 'application/xml');
  if (xml.getElementsByTagName('parsererror').length > 0) throw new HttpError('malformed XML', answer.status);
  return xml;
}

let callbackCounter = 0;

/**
 * A JSON request with a callback parameter. The address keeps its form, the callback parameter
 * included ("json.wrf=?" has its "?" filled in, or the parameter is appended); the answer is fetched
 * and parsed as data after its callback wrapper is checked and stripped. Only when the search host
 * permits no cross-origin read is the answer loaded through a script element.
 */
export async function getJsonWithCallback<T = unknown>(
  url: string,
  callbackParam = 'json.wrf',
  options: RequestOptions = {},
): Promise<T> {
  callbackCounter += 1;
  const name = `quaveraCallback${callbackCounter}_${Date.now()}`;
  const marker = `${callbackParam}=?`;
  let address = url.includes(marker)
    ? url.replace(marker, `${callbackParam}=${name}`)
    : `${url}${url.includes('?') ? '&' : '?'}${callbackParam}=${name}`;
  address = withCacheBuster(address);
  let answer: HttpAnswer;
  try {
    answer = await send('GET', address, undefined, options);
  } catch (error) {
    if (error instanceof HttpError && error.status === 0 && !isSameOrigin(address)) {
      return loadThroughScript<T>(address, name, options.timeoutMs);
    }
    throw error;
  }
  return unwrapCallback<T>(answer.text, name);
}

/** Strips `name( ... )` (with an optional trailing ";") from a text and parses what it wraps. */
export function unwrapCallback<T>(text: string, name: string): T {
  const trimmed = text.trim().replace(/;$/, '').trim();
  const opening = `${name}(`;
  let inner = trimmed;
  if (trimmed.startsWith(opening) && trimmed.endsWith(')')) inner = trimmed.slice(opening.length, -1);
  else if (!trimmed.startsWith('{') && !trimmed.startsWith('['))
    throw new HttpError('unexpected callback wrapper', 200);
  try {
    return JSON.parse(inner) as T;
  } catch {
    throw new HttpError('malformed JSON', 200);
  }
}

function loadThroughScript<T>(address: string, name: string, timeoutMs = 30000): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const g = globalThis as unknown as Record<string, unknown>;
    const script = document.createElement('script');
    const timer = setTimeout(() => finish(new HttpError('timed out', 0)), timeoutMs);
    function finish(error: Error | null, value?: T) {
      clearTimeout(timer);
      delete g[name];
      script.remove();
      if (error) reject(error);
      else resolve(value as T);
    }
    g[name] = (value: T) => finish(null, value);
    script.onerror = () => finish(new HttpError('script load failed', 0));
    script.src = address;
    document.head.appendChild(script);
  });
}
