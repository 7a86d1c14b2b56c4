/** Sessions: the member of every request, log-in and log-out, the language switch, account deletion. */
import type { Context, MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import {
  backFromReferer,
  checkLogin,
  fields,
  inBackground,
  loginFailure,
  langOf,
  localPath,
  type MemberDeps,
  type MemberSettings,
  notice,
  refererLang,
} from './context';
import { sameOriginOnly } from '../security/request-guards';
import { currentMember, withMember } from './request-member';
import type { Member, MemberStore } from './storage';
import { mt } from './texts';

const SESSION_COOKIE = 'quav_session';

/** Starts and ends the session cookie. */
export interface SessionCookies {
  start(c: Context, member: Member): void;
  end(c: Context): void;
}

/**
 * Keeps the cookie and the stored session in step, so routes go through this object instead of
 * setting the cookie themselves.
 */
export function sessionCookies(store: MemberStore, settings: MemberSettings): SessionCookies {
  return {
    start(c, member) {
      // The cookie receives the raw token, which exists nowhere else, as the store keeps only its
      // digest. maxAge is 2,592,000 seconds, the same 30 days as SESSION_SECONDS in the store;
      // change both together, or one outlives the other.
      setCookie(c, SESSION_COOKIE, store.createSession(member.id), {
        path: '/',
        httpOnly: true,
        sameSite: 'Lax',
        secure: settings.secureCookies,
        maxAge: 30 * 24 * 3600,
      });
    },
    end(c) {
      const token = getCookie(c, SESSION_COOKIE);
      // Removing the stored row ends the session for every copy of the token; clearing the cookie
      // alone affects just this browser. The path below must match the one used in start(), or the
      // browser keeps the cookie.
      if (token) store.endSession(token);
      deleteCookie(c, SESSION_COOKIE, { path: '/' });
    },
  };
}

/**
 * Finds the member of each request once; everything after it asks `currentMember()`. What a member is
 * answered in pages and data is theirs alone: no cache, shared or private, keeps it.
 */
export function sessionMiddleware(store: MemberStore): MiddlewareHandler {
  return async (c, next) => {
    const token = getCookie(c, SESSION_COOKIE);
    // A missing, unknown or expired token gives null, so the request goes on as a visitor's rather
    // than failing.
    const member = token ? (store.memberOfSession(token) ?? null) : null;
    await withMember(member, () => next());
    // The content type is known only once the handler has run, so this step has to follow next().
    // Other types, such as images, keep the caching their handler chose.
    const type = c.res.headers.get('Content-Type') ?? '';
    if (member && /^(text\/html|application\/json)/.test(type))
      c.res.headers.set('Cache-Control', 'private, no-store');
  };
}

export function sessionRoutes({ store, settings, logins }: MemberDeps, cookies: SessionCookies): Hono {
  const app = new Hono();

  app.post('/login', async (c) => {
    const f = await fields(c);
    const lang = refererLang(c);
    // The language comes from the referring page and the path from the form. With no usable
    // backurl and an English page, the result is '/en/'.
    const back = `/${lang}${localPath(f.backurl, '/')}`;
    const outcome = await checkLogin(c, logins, f.email, f.password);
    if (!outcome.ok) {
      if (inBackground(c))
        return c.json({ error: loginFailure(lang, outcome) }, outcome.reason === 'throttled' ? 429 : 401);
      notice(c, settings, 'Error', loginFailure(lang, outcome));
      return c.redirect(back, 303);
    }
    cookies.start(c, outcome.member);
    notice(c, settings, 'Info', mt(lang, 'login_done', outcome.member.name));
    return inBackground(c) ? c.json({ location: back }) : c.redirect(back, 303);
  });

  // Also works without a session: end() then finds no token and just clears the cookie.
  const logout = (c: Context) => {
    cookies.end(c);
    const lang = refererLang(c);
    notice(c, settings, 'Info', mt(lang, 'logout_done'));
    return inBackground(c) ? c.json({ location: `/${lang}/` }) : c.redirect(`/${lang}/`, 303);
  };
  // A log-out address is a GET that changes state: another site may not send the visitor to it.
  app.get('/logout', sameOriginOnly({ typed: true }), logout);
  app.post('/logout', logout);

  app.post('/lang', async (c) => {
    const f = await fields(c);
    const location = `/${langOf(f.lang)}${localPath(f.backurl, '/')}`;
    return inBackground(c) ? c.json({ location }) : c.redirect(location, 303);
  });

  app.post('/en/mymusic/delete-account', async (c) => {
    const member = currentMember();
    const lang = refererLang(c);
    if (!member) return c.redirect(`/${lang}/`, 303);
    const f = await fields(c);
    // Being signed in is not enough to delete the account; the password is asked for again,
    // through the same log-in guard as /login.
    const outcome = await checkLogin(c, logins, member.email, f.password);
    if (!outcome.ok) {
      notice(c, settings, 'Error', loginFailure(lang, outcome));
      return c.redirect(backFromReferer(c, lang), 303);
    }
    // Deleting the member cascades to all their sessions, so other browsers are signed out too.
    // The end() call then finds no row left and serves to clear this browser's cookie.
    store.deleteMember(member.id);
    cookies.end(c);
    notice(c, settings, 'Info', mt(lang, 'account_deleted'));
    return c.redirect(`/${lang}/`, 303);
  });

  return app;
}
