/**
 * The player's extras, which arrive on demand after the core: the system's media session, the keyboard
 * shortcuts, the seek bar's keys and tooltip, the queue's edits (a row's removal among them) and
 * controls, the add-to menu's playlists, the download dialog, and what the page's templates draw: the
 * queue's rows and the shown track's action buttons, drawn again after a switch in place. The music
 * plays without them; what they show is drawn for the queue and the track already there.
 */
import { mediaSession } from '../environment/media-session';
import type { DownloadDescriptor } from '../types';
import { PanelPlaylists } from './addto-playlists';
import type { PanelListener, QuavPlayer } from './controller';
import { type DialogOpener, openDownloadDialog } from './download-dialog';
import { bindPlayerKeys, type KeyHelpDialog } from './keys';
import { connectMediaSession } from './media-session';
import { bindQueueControls } from './queue-controls';
import { QueueEditor, removeEntry } from './queue-edit';
import { keyboardSeek } from './seek-control';
import { seekTooltip } from './seek-tooltip';
import { TemplateDrawing } from './template-drawing';

export interface PlayerExtrasDelegate {
  help: KeyHelpDialog;
  dialog: DialogOpener;
  addTracksToPlaylist(idToAdd: string, playlistId: string): void;
  currentUserId(): string;
}

/** The player as the extras see it: a listener added now is told at once of the track already shown. */
function lateListening(player: QuavPlayer): QuavPlayer {
  return new Proxy(player, {
    get(target, key) {
      if (key === 'addPanelListener')
        return (listener: PanelListener) => {
          target.addPanelListener(listener);
          const track = target.played_track;
          if (track) listener.trackShown(track);
          if (target.instance) listener.positionUpdated(target.instance.status());
        };
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export function createPlayerExtras(player: QuavPlayer, delegate: PlayerExtrasDelegate) {
  // First, so that the add-to menu's playlists find the menu it draws.
  const drawing = new TemplateDrawing(player);
  player.drawing = drawing;
  drawing.drawAll();
  // The rows' remove controls come with the rows.
  player.removeRow = (row) => removeEntry(player, row);
  const late = lateListening(player);
  connectMediaSession(late, mediaSession());
  keyboardSeek(late);
  seekTooltip(player);
  bindPlayerKeys(player, delegate.help);
  const queueEditor = new QueueEditor(player);
  const redrawRepeat = bindQueueControls(queueEditor);
  new PanelPlaylists(late, {
    addTracksToPlaylist: delegate.addTracksToPlaylist,
    currentUserId: delegate.currentUserId,
  });
  return {
    queueEditor,
    openDownload: (descriptor: DownloadDescriptor) => openDownloadDialog(delegate.dialog, descriptor),
    /** The page's templates and texts changed in place: what the panel drew from them follows. */
    redrawFromTemplates: () => {
      drawing.drawAll();
      redrawRepeat();
    },
  };
}
