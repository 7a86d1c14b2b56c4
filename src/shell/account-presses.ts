/**
 * Which presses are the in-place account actions': the first bundle keeps one that comes before the
 * account part has arrived, and only these.
 */

/** The account action a submitted form asks for, or null for any other form. */
export function accountForm(form: EventTarget | null): 'login' | 'language' | null {
  if (!(form instanceof HTMLFormElement)) return null;
  if (form.closest('#loginbox-content')) return 'login';
  // The header's form, and the language dialog's.
  return form.id === 'change_lang_form' || form.closest('#language-selector') ? 'language' : null;
}

/** The log-out link a plain click goes to (a click with Ctrl or another button is the browser's own). */
export function logoutPress(event: Event, currentAddress: string): HTMLAnchorElement | null {
  const link = (event.target as Element | null)?.closest?.('a[href]');
  const { button, ctrlKey, metaKey } = event as MouseEvent;
  if (!(link instanceof HTMLAnchorElement) || button || ctrlKey || metaKey) return null;
  // The link's own parsed address: one that fails to parse has no path "/logout".
  return link.pathname === '/logout' && link.origin === new URL(currentAddress).origin ? link : null;
}
