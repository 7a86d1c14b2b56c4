/**
 * Parts loaded on demand: the first bundle holds what every page needs, and the rest (the search, the
 * dialogs) arrives when a page first needs it. Operations that the page calls stay callable throughout:
 * a call that comes before its part waits for it.
 */

/** Where parts come from: the browser's script loader, or a fake in tests. */
export interface PartSource {
  /** Loads a part and resolves with what its entry module exports. */
  load(name: string): Promise<unknown>;
}

/** Builds a loaded part's operations from its entry module's exports. */
export type PartFactory<T> = (exports: unknown) => T;

export interface Part<T> {
  /** The part's operations, once it has arrived. */
  readonly ready: T | null;
  /** Loads the part, once; later calls share the first load. */
  load(): Promise<T>;
  /** Runs an action with the part: now when it is there, else once it has arrived. */
  use(action: (part: T) => void): void;
}

/**
 * One part. A failed load is tried again at the next use (a lost connection must not leave the search
 * or the dialogs gone for the rest of the visit).
 */
export function createPart<T>(
  name: string,
  source: PartSource,
  build: PartFactory<T>,
  failed: (error: unknown) => void,
): Part<T> {
  let ready: T | null = null;
  let loading: Promise<T> | null = null;
  const part: Part<T> = {
    get ready() {
      return ready;
    },
    load() {
      if (ready) return Promise.resolve(ready);
      loading ??= source.load(name).then(
        (exports) => {
          ready = build(exports);
          return ready;
        },
        (error) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    use(action) {
      if (ready) {
        action(ready);
        return;
      }
      part.load().then(action, failed);
    },
  };
  return part;
}

/**
 * A page-callable operation of a part. Once the part is there it is the part's own operation, with its
 * own result; before, the call is kept, the part loaded and the call made on arrival, and the caller
 * gets false (page controls cancel their default action with it).
 */
export function waitingOperation<T, A extends unknown[]>(
  part: Part<T>,
  pick: (part: T) => (...args: A) => unknown,
): (...args: A) => unknown {
  return (...args: A) => {
    if (part.ready) return pick(part.ready)(...args);
    part.use((ready) => pick(ready)(...args));
    return false;
  };
}
