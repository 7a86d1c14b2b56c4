/** The Mustache templates the front-end expands, held by every page. */
import { html, raw, type SafeHtml } from '../html';
import type { Lang } from '../i18n';

/** A template as the page carries it. */
export function template(id: string, body: string): SafeHtml {
  return html`<script type="text/x-template" id="${id}">${raw(body.replace(/<\/script/gi, '<\\/script'))}</script>`;
}

export function pageTemplates(_lang: Lang): SafeHtml {
  return html``;
}
