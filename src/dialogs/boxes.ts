/** The dialog openings: each prepares its block of the page and opens it in the modal dialog. */
import { byId, css, first, hide, show } from '../environment/dom';
import type { Modal } from '../environment/modal';
import { hasPageFlashMessage } from '../environment/page-calls';
import { deleteFlashMessageCookie } from './notice-cookies';
import { noticeHeight } from './notice-text';

type Opened = HTMLDialogElement | null;

function field(id: string, within?: Element | null): HTMLInputElement | null {
  return ((within ?? null)?.querySelector(`#${id}`) ?? byId(id)) as HTMLInputElement | null;
}

function setValue(id: string, value: unknown, within?: Element | null): void {
  const el = field(id, within);
  if (el) el.value = value === undefined || value === null ? '' : String(value);
}

function inContent(selector: string): Element | null {
  const content = byId('mboxLoadedContent');
  return content ? content.querySelector(selector) : null;
}

const REPORTS: Record<string, { action: string; intro: string }> = {
  track: { action: '/en/track/report', intro: 'badtrack_intro' },
  playlist: { action: '/en/list/report', intro: 'badplaylist_intro' },
  album: { action: '/en/list/report', intro: 'badplaylist_intro' },
  comment: { action: '/en/review/report', intro: 'badcomment_intro' },
};

/** The `playlist-box` of the modal block library. */
export function playlistBox(): Element | null {
  return first('#layout-modalboxes-lib #playlist-box') ?? byId('playlist-box');
}

const DELETE_BLOCKS = ['playlist', 'track', 'user', 'albumreview', 'trackreview'];

function deleteBlock(name: string): Element | null {
  const box = byId('confirm-delete-form') ?? byId('confirm-delete-box');
  return box?.querySelector(`#${name}`) ?? null;
}

function showOnlyDeleteBlock(name: string): void {
  for (const block of DELETE_BLOCKS) {
    const el = deleteBlock(block);
    if (el) (block === name ? show : hide)(el);
  }
}

/** The dialog openings over the page's modal dialog. */
export function createBoxes(modal: Modal) {
  const { open: openModal, shownSize, whenNoDialogOpen } = modal;

  /** The size the block has in the dialog now, for the dialog to open again around it; none when not shown. */
  function nowShown(id: string): { contentWidth?: number; contentHeight?: number } {
    const size = shownSize(id);
    return size ? { contentWidth: size.width, contentHeight: size.height } : {};
  }

  /** The language selector. */
  function showLanguage(): Opened {
    return openModal(
      { inline: 'language-selector', width: '300px', height: '275px', scrolling: false },
      () => {
        const select = inContent('.chzn-container') ?? inContent('select');
        if (select) css(select, { position: 'relative', top: '2px' });
        css(['modalbox', 'mboxWrapper'].map(byId).filter(Boolean) as Element[], { overflow: 'visible' });
      },
    );
  }

  /**
   * The notice box: a message shown as markup, with an Ok button that closes it and runs the Ok action.
   * Every notice passes here, and none takes an open dialog's place (a review being written, another
   * notice): it opens once no dialog is open, after the notices that waited before it. Returns the
   * dialog when the notice opened at once, null while it waits.
   */
  function showFlashMessage(message: unknown, colour?: string, action?: () => void): Opened {
    let opened: Opened = null;
    whenNoDialogOpen(() => {
      opened = openNotice(message, colour, action);
    });
    return opened;
  }

  function openNotice(message: unknown, colour?: string, action?: () => void): Opened {
    const color = colour || '#703070';
    const ok = action && hasPageFlashMessage() ? action : deleteFlashMessageCookie;
    const m = `${message === undefined || message === null ? '' : String(message)}<br/>`;
    const height = noticeHeight(m);
    return openModal(
      {
        inline: 'flashmessagebox',
        width: '510px',
        height: `${height}px`,
        scrolling: false,
        close: '<button id="flashbutton" type="button" class="button">Ok</button>',
      },
      () => {
        const box = byId('flashmessagebox');
        if (!box) return;
        const p = box.querySelector<HTMLElement>('p.flashmsgbox');
        if (p) {
          p.innerHTML = m;
          p.style.color = color;
        }
        box.style.height = `${height}px`;
        const closer = box.parentElement?.parentElement?.querySelector('#mboxClose');
        if (closer) css(closer, { position: 'absolute', bottom: '15px', right: '55px', top: 'auto' });
        css(['modalbox', 'mboxWrapper'].map(byId).filter(Boolean) as Element[], { overflow: 'visible' });
        byId('flashbutton')?.addEventListener('click', () => ok());
      },
    );
  }

  /** The login box; the dialog fits its content. */
  function showLoginBox(): Opened {
    return openModal({ inline: 'loginbox-content' });
  }

  /** The review box: fields filled when an id and a title are passed, reset for a new review otherwise. */
  function showReviewBox(id?: unknown, rating?: unknown, title?: unknown, text?: unknown): Opened {
    if (id !== undefined && title !== undefined) {
      setValue('hiddenreviewid', id);
      setValue('note', rating);
      setValue('title', title);
      setValue('text', text);
    } else {
      setValue('hiddenreviewid', '');
      setValue('note', 'null');
      setValue('title', '');
      setValue('text', '');
    }
    return openModal({ inline: 'review-box', ...nowShown('review-box') });
  }

  /** The report box for a track, a list or a review. */
  function showReportBox(id?: unknown, context?: unknown): Opened {
    setValue('hiddenreportobjectid', id);
    setValue('text_report', '');
    const chosen = REPORTS[String(context)];
    if (chosen) {
      byId('report_form')?.setAttribute('action', chosen.action);
      const box = byId('report-box');
      for (const intro of ['badtrack_intro', 'badplaylist_intro', 'badcomment_intro']) {
        const p = box?.querySelector(`#${intro}`) ?? byId(intro);
        if (p) (intro === chosen.intro ? show : hide)(p);
      }
    }
    return openModal({ inline: 'report-box', ...nowShown('report-box') });
  }

  /**
   * The playlist box: editing when an id is passed, creating otherwise. `version`, when the page passes
   * it, goes with the edit so that the server can refuse it once the playlist changed elsewhere.
   */
  function showPlaylist(
    id?: unknown,
    name?: unknown,
    description?: unknown,
    visibility?: unknown,
    version?: unknown,
  ): Opened {
    const form = byId('playlist_edit_create');
    const given = id !== undefined && id !== null && id !== '';
    setValue('hiddenplaylistid', given ? id : '', form);
    setValue('playlist_version', given ? version : '', form);
    setValue('idtoadd', '', form);
    setValue('playlist_name', given ? name : '', form);
    setValue('playlist_description', given ? description : '', form);
    setValue('playlist_cover', '', form);
    const box = field('public_playlist', form);
    if (box) box.checked = given ? visibility !== 'masked' : true;
    return openModal({ inline: playlistBox() ?? 'playlist-box', width: '400px', height: '380px' });
  }

  /** The delete confirmation for a playlist, a track, a member or a review. */
  function showConfirmDelete(
    context?: unknown,
    id1?: unknown,
    id2?: unknown,
    id3?: unknown,
    id4?: unknown,
  ): Opened {
    showOnlyDeleteBlock('trackreview');
    const size = shownSize('confirm-delete-box');
    // 60 px higher than the block, and never so low that the dialog's frame cuts into the block.
    const options = size
      ? { ...nowShown('confirm-delete-box'), height: `${Math.trunc(size.height) + 60}px` }
      : {};
    const ctx = String(context);
    return openModal({ inline: 'confirm-delete-box', ...options }, () => {
      const content = byId('mboxLoadedContent');
      if (ctx !== 'user' && content) {
        const values: Record<string, unknown> = { context, id1, id2, id3, id4 };
        for (const [name, value] of Object.entries(values)) {
          for (const input of Array.from(
            content.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`),
          )) {
            input.value = value === undefined || value === null ? '' : String(value);
          }
        }
      }
      let block = 'track';
      if (ctx === 'playlist') block = 'playlist';
      else if (ctx === 'trackreview' || ctx === 'profilereview') block = 'trackreview';
      else if (ctx === 'albumreview') block = 'albumreview';
      else if (ctx === 'user') block = 'user';
      showOnlyDeleteBlock(block);
      if (block === 'trackreview' || block === 'albumreview') {
        byId('confirm-delete-reviewform')?.setAttribute('action', '/en/review/delete');
      }
    });
  }

  /** The member-account delete confirmation. */
  function showConfirmDeleteUser(): Opened {
    return openModal({ inline: 'confirm-delete-user-box', ...nowShown('confirm-delete-user-box') });
  }

  /** The listening statistics, opened on the weekly figures. */
  function showStatsHistory(): Opened {
    return openModal({ inline: 'statshistory-box', width: '1050px', height: '550px' }, () => {
      const nav = byId('statshistory-nav');
      const week = nav
        ? Array.from(nav.children).find((el) => el.tagName === 'A' && el.getAttribute('timespan') === 'week')
        : undefined;
      (week as HTMLElement | undefined)?.click();
    });
  }

  return {
    showLanguage,
    showFlashMessage,
    showLoginBox,
    showReviewBox,
    showReportBox,
    showPlaylist,
    showConfirmDelete,
    showConfirmDeleteUser,
    showStatsHistory,
  };
}

export type Boxes = ReturnType<typeof createBoxes>;
