/** A widget that says how many results a search found, for the page's live region. */
import { t } from '../environment/page-calls';
import { answerTotal } from './answer';
import type { Options } from './construct';
import { construct } from './construct';
import { AbstractWidget } from './widget';

/** The sentence for a number of results; the page's translations when it has them. */
function resultCountText(total: number): string {
  const key = total === 0 ? 'SEARCH_NORESULTS' : total === 1 ? 'SEARCH_ONE_RESULT' : 'SEARCH_RESULTS_COUNT';
  try {
    return t(key, total);
  } catch {
    return total === 0
      ? 'No results for this search.'
      : total === 1
        ? '1 result found.'
        : `${total} results found.`;
  }
}

export class ResultCountAnnouncer extends AbstractWidget {
  /** Reads a text to the visitor (the shell's live region). */
  say: (text: string) => void = () => undefined;

  constructor(options?: Options<ResultCountAnnouncer>) {
    super(options);
    construct(this, options);
  }

  override afterRequest(): void {
    this.say(resultCountText(answerTotal(this.manager?.response)));
  }
}
