/**
 * What a member form sent in the background does once the server answered, in place of the page load
 * that its plain submission would have caused: the notice the server set, then the page it sends to.
 */
import { isSameOrigin } from '../environment/http';
import { windowLocation } from '../environment/location';
import type { CookieNotices } from './notices';

/** What the answered forms need from the page shell. */
export interface AnsweredDelegate {
  /** Shows the page at `url` through the page loader, the history following. */
  goTo(url: string): void;
  /** Shows the page at `url` (the one shown) again from the server, without a history entry. */
  reloadPage(url: string): void;
}

/** The address a background answer sends the visitor to, when it names one of this site. */
export function answerLocation(answer: unknown): string | null {
  const location = (answer as { location?: unknown } | null)?.location;
  return typeof location === 'string' && location !== '' && isSameOrigin(location) ? location : null;
}

/** True when `address` names the page at `here`: the same path and query, whatever the fragments. */
export function isShownPage(address: string, here: string): boolean {
  try {
    const there = new URL(address, here);
    const shown = new URL(here);
    return (
      there.origin === shown.origin && there.pathname === shown.pathname && there.search === shown.search
    );
  } catch {
    return false;
  }
}

/**
 * Handles an answer once its dialog has closed. `changedPage` says the page shown no longer matches
 * the server's (a playlist deleted from the member's music): it is shown again when the visitor stays.
 */
export function createAnswered(delegate: AnsweredDelegate, notices: CookieNotices) {
  return (answer: unknown, changedPage = false): void => {
    notices.show();
    const location = answerLocation(answer);
    if (!location) return;
    if (!isShownPage(location, windowLocation.href())) delegate.goTo(location);
    else if (changedPage) delegate.reloadPage(location);
  };
}

export type Answered = ReturnType<typeof createAnswered>;
