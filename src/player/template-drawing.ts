/**
 * What the page's Mustache templates draw of the player: the rows of the playlist and the history, and
 * the shown track's action buttons (the stream's add-to area for a radio). It arrives with the player's
 * extras, after a press has started the music: the queue's lists are the truth, and whatever they
 * became before its arrival is drawn from them then, as it would have been drawn at once.
 */
import { all, appendHtml, byId, fadeIn, first, show } from '../environment/dom';
import { setData } from '../environment/element-data';
import { expand, expandToElements, hasTemplate } from '../environment/templates';
import { isPro, type Track } from '../types';
import type { QuavPlayer } from './controller';
import type { PanelGui } from './panel-gui';
import { lookupGui } from './panel-gui';
import { type PlayContext, type QueueDrawing, rowsOf } from './queue';

export const RADIO_TEMPLATE = 'addToPlaylistButtonPlayerRadioItemTmpl';
const HISTORY_FADE_MS = 4000;

const LISTS: Record<PlayContext, { list: string; template: string }> = {
  playlist: { list: 'mainplaylist', template: 'tracklistPlayerItemTmpl' },
  history: { list: 'historyplaylist', template: 'tracklistPlayerHistoryItemTmpl' },
};

/**
 * The stripe of the row of entry `index` in a list of `length` entries. The playlist counts from its
 * start; a history row keeps the stripe it got at the front, from the entries older than it.
 */
export function stripe(context: PlayContext, index: number, length: number): 'odd' | 'even' {
  const odd = context === 'history' ? (length - 1 - index) % 2 === 1 : index % 2 === 0;
  return odd ? 'odd' : 'even';
}

/** A row of a list for the track, with its buttons' values; null without its template. */
export function buildRow(templateId: string, track: Track): Element | null {
  const row = hasTemplate(templateId) ? (expandToElements(templateId, track)[0] ?? null) : null;
  if (!row) return null;
  if (isPro(track)) show(all('li.pro', row));
  for (const button of all('[rel="listen"]', row)) {
    setData(button, 'play_tracks', [track]);
    setData(button, 'start_with', 0);
  }
  for (const button of all('[rel="download"]', row))
    setData(button, 'download_tracks', { context: 'track', data: track });
  return row;
}

/** The add-to area that follows the current-track block in the panel. */
function addToAfterCurrentTrack(gui: PanelGui): HTMLElement | null {
  for (let el = gui.currenttrack?.nextElementSibling ?? null; el; el = el.nextElementSibling) {
    if (el.classList.contains('actions') && el.classList.contains('actions-track-addto'))
      return el as HTMLElement;
  }
  return null;
}

export class TemplateDrawing implements QueueDrawing {
  constructor(private readonly player: QuavPlayer) {}

  /** The shell's behaviours for a row: in-page links, play and download buttons, the now-playing marks. */
  private enhance(row: Element): void {
    this.player.enhancer.ajaxingLinks(row);
    this.player.enhancer.applyListeners(row);
  }

  row(track: Track, context: PlayContext): void {
    const list = byId(LISTS[context].list);
    const row = list && buildRow(LISTS[context].template, track);
    if (!row) return;
    const entries = context === 'history' ? this.player.history : this.player.playlist;
    const index = context === 'history' ? 0 : entries.length - 1;
    list.insertBefore(row, context === 'history' ? first('.listenable', list) : null);
    row.classList.add(stripe(context, index, entries.length));
    this.enhance(row);
    if (context === 'history') void fadeIn(row, HISTORY_FADE_MS);
  }

  actions(track: Track): void {
    const gui = this.player.gui ?? lookupGui();
    const put = (area: HTMLElement | null, id: string) =>
      area && hasTemplate(id) ? appendHtml(area, expand(id, track)) : [];
    if (String(track.id).includes('radio_')) put(addToAfterCurrentTrack(gui), RADIO_TEMPLATE);
    else {
      put(gui.share, 'shareButtonPlayerItemTmpl');
      put(gui.addto, 'addToPlaylistButtonPlayerItemTmpl');
      put(gui.download, 'downloadButtonPlayerItemTmpl');
      if (gui.download)
        for (const button of all('[rel="download"]', gui.download))
          setData(button, 'download_tracks', { context: 'track', data: track });
      if (isPro(track)) put(gui.pro, 'proButtonPlayerItemTmpl');
    }
    for (const area of [gui.share, gui.addto, gui.download])
      if (area) this.player.enhancer.applyListeners(area);
  }

  /**
   * Both lists and the shown track's buttons drawn from the model: on arrival, and again when the
   * templates changed in place (a log-in, a language switch). A list whose rows match its entries one to
   * one keeps each row's marks; any other is drawn anew, striped as it would have been.
   */
  drawAll(): void {
    const p = this.player;
    for (const context of ['playlist', 'history'] as const) {
      const { list: listId, template } = LISTS[context];
      const list = byId(listId);
      if (!list || !hasTemplate(template)) continue;
      const entries = context === 'history' ? p.history : p.playlist;
      const old = rowsOf(listId);
      const keep = old.length === entries.length;
      if (!keep) for (const row of old) row.remove();
      entries.forEach((track, i) => {
        const row = buildRow(template, track)!;
        if (keep) {
          row.className = old[i]!.className;
          old[i]!.replaceWith(row);
        } else {
          list.appendChild(row);
          row.classList.add(stripe(context, i, entries.length));
        }
        this.enhance(row);
      });
    }
    const track = p.shownTrack;
    if (!track) return;
    const gui = p.gui ?? lookupGui();
    p.clearActions(gui);
    this.actions(track);
  }
}
