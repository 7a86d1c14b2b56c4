/**
 * The download dialog of a download button: the lines for a track, an album or a playlist, and its
 * download control. It comes with the player's extras; the button itself is in the first bundle.
 */
import { all, byId, hide, show } from '../environment/dom';
import type { ModalOptions } from '../environment/modal';
import { expandToElements } from '../environment/templates';
import { after } from '../environment/timers';
import { type DownloadDescriptor, isPro } from '../types';

/** The modal dialog operations the download dialog needs. */
export interface DialogOpener {
  open(options: ModalOptions): unknown;
  close(): void;
}

export const DOWNLOAD_CLOSE_MS = 3000;

/** Fills the download dialog's lines for a descriptor; returns the dialog content. */
export function downloadContent(descriptor: DownloadDescriptor): Element[] {
  const id =
    descriptor.context === 'track'
      ? 'downloadTrackItemTmpl'
      : descriptor.context === 'album'
        ? 'downloadAlbumItemTmpl'
        : 'downloadPlaylistItemTmpl';
  const data = descriptor.data ?? {};
  const content = expandToElements(id, data);
  const find = (selector: string) =>
    content.flatMap((el) => (el.matches(selector) ? [el] : all(selector, el)));
  if (descriptor.context === 'track') {
    const album = find('span#album, span.album');
    if (data.album?.title) show(album);
    else hide(album);
    const cc = find('span#cc, span.cc');
    if (data.license?.classname === 'cc_standard') show(cc);
    else hide(cc);
  }
  const pro = find('li#probutton, li.probutton');
  if (isPro(data)) show(pro);
  else hide(pro);
  return content;
}

/** Opens the download dialog for a descriptor. */
export function openDownloadDialog(dialog: DialogOpener, descriptor: DownloadDescriptor): void {
  const holder = globalThis.document.createElement('div');
  holder.append(...downloadContent(descriptor));
  dialog.open({
    html: holder.innerHTML,
    width: '520px',
    // A list's dialog takes the height of its tracks (the window's at most), never a box that hides them.
    height: descriptor.context === 'track' ? '287px' : undefined,
    onComplete: () => bindDownloadControls(dialog),
  });
}

function bindDownloadControls(dialog: DialogOpener): void {
  const box = byId('download-box');
  if (!box) return;
  for (const control of all('.quavactionbutton.download', box)) {
    control.addEventListener('click', (event) => {
      event.preventDefault();
      box.classList.add('downloading');
      // Only this dialog: another one opened meanwhile stays.
      after(DOWNLOAD_CLOSE_MS, () => {
        if (box.isConnected) dialog.close();
      });
    });
  }
}
