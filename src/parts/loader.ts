/**
 * Parts loaded on demand: the first bundle holds what every page needs, and the rest (the search, the
 * dialogs) arrives when a page first needs it. Operations that the page calls stay callable throughout:
 * a call that comes before its part waits for it.
 */
import { type EnhanceStep, finding } from '../shell/enhance-walk';

/** Where parts come from: the browser's script loader, or a fake in tests. */
export interface PartSource {
  /** Loads a part and resolves with what its entry module exports. */
  load(name: string): Promise<unknown>;
}

/** Builds a loaded part's operations from its entry module's exports. */
export type PartFactory<T> = (exports: unknown) => T;

/** What makes a held press again; nothing when the event is no press to hold. */
export type Replay = (() => void) | null | undefined | false;

export type Meanwhile = 'stop' | 'cancel' | 'pass';

export interface Part<T> {
  /** The part's operations, once it has arrived. */
  readonly ready: T | null;
  /** Loads the part, once; later calls share the first load. */
  load(): Promise<T>;
  /** Runs an action with the part: now when it is there, else once it has arrived (in the order asked). */
  use(action: (part: T) => void): void;
  /** Loads the part unless it is there; a failure goes where the part's failures go. */
  fetch(): void;
  /**
   * Until the part is there, keeps the presses of one type that `pick` recognises and makes each again
   * once it has arrived. What the press does meanwhile: nothing ('stop', the default), only what other
   * listeners make of it ('cancel': its default action is held back), or all it does anyway ('pass').
   */
  hold<E extends Event>(
    target: EventTarget,
    type: string,
    pick: (event: E) => Replay,
    meanwhile?: Meanwhile,
  ): void;
}

/**
 * One part. A failed load is tried again at the next use (a lost connection must not leave the search
 * or the dialogs gone for the rest of the visit); what waited on the failed load is dropped, as the
 * visitor saw nothing happen.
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
        (exports) => (ready = build(exports)),
        (error) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    use(action) {
      if (ready) action(ready);
      else part.load().then(action, failed);
    },
    fetch: () => part.use(() => undefined),
    hold(target, type, pick, meanwhile = 'stop') {
      target.addEventListener(
        type,
        (event) => {
          const again = !ready && pick(event as never);
          if (!again) return;
          if (meanwhile !== 'pass') event.preventDefault();
          if (meanwhile === 'stop') event.stopPropagation();
          part.use(again);
        },
        true,
      );
    },
  };
  return part;
}

/**
 * Page-callable operations of a part, by name. Once the part is there each is the part's own operation,
 * with its own result; before, the call is kept, the part loaded and the call made on arrival, and the
 * caller gets false (page controls cancel their default action with it).
 */
export function waitingOperations<T, N extends string>(
  part: Part<T>,
  names: readonly N[],
  of: (part: T) => Record<N, unknown>,
): Record<N, (...args: unknown[]) => unknown> {
  const operations = {} as Record<N, (...args: unknown[]) => unknown>;
  for (const name of names) {
    const call = (ready: T, args: unknown[]) => (of(ready)[name] as (...a: unknown[]) => unknown)(...args);
    operations[name] = (...args) => {
      if (part.ready) return call(part.ready, args);
      part.use((ready) => call(ready, args));
      return false;
    };
  }
  return operations;
}

/**
 * A part's enhancement step for content holding `selector`: the part's own step once it is there.
 * Before, such content brings the part when `loads` says so, and the step runs on it on arrival;
 * otherwise the part's arrival covers the whole page itself.
 */
export function partStep<T>(
  part: Part<T>,
  selector: string,
  step: (part: T) => (roots: Element[]) => void,
  loads = true,
): EnhanceStep {
  return finding([selector], (roots, found) => {
    if (found(selector).length > 0 && (loads || part.ready)) part.use((ready) => step(ready)(roots));
  });
}

/** Clicks an element again, if it is still on the page. */
export const clickAgain = (element: HTMLElement) => () => element.isConnected && element.click();

/** Makes a key press again (each of `types`) on its element, or on the body once that has gone. */
export function keyAgain(event: KeyboardEvent, types = ['keydown']): () => void {
  const { target } = event;
  return () => {
    const on = target instanceof Node && target.isConnected ? target : globalThis.document.body;
    // The press's own fields (key, code, modifiers, bubbling) make the new one's.
    for (const type of types) on.dispatchEvent(new KeyboardEvent(type, event));
  };
}
