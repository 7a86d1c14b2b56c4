import type { PartSource } from './loader';

/**
 * A part source whose loads the test settles by hand: `pending` holds one entry per load asked, and
 * `arrive` settles the latest with the part's exports.
 */
export function manualSource() {
  const pending: Array<{ resolve(v: unknown): void; reject(e: unknown): void }> = [];
  const source: PartSource = {
    load: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  };
  return { source, pending, arrive: (exports: unknown) => pending.at(-1)?.resolve(exports) };
}
