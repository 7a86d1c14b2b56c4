/** Pure text work of the notices and menus: sanitising, dialog height, placeholders. */

export { encodeNotice } from './notice-coding';

/** Decodes a notice cookie: "+" is a space, "%XX" a character code 0-255, "%uXXXX" a 16-bit character. */
export function decodeNotice(text: string): string {
  return text
    .replace(/\+/g, ' ')
    .replace(
      /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
      (_m, wide: string | undefined, narrow: string | undefined) =>
        String.fromCharCode(Number.parseInt((wide ?? narrow)!, 16)),
    );
}

const KEPT = new Set(['BR', 'B', 'STRONG', 'I', 'EM', 'U', 'SMALL']);
const DROPPED = new Set([
  'SCRIPT',
  'STYLE',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'TEMPLATE',
  'NOSCRIPT',
  'SVG',
  'MATH',
  'TEXTAREA',
  'TITLE',
]);

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function clean(node: Node): string {
  let out = '';
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 3) out += escapeText(child.textContent ?? '');
    else if (child.nodeType === 1) {
      const name = (child as Element).tagName.toUpperCase();
      if (DROPPED.has(name)) continue;
      if (name === 'BR') out += '<br/>';
      else if (KEPT.has(name)) out += `<${name.toLowerCase()}>${clean(child)}</${name.toLowerCase()}>`;
      else out += clean(child);
    }
  }
  return out;
}

/**
 * Markup from outside (a cookie) reduced to text, line breaks and simple inline formatting, with no
 * attributes: nothing in it can run script or load anything.
 */
export function sanitiseNotice(markup: string): string {
  const holder = globalThis.document.createElement('template');
  holder.innerHTML = markup;
  return clean(holder.content);
}

/** Height in pixels of the notice dialog for a message that already ends in "<br/>". */
export function noticeHeight(message: string): number {
  const breaks = count(message, '<br/>') + count(message, '<br />') + count(message, '<br>');
  const lines = Math.ceil(message.length / 70) + breaks;
  return Math.max(lines * 25 + 50, 150);
}

function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

/** The server's menu markup or click action with every "idToAdd" placeholder replaced by a menu's tracks. */
export function replaceIdToAdd(answer: string, idToAdd: unknown): string {
  return answer.split('idToAdd').join(safeIds(idToAdd));
}

/**
 * Track identifiers as a menu carries them, kept to the characters identifiers and their separators
 * use, since the result lands inside click actions.
 */
export function safeIds(idToAdd: unknown): string {
  if (idToAdd === undefined || idToAdd === null) return '';
  return String(idToAdd).replace(/[^A-Za-z0-9_,;|-]/g, '');
}
