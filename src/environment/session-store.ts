/** The tab's session storage for small JSON records; a browser that refuses storage keeps nothing. */

export interface SessionStore {
  read(key: string): unknown;
  write(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Session storage of this tab: it outlives full page loads and ends with the tab. */
export function sessionStore(): SessionStore {
  const storage = (): Storage | null => {
    try {
      return globalThis.sessionStorage ?? null;
    } catch {
      // storage denied (privacy settings, sandboxed frame)
      return null;
    }
  };
  return {
    read(key) {
      try {
        const text = storage()?.getItem(key);
        return text ? JSON.parse(text) : null;
      } catch {
        return null;
      }
    },
    write(key, value) {
      try {
        storage()?.setItem(key, JSON.stringify(value));
      } catch {
        // full or denied: the next write tries again
      }
    },
    remove(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // nothing kept
      }
    },
  };
}

/** Calls `handler` when the page is about to go away (a full load, a reload, closing the tab). */
export function whenPageHides(handler: () => void): void {
  globalThis.addEventListener('pagehide', handler);
}
