/** Reports of tracks, albums and reviews: stored, then the visitor goes back with a notice. */
import type { Context } from 'hono';
import { Hono } from 'hono';
import {
  backFromReferer,
  fields,
  inBackground,
  type MemberDeps,
  notice,
  refererLang,
  reviewNumber,
} from './context';
import { currentMember } from './request-member';
import { mt } from './texts';

export function reportRoutes({ catalog, store, settings }: MemberDeps): Hono {
  const app = new Hono();
  const report =
    (context: 'track' | 'list' | 'review', exists: (id: string) => boolean) => async (c: Context) => {
      const lang = refererLang(c);
      const back = backFromReferer(c, lang);
      const f = await fields(c);
      const id = (f.id ?? '').trim();
      const message = (f.text_report ?? '').trim();
      const refused = !id || !exists(id) ? 'report_unknown' : !message ? 'report_empty' : null;
      // A background sender keeps its dialog open on a refusal, so it gets the reason as an error answer.
      if (refused && inBackground(c))
        return c.json({ error: mt(lang, refused) }, refused === 'report_unknown' ? 404 : 400);
      if (refused) notice(c, settings, 'Error', mt(lang, refused));
      else {
        store.addReport(currentMember()?.id ?? null, context, id, message.slice(0, 2000));
        notice(c, settings, 'Info', mt(lang, 'report_done'));
      }
      // The notice cookie goes with either answer; the background one stays on the page it came from.
      return inBackground(c) ? c.json({ location: back }) : c.redirect(back, 303);
    };
  app.post(
    '/en/track/report',
    report('track', (id) => catalog.trackById.has(id)),
  );
  app.post(
    '/en/list/report',
    report('list', (id) => catalog.albumById.has(id)),
  );
  app.post(
    '/en/review/report',
    report('review', (id) => {
      const n = reviewNumber(id);
      return n !== null && store.review(n) !== undefined;
    }),
  );
  return app;
}
