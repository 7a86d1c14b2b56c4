/** Browser modes from the view's version string: history, hash or legacy, and the exact major version. */

export type RoutingMode = 'history' | 'hash' | 'legacy';

export interface BrowserMode {
  mode: RoutingMode;
  /** The major version after "MSIE", or null in history mode. */
  version: number | null;
}

/** Reads the mode from a version string: no "MSIE" is history mode; 9 or more hash mode; below 9 legacy. */
export function browserModeOf(userAgent: string): BrowserMode {
  const at = userAgent.indexOf('MSIE');
  if (at < 0) return { mode: 'history', version: null };
  const rest = userAgent.slice(at + 'MSIE '.length);
  const end = rest.indexOf(';');
  const version = Math.trunc(Number.parseFloat(end >= 0 ? rest.slice(0, end) : rest));
  if (Number.isNaN(version)) return { mode: 'legacy', version: 0 };
  return { mode: version >= 9 ? 'hash' : 'legacy', version };
}

/** The mode of this view; tests hand theirs to the code that asks for one instead. */
export function browserMode(): BrowserMode {
  return browserModeOf(globalThis.navigator?.userAgent ?? '');
}
