/** The dialogs and member actions as a part loaded on demand (the first bundle holds only their seam). */
import { within } from '../environment/dom';
import { createModal } from '../environment/modal';
import { createDialogs, type DialogsDelegate } from './index';

export function createDialogsPart(delegate: DialogsDelegate) {
  // The modal dialog layer comes with them: only the dialogs and the features on demand open it.
  const modal = createModal();
  modal.init();
  const dialogs = createDialogs(delegate, modal);
  // What the seam's steps left for the part's arrival: the forms and embed links already on the page.
  const body = [globalThis.document.body];
  dialogs.documentReady();
  for (const step of ['embedLinks', 'reviewForms', 'reviewDeletes'] as const) dialogs.steps[step](body);
  return {
    ...dialogs,
    modal: {
      ...modal,
      /** Whether the open dialog shows the element (or a block holding it, or one inside it). */
      shows(element: Element): boolean {
        const shown = modal.shownElement();
        return !!shown && (shown.contains(element) || element.contains(shown));
      },
    },
    /**
     * Dialog blocks were put in place of others (a log-in or a language switch in place): the new
     * playlist form gets its background submission.
     */
    blocksReplaced(roots: Element[]): void {
      if (within(roots, '#playlist_edit_create').length > 0) dialogs.documentReady();
    },
  };
}
