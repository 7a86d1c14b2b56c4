/** Sizes and offsets of elements. */

function doc(): Document {
  return globalThis.document;
}

/** Offset of an element from the top left of the document. */
export function offset(el: Element): { top: number; left: number } {
  const rect = el.getBoundingClientRect();
  const view = doc().defaultView;
  return { top: rect.top + (view?.scrollY ?? 0), left: rect.left + (view?.scrollX ?? 0) };
}

/** Outer size of an element in pixels. */
export function size(el: Element): { width: number; height: number } {
  const rect = el.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}
