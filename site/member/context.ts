/** What every member sub-app shares: its collaborators, form reading, notices and back addresses. */
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { accepts } from 'hono/accepts';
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

/**
 * A form the browser posted itself (scripts off, or the front-end not loaded) wants a page in answer:
 * it is sent back to one with its outcome as a notice. Any other request keeps its data answer.
 */
export function isPlainFormPost(c: Context): boolean {
  if (inBackground(c)) return false;
  const wanted = accepts(c, {
    header: 'Accept',
    supports: ['application/json', 'text/html'],
    default: 'application/json',
  });
  return wanted === 'text/html';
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

/** The page of this site the request was sent from, or null. */
export function refererPath(c: Context): string | null {
  const referer = c.req.header('Referer');
  if (!referer) return null;
  try {
    const u = new URL(referer);
    return u.origin === new URL(c.req.url).origin ? u.pathname + u.search : null;
  } catch {
    return null;
  }
}

export function backFromReferer(c: Context, lang: Lang): string {
  return refererPath(c) ?? `/${lang}/`;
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

/** What a member action did, filled in by its handler for a plain form post's way back. */
export interface FormOutcome {
  /** The notice for the page the visitor is sent back to. */
  notice?: string;
  /** The item's page, for a form sent from no page of this site. */
  itemPage?: string;
  /** Where to go whichever page the form came from (that page shows what was just deleted). */
  goTo?: string;
}

export type MemberHandler = (
  c: Context,
  member: Member,
  f: Fields,
  outcome: FormOutcome,
) => Response | Promise<Response>;

/**
 * A JSON or markup endpoint that needs a member; input errors become clear error answers. A plain form
 * post is sent back (303) to the page it came from, or the item's page, with the outcome as its notice.
 */
export function memberAction(
  settings: MemberSettings,
  handler: MemberHandler,
): (c: Context) => Promise<Response> {
  return async (c) => {
    const plain = isPlainFormPost(c);
    const lang = refererLang(c);
    const outcome: FormOutcome = {};
    const sendBack = (kind: 'Info' | 'Error', message: string | undefined) => {
      if (message) notice(c, settings, kind, message);
      return c.redirect(outcome.goTo ?? refererPath(c) ?? outcome.itemPage ?? `/${lang}/`, 303);
    };
    const member = currentMember();
    if (!member) {
      return plain
        ? sendBack('Error', mt(lang, 'login_needed'))
        : c.json({ error: mt(lang, 'login_needed') }, 401);
    }
    try {
      const answer = await handler(c, member, await fields(c), outcome);
      return plain ? sendBack('Info', outcome.notice) : answer;
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      return plain ? sendBack('Error', error.message) : c.json({ error: error.message }, error.status);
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
