/**
 * Work that nobody sees (binding handlers) put off until the next frame has been drawn. Any input that
 * arrives before then runs it first, at the window, ahead of the handlers it binds: a press on a control
 * drawn in that frame still finds its handler.
 */
import { after, nextFrame } from './timers';

export interface AfterFrame {
  /** Runs the work once the next frame has been drawn, or at the first input before that. */
  add(work: () => void): void;
  /** Runs all the work put off, now, in the order it came. */
  flush(): void;
}

/**
 * The inputs that may reach a handler put off: each runs the waiting work before its own dispatch goes on.
 * A focus change is none: no handler put off answers one, and the swap's own move of the focus to the
 * new heading, in the frame's callbacks, would pull all the work into the frame it is meant to follow.
 */
const INPUTS = ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'click', 'submit'];

export function createAfterFrame(target: EventTarget = globalThis): AfterFrame {
  const waiting: Array<() => void> = [];
  let scheduled = false;
  let listening = false;

  function flush(): void {
    // Work added while this runs (an enhancement that enhances again) runs in this same turn.
    while (waiting.length > 0) {
      const work = waiting.shift()!;
      try {
        work();
      } catch (error) {
        // Reported as uncaught, without keeping the work after it from running.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  return {
    add(work) {
      waiting.push(work);
      if (!listening) {
        listening = true;
        for (const type of INPUTS) target.addEventListener(type, flush, { capture: true, passive: true });
      }
      if (scheduled) return;
      scheduled = true;
      // A task after the frame callbacks: the frame is drawn between them.
      nextFrame(() =>
        after(0, () => {
          scheduled = false;
          flush();
        }),
      );
    },
    flush,
  };
}
