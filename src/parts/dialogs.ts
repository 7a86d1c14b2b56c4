/**
 * The dialogs' seam in the first bundle: their page-callable operations, which wait for the dialogs
 * part, and their enhancement steps, which load it only where a page needs it now.
 */
import type { createDialogs, DialogsDelegate } from '../dialogs';
import type * as dialogsPart from '../dialogs/part';
import type { Modal, ModalOptions } from '../environment/modal';
import {
  deleteFlashMessageCookie,
  getFlashMessageCookies,
  getFlashMessageErrorFromCookie,
  getFlashMessageInfoFromCookie,
  setFlashMessageErrorFromCookie,
  setFlashMessageInfoFromCookie,
} from '../dialogs/notice-cookies';
import { byId, within } from '../environment/dom';
import { installOnce } from '../environment/element-data';
import { nextFrame } from '../environment/timers';
import { type EnhanceStep, finding } from '../shell/enhance-walk';
import { createPart, type Part, type PartSource, waitingOperation } from './loader';

export type Dialogs = ReturnType<typeof createDialogs>;
type Published = Dialogs['published'];
type Step = (roots: Element[]) => void;
type StepName = keyof Dialogs['steps'];

const EMBED_LINKS = 'a[rel*="embed-box"]';
const REVIEW_FORM = 'form#review';
const HELD_FORMS = 'form#report_form, form#confirm-delete-reviewform';

/** The operations that answer at once, whatever has loaded: the page reads the notice cookies with them. */
const AT_ONCE = {
  setFlashMessageInfoFromCookie,
  setFlashMessageErrorFromCookie,
  getFlashMessageInfoFromCookie,
  getFlashMessageErrorFromCookie,
  deleteFlashMessageCookie,
} satisfies Partial<Published>;

/** The operations that wait for the part; with AT_ONCE, every one the dialogs publish. */
export const WAITING_DIALOG_OPERATIONS = [
  'showLanguage',
  'showFlashMessage',
  'showLoginBox',
  'init',
  'showReviewBox',
  'showReportBox',
  'showPlaylist',
  'showConfirmDelete',
  'showConfirmDeleteUser',
  'showEmbedBox',
  'showStatsHistory',
  'initFlashPlayer',
  'addTracksToPlaylist',
  'agree',
  'listenFbWin',
  'listenTwWin',
  'listenGgWin',
] as const satisfies ReadonlyArray<Exclude<keyof Published, keyof typeof AT_ONCE>>;

type Exhaustive = Exclude<keyof Published, keyof typeof AT_ONCE | (typeof WAITING_DIALOG_OPERATIONS)[number]>;
// A dialog operation added without a place here fails to compile.
const exhaustive: [Exhaustive] extends [never] ? true : Exhaustive = true;
void exhaustive;

function hasNotice(roots: Element[]): boolean {
  if (getFlashMessageCookies().some((text) => text !== null)) return true;
  const box = byId('flash-message');
  return !!box && box.children.length > 0 && roots.some((root) => root !== box && root.contains(box));
}

export function onDemandDialogs(
  source: PartSource,
  delegate: DialogsDelegate,
  failed: (error: unknown) => void,
) {
  /** The page's modal dialog, which arrives with the part; until then no dialog is open. */
  let modal: Modal | null = null;
  const part: Part<Dialogs> = createPart(
    'dialogs',
    source,
    (exports) => {
      const made = exports as typeof dialogsPart;
      modal = made.createModal();
      modal.init();
      const dialogs = made.createDialogs(delegate, modal);
      // What the steps left for the part's arrival: the forms and embed links already on the page.
      const body = [globalThis.document.body];
      dialogs.documentReady();
      for (const step of ['embedLinks', 'reviewForms', 'reviewDeletes'] as const) dialogs.steps[step](body);
      return dialogs;
    },
    failed,
  );

  /** A step that runs now when the part is there, and otherwise loads it only when `needed` says so. */
  const step =
    (n: StepName, needed: (roots: Element[]) => boolean): Step =>
    (roots) => {
      if (part.ready) part.ready.steps[n](roots);
      else if (needed(roots)) part.use((dialogs) => dialogs.steps[n](roots));
    };

  const reviewDeletes = step('reviewDeletes', () => false);
  /**
   * A confirmation or report form sent before the part's arrival (a script's submission) is kept and
   * sent on arrival by the part's own background submission, never as a page load.
   */
  const holdMemberForms = (roots: Element[]) => {
    if (part.ready) return;
    for (const form of within<HTMLFormElement>(roots, HELD_FORMS)) {
      if (!installOnce(form, 'held-submission')) continue;
      form.addEventListener('submit', (event) => {
        if (part.ready) return;
        event.preventDefault();
        part.use(() => form.requestSubmit());
      });
    }
  };
  const embedLinks = step('embedLinks', () => true);
  const notices = step('notices', hasNotice);
  const reviewForms = step('reviewForms', () => false);

  const published: Record<string, unknown> = { ...AT_ONCE };
  for (const name of WAITING_DIALOG_OPERATIONS)
    published[name] = waitingOperation(
      part,
      (dialogs) => dialogs.published[name] as (...args: unknown[]) => unknown,
    );

  return {
    part,
    published,
    steps: {
      embedLinks: finding([EMBED_LINKS], (roots, found) => {
        if (found(EMBED_LINKS).length > 0) embedLinks(roots);
      }),
      // Reading the notice cookies is among the dearest work of a swap; the notices show from the next frame.
      notices: (roots: Element[]) => void nextFrame(() => notices(roots)),
      // The review and delete forms are used only from their dialogs, which bring the part.
      reviewForms: finding([REVIEW_FORM], (roots, found) => {
        if (found(REVIEW_FORM).length > 0) reviewForms(roots);
      }),
      reviewDeletes: (roots: Element[]) => {
        holdMemberForms(roots);
        reviewDeletes(roots);
      },
    } satisfies Record<StepName, EnhanceStep>,
    /** The modal dialog for the player's own dialogs: it opens once the part is there. */
    modal: {
      open(options: ModalOptions): void {
        if (modal) modal.open(options);
        else part.use(() => modal?.open(options));
      },
      close: () => modal?.close(),
      isOpen: () => modal?.isOpen() ?? false,
      /** Whether the open dialog shows the element (or a block holding it, or one inside it). */
      shows(element: Element): boolean {
        const shown = modal?.shownElement();
        return !!shown && (shown.contains(element) || element.contains(shown));
      },
      /** Before the part's arrival no dialog is open, so the action runs at once. */
      whenNoDialogOpen(action: () => void): void {
        if (modal) modal.whenNoDialogOpen(action);
        else action();
      },
    },
    /**
     * Dialog blocks were put in place of others (a log-in or a language switch in place): the new
     * playlist form gets its background submission. Without the part, its arrival does that.
     */
    blocksReplaced(roots: Element[]): void {
      if (part.ready && within(roots, '#playlist_edit_create').length > 0) part.ready.documentReady();
    },
    /** The modal notice with an action, for the search. */
    showFlashMessage: (text: string, colour: string, action: () => void) =>
      part.use((dialogs) => void dialogs.published.showFlashMessage(text, colour, action)),
  };
}
