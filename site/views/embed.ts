/** The embed box of a track or album page: the widget code, its preview and the copy control. */
import { html, type SafeHtml } from '../html';
import type { Lang } from '../i18n';

/**
 * Both languages need the same keys. The inner type accepts any string key, so the compiler does
 * not report a text left out of one language.
 */
const T: Record<Lang, Record<string, string>> = {
  en: {
    link: 'Embed this player',
    title: 'Embed the player on your site',
    start: 'Start',
    auto: 'Play at once',
    wait: 'Wait for a press',
    code: 'Code to paste into your page',
    copy: 'Copy the code',
    copied: 'Copied.',
  },
  fr: {
    link: 'Intégrer ce lecteur',
    title: 'Intégrer le lecteur à votre site',
    start: 'Lecture',
    auto: 'Tout de suite',
    wait: 'Au clic',
    code: 'Code à coller dans votre page',
    copy: 'Copier le code',
    copied: 'Copié.',
  },
};

/** The embed link and its (hidden) box for an item. */
export function embedControl(lang: Lang, context: 'track' | 'album', id: string): SafeHtml {
  const t = T[lang];
  // JSON.stringify turns both arguments into quoted script literals: a track with id 12 gives
  // initFlashPlayer("track", "12");. The text lands in double-quoted attributes, so it relies on
  // the html tag to encode those quotes.
  const write = `initFlashPlayer(${JSON.stringify(context)}, ${JSON.stringify(id)});`;
  // The link runs init() before writing the code, while a change of either radio only writes it
  // again. The ids are fixed, so a page can hold one such box.
  return html`<p class="embed-link"><a href="#" rel="embed-box" onclick="${`init(); ${write}`}">${t.link}</a></p>
<div class="modal-lib" style="display:none"><div id="embed-box" class="modal-block"><h2>${t.title}</h2>
<fieldset class="autostart"><legend>${t.start}</legend>
<label><input type="radio" name="autostart" id="autostart" value="1" onchange="${write}"> ${t.auto}</label>
<label><input type="radio" name="autostart" id="noautostart" value="0" checked onchange="${write}"> ${t.wait}</label></fieldset>
<div class="preview"></div>
<label>${t.code} <textarea id="clipboard_txt" name="embed-code-value" rows="4" readonly></textarea></label>
<div class="buttons-bar"><button type="button" id="clipboard_button" class="button clipboard-copy">${t.copy}</button> <span class="feedback" role="status" style="display:none">${t.copied}</span></div>
</div></div>`;
}
