/** Fading elements out, then hiding them. */
import { animate, css, type ElementSet, hide, toElements } from './dom';

/** Fades elements out and hides them. */
export async function fadeOut(set: ElementSet, duration = 400): Promise<void> {
  await Promise.all(
    toElements(set).map(async (el) => {
      await animate(el, { opacity: '0' }, duration);
      hide(el);
      css(el, { opacity: '' });
    }),
  );
}
