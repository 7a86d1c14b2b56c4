/** The modal blocks the dialogs show, kept hidden in every page. */
import { html, type SafeHtml } from '../html';
import type { Lang } from '../i18n';

export function modalBlocks(_lang: Lang): SafeHtml {
  return html`<div id="layout-modalboxes-lib" style="display:none"></div>`;
}
