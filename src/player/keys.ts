/**
 * The player's keyboard shortcuts, for the whole page but never while the visitor types in a field or
 * works in a dialog: Space or K play and pause, J and L (or an arrow with Shift or Ctrl) seek by ten
 * seconds, N and P go to the next and previous track, M mutes, "?" lists them.
 */
import type { AudioComponent } from '../environment/audio';
import { expandText } from '../environment/templates';
import type { Track } from '../types';
import { belongsElsewhere, type KeyAction, keyAction } from './key-actions';
import { playerText } from './player-texts';

export { type KeyAction, keyAction } from './key-actions';

export const SEEK_STEP_SECONDS = 10;

export interface KeyPlayer {
  instance: AudioComponent | null;
  played_track: Track | null;
  playNext(): void;
  playPrevious(): void;
}

/** Opens the help dialog with its markup. */
export interface KeyHelpDialog {
  open(html: string, label: string): void;
  /** True while a dialog is open. */
  isOpen(): boolean;
}

function helpMarkup(): string {
  const rows: Array<[string, string]> = [
    [playerText('KEYS_SPACE', 'Space or K'), playerText('KEYS_TOGGLE', 'Play or pause')],
    [
      playerText('KEYS_SEEK', 'J / L, or Shift + ← / →'),
      playerText('KEYS_SEEK_WHAT', 'Back or forward 10 seconds'),
    ],
    ['N / P', playerText('KEYS_NEXT_PREVIOUS', 'Next or previous track')],
    ['M', playerText('KEYS_MUTE', 'Mute or unmute')],
    ['?', playerText('KEYS_HELP', 'This list')],
  ];
  return expandText(
    '<div class="player-keys-help"><h2>{{title}}</h2><dl>{{#rows}}<dt><kbd>{{key}}</kbd></dt><dd>{{what}}</dd>{{/rows}}</dl></div>',
    {
      title: playerText('KEYS_TITLE', 'Keyboard shortcuts'),
      rows: rows.map(([key, what]) => ({ key, what })),
    },
  );
}

/** Carries out an action on the player; false when there is nothing to act on (the key keeps its use). */
export function runKeyAction(player: KeyPlayer, action: KeyAction, help: KeyHelpDialog): boolean {
  const audio = player.instance;
  switch (action) {
    case 'help':
      help.open(helpMarkup(), playerText('KEYS_TITLE', 'Keyboard shortcuts'));
      return true;
    case 'next':
      player.playNext();
      return true;
    case 'previous':
      player.playPrevious();
      return true;
  }
  // With nothing loaded, Space scrolls the page as it always did.
  if (!audio || !player.played_track) return false;
  const status = audio.status();
  if (action === 'toggle') {
    if (status.paused) audio.play();
    else audio.pause();
  } else if (action === 'mute') {
    if (status.muted) audio.unmute();
    else audio.mute();
  } else {
    const step = action === 'back' ? -SEEK_STEP_SECONDS : SEEK_STEP_SECONDS;
    if (status.duration > 0)
      audio.seekTo?.(Math.min(status.duration, Math.max(0, status.currentTime + step)));
  }
  return true;
}

/** Listens for the shortcuts on the document. */
export function bindPlayerKeys(player: KeyPlayer, help: KeyHelpDialog): void {
  globalThis.document.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.isComposing) return;
    const action = keyAction(event);
    if (!action || belongsElsewhere(event.target, action, help.isOpen())) return;
    if (runKeyAction(player, action, help)) event.preventDefault();
  });
}
