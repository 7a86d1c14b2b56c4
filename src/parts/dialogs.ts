/**
 * The dialogs' seam in the first bundle: their page-callable operations, which wait for the dialogs
 * part, and their enhancement steps, which load it only where a page needs it now.
 */
import type { DialogsDelegate } from '../dialogs';
import type * as dialogsPart from '../dialogs/part';
import type { ModalOptions } from '../environment/modal';
import {
  deleteFlashMessageCookie,
  getFlashMessageCookies,
  getFlashMessageErrorFromCookie,
  getFlashMessageInfoFromCookie,
  setFlashMessageErrorFromCookie,
  setFlashMessageInfoFromCookie,
} from '../dialogs/notice-cookies';
import { byId } from '../environment/dom';
import { nextFrame } from '../environment/timers';
import type { EnhanceStep } from '../shell/enhance-walk';
import { createPart, type PartSource, partStep, waitingOperations } from './loader';

export type Dialogs = ReturnType<typeof dialogsPart.createDialogsPart>;
type Published = Dialogs['published'];
type StepName = keyof Dialogs['steps'];

/** The operations that answer at once, whatever has loaded: the page reads the notice cookies with them. */
const AT_ONCE = {
  setFlashMessageInfoFromCookie,
  setFlashMessageErrorFromCookie,
  getFlashMessageInfoFromCookie,
  getFlashMessageErrorFromCookie,
  deleteFlashMessageCookie,
} satisfies Partial<Published>;

/** The operations that wait for the part; with AT_ONCE, every one the dialogs publish. */
const WAITING = [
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

type Exhaustive = Exclude<keyof Published, keyof typeof AT_ONCE | (typeof WAITING)[number]>;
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
  const part = createPart(
    'dialogs',
    source,
    (exports) => (exports as typeof dialogsPart).createDialogsPart(delegate),
    failed,
  );
  const steps = (name: StepName) => (dialogs: Dialogs) => dialogs.steps[name];

  // A confirmation or report form sent before the part's arrival (a script's submission) is kept and
  // sent on arrival by the part's own background submission, never as a page load.
  part.hold<SubmitEvent>(
    globalThis.document,
    'submit',
    ({ target: form }) =>
      form instanceof HTMLFormElement &&
      form.matches('#report_form, #confirm-delete-reviewform') &&
      (() => form.requestSubmit()),
    'cancel',
  );

  return {
    part,
    published: { ...AT_ONCE, ...waitingOperations(part, WAITING, (dialogs) => dialogs.published) },
    steps: {
      embedLinks: partStep(part, 'a[rel*="embed-box"]', steps('embedLinks')),
      // Reading the notice cookies is among the dearest work of a swap; the notices show from the next frame.
      notices: (roots: Element[]) =>
        void nextFrame(() => {
          if (part.ready || hasNotice(roots)) part.use((dialogs) => dialogs.steps.notices(roots));
        }),
      // The review and delete forms are used only from their dialogs, which bring the part.
      reviewForms: partStep(part, 'form#review', steps('reviewForms'), false),
      // Before the part, its arrival runs this on the whole page.
      reviewDeletes: (roots: Element[]) => part.ready?.steps.reviewDeletes(roots),
    } satisfies Record<StepName, EnhanceStep>,
    /** The modal dialog for the player's own dialogs: it opens once the part is there. */
    modal: {
      open: (options: ModalOptions) => part.use((dialogs) => dialogs.modal.open(options)),
      close: () => part.ready?.modal.close(),
      isOpen: () => part.ready?.modal.isOpen() ?? false,
      /** Whether the open dialog shows the element (or a block holding it, or one inside it). */
      shows: (element: Element) => part.ready?.modal.shows(element) ?? false,
      /** Before the part's arrival no dialog is open, so the action runs at once. */
      whenNoDialogOpen(action: () => void): void {
        if (part.ready) part.ready.modal.whenNoDialogOpen(action);
        else action();
      },
    },
    /** Dialog blocks were put in place of others; without the part, its arrival does what they need. */
    blocksReplaced: (roots: Element[]) => part.ready?.blocksReplaced(roots),
    /** The modal notice with an action, for the search. */
    showFlashMessage: (text: string, colour: string, action: () => void) =>
      part.use((dialogs) => void dialogs.published.showFlashMessage(text, colour, action)),
  };
}
