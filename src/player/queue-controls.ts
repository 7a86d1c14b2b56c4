/**
 * The panel's queue controls: shuffle, clear and the repeat mode in the list viewer, and on the playlist
 * rows move up and down buttons and dragging.
 */
import { all, byId, first } from '../environment/dom';
import { playerText } from './player-texts';
import type { QueueEditor, RepeatMode } from './queue-edit';

/**
 * For each mode, the key asked of the page's translation and the English text used when there is
 * none.
 */
const REPEAT_TEXTS: Record<RepeatMode, [string, string]> = {
  off: ['REPEAT_OFF', 'Repeat: off'],
  all: ['REPEAT_ALL', 'Repeat: all'],
  one: ['REPEAT_ONE', 'Repeat: this track'],
};

/**
 * Rows in document order. The index of a row here is passed to the editor as the index of its
 * entry, so rows and playlist must stay in the same order.
 */
function rowsOf(list: Element): HTMLElement[] {
  return all('.listenable', list);
}

/**
 * Redraws all repeat buttons from the editor's mode; 'all' and 'one' both count as pressed, only
 * 'off' does not.
 */
function drawRepeat(editor: QueueEditor): void {
  for (const button of all('.queue-repeat')) {
    const [key, english] = REPEAT_TEXTS[editor.repeat];
    button.textContent = playerText(key, english);
    button.setAttribute('data-mode', editor.repeat);
    button.setAttribute('aria-pressed', String(editor.repeat !== 'off'));
  }
}

/**
 * The listeners sit on the list and not on the rows, so rows added later work without being bound
 * again.
 */
function bindMoves(editor: QueueEditor, list: HTMLElement): void {
  list.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest('.move-up, .move-down');
    const row = button?.closest('.listenable');
    if (!button || !row) return;
    event.preventDefault();
    event.stopPropagation();
    const from = rowsOf(list).indexOf(row as HTMLElement);
    const up = button.classList.contains('move-up');
    // The neighbours are not checked here: up on the first row asks for index -1, the editor
    // refuses with false, and the focus stays where it is.
    if (editor.move(from, up ? from - 1 : from + 1)) {
      // The focus follows the row, so that a second press moves it again.
      first<HTMLElement>(up ? '.move-up' : '.move-down', row)?.focus();
    }
  });
  // The row being dragged, set by `dragstart` and shared by the handlers below. While it is null,
  // `dragover` and `drop` ignore the event, so files or text dragged in from elsewhere do not move
  // an entry.
  let dragged: HTMLElement | null = null;
  list.addEventListener('dragstart', (event) => {
    const row = (event.target as Element | null)?.closest?.('.listenable') as HTMLElement | null;
    if (!row || !list.contains(row)) return;
    dragged = row;
    row.classList.add('dragging');
    // `drop` works from `dragged` and does not read this text back.
    event.dataTransfer?.setData('text/plain', String(rowsOf(list).indexOf(row)));
    if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
  });
  list.addEventListener('dragover', (event) => {
    if (!dragged) return;
    // Browsers refuse a drop unless `dragover` is cancelled.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  });
  list.addEventListener('drop', (event) => {
    if (!dragged) return;
    event.preventDefault();
    const target = (event.target as Element | null)?.closest('.listenable') as HTMLElement | null;
    const rows = rowsOf(list);
    const from = rows.indexOf(dragged);
    // A drop on the list but not on a row means the end: with four rows the target is index 3. A
    // drop on a row gives the entry that row's index, so dragging row 0 onto row 2 makes it the
    // third.
    const to = target ? rows.indexOf(target) : rows.length - 1;
    editor.move(from, to);
  });
  // Fires after a drop and also when the drag is given up, so the state is cleared here and not in
  // `drop`.
  list.addEventListener('dragend', () => {
    dragged?.classList.remove('dragging');
    dragged = null;
  });
}

/** Binds the queue controls that the panel carries; returns the redraw of the repeat button's words. */
export function bindQueueControls(editor: QueueEditor): () => void {
  for (const button of all('.queue-shuffle'))
    button.addEventListener('click', (e) => {
      e.preventDefault();
      editor.shuffle();
    });
  for (const button of all('.queue-clear'))
    button.addEventListener('click', (e) => {
      e.preventDefault();
      editor.clear();
    });
  for (const button of all('.queue-repeat'))
    button.addEventListener('click', (e) => {
      e.preventDefault();
      editor.cycleRepeat();
    });
  const list = byId('mainplaylist');
  if (list) bindMoves(editor, list);
  // Redraws after the editor reports an edit; the direct call that follows draws the mode the
  // editor starts with.
  editor.addListener({ queueEdited: () => drawRepeat(editor) });
  drawRepeat(editor);
  return () => drawRepeat(editor);
}
