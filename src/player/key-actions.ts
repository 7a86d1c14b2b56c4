/**
 * Which key presses are the player's shortcuts, apart from what they do: the first bundle keeps a press
 * that comes before the shortcuts have arrived, and only these.
 */

export type KeyAction = 'toggle' | 'back' | 'forward' | 'next' | 'previous' | 'mute' | 'help';

const LETTERS = new Map<string, KeyAction>([
  [' ', 'toggle'],
  ['k', 'toggle'],
  ['j', 'back'],
  ['l', 'forward'],
  ['n', 'next'],
  ['p', 'previous'],
  ['m', 'mute'],
]);

/** The action a key press asks for, or null for a key the player leaves alone. */
export function keyAction(
  e: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'ctrlKey' | 'metaKey' | 'altKey'>,
): KeyAction | null {
  if (e.altKey) return null;
  if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
    if (!(e.shiftKey || e.ctrlKey || e.metaKey)) return null;
    return e.key === 'ArrowLeft' ? 'back' : 'forward';
  }
  if (e.ctrlKey || e.metaKey) return null;
  if (e.key === '?') return 'help';
  return LETTERS.get(e.key.toLowerCase()) ?? null;
}

const FIELDS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
// Space already activates these; the shortcut must not press them a second time.
const PRESSABLE =
  'button, a[href], summary, [role="button"], [role="slider"], [role="menuitem"], [role="tab"], [role="checkbox"]';

/** Whether a key press is the visitor's work elsewhere: typing, a dialog, a control of its own. */
export function belongsElsewhere(
  target: EventTarget | null,
  action: KeyAction,
  dialogOpen: boolean,
): boolean {
  if (dialogOpen) return true;
  const el = target instanceof Element ? target : null;
  if (!el) return false;
  if (el.closest(FIELDS)) return true;
  if (el.closest('dialog, [role="dialog"]')) return true;
  return action === 'toggle' && el.closest(PRESSABLE) !== null;
}
