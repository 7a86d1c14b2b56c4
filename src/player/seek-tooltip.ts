/**
 * A time tooltip over the seek bar: where a press would move playing to, shown while the pointer is
 * over the bar and while it drags along it.
 */
import type { AudioComponent } from '../environment/audio';
import { timeFormat } from '../text';

export interface TooltipPlayer {
  instance: AudioComponent | null;
  gui: { seekArea: HTMLElement | null } | null;
}

/** The time under a pointer at `x` over a bar, in whole seconds; null without a known duration. */
export function timeAt(x: number, left: number, width: number, duration: number): number | null {
  if (!(width > 0) || !(duration > 0) || !Number.isFinite(duration)) return null;
  const fraction = Math.min(1, Math.max(0, (x - left) / width));
  return Math.floor(fraction * duration);
}

/** Adds the tooltip to the seek area; without a seek area nothing is bound. */
export function seekTooltip(player: TooltipPlayer): void {
  const area = player.gui?.seekArea;
  if (!area) return;
  const tip = globalThis.document.createElement('span');
  tip.className = 'seek-tooltip';
  tip.setAttribute('aria-hidden', 'true');
  tip.hidden = true;
  area.appendChild(tip);
  let dragging = false;
  const timeUnder = (x: number) => {
    const rect = area.getBoundingClientRect();
    return { rect, at: timeAt(x, rect.left, rect.width, player.instance?.status().duration ?? 0) };
  };
  const draw = (x: number) => {
    const { rect, at } = timeUnder(x);
    if (at === null) {
      tip.hidden = true;
      return;
    }
    tip.textContent = timeFormat(at);
    tip.style.left = `${Math.min(rect.width, Math.max(0, x - rect.left))}px`;
    tip.hidden = false;
  };
  area.addEventListener('pointerenter', (e) => draw(e.clientX));
  area.addEventListener('pointermove', (e) => {
    if (!dragging) draw(e.clientX);
  });
  area.addEventListener('pointerleave', () => {
    if (!dragging) tip.hidden = true;
  });
  area.addEventListener('pointerdown', (e) => {
    dragging = true;
    draw(e.clientX);
  });
  // A drag may leave the thin bar: it is followed on the document until the button is released.
  const d = globalThis.document;
  d.addEventListener('pointermove', (e) => {
    if (dragging) draw(e.clientX);
  });
  const release = (e: PointerEvent, seek: boolean) => {
    if (!dragging) return;
    dragging = false;
    const { at } = timeUnder(e.clientX);
    if (seek && at !== null) player.instance?.seekTo?.(at);
    if (!area.matches(':hover')) tip.hidden = true;
  };
  d.addEventListener('pointerup', (e) => release(e, true));
  d.addEventListener('pointercancel', (e) => release(e, false));
}
