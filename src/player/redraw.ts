/**
 * The panel drawn again from templates that changed in place (a log-in or a language switch): the rows of
 * both lists and the shown track's action buttons; the rest of the panel, and an open dialog, stay as
 * they are. Only the account's switch in place needs it, so it arrives with the player's extras.
 */
import type { Track } from '../types';
import type { QuavPlayer } from './controller';
import { lookupGui } from './panel-gui';
import { rowsOf } from './queue';

/** Each row keeps its marks; a list whose rows no longer match its entries one to one is left alone. */
function redrawRows(player: QuavPlayer): void {
  const lists: Array<[string, string, Track[]]> = [
    ['mainplaylist', 'tracklistPlayerItemTmpl', player.playlist],
    ['historyplaylist', 'tracklistPlayerHistoryItemTmpl', player.history],
  ];
  for (const [listId, templateId, tracks] of lists) {
    const rows = rowsOf(listId);
    if (rows.length !== tracks.length) continue;
    rows.forEach((old, i) => {
      const row = player.buildRow(templateId, tracks[i]!);
      if (!row) return;
      row.className = old.className;
      old.replaceWith(row);
      player.enhancer.ajaxingLinks(row);
      player.enhancer.applyListeners(row);
    });
  }
}

export function redrawFromTemplates(player: QuavPlayer): void {
  redrawRows(player);
  const track = player.shownTrack;
  if (!track) return;
  const gui = player.gui ?? lookupGui();
  player.clearActions(gui);
  player.addActions(gui, track);
  for (const area of [gui.share, gui.addto, gui.download]) if (area) player.enhancer.applyListeners(area);
}
