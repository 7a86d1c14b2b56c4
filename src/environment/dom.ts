/**
 * The document view: finding elements, text and markup, attributes, show and hide, fades, slides and
 * offset animations on the Web Animations API. What only the parts use is in modules
 * of its own (listeners.ts, geometry.ts, fill-each.ts, fade-out.ts, easing-curves.ts), so that each
 * part bundles it.
 */

export type Root = Element | Document | DocumentFragment;
export type ElementSet = Element | Iterable<Element> | ArrayLike<Element> | string | null | undefined;

function doc(): Document {
  return globalThis.document;
}

/** The element with that id, or null. */
export function byId<T extends Element = HTMLElement>(id: string): T | null {
  return doc().getElementById(id) as T | null;
}

/** Every element that matches a selector inside a root (the document by default). */
export function all<T extends Element = HTMLElement>(selector: string, root: Root = doc()): T[] {
  return Array.from(root.querySelectorAll<T>(selector as any)) as T[];
}

/** The first element that matches a selector inside a root, or null. */
export function first<T extends Element = HTMLElement>(selector: string, root: Root = doc()): T | null {
  return root.querySelector(selector) as T | null;
}

/** An element, a set of elements or a selector text, as a list of elements. */
export function toElements(set: ElementSet): Element[] {
  if (!set) return [];
  if (typeof set === 'string') return all(set);
  if (set instanceof Element) return [set];
  return Array.from(set as Iterable<Element>);
}

/** Descendants of the set's elements that match a selector (the elements themselves excluded). */
export function within<T extends Element = HTMLElement>(set: ElementSet, selector: string): T[] {
  const roots = toElements(set);
  if (roots.length === 1) return all<T>(selector, roots[0]);
  const out = new Set<T>();
  for (const el of roots) for (const found of all<T>(selector, el)) out.add(found);
  return [...out];
}

/** Builds elements from markup (not yet inserted). */
export function parseHtml(markup: string): Element[] {
  const holder = doc().createElement('template');
  holder.innerHTML = markup;
  return Array.from(holder.content.children);
}

/** Replaces an element's content with markup. */
export function setHtml(el: Element, markup: string): void {
  el.innerHTML = markup;
}

/** Replaces an element's content with text. */
export function setText(el: Element, text: string): void {
  el.textContent = text;
}

/** Appends markup at the end of an element; returns the elements added. */
export function appendHtml(el: Element, markup: string): Element[] {
  const added = parseHtml(markup);
  for (const node of added) el.appendChild(node);
  return added;
}

function style(el: Element): CSSStyleDeclaration | null {
  return (el as HTMLElement).style ?? null;
}

const shownDisplay = new WeakMap<Element, string>();

/** The computed display of an element. */
export function displayOf(el: Element): string {
  const view = doc().defaultView;
  return view ? view.getComputedStyle(el).display : (style(el)?.display ?? '');
}

/** True when the element and its ancestors are displayed. */
export function isVisible(el: Element | null): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (displayOf(at) === 'none') return false;
  }
  return el?.isConnected === true;
}

export function isHidden(el: Element | null): boolean {
  return !isVisible(el);
}

/** Shows the elements, restoring the display they had before they were hidden. */
export function show(set: ElementSet): void {
  const restored: Element[] = [];
  for (const el of toElements(set)) {
    const s = style(el);
    if (!s) continue;
    s.display = shownDisplay.get(el) ?? '';
    restored.push(el);
  }
  // All writes before the first read: the set costs one style pass, not one per element.
  for (const el of restored) if (displayOf(el) === 'none') style(el)!.display = 'block';
}

/** Hides the elements. */
export function hide(set: ElementSet): void {
  for (const el of toElements(set)) {
    const s = style(el);
    if (!s) continue;
    const current = s.display;
    if (current && current !== 'none') shownDisplay.set(el, current);
    s.display = 'none';
  }
}

/** Shows hidden elements and hides shown ones. */
export function toggle(set: ElementSet): void {
  for (const el of toElements(set)) (isVisible(el) ? hide : show)(el);
}

/** Sets inline style properties. */
export function css(set: ElementSet, properties: Record<string, string | number>): void {
  for (const el of toElements(set)) {
    const s = style(el);
    if (!s) continue;
    for (const [name, value] of Object.entries(properties)) {
      s.setProperty(
        name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
        typeof value === 'number' ? `${value}px` : value,
      );
    }
  }
}

/** Adds, removes or toggles a class on every element of a set. */
export function addClass(set: ElementSet, name: string): void {
  for (const el of toElements(set)) el.classList.add(name);
}
export function removeClass(set: ElementSet, name: string): void {
  for (const el of toElements(set)) el.classList.remove(name);
}

/** Listens to an event; returns the function that stops listening. */
export function on<K extends keyof HTMLElementEventMap>(
  target: EventTarget,
  type: K | string,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void {
  const listener = handler as EventListener;
  target.addEventListener(type, listener, options);
  return () => target.removeEventListener(type, listener, options);
}

/** The easing of an animation given none, swing, as a CSS timing function. */
export const SWING = 'cubic-bezier(0.445, 0.05, 0.55, 0.95)';

/**
 * The timing function of an easing: "linear" or a CSS timing function as it is, else swing (the view
 * refuses an easing it cannot read). The named easings are read by easing-curves.ts, in the parts.
 */
function timing(easing: string | undefined): string {
  return easing === 'linear' || easing?.includes('(') ? easing : SWING;
}

/** True when the visitor asks the system for reduced motion. */
export function prefersReducedMotion(): boolean {
  const view = doc().defaultView;
  return (
    typeof view?.matchMedia === 'function' && view.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** The longest fade under reduced motion: a short cross-fade, with nothing moving. */
const REDUCED_FADE_MS = 120;

/** How long an animation runs: as asked, or under reduced motion a short fade and no movement at all. */
export function motionDuration(properties: readonly string[], duration: number, reduced: boolean): number {
  if (!reduced) return duration;
  return properties.every((name) => name === 'opacity') ? Math.min(duration, REDUCED_FADE_MS) : 0;
}

const running = new WeakMap<Element, Animation>();
// What each running animation writes to its element's style when it lands.
const landings = new WeakMap<Animation, () => void>();

/**
 * Animates style properties from their current values to the given ones over a duration, eased by a
 * CSS timing function (swing by default); the final values are written to the
 * element's style when it ends. A new animation of an element stops the one it runs, at its current
 * state. Resolves when the animation ends.
 */
export function animate(
  el: Element,
  to: Record<string, string | number>,
  duration: number,
  easing?: string,
): Promise<void> {
  const s = style(el);
  if (!s) return Promise.resolve();
  duration = motionDuration(Object.keys(to), duration, prefersReducedMotion());
  const finalValues: Record<string, string> = {};
  for (const [name, value] of Object.entries(to)) {
    finalValues[name] = typeof value === 'number' && name !== 'opacity' ? `${value}px` : String(value);
  }
  const previous = running.get(el);
  if (previous) {
    previous.commitStyles?.();
    previous.cancel();
  }
  const write = () => {
    for (const [name, value] of Object.entries(finalValues)) (s as any)[name] = value;
  };
  if (typeof (el as HTMLElement).animate !== 'function' || duration <= 0) {
    write();
    return Promise.resolve();
  }
  const view = doc().defaultView;
  const from: Record<string, string> = {};
  const computed = view?.getComputedStyle(el);
  for (const name of Object.keys(finalValues))
    from[name] = (s as any)[name] || (computed as any)?.[name] || '';
  const animation = (el as HTMLElement).animate([from, finalValues], {
    duration,
    easing: timing(easing),
    fill: 'forwards',
  });
  running.set(el, animation);
  landings.set(animation, write);
  return new Promise((resolve) => {
    const done = () => {
      if (running.get(el) === animation) {
        running.delete(el);
        write();
        animation.cancel();
      }
      resolve();
    };
    animation.onfinish = done;
    animation.oncancel = () => resolve();
  });
}

/** Ends an element's running animation at once, at its final values. */
export function finishAnimation(el: Element): void {
  const animation = running.get(el);
  if (!animation) return;
  running.delete(el);
  animation.cancel();
  landings.get(animation)?.();
}

/** Stops an element's running animation where it is. */
export function stopAnimation(el: Element): void {
  const animation = running.get(el);
  if (animation) {
    animation.commitStyles?.();
    animation.cancel();
    running.delete(el);
  }
}

/** Fades elements in from transparent. */
export async function fadeIn(set: ElementSet, duration = 400): Promise<void> {
  await Promise.all(
    toElements(set).map((el) => {
      css(el, { opacity: '0' });
      show(el);
      return animate(el, { opacity: '1' }, duration);
    }),
  );
}

/** Fades elements to an opacity, leaving them shown. */
export async function fadeTo(set: ElementSet, opacity: number, duration = 400): Promise<void> {
  await Promise.all(toElements(set).map((el) => animate(el, { opacity: String(opacity) }, duration)));
}

/** Slides elements open to their natural height. */
export async function slideDown(set: ElementSet, duration = 400): Promise<void> {
  await Promise.all(
    toElements(set).map(async (el) => {
      show(el);
      const height = (el as HTMLElement).scrollHeight;
      css(el, { overflow: 'hidden', height: '0px' });
      await animate(el, { height: `${height}px` }, duration);
      css(el, { overflow: '', height: '' });
    }),
  );
}

/** Scrolls the window to the top, eased over a duration. */
export function scrollToTop(duration = 400): Promise<void> {
  const view = doc().defaultView;
  if (!view) return Promise.resolve();
  if (duration <= 0 || typeof view.requestAnimationFrame !== 'function') {
    view.scrollTo(0, 0);
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    // The position is read in the first frame, where the browser lays the page out anyway: read in the
    // caller's task, after its changes to the page, it would force a layout of its own. The motion
    // setting is asked there too, and only when there is a way to go.
    let start = -1;
    let began = 0;
    const step = (time: number) => {
      if (start < 0) {
        start = view.scrollY;
        began = time;
        if (start <= 0) return resolve();
        if (prefersReducedMotion()) {
          view.scrollTo(0, 0);
          return resolve();
        }
      }
      const p = Math.min(1, (time - began) / duration);
      view.scrollTo(0, start * (1 - (1 - (1 - p) * (1 - p))));
      if (p < 1) view.requestAnimationFrame(step);
      else resolve();
    };
    view.requestAnimationFrame(step);
  });
}
