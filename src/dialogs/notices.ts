/** The element operation `flashMessage`: cookie notices, and the notices the page carries in an element. */
import { type ElementSet, fadeIn, toElements } from '../environment/dom';
import { fadeOut } from '../environment/fade-out';
import { installOnce } from '../environment/element-data';
import type { Modal } from '../environment/modal';
import type { Boxes } from './boxes';
import { deleteFlashMessageCookie, getFlashMessageCookies } from './notice-cookies';
import { decodeNotice, sanitiseNotice } from './notice-text';

export interface CookieNotices {
  /** Shows the notices left in cookies, once no dialog is open, each after the one before has closed. */
  show(): void;
}

/**
 * The server sets notice cookies at any time (log-in, reports, another tab), and the player enhances its
 * rows while a member may be writing in a dialog: a notice must never take that dialog's place. So the
 * cookies are read only once no dialog is open, and left in place until then.
 */
export function createCookieNotices(modal: Modal, boxes: Boxes): CookieNotices {
  let waiting = false;
  function take(): void {
    waiting = false;
    const texts = getFlashMessageCookies();
    if (texts.some((text) => text !== null)) deleteFlashMessageCookie();
    for (const text of texts) {
      // Cookie texts come from outside the page: only text, breaks and simple formatting reach the markup.
      if (text) boxes.showFlashMessage(sanitiseNotice(decodeNotice(text)));
    }
  }
  return {
    show() {
      if (waiting) return;
      waiting = true;
      modal.whenNoDialogOpen(take);
    },
  };
}

/** Fades in the notices the element carries; a click dismisses one. */
export function showElementNotices(set: ElementSet): void {
  const children = toElements(set).flatMap((el) => Array.from(el.children));
  if (children.length === 0) return;
  // A fade cut short by a dismissal is no failure.
  fadeIn(children).catch(() => undefined);
  for (const child of children) {
    if (!installOnce(child, 'flash-dismiss')) continue;
    child.addEventListener(
      'click',
      () => {
        fadeOut(child, 200)
          .catch(() => undefined)
          .then(() => child.remove());
      },
      { once: true },
    );
  }
}
