/** The window's address: reading its parts and loading another address as a whole page. */

export interface PageLocation {
  /** The current address in full. */
  href(): string;
  /** The current path ("/en/search"). */
  pathname(): string;
  /** The fragment with its leading "#", as the address carries it (not decoded); empty when there is none. */
  hash(): string;
  /** Loads an address as a whole page. */
  assign(url: string): void;
  /** Loads the current address again as a whole page. */
  reload?(): void;
}

/** The window's own location. */
export const windowLocation: PageLocation = {
  href: () => globalThis.location?.href ?? '',
  pathname: () => globalThis.location?.pathname ?? '',
  hash: () => globalThis.location?.hash ?? '',
  assign: (url: string) => globalThis.location?.assign(url),
  reload: () => globalThis.location?.reload(),
};
