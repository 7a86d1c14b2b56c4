/** Member endpoints, one sub-app per concern, behind the session that finds each request's member. */
import type { Context, Hono } from 'hono';
import { setMemberSections } from '../pages/member-hooks';
import type { MemberDeps } from './context';
import { myMusicMarkup, playlistRoutes } from './playlists';
import { reportRoutes } from './reports';
import { currentMember } from './request-member';
import { reviewRoutes } from './reviews';
import { sessionCookies, sessionMiddleware, sessionRoutes } from './sessions';
import { socialRoutes } from './social';
import { addToControl, reportLink, reviewsSection } from './views';

const MAX_FORM_BYTES = 64 * 1024;
/** The addresses whose requests change member state. */
const MEMBER_PATHS = /^\/(login|logout|lang|en\/(mymusic|review|login)\/|en\/(track|list)\/report$)/;

/** True when the request comes from a page of this site (or is a top-level navigation typed by the visitor). */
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

export function registerMemberRoutes(app: Hono, deps: MemberDeps): void {
  const { store } = deps;
  const cookies = sessionCookies(store, deps.settings);

  setMemberSections({
    reviews: (lang, context, objectId) => {
      const member = currentMember();
      return reviewsSection(lang, context, objectId, store.reviews(context, objectId), member, (id) =>
        member ? store.voteOf(member.id, id) : undefined,
      );
    },
    addTo: (lang, ids, menuClass) => {
      const member = currentMember();
      return addToControl(lang, member, member ? store.playlists(member.id) : [], ids, menuClass);
    },
    report: (lang, context, id) => reportLink(lang, context, id),
    myMusic: (c, lang) => {
      const member = currentMember();
      if (!member) return null;
      const selected = Number(c.req.query('playlist'));
      return myMusicMarkup(deps, lang, member, Number.isInteger(selected) && selected > 0 ? selected : null);
    },
  });

  // State-changing requests must come from this site's own pages.
  app.use('*', async (c, next) => {
    const path = new URL(c.req.url).pathname;
    const changes = c.req.method !== 'GET' && c.req.method !== 'HEAD';
    const typedLogout = path === '/logout' && !changes && c.req.header('Sec-Fetch-Site') === 'none';
    const guarded = (changes || path === '/logout') && MEMBER_PATHS.test(path);
    if (guarded && !typedLogout && !isSameOriginRequest(c)) {
      return c.json({ error: 'This request must come from a page of this site.' }, 403);
    }
    if (guarded && Number(c.req.header('Content-Length') ?? 0) > MAX_FORM_BYTES) {
      return c.json({ error: 'The form is too large.' }, 413);
    }
    await next();
  });
  app.use('*', sessionMiddleware(store));
  app.route('/', sessionRoutes(deps, cookies));
  app.route('/', playlistRoutes(deps));
  app.route('/', reviewRoutes(deps));
  app.route('/', reportRoutes(deps));
  app.route('/', socialRoutes(deps, cookies));
}
