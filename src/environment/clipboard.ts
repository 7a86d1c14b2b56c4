/** The clipboard service: copies a text, through the asynchronous clipboard where the page may use it. */

/** Copies a text; resolves true when it reached the clipboard. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // refused (no permission or not a secure context): try the selection below
    }
  }
  const d = globalThis.document;
  const field = d.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  d.body.appendChild(field);
  field.select();
  let copied = false;
  try {
    copied = typeof d.execCommand === 'function' && d.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  return copied;
}
