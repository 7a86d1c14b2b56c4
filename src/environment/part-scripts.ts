/**
 * Loads the front-end's parts as script elements beside the first bundle. A part's script hands its
 * entry module's exports to `arrived` while it runs, before its load event; the modules it shares with
 * the first bundle it takes from `modules`, so a part never holds a second copy of any state.
 */

interface PartChannel {
  /** The first bundle's modules that the parts use, by path; the build fills it. */
  modules?: Record<string, unknown>;
  arrived?(name: string, exports: unknown): void;
}

const CHANNEL = '__quavera';

function channel(): PartChannel {
  const holder = globalThis as unknown as Record<string, PartChannel | undefined>;
  let found = holder[CHANNEL];
  if (!found) {
    found = {};
    // Not enumerable: it is no operation of the page.
    Object.defineProperty(globalThis, CHANNEL, { value: found, configurable: true });
  }
  return found;
}

/** The address of the script being evaluated, read while the first bundle runs. */
export function currentScriptAddress(): string {
  const script = globalThis.document?.currentScript as HTMLScriptElement | null | undefined;
  if (script?.src) return script.src;
  // Evaluated some other way (a loader, a test): the page's own element for the bundle, else the page.
  const named = Array.from(globalThis.document?.scripts ?? []).find((s) => /\/quavera\.js(\?|$)/.test(s.src));
  return named?.src || globalThis.location.href;
}

/** A part source that loads `files[name]`, resolved against `base`, as a script element. */
export function scriptPartSource(base: string, files: Readonly<Record<string, string>>) {
  const arrivedParts = new Map<string, unknown>();
  channel().arrived = (name, exports) => arrivedParts.set(name, exports);
  return {
    load(name: string): Promise<unknown> {
      const file = files[name];
      if (!file) return Promise.reject(new Error(`no part named ${name}`));
      return new Promise((resolve, reject) => {
        const script = globalThis.document.createElement('script');
        script.src = new URL(file, base).href;
        // A script inserted this way runs as soon as it has arrived, never in document order.
        script.onload = script.onerror = (event) => {
          script.remove();
          if (arrivedParts.has(name)) resolve(arrivedParts.get(name));
          else
            reject(
              new Error(`the part ${name} did not ${(event as Event).type === 'load' ? 'start' : 'load'}`),
            );
        };
        globalThis.document.head.appendChild(script);
      });
    },
  };
}

/** Runs an action once the browser is idle (at the latest after `timeoutMs`). */
export function whenIdle(action: () => void, timeoutMs: number): void {
  const idle = (
    globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number }
  ).requestIdleCallback;
  if (typeof idle === 'function') idle(action, { timeout: timeoutMs });
  else setTimeout(action, 1);
}
