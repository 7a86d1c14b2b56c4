/** The embed box: the embeddable widget code for an item, its preview, and the copy control. */
import { copyText } from '../environment/clipboard';
import { all, byId, first, hide, show } from '../environment/dom';
import { installOnce } from '../environment/element-data';
import type { Modal } from '../environment/modal';

/** The hosts that the widget code names. */
export interface EmbedHosts {
  widgetHost: string;
  pluginInstaller: string;
  pluginDownload: string;
  proSite: string;
}

function feedback(): HTMLElement[] {
  return all('div.buttons-bar .feedback');
}

function preview(): HTMLElement | null {
  return first('#embed-box div.preview');
}

function writeCode(): void {
  const code = preview()?.innerHTML ?? '';
  for (const field of all<HTMLInputElement>('[name="embed-code-value"]')) field.value = code;
}

/** Opens the embed box with the code field showing the preview's markup. */
export function showEmbedBox(modal: Modal): HTMLDialogElement | null {
  hide(feedback());
  writeCode();
  return modal.open({ inline: first('div#embed-box') ?? 'embed-box', width: '580px', height: '450px' });
}

/** The widget address of an item: context and id, with or without autostart. */
export function widgetAddress(widgetHost: string, context: string, id: string, autostart: boolean): string {
  const auto = autostart ? 'playerautoplay=1&' : '';
  return `${widgetHost}/fr/${context}/?${context}_id=${id}&${auto}playertype=2008`;
}

function element(tag: string, attributes: Record<string, string>): HTMLElement {
  const el = globalThis.document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  return el;
}

/** Writes the widget code of an item into the embed box's preview and its code field. */
export function initFlashPlayer(hosts: EmbedHosts, context: unknown, id: unknown): void {
  hide(feedback());
  const ticked = all<HTMLInputElement>('input[name="autostart"]').find((box) => box.checked);
  const address = widgetAddress(hosts.widgetHost, String(context), String(id), ticked?.id === 'autostart');
  const box = preview();
  if (!box) {
    writeCode();
    return;
  }
  box.innerHTML = '';
  const centred = element('div', { style: 'text-align:center' });
  const object = element('object', {
    width: '200',
    height: '300',
    classid: 'clsid:d27cdb6e-ae6d-11cf-96b8-444553540000',
    codebase: `${hosts.pluginInstaller}#version=7,0,0,0`,
    align: 'middle',
  });
  const params: Array<[string, string]> = [
    ['allowScriptAccess', 'always'],
    ['wmode', 'transparent'],
    ['movie', address],
    ['quality', 'high'],
    ['bgcolor', '#FFFFFF'],
  ];
  for (const [name, value] of params) object.appendChild(element('param', { name, value }));
  const embed = element('embed', {
    src: address,
    quality: 'high',
    wmode: 'transparent',
    bgcolor: '#FFFFFF',
    width: '200',
    height: '300',
    align: 'middle',
    allowScriptAccess: 'always',
    type: 'application/x-shockwave-flash',
    pluginspage: hosts.pluginDownload,
  });
  embed.textContent = '\u00a0';
  object.appendChild(embed);
  object.appendChild(globalThis.document.createTextNode('\u00a0'));
  centred.appendChild(object);
  const link = element('a', { href: hosts.proSite, style: 'display:block;font-size:8px' });
  link.textContent = 'Catalogue professionnel de musique libre';
  centred.appendChild(link);
  box.appendChild(centred);
  writeCode();
}

/**
 * Prepares the copy control: the text to copy is taken from `clipboard_txt` when the pointer enters the
 * control (as the page's clipboard client did), and copied on activation, which the clipboard requires.
 */
export function init(): void {
  for (const control of all('.clipboard-copy, #clipboard_button')) {
    if (!installOnce(control, 'clipboard')) continue;
    let text = '';
    const take = () => {
      text = (byId<HTMLInputElement>('clipboard_txt')?.value ?? '') || text;
    };
    control.addEventListener('pointerenter', take);
    control.addEventListener('click', (event) => {
      event.preventDefault();
      take();
      void copyText(text).then((copied) => {
        if (copied) show(feedback());
      });
    });
  }
}
