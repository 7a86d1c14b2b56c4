/** The report form (a track, a list or a review), sent in the background so that the music goes on. */
import { ajaxForm, isFormValid } from '../environment/forms';
import { isSameOrigin } from '../environment/http';
import type { Answered } from './answered';
import { body, type DialogKit, setCursor } from './progress';

function submitButton(form: HTMLFormElement): HTMLButtonElement | HTMLInputElement | null {
  return form.querySelector<HTMLButtonElement | HTMLInputElement>(
    'button[type="submit"], input[type="submit"]',
  );
}

/** True when the form posts to this site: only then is it sent in the background. */
export function postsToThisSite(form: HTMLFormElement): boolean {
  return isSameOrigin(form.getAttribute('action') || '');
}

/** Installs the report form's background submission; installing again replaces the earlier one. */
export function installReportForm(form: HTMLFormElement, answered: Answered, kit: DialogKit): void {
  const settle = (busy: boolean) => {
    setCursor([body(), form, submitButton(form)], busy ? 'progress' : '');
    const button = submitButton(form);
    if (button) button.disabled = busy;
  };
  ajaxForm(form, {
    dataType: 'json',
    beforeSubmit: () => {
      if (!isFormValid(form)) return false;
      // Another site's address is left to the browser, as the plain form would be.
      if (!postsToThisSite(form)) {
        form.submit();
        return false;
      }
      settle(true);
      return undefined;
    },
    success: (answer) => {
      kit.modal.close();
      settle(false);
      answered(answer);
    },
    // The dialog stays open with what was typed, so the visitor can send it again.
    failure: (message) => {
      settle(false);
      kit.notifyFailure(message, form);
    },
  });
}
