/**
 * Named easings, and by their true curves those that a cubic Bezier only approximates: sampled into a
 * CSS `linear()` timing function where the view takes one. Only the parts move by them.
 */
import { SWING } from './dom';

export const EASE_OUT_QUAD = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

/** Named easings, as CSS timing functions. */
export const easings: Record<string, string> = {
  linear: 'linear',
  swing: SWING,
  easeOutQuad: EASE_OUT_QUAD,
  easeInOutQuad: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
  easeOutCirc: 'cubic-bezier(0.075, 0.82, 0.165, 1)',
  easeInOutCirc: 'cubic-bezier(0.785, 0.135, 0.15, 0.86)',
};

/** Named easing curves as functions of the time fraction. */
export const easingCurves: Record<string, (t: number) => number> = {
  linear: (t) => t,
  easeOutCirc: (t) => Math.sqrt(1 - (t - 1) * (t - 1)),
  easeInOutQuad: (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
  easeInOutCirc: (t) =>
    t < 0.5 ? (1 - Math.sqrt(1 - (2 * t) ** 2)) / 2 : (Math.sqrt(1 - (-2 * t + 2) ** 2) + 1) / 2,
};

/** A curve sampled into a CSS `linear()` easing of that many steps. */
export function sampledEasing(curve: (t: number) => number, steps = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) points.push(String(Math.round(curve(i / steps) * 10000) / 10000));
  return `linear(${points.join(', ')})`;
}

function supportsSampledEasing(): boolean {
  const css = (globalThis as { CSS?: { supports?: (p: string, v: string) => boolean } }).CSS;
  return typeof css?.supports === 'function' && css.supports('animation-timing-function', 'linear(0, 1)');
}

/** The timing function of a named easing: the true curve where the view can take it, else its Bezier form. */
export function easing(name: string | undefined): string {
  const curve = name ? easingCurves[name] : undefined;
  if (curve && name !== 'linear' && supportsSampledEasing()) return sampledEasing(curve);
  return (name && easings[name]) || SWING;
}
