/**
 * The compact panel's sheet: on narrow windows the panel shows one row, and its toggle opens the sheet
 * with every other control. The layout is the stylesheet's; this only opens and closes it.
 */
import { first, on } from '../environment/dom';

const OPEN = 'sheet-open';

/** Binds the sheet toggle of a panel; a press in `content` or Escape in the panel closes the sheet. */
export function bindSheet(panel: HTMLElement, content: HTMLElement | null): void {
  const toggle = first<HTMLButtonElement>('.sheet-toggle', panel);
  if (!toggle || toggle.dataset.sheetBound) return;
  toggle.dataset.sheetBound = '1';
  const setOpen = (open: boolean) => {
    panel.classList.toggle(OPEN, open);
    toggle.setAttribute('aria-expanded', String(open));
    if (open) panel.scrollTop = 0;
  };
  on(toggle, 'click', (event) => {
    event.preventDefault();
    setOpen(!panel.classList.contains(OPEN));
  });
  on(panel, 'keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Escape' || !panel.classList.contains(OPEN)) return;
    // A menu or pop-up open inside the sheet takes the key first.
    if (event.defaultPrevented) return;
    setOpen(false);
    toggle.focus();
  });
  if (content) on(content, 'click', () => setOpen(false));
}
