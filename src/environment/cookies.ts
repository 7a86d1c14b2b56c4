/** The cookie store. */

export interface CookieOptions {
  path?: string;
  /** Lifetime in seconds; absent makes a session cookie. */
  maxAgeSeconds?: number;
}

function doc(): Document {
  return globalThis.document;
}

/** The decoded value of a cookie, or null. */
export function getCookie(name: string): string | null {
  const raw = getRawCookie(name);
  if (raw === null) return null;
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** Writes a cookie, its value percent-encoded. */
export function setCookie(name: string, value: string, options: CookieOptions = {}): void {
  setRawCookie(name, encodeURIComponent(value), options);
}

/** Removes a cookie for a path (and for the current path when none is given). */
export function removeCookie(name: string, path?: string): void {
  const expired = 'expires=Thu, 01 Jan 1970 00:00:00 GMT';
  doc().cookie = `${name}=; ${expired}${path ? `; path=${path}` : ''}`;
}

/** A cookie's text exactly as stored (no decoding), or null. */
export function getRawCookie(name: string): string | null {
  return getRawCookies([name])[0] ?? null;
}

/** The texts of several cookies exactly as stored, from one reading of the cookie line; null where one is missing. */
export function getRawCookies(names: readonly string[]): Array<string | null> {
  const found: Array<string | null> = names.map(() => null);
  for (const part of doc().cookie.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const at = names.indexOf(part.slice(0, eq).trim());
    if (at >= 0 && found[at] === null) found[at] = part.slice(eq + 1).trim();
  }
  return found;
}

/** Writes a cookie whose text the caller has already made cookie-safe. */
export function setRawCookie(name: string, text: string, options: CookieOptions = {}): void {
  let line = `${name}=${text}`;
  if (options.path) line += `; path=${options.path}`;
  if (options.maxAgeSeconds !== undefined) {
    line += `; expires=${new Date(Date.now() + options.maxAgeSeconds * 1000).toUTCString()}`;
  }
  doc().cookie = line;
}

/** Whether the browser keeps cookies at all. */
export function cookiesEnabled(): boolean {
  return globalThis.navigator?.cookieEnabled !== false;
}
