/**
 * What the search page's widgets and controls need from the layers above them (the page shell, the
 * dialogs, the strip scroller, the navigation history service). `main.ts` hands them in once.
 */
import type { ElementSet } from '../environment/dom';

/** Options of one setup of the strip scroller. */
export type StripScrollerOptions = Record<string, string | number>;

export interface SearchPageServices {
  /** Adds a history entry. */
  pushState(data: object | null, title: string | null, url: string): void;
  /** The addresses of the states the history service stored, newest last. */
  storedStateUrls(): string[];
  /** Goes one step back in the history. */
  back(): void;
  /** The modal notice with an OK action. */
  showFlashMessage(text: string, colour: string, action: () => void): void;
  /** Makes the links of a subtree navigate without full page loads. */
  ajaxingLinks(root: ElementSet): void;
  /** Enhances a freshly rendered subtree. */
  applyListeners(root: ElementSet): void;
  /** Sets up the strip scroller on frame elements. */
  stripScroller(frames: Element[], options: StripScrollerOptions): void;
}

const none: SearchPageServices = {
  pushState: () => {},
  storedStateUrls: () => [],
  back: () => {},
  showFlashMessage: () => {},
  ajaxingLinks: () => {},
  applyListeners: () => {},
  stripScroller: () => {},
};

let services: SearchPageServices = none;

/** Hands in the services; fields left out keep doing nothing. */
export function setSearchPageServices(given: Partial<SearchPageServices>): void {
  services = { ...none, ...given };
}

/** The services handed in. */
export function pageServices(): SearchPageServices {
  return services;
}
