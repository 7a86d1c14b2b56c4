/** The fade of the content area while a page loads: fades queue one behind the other until stopped. */
import { fadeTo, stopAnimation } from '../environment/dom';

export interface ContentFade {
  /** Queues a fade of the content element to half opacity. */
  queue(): void;
  /** Stops the running fade and drops the queued ones. */
  stop(): void;
  /** Brings the content back to full opacity (a load that ends without a swap). */
  restore?(): void;
}

export function createContentFade(content: () => Element | null, opacity = 0.5, duration = 800): ContentFade {
  let chain: Promise<void> = Promise.resolve();
  let generation = 0;
  return {
    queue() {
      const mine = generation;
      chain = chain.then(() => {
        const el = content();
        return mine === generation && el ? fadeTo(el, opacity, duration) : undefined;
      });
    },
    stop() {
      generation += 1;
      chain = Promise.resolve();
      const el = content();
      if (el) stopAnimation(el);
    },
    restore() {
      const el = content();
      if (el) void fadeTo(el, 1, 150);
    },
  };
}
