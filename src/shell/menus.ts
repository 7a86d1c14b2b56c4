/** Dropdown menus: triggers whose `rel` is "dropdown" and the `menu` elements that follow them. */
import { all, hide, isVisible, show } from '../environment/dom';

const MENUS = 'menu[rel="dropdown"]';
const DROPDOWNS = '[rel="dropdown"]';

/** A trigger's menu: its first following sibling that is a `menu` whose `rel` is "dropdown". */
export function menuOf(trigger: Element): HTMLElement | null {
  for (let at = trigger.nextElementSibling; at; at = at.nextElementSibling) {
    if (at.tagName === 'MENU' && at.getAttribute('rel') === 'dropdown') return at as HTMLElement;
  }
  return null;
}

function dropdownsInBody(): HTMLElement[] {
  return all(DROPDOWNS, globalThis.document.body);
}

/** Tells assistive technology whether a trigger's menu is open (triggers marked at enhancement). */
function markExpanded(trigger: Element, open: boolean): void {
  if (trigger.hasAttribute('aria-expanded')) trigger.setAttribute('aria-expanded', String(open));
}

/** Hides every menu and takes `dropdown-open` from every dropdown element. */
export function hideMenus(): void {
  hide(all(MENUS));
  for (const el of dropdownsInBody()) {
    el.classList.remove('dropdown-open');
    markExpanded(el, false);
  }
}

/** Closes all menus, and unmarks the parents of the dropdown elements (those of playlist links excepted). */
export function closeAllMenus(): void {
  hideMenus();
  for (const el of dropdownsInBody()) {
    if (el.tagName === 'A' && el.classList.contains('playlist')) continue;
    el.parentElement?.classList.remove('selected');
  }
}

/** A press on a trigger: opens its menu, or closes it when it is open, and keeps the player's action highlight. */
export function toggleMenu(trigger: Element): void {
  const menu = menuOf(trigger);
  for (const other of all(MENUS)) if (other !== menu) hide(other);
  for (const el of dropdownsInBody()) {
    el.classList.remove('dropdown-open');
    if (el !== trigger) markExpanded(el, false);
  }
  if (menu) (isVisible(menu) ? hide : show)(menu);
  const open = !!menu && isVisible(menu);
  trigger.classList.toggle('dropdown-open', open);
  markExpanded(trigger, open);
  const parent = trigger.parentElement;
  if (!parent?.classList.contains('actions')) return;
  const wasSelected = parent.classList.contains('selected');
  for (const el of all('.ui-player .wrapper .actions')) el.classList.remove('selected');
  if (!wasSelected) parent.classList.add('selected');
}
