/** The dialogs and member actions: their enhancement steps and the operations the page calls. */
import { byId, within } from '../environment/dom';
import { type AnsweredDelegate, createAnswered } from './answered';
import { installOnce } from '../environment/element-data';
import type { Modal } from '../environment/modal';
import { createBoxes } from './boxes';
import { type EmbedHosts, init, initFlashPlayer, showEmbedBox } from './embed';
import { SOCIAL_RETURNS, watchLoginPopup } from './login-watchers';
import {
  deleteFlashMessageCookie,
  getFlashMessageErrorFromCookie,
  getFlashMessageInfoFromCookie,
  setFlashMessageErrorFromCookie,
  setFlashMessageInfoFromCookie,
} from './notice-cookies';
import { createCookieNotices, showElementNotices } from './notices';
import { createPlaylistActions, createSavedPlaylists, type PlaylistDelegate } from './playlists';
import { createDialogKit } from './progress';
import { installReportForm } from './reports';
import { createReviewActions } from './reviews';

/** What the dialogs need from the page shell: enhancing a subtree and cleaning the page cache. */
export interface DialogsDelegate extends PlaylistDelegate, AnsweredDelegate {
  /** A social log-in came back to the site: finish it at `path` without leaving the page. */
  socialLoginReturned?(path: string): void;
  /** The hosts the embed box's widget code names. */
  hosts: EmbedHosts;
}

type Step = (roots: Element[]) => void;

/** Creates the dialogs and member actions over the shell's operations and the page's modal dialog. */
export function createDialogs(delegate: DialogsDelegate, modal: Modal) {
  const boxes = createBoxes(modal);
  const kit = createDialogKit(modal, boxes);
  const savedPlaylists = createSavedPlaylists();
  const playlists = createPlaylistActions(delegate, kit, savedPlaylists);
  /** The playlist box, with what this page last saved of the playlist when the page's link is older. */
  const showSavedPlaylist = (
    id?: unknown,
    name?: unknown,
    description?: unknown,
    visibility?: unknown,
    version?: unknown,
  ) => {
    const newer = savedPlaylists.newer(id, version);
    return newer
      ? boxes.showPlaylist(id, newer.name, newer.description, newer.visibility, newer.version)
      : boxes.showPlaylist(id, name, description, visibility, version);
  };
  const cookieNotices = createCookieNotices(modal, boxes);
  const answered = createAnswered(delegate, cookieNotices);
  const reviews = createReviewActions(delegate, answered, kit);
  /** The element operation `flashMessage`: the cookies' notices, then the element's own. */
  const flashMessage = (set: Parameters<typeof showElementNotices>[0]) => {
    cookieNotices.show();
    showElementNotices(set);
  };

  /** Enhancement steps this subsystem owns, named as `applyListeners` names them. */
  const steps: Record<'embedLinks' | 'notices' | 'reviewForms' | 'reviewDeletes', Step> = {
    embedLinks: (roots) => {
      for (const link of within(roots, 'a[rel*="embed-box"]')) {
        if (!installOnce(link, 'embed-box')) continue;
        link.addEventListener('click', (event) => {
          event.preventDefault();
          showEmbedBox(modal);
        });
      }
    },
    notices: (roots) => {
      const box = byId('flash-message');
      const inRoot = box && roots.some((root) => root !== box && root.contains(box));
      flashMessage(inRoot ? box : []);
    },
    reviewForms: (roots) => {
      for (const form of within<HTMLFormElement>(roots, 'form#review')) reviews.installReviewForm(form);
    },
    // The dialogs' confirmation and report forms, wherever the page holds them now.
    reviewDeletes: () => {
      const form = byId<HTMLFormElement>('confirm-delete-reviewform');
      if (form) reviews.installDeleteForm(form);
      const report = byId<HTMLFormElement>('report_form');
      if (report) installReportForm(report, answered, kit);
    },
  };

  /** The operations the page's markup and scripts call, under their own names. */
  const published = {
    ...boxes,
    init,
    showPlaylist: showSavedPlaylist,
    showEmbedBox: () => showEmbedBox(modal),
    initFlashPlayer: (context: unknown, id: unknown) => initFlashPlayer(delegate.hosts, context, id),
    setFlashMessageInfoFromCookie,
    setFlashMessageErrorFromCookie,
    getFlashMessageInfoFromCookie,
    getFlashMessageErrorFromCookie,
    deleteFlashMessageCookie,
    addTracksToPlaylist: playlists.addTracksToPlaylist,
    agree: reviews.agree,
    listenFbWin: () =>
      void watchLoginPopup('fbwin', SOCIAL_RETURNS.fbwin, undefined, delegate.socialLoginReturned),
    listenTwWin: () =>
      void watchLoginPopup('twwin', SOCIAL_RETURNS.twwin, undefined, delegate.socialLoginReturned),
    listenGgWin: () =>
      void watchLoginPopup('ggwin', SOCIAL_RETURNS.ggwin, undefined, delegate.socialLoginReturned),
  };

  return {
    steps,
    published,
    /** Document-ready work: the new-playlist form's background submission. */
    documentReady: playlists.installPlaylistForm,
    /** The element operation `flashMessage`, for callers that hold an element set. */
    flashMessage,
  };
}
