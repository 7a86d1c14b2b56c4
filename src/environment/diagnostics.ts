/** The diagnostic console: the one line of output the front-end writes for itself. */

/** Writes a line to the browser's console, when there is one. */
export function diagnostic(line: string): void {
  globalThis.console?.log(line);
}
