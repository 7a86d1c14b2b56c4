/** The base of every search widget: what the manager calls on it and what it reaches through. */
import { type ElementSet, show } from '../environment/dom';
import { construct, type Options } from './construct';
import type { AbstractManager } from './manager';
import type { ThemeFunction } from './parameters';

/**
 * Where a widget draws: an element, or a description of elements (a selector, resolved with
 * `toElements` each time the widget draws, so that it finds the elements of a swapped-in page).
 */
export type WidgetTarget = ElementSet;

export class AbstractWidget {
  /** Key in the manager's `widgets`. */
  id = '';
  /** Where the widget draws. */
  target: WidgetTarget = null;
  /** Set by the manager's `addWidget`. */
  manager: AbstractManager | null = null;

  constructor(options?: Options<AbstractWidget>) {
    construct(this, options);
  }

  /** The renderers this widget adds to its manager's registry when it is added. */
  renderers(): Record<string, ThemeFunction> {
    return {};
  }

  /** Calls a renderer of the manager's registry; nothing without a manager or renderer. */
  protected render(name: string, ...args: unknown[]): unknown {
    return this.manager?.theme(name, ...args);
  }

  /** Shows elements once every widget has drawn (see the manager's `reveal`); at once without a manager. */
  protected reveal(set: ElementSet): void {
    if (this.manager) this.manager.reveal(set);
    else show(set);
  }

  /** Called once by the manager's `init`. */
  init(): void {}

  /** Called by `doRequest` after the search state was saved. */
  beforeRequest(): void {}

  /** Called by `handleResponse` after the manager's `response` was set. */
  afterRequest(): void {}

  /**
   * Called by `handleResponse` once every widget has drawn the answer: the place to read sizes, so that
   * the browser lays the page out once for all the widgets' changes.
   */
  afterDrawing(): void {}
}
