/** What the visitor's connection asks of the page. */

/** True when the connection asks pages to save data (a metered or slow link); false when unknown. */
export function saveDataRequested(): boolean {
  const connection = (globalThis.navigator as { connection?: { saveData?: unknown } } | undefined)
    ?.connection;
  return connection?.saveData === true;
}

/** Calls `handler` each time the browser reports that it is online again; returns the unbinding. */
export function whenOnline(handler: () => void): () => void {
  globalThis.addEventListener('online', handler);
  return () => globalThis.removeEventListener('online', handler);
}
