/**
 * The enhanced select box: a styled wrapper around the native select, which stays in place (transparent,
 * over the wrapper) so that keyboard, touch and assistive use keep the platform's own behaviour.
 */
import { installOnce } from './element-data';

const wrappers = new WeakMap<HTMLSelectElement, HTMLElement>();

function selectedLabel(select: HTMLSelectElement): string {
  const option = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  return option?.textContent?.trim() ?? '';
}

/** Wraps a select box once; later calls on the same box only refresh it. Returns the wrapper. */
export function enhanceSelect(select: HTMLSelectElement): HTMLElement {
  const known = wrappers.get(select);
  if (known || !installOnce(select, 'enhanced-select')) {
    refreshSelect(select);
    return known ?? (select.parentElement as HTMLElement);
  }
  const document = select.ownerDocument;
  const wrapper = document.createElement('div');
  wrapper.className = 'chzn-container';
  const shown = document.createElement('span');
  shown.className = 'chzn-single';
  shown.setAttribute('aria-hidden', 'true');
  select.parentNode?.insertBefore(wrapper, select);
  wrapper.append(shown, select);
  select.classList.add('chzn-done');
  wrappers.set(select, wrapper);
  select.addEventListener('change', () => refreshSelect(select));
  refreshSelect(select);
  return wrapper;
}

/** Shows the box's current choice again (after its value was set by a script). */
export function refreshSelect(select: HTMLSelectElement | null | undefined): void {
  if (!select) return;
  const shown = wrappers.get(select)?.querySelector('.chzn-single');
  if (shown) shown.textContent = selectedLabel(select);
}

/** Moves an enhanced box (its wrapper) to the end of another element. */
export function moveSelect(select: HTMLSelectElement, into: Element): void {
  into.appendChild(wrappers.get(select) ?? select);
}

/** Sets a box's value and refreshes its enhanced form; an unknown value selects nothing. */
export function setSelectValue(select: HTMLSelectElement | null | undefined, value: string): void {
  if (!select) return;
  select.value = value;
  if (select.value !== value) select.selectedIndex = value === '' ? 0 : -1;
  refreshSelect(select);
}
