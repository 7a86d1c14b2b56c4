/** The dialogs and member actions as a part loaded on demand (the first bundle holds only their seam). */
export { createDialogs } from './index';
// The modal dialog layer comes with them: only the dialogs and the features on demand open it.
export { createModal } from '../environment/modal';
