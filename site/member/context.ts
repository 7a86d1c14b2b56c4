/** What every member sub-app shares: its collaborators, form reading, notices and back addresses. */
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { encodeNotice } from '../../src/dialogs/notice-text';
import type { Catalog } from '../catalog/types';
import type { SiteConfig } from '../config';
import { isLang, type Lang } from '../i18n';
import type { LoginGuard, LoginOutcome } from './login-guard';
import { currentMember } from './request-member';
import type { Member, MemberStore } from './storage';
import { mt } from './texts';

/** The settings the member features read; all of them come from the site's configuration. */
export type MemberSettings = Pick<SiteConfig, 'secureCookies' | 'socialProviderOrigin' | 'siteDomain'>;

/** The collaborators handed to each member sub-app. */
export interface MemberDeps {
  catalog: Catalog;
  store: MemberStore;
  settings: MemberSettings;
  logins: LoginGuard;
}

/** The client's address as the socket gives it (no proxy header is trusted); "local" in tests. */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'local';
  } catch {
    return 'local';
  }
}

/** Checks a log-in with the throttle; a throttled answer tells the client when to try again. */
export async function checkLogin(
  c: Context,
  logins: LoginGuard,
  email: string | undefined,
  password: string | undefined,
): Promise<LoginOutcome> {
  const outcome = await logins.attempt(email ?? '', password ?? '', clientAddress(c));
  if (!outcome.ok && outcome.reason === 'throttled')
    c.header('Retry-After', String(outcome.retryAfterSeconds));
  return outcome;
}

/** A background request (the page keeps playing) is told where to go in JSON instead of being redirected. */
export function inBackground(c: Context): boolean {
  return c.req.header('X-Requested-With') === 'XMLHttpRequest';
}

/** The notice text of a failed log-in. */
export function loginFailure(lang: Lang, outcome: LoginOutcome): string {
  return !outcome.ok && outcome.reason === 'throttled'
    ? mt(lang, 'login_throttled', Math.max(1, Math.ceil(outcome.retryAfterSeconds / 60)))
    : mt(lang, 'login_wrong');
}

export class InputError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 401 | 403 | 404 | 409 = 400,
  ) {
    super(message);
  }
}

export type Fields = Record<string, string>;

export async function fields(c: Context): Promise<Fields> {
  const body = await c.req.parseBody();
  const out: Fields = {};
  for (const [name, value] of Object.entries(body)) if (typeof value === 'string') out[name] = value;
  return out;
}

/** A trimmed text field, with its length checked. */
export function text(f: Fields, name: string, label: string, max: number, required = true): string {
  const value = (f[name] ?? '').trim();
  if (required && !value) throw new InputError(`${label} is required.`);
  if (value.length > max) throw new InputError(`${label} is longer than ${max} characters.`);
  return value;
}

/** Leaves a notice for the next page in the cookie the front-end reads. */
export function notice(c: Context, settings: MemberSettings, kind: 'Info' | 'Error', message: string): void {
  const secure = settings.secureCookies ? '; Secure' : '';
  c.header(
    'Set-Cookie',
    `FlashMessage${kind}=${encodeNotice(message)}; Path=/; Max-Age=300; SameSite=Lax${secure}`,
    { append: true },
  );
}

const hasControlCharacter = (text: string) =>
  [...text].some((ch) => ch.charCodeAt(0) < 0x20 || ch === '\u007f');

/**
 * A path of this site to go back to: the given one when it is a local path, else the fallback. It goes
 * into a `Location` header, so control characters are refused and the rest comes back percent-encoded.
 */
export function localPath(candidate: string | undefined, fallback: string): string {
  if (!candidate?.startsWith('/') || candidate.startsWith('//') || candidate.includes('\\')) return fallback;
  if (hasControlCharacter(candidate)) return fallback;
  const base = 'http://site.invalid';
  try {
    const url = new URL(candidate, base);
    return url.origin === base ? url.pathname + url.search + url.hash : fallback;
  } catch {
    return fallback;
  }
}

/** True when the request names this site by one of its own host names (the Host header is the client's). */
export function isOwnHost(c: Context, settings: MemberSettings): boolean {
  const host = new URL(c.req.url).hostname;
  return ['localhost', '127.0.0.1', '[::1]', settings.siteDomain].includes(host);
}

export function backFromReferer(c: Context, lang: Lang): string {
  const referer = c.req.header('Referer');
  if (referer) {
    try {
      const u = new URL(referer);
      if (u.origin === new URL(c.req.url).origin) return u.pathname + u.search;
    } catch {
      // fall through
    }
  }
  return `/${lang}/`;
}

export function langOf(value: string | undefined, fallback: Lang = 'en'): Lang {
  return isLang(value) ? value : fallback;
}

export function refererLang(c: Context): Lang {
  const referer = c.req.header('Referer');
  try {
    return langOf(referer ? new URL(referer).pathname.split('/')[1] : undefined);
  } catch {
    return 'en';
  }
}

export function reviewNumber(id: string | undefined): number | null {
  const m = /^r(\d{1,12})$/.exec(id ?? '');
  return m ? Number(m[1]) : null;
}

/** A JSON or markup endpoint that needs a member; input errors become clear error answers. */
export function memberAction(
  handler: (c: Context, member: Member, f: Fields) => Response | Promise<Response>,
): (c: Context) => Promise<Response> {
  return async (c) => {
    const member = currentMember();
    if (!member) return c.json({ error: mt(refererLang(c), 'login_needed') }, 401);
    try {
      return await handler(c, member, await fields(c));
    } catch (error) {
      if (error instanceof InputError) return c.json({ error: error.message }, error.status);
      throw error;
    }
  };
}

/** The distinct catalogue tracks of a list of ids ("a,b;c"); unknown ids and empty lists are input errors. */
export function trackIds(catalog: Catalog, value: string | undefined): string[] {
  const ids = [
    ...new Set(
      (value ?? '')
        .split(/[,;|]/)
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ];
  if (ids.length === 0) throw new InputError('No track was given.');
  if (ids.length > 500) throw new InputError('Too many tracks at once.');
  for (const id of ids) if (!catalog.trackById.has(id)) throw new InputError(`There is no track ${id}.`, 404);
  return ids;
}
