/** The strip scroller's decisions as plain arithmetic: button presses, accelerating steps, pointer-precise targets. */

/** The end flags of one horizontal strip setup. */
export interface EndFlags {
  right: boolean;
  left: boolean;
}

/** A fresh setup: the strip at its start, so the left end counts as reached. */
export function initialFlags(): EndFlags {
  return { right: false, left: true };
}

/** What a button press does: the strip's new offset, or the pager's link pressed as well. */
export interface Press {
  to: number;
  turnPage: boolean;
}

/** A press of the next button, horizontally: W the frame's width, TW the strip's, left its offset. */
export function pressNext(flags: EndFlags, W: number, TW: number, left: number): Press {
  flags.left = false;
  if (TW + (left - W) >= W) {
    flags.right = false;
    return { to: left - W, turnPage: false };
  }
  const turnPage = flags.right;
  flags.right = true;
  return { to: W - TW, turnPage };
}

/** A press of the previous button, horizontally. */
export function pressPrevious(flags: EndFlags, W: number, left: number): Press {
  flags.right = false;
  if (left + W <= 0) {
    flags.left = false;
    return { to: left + W, turnPage: false };
  }
  const turnPage = flags.left;
  flags.left = true;
  return { to: 0, turnPage };
}

/** The vertical presses: by a frame height, or to the end; no flags, no page turns. */
export function pressDown(H: number, TH: number, top: number): number {
  return TH + (top - H) >= H ? top - H : H - TH;
}
export function pressUp(H: number, top: number): number {
  return Math.min(top + H, 0);
}

/** One step of the accelerating mode along one axis. */
export type Step = { kind: 'hold'; at: number } | { kind: 'move'; by: number } | { kind: 'still' };

/**
 * The step for a pointer at position x of a frame of size W over a strip of size TW at offset `at`:
 * largest at the edges, none in the still zone around the centre; at an end the strip is held there.
 */
export function accelerateStep(
  x: number,
  W: number,
  TW: number,
  at: number,
  acceleration: number,
  stillZone: number,
  round = true,
): Step {
  const i = 8;
  if (x < W / 2 && at >= 0) return { kind: 'hold', at: 0 };
  if (x > W / 2 && at <= -(TW - W)) return { kind: 'hold', at: -(TW - W) };
  if (x <= W / 2 - stillZone || x >= W / 2 + stillZone) {
    const by = Math.cos((x / W) * Math.PI) * (i + acceleration);
    return { kind: 'move', by: round ? Math.round(by) : by };
  }
  return { kind: 'still' };
}

/** The pointer-precise destination: the strip follows the pointer's share of the frame, capped at 1. */
export function preciseTarget(pointer: number, W: number, TW: number): number {
  const share = Math.min(1, pointer / W);
  return Math.round(-(TW - W) * share);
}

/** A strip offset kept between its two ends: 0 and the end position W − TW. */
export function clampOffset(left: number, W: number, TW: number): number {
  return Math.round(Math.min(0, Math.max(W - TW, left)));
}

/** The end flags after a swipe or a wheel left the strip at an offset: an end reached is an end flagged. */
export function flagsAt(flags: EndFlags, W: number, TW: number, left: number): void {
  flags.left = left >= 0;
  flags.right = left <= W - TW;
}
