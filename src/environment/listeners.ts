/**
 * Listeners remembered by event type, so that all of one type can be removed at once. The bindings are
 * state: only the search part imports this module, which keeps them in one copy.
 */
import { type ElementSet, on, toElements } from './dom';

const tracked = new WeakMap<EventTarget, Map<string, Array<() => void>>>();

/** Listens to an event and remembers the binding, so that `unbind` can remove every one of that type. */
export function bind(target: EventTarget, type: string, handler: (event: Event) => void): void {
  let types = tracked.get(target);
  if (!types) {
    types = new Map();
    tracked.set(target, types);
  }
  const stops = types.get(type) ?? [];
  stops.push(on(target, type, handler));
  types.set(type, stops);
}

/** Removes every handler of a type that `bind` added to the elements. */
export function unbind(set: ElementSet, type: string): void {
  for (const el of toElements(set)) {
    const types = tracked.get(el);
    for (const stop of types?.get(type) ?? []) stop();
    types?.delete(type);
  }
}
