/**
 * The panel's seek area as a keyboard slider: the arrows move the playing position by five seconds,
 * Page Up and Page Down by thirty, Home and End to the ends; it says where playing stands.
 */
import type { AudioComponent, AudioStatus } from '../environment/audio';
import { timeFormat } from '../text';
import type { PanelListener } from './controller';

export interface SeekPlayer {
  instance: AudioComponent | null;
  gui: { seekArea: HTMLElement | null } | null;
  addPanelListener(listener: PanelListener): void;
}

const STEPS: Record<string, number> = {
  ArrowRight: 5,
  ArrowUp: 5,
  ArrowLeft: -5,
  ArrowDown: -5,
  PageUp: 30,
  PageDown: -30,
};

/** The position a key asks for, in seconds, or null for a key the slider does not use. */
export function seekTarget(key: string, position: number, duration: number): number | null {
  if (!(duration > 0)) return null;
  if (key === 'Home') return 0;
  // A little before the end, so that the end of the track still comes as playing reaches it.
  if (key === 'End') return Math.max(0, duration - 1);
  const step = STEPS[key];
  return step === undefined ? null : Math.min(duration, Math.max(0, position + step));
}

/** Makes the seek area a focusable slider; without a seek area nothing is bound. */
export function keyboardSeek(player: SeekPlayer, label = 'Position'): void {
  const area = player.gui?.seekArea;
  if (!area) return;
  area.setAttribute('role', 'slider');
  area.setAttribute('tabindex', '0');
  area.setAttribute('aria-label', label);
  area.setAttribute('aria-valuemin', '0');
  area.setAttribute('aria-valuemax', '0');
  area.setAttribute('aria-valuenow', '0');
  let shown = '';
  const draw = (status: AudioStatus) => {
    const now = Math.floor(status.currentTime);
    const end = Math.floor(status.duration);
    const text = `${timeFormat(now)} / ${timeFormat(end)}`;
    // Whole seconds only: a focused slider is read again at each change.
    if (text === shown) return;
    shown = text;
    area.setAttribute('aria-valuemax', String(end));
    area.setAttribute('aria-valuenow', String(Math.min(now, end)));
    area.setAttribute('aria-valuetext', text);
  };
  area.addEventListener('keydown', (event) => {
    const audio = player.instance;
    if (!audio) return;
    const status = audio.status();
    const target = seekTarget(event.key, status.currentTime, status.duration);
    if (target === null) return;
    event.preventDefault();
    audio.seekTo?.(target);
    draw({ ...status, currentTime: target });
  });
  player.addPanelListener({ trackShown: () => undefined, positionUpdated: draw });
}
