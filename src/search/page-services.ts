/**
 * What the search page's widgets need from the layers above them (the page shell, the dialogs, the
 * strip scroller, the navigation history service); the search hands them in when it builds a widget.
 */
import type { ElementSet } from '../environment/dom';

/** How a freshly rendered subtree is enhanced. */
export interface EnhanceOptions {
  /** The subtree shows on the next frame: what only binds handlers may follow that frame. */
  bindAfterFrame?: boolean;
}

/** Options of one setup of the strip scroller. */
export type StripScrollerOptions = Record<string, string | number>;

export interface SearchPageServices {
  /** The addresses of the states the history service stored, newest last. */
  storedStateUrls(): string[];
  /** Goes one step back in the history. */
  back(): void;
  /** The modal notice with an OK action. */
  showFlashMessage(text: string, colour: string, action: () => void): void;
  /** Makes the links of a subtree navigate without full page loads. */
  ajaxingLinks(root: ElementSet): void;
  /** Enhances a freshly rendered subtree; what only binds handlers may follow the next frame. */
  applyListeners(root: ElementSet, options?: EnhanceOptions): void;
  /** Sets up the strip scroller on frame elements. */
  stripScroller(frames: Element[], options: StripScrollerOptions): void;
  /** The site's own domain name (a setting); the page's own host also counts. */
  readonly siteDomain: string;
}

/** Services that do nothing, for a widget built without any. */
export const noPageServices: SearchPageServices = Object.freeze({
  storedStateUrls: () => [],
  back: () => {},
  showFlashMessage: () => {},
  ajaxingLinks: () => {},
  applyListeners: () => {},
  stripScroller: () => {},
  siteDomain: '',
});
