/** The element operation `flashMessage`: cookie notices, and the notices the page carries in an element. */
import { type ElementSet, fadeIn, fadeOut, toElements } from '../environment/dom';
import { installOnce } from '../environment/element-data';
import { showFlashMessage } from './boxes';
import {
  deleteFlashMessageCookie,
  getFlashMessageErrorFromCookie,
  getFlashMessageInfoFromCookie,
} from './notice-cookies';
import { decodeNotice, sanitiseNotice } from './notice-text';

/** Shows the notices left in cookies once, clears the cookies, and fades in the element's own notices. */
export function flashMessageOn(set: ElementSet): void {
  const info = getFlashMessageInfoFromCookie();
  const error = getFlashMessageErrorFromCookie();
  // Cookie texts come from outside the page: only text, breaks and simple formatting reach the markup.
  if (info) showFlashMessage(sanitiseNotice(decodeNotice(info)));
  if (error) showFlashMessage(sanitiseNotice(decodeNotice(error)));
  if (info !== null || error !== null) deleteFlashMessageCookie();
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
