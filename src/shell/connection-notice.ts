/**
 * The notice of a lost connection: it says the page could not be fetched, offers a retry, and retries by
 * itself when the browser reports it is online again. One notice at a time; a new loss replaces the retry.
 */
import { whenOnline } from '../environment/network';
import { translated } from '../environment/page-functions';

export const CONNECTION_TEXTS = {
  lost: 'No connection: the page could not be loaded. The music goes on.',
  retry: 'Retry',
};

export interface ConnectionNotice {
  /** Shows the notice with `retry` behind its control and behind the return of the connection. */
  show(retry: () => void): void;
  /** Takes the notice away (a page was shown). */
  hide(): void;
}

export function createConnectionNotice(doc: Document = globalThis.document): ConnectionNotice {
  let element: HTMLElement | null = null;
  let unbind: (() => void) | null = null;
  let pending: (() => void) | null = null;

  const hide = () => {
    unbind?.();
    unbind = null;
    pending = null;
    element?.remove();
    element = null;
  };
  const retryNow = () => {
    const retry = pending;
    hide();
    retry?.();
  };

  return {
    show(retry) {
      pending = retry;
      if (!element) {
        element = doc.createElement('div');
        element.className = 'connection-lost';
        element.setAttribute('role', 'alert');
        const text = doc.createElement('span');
        text.textContent = translated('CONNECTION_LOST', CONNECTION_TEXTS.lost);
        const button = doc.createElement('button');
        button.type = 'button';
        button.textContent = translated('CONNECTION_RETRY', CONNECTION_TEXTS.retry);
        button.addEventListener('click', retryNow);
        element.append(text, ' ', button);
        doc.body.appendChild(element);
      }
      unbind ??= whenOnline(retryNow);
    },
    hide,
  };
}
