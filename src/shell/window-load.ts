/** The window-load handler that finishes start-up. */
import { byId, on } from '../environment/dom';
import { windowLocation } from '../environment/location';
import { after } from '../environment/timers';
import { backAddress } from './back-address';

export interface WindowLoadDelegate {
  /** Installs the search-box autocomplete on the navigation box, when the autocomplete is present. */
  installNavigationAutocomplete?(input: HTMLInputElement): void;
  /** Enhances a subtree (the whole body, one second after load). */
  applyListeners(root: Element): void;
  /** Told once the whole body has been enhanced. */
  bodyEnhanced?(): void;
}

function setValue(id: string, value: string, within?: Element) {
  const el = (within?.querySelector(`#${id}`) ?? byId(id)) as HTMLInputElement | null;
  if (el) el.value = value;
}

/** Runs the window-load steps in their order. */
export function windowLoaded(delegate: WindowLoadDelegate): void {
  const box = byId<HTMLInputElement>('navsearchinput');
  if (box) delegate.installNavigationAutocomplete?.(box);
  const langForm = byId('change_lang_form');
  if (langForm)
    on(langForm, 'submit', () => setValue('backurl', backAddress(windowLocation.href()), langForm));
  const loginBox = byId('loginbox-content');
  for (const form of loginBox ? Array.from(loginBox.querySelectorAll('form')) : []) {
    on(form, 'submit', () => setValue('backurllogin', backAddress(windowLocation.href())));
  }
  after(1000, () => {
    delegate.applyListeners(globalThis.document.body);
    delegate.bodyEnhanced?.();
  });
}
