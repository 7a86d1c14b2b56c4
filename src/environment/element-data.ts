/**
 * Values attached to elements. A key not yet set in memory falls back, on first read, to the element's
 * `data-<key>` attribute parsed as JSON, which is how server markup carries button data.
 */

const store = new WeakMap<Element, Map<string, unknown>>();

function valuesOf(el: Element): Map<string, unknown> {
  let values = store.get(el);
  if (!values) {
    values = new Map();
    store.set(el, values);
  }
  return values;
}

/** The value attached to an element under a key, or undefined. */
export function getData<T = unknown>(el: Element, key: string): T | undefined {
  const values = valuesOf(el);
  if (values.has(key)) return values.get(key) as T;
  const attr = el.getAttribute(`data-${key}`);
  if (attr === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(attr);
  } catch {
    value = attr;
  }
  values.set(key, value);
  return value as T;
}

/** Attaches a value to an element under a key. */
export function setData(el: Element, key: string, value: unknown): void {
  valuesOf(el).set(key, value);
}

const installed = new WeakMap<Element, Set<string>>();

/**
 * Marks a behaviour as installed on an element. Returns true the first time for that element and
 * behaviour, false after, so that enhancing a subtree twice never binds a control twice.
 */
export function installOnce(el: Element, behaviour: string): boolean {
  let set = installed.get(el);
  if (!set) {
    set = new Set();
    installed.set(el, set);
  }
  if (set.has(behaviour)) return false;
  set.add(behaviour);
  return true;
}
