/**
 * Easings by their true curves, for the curves that a cubic Bezier only approximates: sampled into a CSS
 * `linear()` timing function where the view takes one. Only the strip scroller moves by them.
 */
import { easings } from './dom';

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
  return (name && easings[name]) || easings['swing']!;
}
