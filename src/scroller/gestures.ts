/** Swipes, horizontal wheels and trackpads on a strip: the strip follows them, between its ends. */
import { css, on, stopAnimation } from '../environment/dom';
import { bind, unbind } from '../environment/listeners';
import { clampOffset } from './moves';

/** What the gestures ask of their strip's setup. */
export interface GestureStrip {
  /** The strip's left offset now. */
  left(): number;
  frameWidth(): number;
  stripWidth: number;
  /** Told where a gesture left the strip. */
  movedTo(left: number): void;
}

// A touch that travels this far sideways is a swipe, not a tap.
const SWIPE_PX = 8;

const GESTURE_EVENTS = ['wheel', 'pointerdown', 'pointermove', 'pointerup', 'pointercancel'];

/** Removes the gestures an earlier setup bound on a frame. */
export function releaseGestures(frame: Element): void {
  for (const type of GESTURE_EVENTS) unbind(frame, type);
}

/** Binds the gestures on a frame, replacing those of an earlier setup of the same frame. */
export function bindGestures(frame: Element, strip: HTMLElement, target: GestureStrip): void {
  releaseGestures(frame);
  const place = (left: number) => {
    const to = clampOffset(left, target.frameWidth(), target.stripWidth);
    stopAnimation(strip);
    css(strip, { left: `${to}px` });
    target.movedTo(to);
    return to;
  };

  bind(frame, 'wheel', (event) => {
    const wheel = event as WheelEvent;
    const sideways = Math.abs(wheel.deltaX) > Math.abs(wheel.deltaY);
    const dx = sideways ? wheel.deltaX : wheel.shiftKey ? wheel.deltaY : 0;
    // A vertical wheel scrolls the page as ever.
    if (dx === 0) return;
    const step = wheel.deltaMode === 1 ? 16 : wheel.deltaMode === 2 ? target.frameWidth() : 1;
    const before = target.left();
    const after = place(before - dx * step);
    if (after !== before) wheel.preventDefault();
  });

  let swipe: { id: number; x: number; y: number; left: number; moving: boolean } | null = null;
  let swallowClick: (() => void) | null = null;
  bind(frame, 'pointerdown', (event) => {
    const pointer = event as PointerEvent;
    swallowClick?.();
    swallowClick = null;
    if (pointer.pointerType !== 'touch' && pointer.pointerType !== 'pen') return;
    swipe = {
      id: pointer.pointerId,
      x: pointer.clientX,
      y: pointer.clientY,
      left: target.left(),
      moving: false,
    };
  });
  bind(frame, 'pointermove', (event) => {
    const pointer = event as PointerEvent;
    if (!swipe || pointer.pointerId !== swipe.id) return;
    const dx = pointer.clientX - swipe.x;
    if (!swipe.moving) {
      if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(pointer.clientY - swipe.y)) return;
      swipe.moving = true;
      (frame as HTMLElement).setPointerCapture?.(pointer.pointerId);
    }
    place(swipe.left + dx);
  });
  const end = (event: Event) => {
    const pointer = event as PointerEvent;
    if (!swipe || pointer.pointerId !== swipe.id) return;
    // The press that ends a swipe is no press on the item under it.
    if (swipe.moving)
      swallowClick = on(
        frame,
        'click',
        (click) => {
          click.preventDefault();
          click.stopPropagation();
        },
        { capture: true, once: true },
      );
    swipe = null;
  };
  bind(frame, 'pointerup', end);
  bind(frame, 'pointercancel', end);
}
