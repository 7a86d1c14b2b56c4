/** One-shot and repeating timers, through the global timer functions so that tests can fake them. */

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Runs an action once after a delay. */
export function after(ms: number, action: () => void): TimerHandle {
  return setTimeout(action, ms);
}

/** Runs an action every period. */
export function every(ms: number, action: () => void): TimerHandle {
  return setInterval(action, ms) as unknown as TimerHandle;
}

/** Cancels a timer of either kind; a null handle is ignored. */
export function cancel(handle: TimerHandle | null | undefined): void {
  if (handle !== null && handle !== undefined) {
    clearTimeout(handle);
    clearInterval(handle as unknown as ReturnType<typeof setInterval>);
  }
}

/** Runs an action at the next animation frame (soon after, where the view draws no frames); returns its canceller. */
export function nextFrame(action: () => void): () => void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    const id = globalThis.requestAnimationFrame(() => action());
    return () => globalThis.cancelAnimationFrame(id);
  }
  const handle = setTimeout(action, 0);
  return () => clearTimeout(handle);
}

/** The current time in milliseconds since the epoch. */
export function now(): number {
  return Date.now();
}
