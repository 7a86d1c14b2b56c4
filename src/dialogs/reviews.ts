/** Review forms (create, update, delete) and votes on reviews. */
import { all, byId } from '../environment/dom';
import { ajaxForm, failureMessage, type FormField, isFormValid } from '../environment/forms';
import { postForm } from '../environment/requests';
import type { Answered } from './answered';
import type { Boxes } from './boxes';
import { body, type DialogKit, setCursor, setEnabled } from './progress';
import { postsToThisSite } from './reports';

/** What the review actions need from the page shell. */
export interface ReviewDelegate {
  /** Drops cached pages, so that going back never shows a review as it was. */
  cleanAjaxCache(pattern?: RegExp): void;
}

interface ReviewUpdate {
  id?: unknown;
  newtitle?: unknown;
  newdescription?: unknown;
  newnote?: unknown;
}

/** A review shows on several pages (its object's, the member's music), so every cached page goes. */
const EVERY_PAGE = /./;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** True when the form's fields name an existing review: "null" and the empty text mark a new one. */
export function isReviewUpdate(fields: FormField[]): boolean {
  const id = fields.find((f) => f.name === 'hiddenreviewid');
  return id !== undefined && id.value !== 'null' && id.value !== '';
}

function reviewLinkAction(boxes: Boxes, id: unknown, note: unknown, title: unknown, description: unknown) {
  return (event: Event) => {
    event.preventDefault();
    boxes.showReviewBox(id, note, title, description);
    return false;
  };
}

function articleById(id: string): HTMLElement | null {
  const el = byId(id);
  return el && el.tagName === 'ARTICLE' ? el : null;
}

/** Creates the review actions over the shell's operations. */
export function createReviewActions(delegate: ReviewDelegate, answered: Answered, kit: DialogKit) {
  /** Background submission of the review form: markup for a new review, JSON for an update. */
  function installReviewForm(form: HTMLFormElement): void {
    const progress = (cursor: string) => setCursor([body(), form, byId('button_form')], cursor);
    const done = () => {
      kit.modal.close();
      progress('');
      setEnabled('button_form', true, form);
    };
    ajaxForm(form, {
      resetForm: true,
      replaceTarget: 'newreview_placeholder',
      beforeSubmit: (fields) => {
        if (!isFormValid(form)) return false;
        progress('progress');
        setEnabled('button_form', false, form);
        const note = fields.find((f) => f.name === 'note')?.value ?? '';
        for (const id of ['navreview', 'navreview2']) {
          const link = byId(id);
          if (!link) continue;
          link.removeAttribute('onclick');
          link.onclick = reviewLinkAction(kit.boxes, 'null', note, '', '');
        }
        return isReviewUpdate(fields) ? { dataType: 'json', replaceTarget: null } : undefined;
      },
      success: (answer) => {
        done();
        if (answer && typeof answer === 'object' && (answer as ReviewUpdate).id !== undefined) {
          const update = answer as ReviewUpdate;
          const article = articleById(text(update.id));
          if (article) {
            for (const h1 of all('h1', article)) h1.textContent = text(update.newtitle);
            for (const div of all('div.content', article)) div.textContent = text(update.newdescription);
            for (const link of all('a.report', article)) {
              link.removeAttribute('onclick');
              link.onclick = reviewLinkAction(
                kit.boxes,
                update.id,
                update.newnote,
                update.newtitle,
                update.newdescription,
              );
            }
          }
        }
        delegate.cleanAjaxCache(EVERY_PAGE);
      },
      failure: (message) => {
        progress('');
        setEnabled('button_form', true, form);
        kit.notifyFailure(message, form);
      },
    });
  }

  /** Background submission of the delete confirmation (a review, a playlist or a playlist's track). */
  function installDeleteForm(form: HTMLFormElement): void {
    const progress = (cursor: string) => setCursor([body(), form, byId('submit_confirm_delete')], cursor);
    ajaxForm(form, {
      dataType: 'json',
      beforeSubmit: () => {
        // Another site's address is left to the browser, as the plain form would be.
        if (!postsToThisSite(form)) {
          form.submit();
          return false;
        }
        progress('progress');
        setEnabled('submit_confirm_delete', false, form);
        return undefined;
      },
      success: (answer) => {
        kit.modal.close();
        progress('');
        setEnabled('submit_confirm_delete', true, form);
        const reply = answer as { reviewid?: unknown; deleted?: unknown } | null;
        const id = text(reply?.reviewid);
        if (id) {
          articleById(id)?.remove();
          articleById(`user_review_${id}`)?.remove();
        }
        delegate.cleanAjaxCache(EVERY_PAGE);
        // A review goes from the page in place; a playlist or its track changes the page around it.
        answered(answer, reply?.deleted !== undefined);
      },
      failure: (message) => {
        progress('');
        setEnabled('submit_confirm_delete', true, form);
        kit.notifyFailure(message, form);
      },
    });
  }

  /** Votes on a review; the answer's markup replaces the vote buttons. */
  function agree(
    lang: unknown,
    previousAgreeType: unknown,
    reviewId: unknown,
    newAgreeType: unknown,
    contextObjectId: unknown,
  ): void {
    const blocks = () => {
      const footer = byId(`footer_review_${text(reviewId)}`);
      return footer ? all('div.agree_buttons', footer) : [];
    };
    const targets = () => {
      const found = blocks();
      return [
        body(),
        ...found,
        ...found.flatMap((b) => Array.from(b.children).filter((c) => c.tagName === 'A')),
      ];
    };
    setCursor(targets(), 'progress');
    postForm('/en/review/agree', {
      agree_type: text(previousAgreeType),
      review_id: text(reviewId),
      new_agree_type: text(newAgreeType),
      localelang: text(lang),
      contextobject_id: text(contextObjectId),
    })
      .then(
        (answer) => {
          for (const block of blocks()) block.innerHTML = answer.text;
          delegate.cleanAjaxCache(EVERY_PAGE);
        },
        (error) => kit.notifyFailure(failureMessage(error)),
      )
      .finally(() => setCursor(targets(), ''));
  }

  return { installReviewForm, installDeleteForm, agree };
}
