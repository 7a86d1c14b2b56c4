/**
 * Social logins, as local stand-ins. The popup starts on this host and is sent to the "provider", served
 * under the other loopback name (or the SOCIAL_PROVIDER_ORIGIN setting) so that, as with a real provider,
 * the page cannot read the popup until it comes back. The provider asks for the member's credentials and
 * sends the popup back with a one-time grant, bound to a state cookie of the browser that started; the
 * window's return exchanges both for a session.
 */
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { html } from '../html';
import { contentSecurityPolicy } from '../security/headers';
import type { Lang } from '../i18n';
import {
  checkLogin,
  fields,
  inBackground,
  isOwnHost,
  langOf,
  type MemberDeps,
  notice,
  refererLang,
} from './context';
import type { SessionCookies } from './sessions';
import { mt } from './texts';

const PROVIDERS = ['facebook', 'twitter', 'google'] as const;
type Provider = (typeof PROVIDERS)[number];

export function socialRoutes({ store, settings, logins }: MemberDeps, cookies: SessionCookies): Hono {
  const app = new Hono();

  const provider = (c: Context): Provider | null => {
    const p = c.req.param('provider');
    return (PROVIDERS as readonly string[]).includes(p ?? '') ? (p as Provider) : null;
  };
  const providerOrigin = (self: URL): string => {
    if (settings.socialProviderOrigin) return settings.socialProviderOrigin;
    const other =
      self.hostname === 'localhost'
        ? '127.0.0.1'
        : self.hostname === '127.0.0.1'
          ? 'localhost'
          : self.hostname;
    return `${self.protocol}//${other}${self.port ? `:${self.port}` : ''}`;
  };
  /** The site origins a provider may send a popup back to: this one and its other loopback name. */
  const allowedReturn = (self: URL, candidate: string | undefined): string | null => {
    const own = self.origin;
    const other = new URL(providerOrigin(self)).origin;
    return candidate === own || candidate === other ? candidate : null;
  };
  const grantCookie = (p: Provider) => `quav_grant_${p}`;
  const stateCookie = (p: Provider) => `quav_state_${p}`;
  const shortCookie = {
    path: '/en/login',
    httpOnly: true,
    sameSite: 'Lax' as const,
    secure: settings.secureCookies,
    maxAge: 300,
  };

  app.get('/en/login/:provider/start', (c) => {
    const p = provider(c);
    if (!p) return c.notFound();
    if (!settings.socialProviderOrigin && !isOwnHost(c, settings))
      return c.json({ error: 'Unknown host name.' }, 400);
    const state = randomBytes(24).toString('base64url');
    setCookie(c, stateCookie(p), state, shortCookie);
    const self = new URL(c.req.url);
    // The popup speaks the language of the page it was opened from.
    const query = new URLSearchParams({ return: self.origin, state, lang: refererLang(c) });
    return c.redirect(`${providerOrigin(self)}/en/login/${p}/connect?${query}`, 302);
  });

  const connectPage = (p: Provider, returnTo: string, state: string, failed: boolean, lang: Lang) =>
    html`<!DOCTYPE html><html lang="${lang}"><head><meta charset="utf-8"><title>${mt(lang, 'social_title', p)}</title></head><body>
<h1>${mt(lang, 'social_heading', p)}</h1><p>${mt(lang, 'social_intro', p)}</p>
${failed ? html`<p role="alert">${mt(lang, 'login_wrong')}</p>` : ''}
<form method="post"><input type="hidden" name="return" value="${returnTo}"><input type="hidden" name="state" value="${state}"><input type="hidden" name="lang" value="${lang}">
<label>${mt(lang, 'social_email')} <input type="email" name="email" required></label>
<label>${mt(lang, 'social_password')} <input type="password" name="password" required></label><button type="submit">${mt(lang, 'social_allow')}</button></form></body></html>`
      .value;

  /** The provider's form sends the popup back to the site, so its policy lets the form go there; nobody may frame it. */
  const connectAnswer = (c: Context, page: string, returnTo: string, status: 200 | 401 | 429 = 200) => {
    c.header('Content-Security-Policy', contentSecurityPolicy("'none'", [returnTo]));
    return c.html(page, status);
  };

  app.get('/en/login/:provider/connect', (c) => {
    const p = provider(c);
    const returnTo = allowedReturn(new URL(c.req.url), c.req.query('return'));
    const state = c.req.query('state') ?? '';
    if (!p || !returnTo || !state) return c.notFound();
    return connectAnswer(c, connectPage(p, returnTo, state, false, langOf(c.req.query('lang'))), returnTo);
  });

  app.post('/en/login/:provider/connect', async (c) => {
    const p = provider(c);
    const f = await fields(c);
    const returnTo = allowedReturn(new URL(c.req.url), f.return);
    if (!p || !returnTo || !f.state) return c.notFound();
    const outcome = await checkLogin(c, logins, f.email, f.password);
    if (!outcome.ok) {
      const status = outcome.reason === 'throttled' ? 429 : 401;
      return connectAnswer(c, connectPage(p, returnTo, f.state, true, langOf(f.lang)), returnTo, status);
    }
    const grant = store.createGrant(p, f.state, outcome.member.id);
    const back = new URLSearchParams({ grant, lang: langOf(f.lang) });
    return c.redirect(`${returnTo}/en/login/${p}/return?${back}`, 303);
  });

  app.get('/en/login/:provider/return', (c) => {
    const p = provider(c);
    const grant = c.req.query('grant');
    if (!p || !grant) return c.notFound();
    setCookie(c, grantCookie(p), grant, shortCookie);
    const lang = langOf(c.req.query('lang'));
    return c.html(
      html`<!DOCTYPE html><html lang="${lang}"><head><meta charset="utf-8"><title>Quavera</title></head><body><p>${mt(lang, 'social_done')}</p></body></html>`
        .value,
    );
  });

  app.get('/en/login/:provider', (c) => {
    const p = provider(c);
    if (!p) return c.notFound();
    const grant = getCookie(c, grantCookie(p));
    const state = getCookie(c, stateCookie(p));
    deleteCookie(c, grantCookie(p), { path: '/en/login' });
    deleteCookie(c, stateCookie(p), { path: '/en/login' });
    const memberId = grant && state ? store.takeGrant(p, grant, state) : undefined;
    const member = memberId === undefined ? undefined : store.memberById(memberId);
    if (!member) {
      notice(c, settings, 'Error', mt('en', 'social_not_done'));
      return inBackground(c) ? c.json({ location: '/en/' }, 401) : c.redirect('/en/', 303);
    }
    cookies.start(c, member);
    notice(c, settings, 'Info', mt('en', 'login_done', member.name));
    return inBackground(c) ? c.json({ location: '/en/' }) : c.redirect('/en/', 303);
  });

  return app;
}
