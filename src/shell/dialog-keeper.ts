/**
 * Whether the next content enhancement leaves an open dialog open. A log-in or a language switch in
 * place shows the content again while the visitor may have opened a dialog meanwhile (a review begun
 * while the switch was on its way): that dialog must keep what is typed in it.
 */
import type { EnhanceOptions } from './enhance';

export interface DialogKeeper {
  /** The next content enhancement keeps an open dialog open. */
  keepNext(): void;
  /** The options of a content enhancement: asked once per enhancement, the request is then spent. */
  take(): EnhanceOptions;
}

export function createDialogKeeper(): DialogKeeper {
  let keep = false;
  return {
    keepNext() {
      keep = true;
    },
    take() {
      const options = keep ? { keepDialogOpen: true } : {};
      keep = false;
      return options;
    },
  };
}
