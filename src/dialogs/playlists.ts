/** Adding tracks to playlists, the new-playlist form, and the add-to-playlist menus they rewrite. */
import { all, byId, first } from '../environment/dom';
import { getData } from '../environment/element-data';
import { ajaxForm, failureMessage, isFormValid } from '../environment/forms';
import { postForm } from '../environment/requests';
import type { Modal } from '../environment/modal';
import { callPage, t } from '../environment/page-calls';
import { playlistBox } from './boxes';
import { replaceIdToAdd } from './notice-text';
import { body, type DialogKit, myMusicRows, setCursor, setEnabled } from './progress';

/** What the playlist actions need from the page shell. */
export interface PlaylistDelegate {
  applyListeners(root: Element): void;
  /** Drops cached pages, all of them or those whose address matches. */
  cleanAjaxCache(pattern?: RegExp): void;
}

/** A playlist as its edit form last saved it: the values sent and the version the server answered. */
export interface SavedPlaylist {
  name: string;
  description: string;
  visibility: 'public' | 'masked';
  version: number;
}

/**
 * The edits saved since the page was drawn. The page's own edit links still carry the values and the
 * version they were drawn with, so a second edit from the same page opens with what was saved (and the
 * version the server expects) instead of the stale values, which the server would refuse as outdated.
 */
export function createSavedPlaylists() {
  const saved = new Map<string, SavedPlaylist>();
  return {
    remember(id: string, playlist: SavedPlaylist): void {
      saved.set(id, playlist);
    },
    /** What an edit opened with `version` should show: the saved values when they are newer. */
    newer(id: unknown, version: unknown): SavedPlaylist | null {
      const known = saved.get(String(id));
      if (!known) return null;
      const given = Number(version);
      return Number.isFinite(given) && given >= known.version ? null : known;
    },
  };
}

export type SavedPlaylists = ReturnType<typeof createSavedPlaylists>;

/** The add-to-playlist menus, those inside `li.addplaylist` first, then the `add` menus. */
export function addToPlaylistMenus(): HTMLElement[] {
  const menus = all('li.addplaylist menu.dropdown');
  for (const menu of all('menu.dropdown.add, menu.dropdown#add')) if (!menus.includes(menu)) menus.push(menu);
  return menus;
}

function menuTracks(menu: Element): unknown {
  return getData(menu, 'quav-idtoadd');
}

/** The page's text for a key, or the general confirmation when the page does not know the key. */
function confirmText(key: string | null): string {
  const text = key ? t(key) : key;
  return text && text !== key ? text : t('PLAYLIST_CONFIRM');
}

function confirmPlaylist(key: string | null = null): void {
  callPage('flashMessage', confirmText(key), 'info', 1000, 3000);
}

/** What an add answer says happened: every track was already there, or some were added. */
export function addOutcomeKey(outcome: string | null): string | null {
  if (outcome === 'already') return 'PLAYLIST_ALREADY';
  if (outcome === 'added') return 'PLAYLIST_ADDED';
  return null;
}

function openNewPlaylist(modal: Modal, idToAdd: unknown): HTMLDialogElement | null {
  return modal.open({ inline: playlistBox() ?? 'playlist-box', width: '400px', height: '430px' }, () => {
    const box = first<HTMLElement>('#mboxLoadedContent #playlist-box');
    if (box) box.style.padding = '25px 30px 30px';
    const form = byId('playlist_edit_create');
    const set = (id: string, value: string) => {
      const el = form?.querySelector<HTMLInputElement>(`#${id}`);
      if (el) el.value = value;
    };
    set('hiddenplaylistid', '');
    set('playlist_version', '');
    set('idtoadd', idToAdd === undefined || idToAdd === null ? '' : String(idToAdd));
    set('playlist_name', '');
    set('playlist_description', '');
    set('playlist_cover', '');
    const visible = form?.querySelector<HTMLInputElement>('#public_playlist');
    if (visible) visible.checked = true;
    form?.querySelector<HTMLInputElement>('#playlist_name')?.focus();
  });
}

/** Creates the playlist actions over the shell's operations. */
export function createPlaylistActions(delegate: PlaylistDelegate, kit: DialogKit, saved?: SavedPlaylists) {
  /** Adds tracks to a playlist, or opens the new-playlist dialog when no playlist is named. */
  function addTracksToPlaylist(idToAdd: unknown, playlistId?: unknown): HTMLDialogElement | null | undefined {
    if (playlistId === null || playlistId === undefined) return openNewPlaylist(kit.modal, idToAdd);
    setCursor([body(), ...myMusicRows()], 'progress');
    const onMyMusic = byId('mymusicPage') !== null;
    const currentPage = onMyMusic ? 'mymusic' : '';
    const previousSelected = onMyMusic ? (byId<HTMLInputElement>('previousSelected')?.value ?? '') : '';
    postForm('/en/mymusic/add-Tracks-To-Playlist', {
      idToAdd: idToAdd === undefined || idToAdd === null ? '' : String(idToAdd),
      playlistId: String(playlistId),
      currentPage,
      previousSelected,
    }).then(
      (answer) => {
        setCursor([body()], '');
        setCursor(myMusicRows(), 'move');
        confirmPlaylist(addOutcomeKey(answer.header('X-Playlist-Outcome')));
        const page = byId('mymusicPage');
        if (currentPage === 'mymusic' && page) {
          page.innerHTML = answer.text;
          delegate.applyListeners(page);
          callPage('applyListenersMusic', page);
        } else if (answer.text !== '') {
          for (const menu of addToPlaylistMenus()) {
            const action = replaceIdToAdd(answer.text, menuTracks(menu));
            for (const link of all('li.favorites > a', menu)) link.setAttribute('onclick', action);
          }
        }
        // Every page: the playlist's own page and the member's music, kept in the cache, show its old tracks.
        delegate.cleanAjaxCache(/./);
      },
      (error) => {
        setCursor([body()], '');
        setCursor(myMusicRows(), 'move');
        kit.notifyFailure(failureMessage(error));
      },
    );
    return undefined;
  }

  function reloadMenus(): void {
    postForm('/en/mymusic/reloadbutton', { idToAdd: 'idToAdd' }).then(
      (answer) => {
        for (const menu of addToPlaylistMenus())
          menu.innerHTML = replaceIdToAdd(answer.text, menuTracks(menu));
      },
      () => {
        // The menus keep their entries; the next page shows the new playlist.
      },
    );
  }

  /** Installs the new-playlist form's background submission (once, at document ready). */
  function installPlaylistForm(): void {
    const form = byId<HTMLFormElement>('playlist_edit_create');
    if (!form) return;
    const progress = (cursor: string) => setCursor([body(), form, byId('button_form')], cursor);
    // A form without a playlist id creates one; with an id it edits that playlist.
    let creating = false;
    let sent: Omit<SavedPlaylist, 'version'> & { id: string } = {
      id: '',
      name: '',
      description: '',
      visibility: 'public',
    };
    ajaxForm(form, {
      dataType: 'json',
      resetForm: true,
      beforeSubmit: () => {
        if (!isFormValid(form)) return false;
        const value = (id: string) => form.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
        creating = value('hiddenplaylistid').trim() === '';
        sent = {
          id: value('hiddenplaylistid').trim(),
          name: value('playlist_name'),
          description: value('playlist_description'),
          visibility:
            form.querySelector<HTMLInputElement>('#public_playlist')?.checked === false ? 'masked' : 'public',
        };
        progress('progress');
        setEnabled('button_form', false, form);
        return undefined;
      },
      success: (answer) => {
        kit.modal.close();
        progress('');
        setEnabled('button_form', true, form);
        const reply = answer as { created?: unknown; version?: unknown; name?: unknown } | null;
        const created = reply?.created;
        const version = Number(reply?.version);
        if (!creating && sent.id && Number.isFinite(version)) {
          const name = typeof reply?.name === 'string' ? reply.name : sent.name;
          saved?.remember(sent.id, { ...sent, name, version });
        }
        confirmPlaylist((typeof created === 'boolean' ? created : creating) ? 'PLAYLIST_CREATED' : null);
        reloadMenus();
        delegate.cleanAjaxCache(/mymusic/);
      },
      failure: (message) => {
        progress('');
        setEnabled('button_form', true, form);
        kit.notifyFailure(message, form);
      },
    });
  }

  return { addTracksToPlaylist, installPlaylistForm };
}
