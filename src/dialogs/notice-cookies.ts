/** The notice cookies through which the server and the page hand a notice to the next page. */
import { getRawCookie, getRawCookies, removeCookie, setRawCookie } from '../environment/cookies';
import { encodeNotice } from './notice-coding';

const INFO = 'FlashMessageInfo';
const ERROR = 'FlashMessageError';
const LIFETIME_SECONDS = 300;

/** Leaves an info notice for the next page. */
export function setFlashMessageInfoFromCookie(text: string): void {
  setRawCookie(INFO, encodeNotice(String(text)), { path: '/', maxAgeSeconds: LIFETIME_SECONDS });
}

/** Leaves an error notice for the next page. */
export function setFlashMessageErrorFromCookie(text: string): void {
  setRawCookie(ERROR, encodeNotice(String(text)), { path: '/', maxAgeSeconds: LIFETIME_SECONDS });
}

/** The info notice's cookie text, still encoded, or null. */
export function getFlashMessageInfoFromCookie(): string | null {
  return getRawCookie(INFO);
}

/** The error notice's cookie text, still encoded, or null. */
export function getFlashMessageErrorFromCookie(): string | null {
  return getRawCookie(ERROR);
}

/** Both notices' cookie texts, info then error, still encoded, or null each; the cookies read once. */
export function getFlashMessageCookies(): Array<string | null> {
  return getRawCookies([INFO, ERROR]);
}

/** Deletes both notice cookies. */
export function deleteFlashMessageCookie(): void {
  removeCookie(INFO, '/');
  removeCookie(ERROR, '/');
}
