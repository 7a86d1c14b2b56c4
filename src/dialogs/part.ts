/** The dialogs and member actions as a part loaded on demand (the first bundle holds only their seam). */
export { createDialogs } from './index';
