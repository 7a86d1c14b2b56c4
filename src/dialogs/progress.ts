/** Progress cursors, submit buttons and the error notice shared by the member actions. */
import { all, byId } from '../environment/dom';
import { shownElement, whenNoDialogOpen } from '../environment/modal';
import { pageFunction } from '../environment/page-functions';
import { showFlashMessage } from './boxes';

/** Sets (or, with the empty text, resets) the cursor of every element given. */
export function setCursor(elements: Array<Element | null | undefined>, cursor: string): void {
  for (const el of elements) {
    const style = (el as HTMLElement | null | undefined)?.style;
    if (style) style.cursor = cursor;
  }
}

/** Enables or disables a button by id. */
export function setEnabled(id: string, enabled: boolean, within?: Element | null): void {
  const button = (within?.querySelector(`#${id}`) ?? byId(id)) as HTMLButtonElement | null;
  if (button) button.disabled = !enabled;
}

/** The body, for cursors. */
export function body(): HTMLElement {
  return globalThis.document.body;
}

/** Rows of the member-music page's two track lists. */
export function myMusicRows(): HTMLElement[] {
  return all(
    '#mymusicPage table.tracklist#sortable_favoris tr, #mymusicPage table.tracklist#sortable_playlist tr',
  );
}

/**
 * Tells the visitor that a member request failed: for a form shown in the open dialog, a line in that
 * form, since the page's short notice lies under the modal dialog and the notice box waits for it to
 * close; with it, or else, the page's short notice when it has one, or the notice box.
 */
export function notifyFailure(message: string | null, form?: HTMLFormElement): void {
  const text = message || 'The request could not be completed. Please try again.';
  const notice = pageFunction('flashMessage');
  const inDialog = !!form && !!shownElement()?.contains(form);
  if (inDialog) tellInForm(form, text);
  if (notice) notice(text, 'error', 1000, 3000);
  else if (!inDialog) showFlashMessage(text);
}

function tellInForm(form: HTMLFormElement, text: string): void {
  let line = form.querySelector<HTMLElement>('p.form-failure');
  if (!line) {
    const added = globalThis.document.createElement('p');
    added.className = 'form-failure';
    added.setAttribute('role', 'alert');
    form.appendChild(added);
    // The form opens clean next time.
    whenNoDialogOpen(() => added.remove());
    line = added;
  }
  line.textContent = text;
}
