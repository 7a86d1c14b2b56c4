/**
 * The member's favourites and playlists in the panel's add-to menu, as the page's own menus list them:
 * fetched as data when a track is shown and again when the menu is opened, drawn with the page's
 * template ahead of the menu's own entries.
 */
import { all, first } from '../environment/dom';
import { httpGet } from '../environment/http';
import { expandToElements, hasTemplate } from '../environment/templates';
import type { Track } from '../types';
import type { PanelListener } from './controller';

export const ENTRIES_TEMPLATE = 'addToPlaylistEntriesPlayerTmpl';
export const PLAYLISTS_URL = '/en/mymusic/playlists';

export interface MemberPlaylist {
  id: number | string;
  name: string;
  favorites: boolean;
}

/** Adds tracks to a playlist (the dialogs' action). */
export interface AddToDelegate {
  addTracksToPlaylist(idToAdd: string, playlistId: string): void;
  /** The member signed in now, or "" for a visitor; the log-in in place changes it. */
  currentUserId(): string;
}

export interface AddToPlayer {
  gui: { addto: HTMLElement | null } | null;
  addPanelListener(listener: PanelListener): void;
}

/** The member's playlists; null for a visitor or an answer that is no list. */
export async function fetchMemberPlaylists(currentUserId: string): Promise<MemberPlaylist[] | null> {
  if (currentUserId === '') return null;
  const answer = await httpGet(PLAYLISTS_URL, { headers: { Accept: 'application/json' } });
  const data: unknown = JSON.parse(answer.text);
  return Array.isArray(data) ? (data as MemberPlaylist[]) : null;
}

const ENTRY = 'data-member-entry';

export class PanelPlaylists {
  private playlists: MemberPlaylist[] = [];
  private track: Track | null = null;
  /** Bumped by every fetch, so that only the latest answer is drawn. */
  private generation = 0;

  constructor(
    private readonly player: AddToPlayer,
    private readonly delegate: AddToDelegate,
    private readonly fetchPlaylists: () => Promise<MemberPlaylist[] | null> = () =>
      fetchMemberPlaylists(delegate.currentUserId()),
  ) {
    player.addPanelListener({
      trackShown: (track) => this.trackShown(track),
      positionUpdated: () => undefined,
    });
    const area = player.gui?.addto;
    // Caught on the way down: the menu's own trigger stops its clicks from bubbling.
    area?.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const entry = target?.closest(`[${ENTRY}] a[data-playlist-id]`);
        if (entry && this.track) {
          event.preventDefault();
          this.delegate.addTracksToPlaylist(
            String(this.track.id),
            entry.getAttribute('data-playlist-id') ?? '',
          );
        } else if (target?.closest('.addto-trigger')) this.refresh();
      },
      true,
    );
  }

  private trackShown(track: Track): void {
    // A stream cannot go into a playlist; its songs and ordinary tracks can.
    this.track = String(track.id).startsWith('radio_') ? null : track;
    this.draw();
    this.refresh();
  }

  private refresh(): void {
    const generation = ++this.generation;
    this.fetchPlaylists().then(
      (playlists) => {
        if (generation !== this.generation) return;
        this.playlists = playlists ?? [];
        this.draw();
      },
      () => {
        // The menu keeps what it showed; its own entries still work.
      },
    );
  }

  private draw(): void {
    const area = this.player.gui?.addto;
    const menu = area ? first('menu', area) : null;
    if (!menu || !this.track || !hasTemplate(ENTRIES_TEMPLATE)) return;
    for (const old of all(`[${ENTRY}]`, menu)) old.remove();
    const entries = expandToElements(ENTRIES_TEMPLATE, { playlists: this.playlists });
    for (const entry of entries) entry.setAttribute(ENTRY, '');
    menu.prepend(...entries);
  }
}
