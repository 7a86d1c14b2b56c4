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
 * host, the login has come back: the popup closes and the window loads `returnPath`. A closed popup ends
 * the watch; a popup still on the provider's site (unreadable) is polled again.
 */
export function watchLoginPopup(
  handle: string,
  returnPath: string,
  location: PageLocation = windowLocation,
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
        location.assign(returnPath);
      }
    } catch {
      // the provider's page cannot be read from here: keep waiting
    }
  });
  return timer;
}

export function listenFbWin(): void {
  watchLoginPopup('fbwin', '/en/login/facebook');
}

export function listenTwWin(): void {
  watchLoginPopup('twwin', '/en/login/twitter');
}

export function listenGgWin(): void {
  watchLoginPopup('ggwin', '/en/login/google');
}
