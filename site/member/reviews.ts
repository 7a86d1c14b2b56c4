/** Reviews and votes: writing, editing and deleting a review, agreeing or disagreeing with another's. */
import { Hono } from 'hono';
import {
  backFromReferer,
  InputError,
  inBackground,
  langOf,
  type MemberDeps,
  memberAction,
  refererLang,
  reviewNumber,
  text,
} from './context';
import type { Catalog } from '../catalog/types';
import type { Lang } from '../i18n';
import { artistPath, trackPath } from '../pages/common';
import type { Vote } from './storage';
import { mt } from './texts';
import { newReviewAnswer, voteButtons } from './views';

/** The page of the track or artist a review is about. */
function reviewedPage(catalog: Catalog, lang: Lang, context: string, objectId: string): string | undefined {
  // Any other context, or an id the catalogue lacks, gives undefined; memberAction then falls back
  // to the language's home page if there is no referring page either.
  const track = context === 'track' ? catalog.trackById.get(objectId) : undefined;
  if (track) return trackPath(lang, track);
  const artist = context === 'artist' ? catalog.artistById.get(objectId) : undefined;
  return artist ? artistPath(lang, artist) : undefined;
}

/**
 * The save route both creates and edits. Each handler sets `outcome` after its store call has
 * succeeded, so a refused action leaves no success notice behind.
 */
export function reviewRoutes({ catalog, store, settings }: MemberDeps): Hono {
  const app = new Hono();

  app.post(
    '/en/review/save',
    memberAction(settings, (c, member, f, outcome) => {
      const lang = refererLang(c);
      const title = text(f, 'title', 'The title', 120);
      const body = text(f, 'text', 'The review', 4000);
      const noteText = (f.note ?? 'null').trim();
      // No rating is a valid choice: a missing note, "null" and "" all become null. Otherwise "4"
      // gives 4, while "0", "4.5" and "6" are refused.
      const note = noteText === 'null' || noteText === '' ? null : Number(noteText);
      if (note !== null && !(Number.isInteger(note) && note >= 1 && note <= 5)) {
        throw new InputError('The rating must be from 1 to 5.');
      }
      const hidden = (f.hiddenreviewid ?? '').trim();
      // The form may send the word "null" for a review that has no id yet, so it counts as empty
      // and a new review is created.
      if (hidden === '' || hidden === 'null') {
        const context = f.context === 'artist' ? 'artist' : f.context === 'track' ? 'track' : null;
        const objectId = (f.object_id ?? '').trim();
        // With a null context this looks among the artists, but the test of `context` below
        // refuses the request whatever is found.
        const exists =
          context === 'track' ? catalog.trackById.has(objectId) : catalog.artistById.has(objectId);
        if (!context || !exists) throw new InputError('There is nothing to review here.', 404);
        const id = store.createReview(member.id, context, objectId, title, body, note);
        outcome.notice = mt(lang, 'review_published');
        outcome.itemPage = reviewedPage(catalog, lang, context, objectId);
        return c.html(newReviewAnswer(lang, store.review(id)!, member).value);
      }
      const id = reviewNumber(hidden);
      // Ids travel as "r12" and are stored as 12. The member's id goes along with the update, and
      // a malformed id gets the same 404 as an update the store turns down.
      if (id === null || !store.updateReview(member.id, id, title, body, note)) {
        throw new InputError('That review does not exist.', 404);
      }
      // What the review is about comes from the stored row, since an edit does not check the
      // form's context or object_id.
      const review = store.review(id)!;
      outcome.notice = mt(lang, 'review_updated');
      outcome.itemPage = reviewedPage(catalog, lang, review.context, review.object_id);
      return c.json({
        id: hidden,
        newtitle: title,
        newdescription: body,
        newnote: note === null ? 'null' : String(note),
      });
    }),
  );

  app.post(
    '/en/review/delete',
    memberAction(settings, (c, member, f, outcome) => {
      if (!['trackreview', 'profilereview', 'albumreview'].includes(f.context ?? '')) {
        throw new InputError('Nothing to delete.');
      }
      const id = reviewNumber(f.id1);
      // Read before the deletion, because the way back needs the review's context and object id,
      // which cannot be looked up afterwards.
      const review = id === null ? undefined : store.review(id);
      if (id === null || !store.deleteReview(member.id, id))
        throw new InputError('That review does not exist.', 404);
      const lang = refererLang(c);
      outcome.notice = mt(lang, 'review_deleted');
      if (review) outcome.itemPage = reviewedPage(catalog, lang, review.context, review.object_id);
      // A background sender gets the id back in the form it sent, such as "r12".
      return inBackground(c)
        ? c.json({ reviewid: f.id1 })
        : c.redirect(backFromReferer(c, refererLang(c)), 303);
    }),
  );

  app.post(
    '/en/review/agree',
    memberAction(settings, (c, member, f, outcome) => {
      const id = reviewNumber(f.review_id);
      const review = id === null ? undefined : store.review(id);
      if (!review) throw new InputError('That review does not exist.', 404);
      // The review has to be loaded before this test, as its author is known only from the stored
      // row.
      if (review.member_id === member.id) throw new InputError('You cannot vote on your own review.');
      const wanted = f.new_agree_type;
      if (wanted !== 'agree' && wanted !== 'disagree')
        throw new InputError('A vote is "agree" or "disagree".');
      // Pressing the vote already given withdraws it.
      const vote: Vote | null = store.voteOf(member.id, review.id) === wanted ? null : wanted;
      store.setVote(member.id, review.id, vote);
      // The language comes from the form here, not from the referring page; an unknown or missing
      // one becomes English.
      const lang = langOf(f.localelang);
      outcome.notice = mt(lang, vote ? 'vote_counted' : 'vote_withdrawn');
      outcome.itemPage = reviewedPage(catalog, lang, review.context, review.object_id);
      // The review is read again after setVote, so that the buttons are built from its state with
      // this vote included.
      return c.html(voteButtons(lang, store.review(review.id)!, member, vote ?? undefined).value);
    }),
  );

  return app;
}
