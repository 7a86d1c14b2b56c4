/** The dialogs and member actions as a part loaded on demand (the first bundle holds only their seam). */
import { modal } from '../environment/modal';
import { createDialogs, type DialogsDelegate } from './index';

export function createDialogsPart(delegate: DialogsDelegate) {
  // The modal dialog layer comes with them: only the dialogs and the features on demand open it.
  modal.init();
  const dialogs = createDialogs(delegate);
  // What the seam's steps left for the part's arrival: the forms and embed links already on the page.
  const body = [globalThis.document.body];
  dialogs.documentReady();
  for (const step of ['embedLinks', 'reviewForms', 'reviewDeletes'] as const) dialogs.steps[step](body);
  return { ...dialogs, modal };
}
