/** Member endpoints, one sub-app per concern, behind the session that finds each request's member. */
import type { Hono } from 'hono';
import { setMemberSections } from '../pages/member-hooks';
import type { MemberDeps } from './context';
import { myMusicMarkup, playlistRoutes } from './playlists';
import { reportRoutes } from './reports';
import { currentMember } from './request-member';
import { reviewRoutes } from './reviews';
import { sessionCookies, sessionMiddleware, sessionRoutes } from './sessions';
import { socialRoutes } from './social';
import { addToControl, reportLink, reviewsSection } from './views';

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

  app.use('*', sessionMiddleware(store));
  app.route('/', sessionRoutes(deps, cookies));
  app.route('/', playlistRoutes(deps));
  app.route('/', reviewRoutes(deps));
  app.route('/', reportRoutes(deps));
  app.route('/', socialRoutes(deps, cookies));
}
