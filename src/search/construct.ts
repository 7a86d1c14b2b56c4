/** How every search class is built: declared defaults, overlaid by an options record. */

/** An options record for a class: any of its members (operations included), or fields it does not declare. */
export type Options<T> = { [K in keyof T]?: T[K] };

/** Lists, maps and sets are copied so that no two instances share one; anything else is taken as it is. */
export function copyOptionValue<V>(value: V): V {
  if (Array.isArray(value)) return value.slice() as V;
  if (value instanceof Map) return new Map(value) as V;
  if (value instanceof Set) return new Set(value) as V;
  return value;
}

/**
 * Overlays an instance's defaults with an options record: every entry replaces the member of the same
 * name or adds a field. Each class that declares fields calls this at the end of its constructor, since
 * field initialisers of a derived class run after its base's constructor.
 */
export function construct<T extends object>(instance: T, options: Options<T> | undefined): T {
  if (!options) return instance;
  const target = instance as Record<string, unknown>;
  for (const key of Object.keys(options)) {
    const value = (options as Record<string, unknown>)[key];
    if (value !== undefined) target[key] = copyOptionValue(value);
  }
  return instance;
}
