/** Filling an element with the markup of many entries at once. */

/**
 * Replaces an element's content with the markup of many entries, parsed at once, each entry meant to
 * make one element; returns them in order. When an entry makes no element or several, the element is
 * left empty and the answer is null, so that the caller can build the entries one by one.
 */
export function fillEach(el: Element, markups: readonly string[]): Element[] | null {
  el.innerHTML = markups.join('');
  const nodes = Array.from(el.childNodes);
  if (nodes.length === markups.length && nodes.every((n) => n.nodeType === 1)) return nodes as Element[];
  el.replaceChildren();
  return null;
}
