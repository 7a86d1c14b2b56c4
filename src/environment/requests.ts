/**
 * The requests that only the parts send, on the client of http.ts: form POSTs, XML documents and JSON
 * with a callback parameter. Each part bundles what it uses of this module, so it keeps no state.
 */
import {
  type HttpAnswer,
  HttpError,
  httpGet,
  isSameOrigin,
  type RequestOptions,
  send,
  withCacheBuster,
} from './http';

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
  // Unique without a counter: the parts that send these each bundle this module.
  const name = `quaveraCallback${Date.now()}_${Math.random().toString(36).slice(2)}`;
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
