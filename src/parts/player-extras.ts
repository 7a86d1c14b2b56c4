/**
 * The player extras' seam in the first bundle. The core plays at once; the extras (shortcuts, seek bar
 * keys and tooltip, queue edits, media session, the add-to menu's playlists, the download dialog) load on the first play, on
 * the first press that needs them, or when the browser is idle. A press that comes before them is kept
 * and made again once they are there, so none is lost.
 */
import type { QuavPlayer } from '../player';
import type { DownloadDescriptor } from '../types';
import { belongsElsewhere, keyAction } from '../player/key-actions';
import type { createPlayerExtras, PlayerExtrasDelegate } from '../player/extras';
import { createPart, type Part, type PartSource } from './loader';

export type PlayerExtras = ReturnType<typeof createPlayerExtras>;

const QUEUE_CONTROLS =
  '.queue-shuffle, .queue-clear, .queue-repeat, #mainplaylist .move-up, #mainplaylist .move-down';
const ADDTO_TRIGGER = '.addto-trigger';

export function onDemandPlayerExtras(
  source: PartSource,
  player: QuavPlayer,
  delegate: PlayerExtrasDelegate,
  failed: (error: unknown) => void,
) {
  const part: Part<PlayerExtras> = createPart(
    'player',
    source,
    (exports) =>
      (exports as { createPlayerExtras: typeof createPlayerExtras }).createPlayerExtras(player, delegate),
    failed,
  );
  // The page's remove controls call the player at once; the removal waits for the part.
  player.removeRow = (row) => part.use((extras) => extras.removeEntry(row));
  /** The presses kept until the part is there, in the order they came. */
  let kept: Array<() => void> = [];
  const replay = () => {
    const presses = kept;
    kept = [];
    for (const press of presses) press();
  };
  const load = () => void part.load().then(replay, failed);
  const keep = (press: () => void) => {
    kept.push(press);
    load();
  };

  /** A press on the seek bar: where it went down and, once released, where it came up. */
  let seekPress: { up: number | null } | null = null;

  function install(doc: Document): void {
    doc.addEventListener(
      'keydown',
      (event) => {
        if (part.ready || event.defaultPrevented || event.isComposing) return;
        const action = keyAction(event);
        if (!action || belongsElsewhere(event.target, action, delegate.help.isOpen())) return;
        // With nothing loaded Space and the like keep their use: the shortcuts would leave them too.
        if (!player.played_track && action !== 'next' && action !== 'previous' && action !== 'help') return;
        event.preventDefault();
        const target = event.target instanceof Element ? event.target : doc.body;
        const { key, code, shiftKey, ctrlKey, metaKey, altKey } = event;
        keep(() =>
          target.dispatchEvent(
            new KeyboardEvent('keydown', {
              key,
              code,
              shiftKey,
              ctrlKey,
              metaKey,
              altKey,
              bubbles: true,
              cancelable: true,
            }),
          ),
        );
      },
      true,
    );
    doc.addEventListener(
      'click',
      (event) => {
        if (part.ready || !(event.target instanceof Element)) return;
        const control = event.target.closest<HTMLElement>(QUEUE_CONTROLS);
        if (control) {
          event.preventDefault();
          event.stopPropagation();
          keep(() => {
            if (control.isConnected) control.click();
          });
        } else if (event.target.closest(ADDTO_TRIGGER)) load();
      },
      true,
    );
    doc.addEventListener(
      'pointerdown',
      (event) => {
        const area = player.gui?.seekArea;
        if (part.ready || !area || !(event.target instanceof Node) || !area.contains(event.target)) return;
        const press = { up: null as number | null };
        seekPress = press;
        const down = { clientX: event.clientX, clientY: event.clientY, bubbles: true };
        keep(() => {
          area.dispatchEvent(new PointerEvent('pointerdown', down));
          if (press.up !== null)
            doc.dispatchEvent(new PointerEvent('pointerup', { clientX: press.up, bubbles: true }));
        });
      },
      true,
    );
    doc.addEventListener(
      'pointerup',
      (event) => {
        if (part.ready || !seekPress) return;
        seekPress.up = event.clientX;
        seekPress = null;
      },
      true,
    );
    // The media session and the queue's repeat rule follow the music from its first play.
    player.addPanelListener({
      trackShown: () => undefined,
      positionUpdated: () => undefined,
      playingChanged: (playing) => {
        if (playing && !part.ready) load();
      },
    });
  }

  return {
    part,
    install,
    openDownload: (descriptor: DownloadDescriptor) => part.use((extras) => extras.openDownload(descriptor)),
  };
}
