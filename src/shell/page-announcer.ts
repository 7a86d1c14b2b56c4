/**
 * Page changes for assistive technology: a polite live region reads the new page's title after each
 * swap (and what a search found), and focus moves to the new content's main heading.
 */
import { all, byId } from '../environment/dom';
import { after, cancel, nextFrame, type TimerHandle } from '../environment/timers';

export const LIVE_REGION_ID = 'quavera-live-region';

// Off screen but still read: display:none or visibility:hidden would silence it.
const VISUALLY_HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';

export interface PageAnnouncer {
  /** Reads a text through the live region. */
  say(text: string): void;
  /** After a swap: reads the window title and moves focus to the content's main heading. */
  pageSwapped(content: Element): void;
}

function liveRegion(): HTMLElement {
  const found = byId(LIVE_REGION_ID);
  if (found) return found;
  const region = globalThis.document.createElement('div');
  region.id = LIVE_REGION_ID;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('style', VISUALLY_HIDDEN);
  globalThis.document.body.appendChild(region);
  return region;
}

/** The element that receives focus after a swap: the first level-one heading, else the content itself. */
export function focusTarget(content: Element): HTMLElement | null {
  // A hidden heading cannot take focus.
  const heading = all<HTMLElement>('h1', content).find((h) => h.getClientRects().length > 0);
  if (heading) return heading;
  return content instanceof HTMLElement ? content : null;
}

/** Moves focus without scrolling, so the swap's own scroll to the top stays in charge. */
export function moveFocus(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

export function createPageAnnouncer(): PageAnnouncer {
  let pending: TimerHandle | null = null;
  let cancelFrame: (() => void) | null = null;
  function say(text: string): void {
    const region = liveRegion();
    cancel(pending);
    // Emptied first and written a moment later: a text equal to the last one is read again.
    region.textContent = '';
    pending = after(60, () => {
      pending = null;
      region.textContent = text;
    });
  }
  return {
    say,
    pageSwapped(content) {
      const focused = globalThis.document.activeElement;
      // In the next frame: testing the heading's visibility inside the swap would force a layout there.
      cancelFrame?.();
      cancelFrame = nextFrame(() => {
        cancelFrame = null;
        const title = globalThis.document.title.trim();
        if (title !== '') say(title);
        // A visitor who has already moved on (into the new page's search box) keeps their focus.
        const now = globalThis.document.activeElement;
        if (now !== focused && now !== globalThis.document.body && now !== null) return;
        const target = focusTarget(content);
        if (target) moveFocus(target);
      });
    },
  };
}
