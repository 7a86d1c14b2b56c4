/** Progress cursors, submit buttons and the error notice shared by the member actions. */
import { all, byId } from '../environment/dom';
import type { Modal } from '../environment/modal';
import { pageFunction } from '../environment/page-functions';
import type { Boxes } from './boxes';

/** What the member actions open and tell through: the page's modal dialog, its boxes, the failure notice. */
export interface DialogKit {
  modal: Modal;
  boxes: Boxes;
  notifyFailure(message: string | null, form?: HTMLFormElement): void;
}

/** The kit over the page's modal dialog. */
export function createDialogKit(modal: Modal, boxes: Boxes): DialogKit {
  return { modal, boxes, notifyFailure: (message, form) => notifyFailure(modal, boxes, message, form) };
}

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
function notifyFailure(modal: Modal, boxes: Boxes, message: string | null, form?: HTMLFormElement): void {
  const text = message || 'The request could not be completed. Please try again.';
  const notice = pageFunction('flashMessage');
  const inDialog = !!form && !!modal.shownElement()?.contains(form);
  if (inDialog) tellInForm(modal, form, text);
  if (notice) notice(text, 'error', 1000, 3000);
  else if (!inDialog) boxes.showFlashMessage(text);
}

function tellInForm(modal: Modal, form: HTMLFormElement, text: string): void {
  let line = form.querySelector<HTMLElement>('p.form-failure');
  if (!line) {
    const added = globalThis.document.createElement('p');
    added.className = 'form-failure';
    added.setAttribute('role', 'alert');
    form.appendChild(added);
    // The form opens clean next time.
    modal.whenNoDialogOpen(() => added.remove());
    line = added;
  }
  line.textContent = text;
}
