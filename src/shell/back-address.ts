/** The back address that the language and login forms carry. */

/**
 * The current location without every stretch of the form "scheme-ish//host/xx" (one or more
 * characters other than "/", "//", one or more other than "/", "/", then any two characters).
 */
export function backAddress(location: string): string {
  return location.replace(/[^/]+\/\/[^/]+\/../g, '');
}
