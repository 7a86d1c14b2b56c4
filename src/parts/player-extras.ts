/**
 * The player extras' seam in the first bundle. The core plays at once and shows what plays; the extras
 * (the queue's rows and the shown track's buttons, drawn from the page's templates, shortcuts, seek bar
 * keys and tooltip, queue edits, media session, the add-to menu's playlists, the download dialog, the next
 * track's warm-up) load on the first entry queued or played, on the first press that needs them, or when
 * the browser is idle. A press that comes before them is kept and made again once they are there, so
 * none is lost.
 */
import type { QuavPlayer } from '../player';
import type { DownloadDescriptor } from '../types';
import type { createPlayerExtras, PlayerExtrasDelegate } from '../player/extras';
import type * as playerPart from '../player/part';
import { belongsElsewhere, keyAction } from '../player/key-actions';
import { clickAgain, createPart, keyAgain, type PartSource } from './loader';

export type PlayerExtras = ReturnType<typeof createPlayerExtras>;

const QUEUE_CONTROLS =
  '.queue-shuffle, .queue-clear, .queue-repeat, #mainplaylist .move-up, #mainplaylist .move-down';

export function onDemandPlayerExtras(
  source: PartSource,
  player: QuavPlayer,
  delegate: PlayerExtrasDelegate,
  failed: (error: unknown) => void,
) {
  const part = createPart(
    'player',
    source,
    (exports) => {
      const { createPlayerExtras, createMediaWarmer, keepNextWarm } = exports as typeof playerPart;
      keepNextWarm(player, createMediaWarmer(), sounding);
      return createPlayerExtras(player, delegate);
    },
    failed,
  );
  /** Whether the audio's sound goes out (it has started and not stopped since). */
  let sounding = false;
  /** Where the seek bar press held last came up, once released. */
  let seekUp: { x: number | null } | null = null;

  function install(doc: Document): void {
    part.hold<KeyboardEvent>(
      doc,
      'keydown',
      (event) => {
        if (event.defaultPrevented || event.isComposing) return;
        const action = keyAction(event);
        if (!action || belongsElsewhere(event.target, action, delegate.help.isOpen())) return;
        // With nothing loaded Space and the like keep their use: the shortcuts would leave them too.
        if (!player.played_track && action !== 'next' && action !== 'previous' && action !== 'help') return;
        return keyAgain(event);
      },
      'cancel',
    );
    part.hold<MouseEvent>(doc, 'click', (event) => {
      if (!(event.target instanceof Element)) return;
      const control = event.target.closest<HTMLElement>(QUEUE_CONTROLS);
      return control && clickAgain(control);
    });
    // A seek bar press goes on as it would; on arrival it is made again, with where it came up.
    part.hold<PointerEvent>(
      doc,
      'pointerdown',
      (event) => {
        const area = player.gui?.seekArea;
        if (!area || !(event.target instanceof Node) || !area.contains(event.target)) return;
        const up = { x: null as number | null };
        seekUp = up;
        const down = { clientX: event.clientX, clientY: event.clientY, bubbles: true };
        return () => {
          area.dispatchEvent(new PointerEvent('pointerdown', down));
          if (up.x !== null)
            doc.dispatchEvent(new PointerEvent('pointerup', { clientX: up.x, bubbles: true }));
        };
      },
      'pass',
    );
    doc.addEventListener(
      'pointerup',
      (event) => {
        if (part.ready || !seekUp) return;
        seekUp.x = event.clientX;
        seekUp = null;
      },
      true,
    );
    // The media session and the queue's repeat rule follow the music from its first play; the queue's
    // rows and the shown track's buttons are drawn by the part, from the first entry queued or restored.
    player.addPanelListener({
      trackShown: () => undefined,
      positionUpdated: () => undefined,
      queueChanged: part.fetch,
      playingChanged: (playing) => {
        sounding = playing;
        if (playing) part.fetch();
      },
    });
  }

  return {
    part,
    install,
    openDownload: (descriptor: DownloadDescriptor) => part.use((extras) => extras.openDownload(descriptor)),
  };
}
