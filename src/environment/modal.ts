/**
 * The modal dialog component, on the native `<dialog>` element: the browser keeps focus inside it while
 * it is open, Escape closes it, and focus returns to where it was when it closes.
 */

export interface ModalOptions {
  /** Content shown in place: a page element (or its id, with or without "#"), moved in and put back on close. */
  inline?: Element | string;
  /** Content given as markup. */
  html?: string;
  /** Width and height: a text such as "300px" or a number of pixels; absent sizes the dialog to its content. */
  width?: string | number;
  height?: string | number;
  /**
   * The size in pixels that the shown content is to have (its size as drawn now, say): the dialog adds
   * its own frame around it. Where `width` or `height` is given in pixels too, the larger size wins.
   */
  contentWidth?: number;
  contentHeight?: number;
  /** False hides scroll bars of the content area. */
  scrolling?: boolean;
  /** Markup of the close control; a plain close button when absent. */
  close?: string;
  /** The dialog's accessible name; the content's first heading, else "Dialog", when absent. */
  label?: string;
  /** Runs once the content is in place. */
  onComplete?: () => void;
  /** Runs once the dialog has closed. */
  onClosed?: () => void;
}

const DEFAULT_CLOSE = '<button type="button" class="mbox-close-button" aria-label="Close">×</button>';

interface Shown {
  element: Element | null;
  placeholder: Comment | null;
  inlineDisplay: string | null;
  returnFocus: Element | null;
  onClosed?: () => void;
  /** Actions waiting until no dialog is open; a dialog opened in this one's place takes them over. */
  waiting: Array<() => void>;
}

function doc(): Document {
  return globalThis.document;
}

function dialogElement(): HTMLDialogElement | null {
  return doc().getElementById('modalbox') as HTMLDialogElement | null;
}

function size(value: string | number | undefined): string {
  if (value === undefined || value === null || value === '') return '';
  return typeof value === 'number' ? `${value}px` : value;
}

function pixels(text: string): number | null {
  const match = /^(\d+(?:\.\d+)?)px$/.exec(text.trim());
  return match ? Number(match[1]) : null;
}

/**
 * What the dialog draws around its content, across and down: the paddings and borders from the dialog's
 * edge in to the content area, and the shown element's margins. A size given for the dialog as a whole
 * must hold this too, or each opening at the size the content had would lose it again.
 */
function frameOf(dialog: HTMLElement, inner: Element[], element: Element | null): { x: number; y: number } {
  const view = dialog.ownerDocument.defaultView;
  let x = 0;
  let y = 0;
  const add = (el: Element, sides: string[]) => {
    const style = view?.getComputedStyle(el);
    if (!style) return;
    const length = (side: string, what: string) =>
      Number.parseFloat(style.getPropertyValue(what.replace('*', side))) || 0;
    for (const what of sides) {
      x += length('left', what) + length('right', what);
      y += length('top', what) + length('bottom', what);
    }
  };
  const box = ['padding-*', 'border-*-width'];
  // A dialog sized as its content box draws its own padding and border outside the size it is given.
  if (view?.getComputedStyle(dialog).boxSizing === 'border-box') add(dialog, box);
  for (const el of inner) add(el, box);
  if (element) add(element, ['margin-*']);
  return { x, y };
}

function dialogSize(given: string | number | undefined, content: number | undefined, frame: number): string {
  const text = size(given);
  if (content === undefined || !Number.isFinite(content)) return text;
  return `${Math.max(pixels(text) ?? 0, content + frame)}px`;
}

function resolveInline(inline: Element | string): Element | null {
  if (typeof inline !== 'string') return inline;
  const id = inline.startsWith('#') ? inline.slice(1) : inline;
  return doc().getElementById(id);
}

function accessibleName(options: ModalOptions, content: Element): string {
  if (options.label) return options.label;
  const heading = content.querySelector('h1, h2, h3, legend');
  const text = heading?.textContent?.trim();
  return text || 'Dialog';
}

function release(state: Shown): void {
  if (state.element) {
    if (state.inlineDisplay !== null) (state.element as HTMLElement).style.display = state.inlineDisplay;
    if (state.placeholder?.parentNode) {
      state.placeholder.parentNode.replaceChild(state.element, state.placeholder);
    }
  }
  const content = doc().getElementById('mboxLoadedContent');
  if (content) content.innerHTML = '';
}

/** The modal dialog: at most one shown at a time, and the actions waiting for none to be open. */
export interface Modal {
  /** Builds the dialog's elements once; safe to call again. */
  init(): void;
  /** Opens the dialog (closing any open one first); returns the dialog element, or null when it cannot open. */
  open(options: ModalOptions, onComplete?: () => void): HTMLDialogElement | null;
  /** Closes the open dialog and puts shown page content back where it was; nothing happens when none is open. */
  close(): void;
  /** Runs the action at once when no dialog is open, else once the open one (or one in its place) has closed. */
  whenNoDialogOpen(action: () => void): void;
  /** True while a dialog is open. */
  isOpen(): boolean;
  /** The element currently shown in place in the dialog, if any. */
  shownElement(): Element | null;
  /**
   * The size of a page element as it is displayed in the dialog now, or null when the dialog does not
   * show it (so the caller gives no size and the dialog fits its content).
   */
  shownSize(id: string): { width: number; height: number } | null;
}

/** The page's modal dialog, created once by its owner, which hands it to whoever opens dialogs. */
export function createModal(): Modal {
  let shown: Shown | null = null;

  function init(): void {
    const d = doc();
    if (d.getElementById('modalbox')) return;
    const dialog = d.createElement('dialog');
    dialog.id = 'modalbox';
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', 'Dialog');
    dialog.innerHTML =
      '<div id="mboxWrapper"><div id="mboxLoadedContent"></div><div id="mboxClose"></div></div>';
    // Escape: the browser fires "cancel"; close our way so the shown element goes back to its place.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      close();
    });
    // A form with method "dialog" or any other native close.
    dialog.addEventListener('close', () => {
      // The event comes late: ignore it when another content has been opened since.
      if (shown && !dialog.open) close();
    });
    dialog.querySelector('#mboxClose')?.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (target && target.id !== 'mboxClose') close();
    });
    d.body.appendChild(dialog);
  }

  function open(options: ModalOptions, onComplete?: () => void): HTMLDialogElement | null {
    init();
    const previous = shown;
    if (previous) release(previous);
    shown = null;
    const dialog = dialogElement();
    const content = doc().getElementById('mboxLoadedContent');
    const closer = doc().getElementById('mboxClose');
    const wrapper = doc().getElementById('mboxWrapper');
    if (!dialog || !content || !closer || !wrapper) return null;

    // Callers may have let overflow show or moved the close control last time.
    dialog.removeAttribute('style');
    wrapper.removeAttribute('style');
    closer.removeAttribute('style');
    content.removeAttribute('style');

    const state: Shown = {
      element: null,
      placeholder: null,
      inlineDisplay: null,
      returnFocus: previous ? previous.returnFocus : doc().activeElement,
      onClosed: options.onClosed,
      waiting: previous ? previous.waiting : [],
    };
    content.innerHTML = '';
    if (options.inline !== undefined) {
      const element = resolveInline(options.inline);
      if (element) {
        const placeholder = doc().createComment('modal content');
        element.parentNode?.insertBefore(placeholder, element);
        state.element = element;
        state.placeholder = element.parentNode ? placeholder : null;
        const html = element as HTMLElement;
        const display = html.style?.display ?? '';
        if (display === 'none') html.style.display = '';
        content.appendChild(element);
        // The block's own box holds its children's margins, so that its drawn size is all the room it takes.
        if (html.style && doc().defaultView?.getComputedStyle(html).display === 'block') {
          html.style.display = 'flow-root';
        }
        if (html.style && html.style.display !== display) state.inlineDisplay = display;
      }
    } else if (options.html !== undefined) {
      content.innerHTML = options.html;
    }
    closer.innerHTML = options.close ?? DEFAULT_CLOSE;

    const framed = options.contentWidth !== undefined || options.contentHeight !== undefined;
    const frame = framed ? frameOf(dialog, [wrapper, content], state.element) : { x: 0, y: 0 };
    const width = dialogSize(options.width, options.contentWidth, frame.x);
    const height = dialogSize(options.height, options.contentHeight, frame.y);
    if (width) dialog.style.width = width;
    if (height) dialog.style.height = height;
    content.style.overflow = options.scrolling === false ? 'hidden' : 'auto';
    dialog.setAttribute('aria-label', accessibleName(options, content));

    shown = state;
    if (!dialog.open) {
      if (typeof dialog.showModal === 'function') {
        try {
          dialog.showModal();
        } catch {
          dialog.setAttribute('open', '');
        }
      } else dialog.setAttribute('open', '');
    }
    options.onComplete?.();
    onComplete?.();
    return dialog;
  }

  function close(): void {
    const state = shown;
    if (!state) return;
    shown = null;
    const dialog = dialogElement();
    release(state);
    if (dialog?.open) {
      if (typeof dialog.close === 'function') dialog.close();
      else dialog.removeAttribute('open');
    }
    dialog?.removeAttribute('open');
    const focus = state.returnFocus as HTMLElement | null;
    if (focus && typeof focus.focus === 'function' && focus.isConnected) focus.focus();
    state.onClosed?.();
    // One at a time: an action that opens a dialog leaves the others waiting for that one.
    const waiting = state.waiting;
    while (waiting.length > 0 && !isOpen()) waiting.shift()!();
    (shown as Shown | null)?.waiting.push(...waiting.splice(0));
  }

  function whenNoDialogOpen(action: () => void): void {
    if (shown) shown.waiting.push(action);
    else action();
  }

  function isOpen(): boolean {
    return shown !== null;
  }

  function shownElement(): Element | null {
    return shown?.element ?? null;
  }

  function shownSize(id: string): { width: number; height: number } | null {
    const el = doc().getElementById(id) as HTMLElement | null;
    const content = doc().getElementById('mboxLoadedContent');
    if (!el || !content || !shown || !content.contains(el)) return null;
    const rect = el.getBoundingClientRect();
    return { width: rect.width, height: rect.height };
  }

  return { init, open, close, whenNoDialogOpen, isOpen, shownElement, shownSize };
}
