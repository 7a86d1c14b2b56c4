/** The strip scroller: moves a list wider than its frame by buttons, by the pointer, or by itself. */
import {
  type ElementSet,
  animate,
  css,
  finishAnimation,
  first,
  hide,
  on,
  show,
  stopAnimation,
  toElements,
} from '../environment/dom';
import { easing } from '../environment/easing-curves';
import { offset } from '../environment/geometry';
import { bind } from '../environment/listeners';
import { after, cancel, every, type TimerHandle } from '../environment/timers';
import { bindGestures, releaseGestures } from './gestures';
import {
  accelerateStep,
  flagsAt,
  initialFlags,
  preciseTarget,
  pressDown,
  pressNext,
  pressPrevious,
  pressUp,
  type Step,
} from './moves';

/**
 * The type 'clickButtons' gives buttons and gestures, 'hoverAccelerate' the timed steps, and any
 * other value the pointer-precise mode. Any orientation other than 'horizontal' is treated as
 * vertical.
 */
export interface ScrollerOptions {
  scrollerType: string;
  scrollerOrientation: string;
  scrollEasing: string;
  /**
   * The duration of the move to the pointer in the precise mode. Button moves take scrollSpeed
   * instead.
   */
  scrollEasingAmount: number;
  /**
   * Added to a base of 8 to give the longest step, at the frame's edge: 2 gives steps of up to 10
   * pixels.
   */
  acceleration: number;
  scrollSpeed: number;
  /**
   * Reaches this far to each side of the centre: 10 in a frame of 400 stills the strip for a
   * pointer between 190 and 210.
   */
  noScrollCenterSpace: number;
  autoScrolling: number;
  autoScrollingSpeed: number;
  autoScrollingEasing: string;
  autoScrollingDelay: number;
}

export const DEFAULT_SCROLLER_OPTIONS: Readonly<ScrollerOptions> = {
  scrollerType: 'hoverPrecise',
  scrollerOrientation: 'horizontal',
  scrollEasing: 'easeOutCirc',
  scrollEasingAmount: 800,
  acceleration: 2,
  scrollSpeed: 600,
  noScrollCenterSpace: 0,
  autoScrolling: 0,
  autoScrollingSpeed: 8000,
  autoScrollingEasing: 'easeInOutQuad',
  autoScrollingDelay: 2500,
};

const PAGER_NEXT = '#navigation .pager-next';
const PAGER_PREV = '#navigation .pager-prev';

/**
 * Adds the margins, which the bounding rectangle leaves out, so that a strip's margins count
 * towards the distance it can travel. A margin that is no number, such as 'auto', counts as 0.
 */
function outerSize(el: Element): { width: number; height: number } {
  const rect = el.getBoundingClientRect();
  const view = globalThis.document.defaultView;
  const s = view?.getComputedStyle(el);
  const px = (v: string | undefined) => Number.parseFloat(v ?? '') || 0;
  return {
    width: rect.width + px(s?.marginLeft) + px(s?.marginRight),
    height: rect.height + px(s?.marginTop) + px(s?.marginBottom),
  };
}

function frameSize(el: Element): { width: number; height: number } {
  const rect = el.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

/** The strip's left and top offsets within its container, as they are now (mid-animation included). */
function position(strip: Element): { left: number; top: number } {
  // The computed style comes first because it follows a running animation, which the inline style
  // need not do. A value of 'auto' is read as 0.
  const s = globalThis.document.defaultView?.getComputedStyle(strip);
  const inline = (strip as HTMLElement).style;
  const read = (computed: string | undefined, own: string) => Number.parseFloat(computed || own) || 0;
  return { left: read(s?.left, inline.left), top: read(s?.top, inline.top) };
}

/** Presses a link of the pager; a disabled span has no action. */
function pressPagerLink(selector: string): void {
  const link = first(selector);
  if (link instanceof HTMLAnchorElement) link.click();
}

/**
 * A frame may lack a button, so null is accepted. With `quickly` the button also fades to full
 * opacity.
 */
function showButton(button: Element | null, quickly = false): void {
  if (!button) return;
  css(button, { height: '100%', width: '20px' });
  show(button);
  if (quickly) void animate(button, { opacity: '1' }, 200);
}

/** A frame's parts and, once measured, the sizes its setup works with. */
interface Measured {
  frame: Element;
  container: Element;
  strip: Element;
  next: Element | null;
  prev: Element | null;
  TW: number;
  TH: number;
  frameAtStart: { width: number; height: number };
}

/**
 * Sets the scroller up on each strip element (frame) of the set. Every frame's container is widened
 * before any is measured, so that all frames of the set are measured in one layout of the page.
 */
export function stripScroller(set: ElementSet, given: Partial<ScrollerOptions> = {}): void {
  // Leave an option out to keep its default: a key present with the value undefined would replace
  // it.
  const options: ScrollerOptions = { ...DEFAULT_SCROLLER_OPTIONS, ...given };
  const horizontal = options.scrollerOrientation === 'horizontal';
  const found: Array<Omit<Measured, 'TW' | 'TH' | 'frameAtStart'>> = [];
  for (const frame of toElements(set)) {
    const container = first('.jTscrollerContainer', frame);
    const strip = container ? first('.jTscroller', container) : null;
    if (!container || !strip) continue;
    // Direct children only, so the buttons of another frame nested deeper are not taken for this
    // one's.
    const next = frame.querySelector(':scope > .jTscrollerNextButton');
    const prev = frame.querySelector(':scope > .jTscrollerPrevButton');
    // Done before the mode is known, because a frame that had gestures may now get a hover mode or
    // a strip that fits, and neither binds new ones.
    releaseGestures(frame);
    // While the strip is measured, the container's width must not limit it.
    if (horizontal) css(container, { width: '999999px' });
    found.push({ frame, container, strip, next, prev });
  }
  // Read in the same layout as the strip: whether the frame is a fixed viewport or wraps its content,
  // the test in the setup decides the same with the container wide as fitted, and a second layout is saved.
  const measured: Measured[] = found.map((parts) => {
    // This pass only reads. A style written between two measurements would make the browser lay
    // the page out again for the next frame.
    const size = outerSize(parts.strip);
    return { ...parts, TW: size.width, TH: size.height, frameAtStart: frameSize(parts.frame) };
  });
  if (horizontal) for (const { container, TW } of measured) css(container, { width: `${TW}px` });
  for (const frame of measured) setUp(frame, options);
}

/**
 * Chooses the mode for one measured frame and binds its handlers. Button presses and gestures
 * share one flags object, so a swipe that reaches an end counts for the next press as a press
 * would.
 */
function setUp(measured: Measured, options: ScrollerOptions): void {
  const { frame, strip, next, prev, TW, TH, frameAtStart } = measured;
  const horizontal = options.scrollerOrientation === 'horizontal';
  const flags = initialFlags();
  // The frame is measured at each use, so a resized frame is taken into account, while the strip's
  // TW and TH stay as they were at setup.
  const W = () => frameSize(frame).width;
  const H = () => frameSize(frame).height;

  // Being larger along either axis is enough, whatever the orientation. A strip exactly as large
  // as its frame counts as fitting.
  if (!(TW > frameAtStart.width || TH > frameAtStart.height)) {
    hide([next, prev].filter((b): b is Element => b !== null));
    return;
  }

  // Takes over from a move still running. The handlers work out the new target from the strip's
  // position at the press, even midway.
  const move = (to: Record<string, number>) => {
    stopAnimation(strip);
    void animate(strip, to, options.scrollSpeed, easing(options.scrollEasing));
  };

  if (options.scrollerType === 'clickButtons') {
    showButton(next);
    showButton(prev);
    bindGestures(frame, strip as HTMLElement, {
      left: () => position(strip).left,
      frameWidth: W,
      stripWidth: TW,
      // Without this a strip swiped to its end would need one more press before the page turns.
      movedTo: (left) => flagsAt(flags, W(), TW, left),
    });
    if (next) {
      bind(next, 'click', (event) => {
        event.preventDefault();
        const at = position(strip);
        showButton(prev, true);
        if (horizontal) {
          // With a frame of 400 and a strip of 1000 at -600, the target stays -600. If the right
          // flag is already set, the press also clicks the pager link.
          const press = pressNext(flags, W(), TW, at.left);
          if (press.turnPage) pressPagerLink(PAGER_NEXT);
          move({ left: press.to });
        } else {
          move({ top: pressDown(H(), TH, at.top) });
        }
      });
    }
    if (prev) {
      bind(prev, 'click', (event) => {
        event.preventDefault();
        const at = position(strip);
        showButton(next, true);
        if (horizontal) {
          // Needs no strip size, since the start is at 0 whatever the length: from -600 in a frame
          // of 400 the presses go to -200, then 0.
          const press = pressPrevious(flags, W(), at.left);
          if (press.turnPage) pressPagerLink(PAGER_PREV);
          move({ left: press.to });
        } else {
          move({ top: pressUp(H(), at.top) });
        }
      });
    }
  } else if (options.scrollerType === 'hoverAccelerate') {
    hide([next, prev].filter((b): b is Element => b !== null));
    accelerate(frame, strip, horizontal, TW, TH, options);
  } else {
    hide([next, prev].filter((b): b is Element => b !== null));
    const origin = offset(frame);
    on(frame, 'mousemove', (event: MouseEvent) => {
      const x = event.pageX - origin.left;
      const y = event.pageY - origin.top;
      stopAnimation(strip);
      // Both axes are set whatever the orientation. An axis on which strip and frame are equally
      // long has no distance to travel and stays at 0. For x = 200, a frame of 400 and a strip of
      // 1000, left becomes -300.
      void animate(
        strip,
        { left: preciseTarget(x, W(), TW), top: preciseTarget(y, H(), TH) },
        options.scrollEasingAmount,
        easing(options.scrollEasing),
      );
    });
  }
  if (options.autoScrolling > 0) autoScroll(strip, W, H, TW, TH, options);
}

/**
 * Moves the strip by small steps while the pointer is over the frame. A mousemove only records the
 * position and the timer takes the steps, so the strip keeps moving under a resting pointer.
 */
function accelerate(
  frame: Element,
  strip: Element,
  horizontal: boolean,
  TW: number,
  TH: number,
  options: ScrollerOptions,
): void {
  let timer: TimerHandle | null = null;
  let pointer = { x: 0, y: 0 };
  // Carries out one step on one axis: a hold sets the end position directly, a move adds to the
  // current offset, and the still zone stops the strip where it is.
  const apply = (step: Step, property: 'left' | 'top') => {
    if (step.kind === 'hold') {
      finishAnimation(strip);
      css(strip, { [property]: `${step.at}px` });
    } else if (step.kind === 'move') {
      // Comes before the position is read, so that the new step builds on the one before it.
      finishAnimation(strip);
      const from = position(strip)[property];
      // The step lasts as long as the timer's interval, so successive steps join into one even
      // motion.
      void animate(strip, { [property]: from + step.by }, 8, 'linear');
    } else {
      stopAnimation(strip);
    }
  };
  on(frame, 'mouseenter', () => {
    // A second mouseenter without a mouseleave between would otherwise leave two timers stepping
    // the strip.
    cancel(timer);
    timer = every(8, () => {
      const { width, height } = frameSize(frame);
      const at = position(strip);
      if (horizontal) {
        // Horizontal steps are rounded to whole pixels; the vertical call passes false and keeps
        // the fraction, such as 7.07 instead of 7.
        apply(
          accelerateStep(pointer.x, width, TW, at.left, options.acceleration, options.noScrollCenterSpace),
          'left',
        );
      } else {
        apply(
          accelerateStep(
            pointer.y,
            height,
            TH,
            at.top,
            options.acceleration,
            options.noScrollCenterSpace,
            false,
          ),
          'top',
        );
      }
    });
  });
  on(frame, 'mousemove', (event: MouseEvent) => {
    const origin = offset(frame);
    pointer = { x: event.pageX - origin.left, y: event.pageY - origin.top };
  });
  on(frame, 'mouseleave', () => {
    cancel(timer);
    timer = null;
    stopAnimation(strip);
  });
}

/** Return trips to the end and back, each after the pause; 1 gives one trip, n gives n. */
function autoScroll(
  strip: Element,
  W: () => number,
  H: () => number,
  TW: number,
  TH: number,
  options: ScrollerOptions,
): void {
  let trips = 0;
  const trip = () => {
    // The pause precedes each trip, the first included. The way back starts only once the way out
    // has ended, because both animations are awaited.
    after(options.autoScrollingDelay, async () => {
      await animate(
        strip,
        { left: -(TW - W()), top: -(TH - H()) },
        options.autoScrollingSpeed,
        easing(options.autoScrollingEasing),
      );
      await animate(
        strip,
        { left: 0, top: 0 },
        options.autoScrollingSpeed,
        easing(options.autoScrollingEasing),
      );
      trips += 1;
      // With 2, the first trip leaves the count at 1 and starts another; the second makes it 2 and
      // the chain ends.
      if (options.autoScrolling > 1 && trips < options.autoScrolling) trip();
    });
  };
  trip();
}
