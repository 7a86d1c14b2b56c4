/** The player panel docked at the bottom of every page, outside the content area. */
import { html, type SafeHtml } from '../html';
import type { Lang } from '../i18n';

export function playerPanel(_lang: Lang): SafeHtml {
  return html`<div id="player" class="player-dock"></div>`;
}
