/** `disablebutton`: turns links and buttons into inert, greyed controls. */
import { type ElementSet, css, toElements } from '../environment/dom';

/** Greys each element out and makes a click on it do nothing; `addclass` also marks it `disable_button`. */
export function disablebutton(set: ElementSet, addclass?: boolean): void {
  for (const el of toElements(set)) {
    if (addclass) el.classList.add('disable_button');
    css(el, { opacity: '0.5', cursor: 'default' });
    el.setAttribute('onclick', 'return false;');
    el.setAttribute('rel', 'hide');
    el.removeAttribute('href');
  }
}
