/** The window-load handler that finishes start-up. */
import { byId } from '../environment/dom';
import { after } from '../environment/timers';

export interface WindowLoadDelegate {
  /** Installs the search-box autocomplete on the navigation box, when the autocomplete is present. */
  installNavigationAutocomplete?(input: HTMLInputElement): void;
  /** Enhances a subtree (the whole body, one second after load). */
  applyListeners(root: Element): void;
  /** Told once the whole body has been enhanced. */
  bodyEnhanced?(): void;
}

/**
 * Runs the window-load steps in their order. The address to come back to after a log-in or a language
 * switch is written into their forms by the account part, which every such submission goes through.
 */
export function windowLoaded(delegate: WindowLoadDelegate): void {
  const box = byId<HTMLInputElement>('navsearchinput');
  if (box) delegate.installNavigationAutocomplete?.(box);
  after(1000, () => {
    delegate.applyListeners(globalThis.document.body);
    delegate.bodyEnhanced?.();
  });
}
