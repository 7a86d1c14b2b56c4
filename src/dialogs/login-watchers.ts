/** Watchers that finish a login made in a social network's popup window. */
import { type PageLocation, windowLocation } from '../environment/location';
import { pageGlobal } from '../environment/page-functions';
import { cancel, every, type TimerHandle } from '../environment/timers';

interface Popup {
  closed?: boolean;
  close(): void;
  location: { host: string };
}

/**
 * Polls the popup kept on the page under `handle` each second. Once it shows a page of the site's own
 * host, the login has come back: the popup closes and `returned` finishes the log-in at `returnPath` in
 * place (without it, the window loads that address). A closed popup ends the watch; a popup still on the
 * provider's site (unreadable) is polled again.
 */
export function watchLoginPopup(
  handle: string,
  returnPath: string,
  location: PageLocation = windowLocation,
  returned?: (path: string) => void,
): TimerHandle {
  const timer: TimerHandle = every(1000, () => {
    const popup = pageGlobal(handle) as Popup | undefined;
    try {
      if (popup?.closed) {
        cancel(timer);
        return;
      }
      const host = popup?.location.host;
      if (host && host === new URL(location.href()).host) {
        cancel(timer);
        popup!.close();
        if (returned) returned(returnPath);
        else location.assign(returnPath);
      }
    } catch {
      // the provider's page cannot be read from here: keep waiting
    }
  });
  return timer;
}

/** Where each popup handle's log-in is finished on the site. */
export const SOCIAL_RETURNS = {
  fbwin: '/en/login/facebook',
  twwin: '/en/login/twitter',
  ggwin: '/en/login/google',
} as const;
