/**
 * Composition root: the three start-up moments in their order (script evaluation, document ready,
 * window load), and the operations published on `window` for the page's markup and scripts.
 */
import { device } from './environment/device';
import { createNavigationHistory } from './environment/history';
import { createAudio } from './environment/audio';
import { mediaSession } from './environment/media-session';
import { closeModal, initModal, openModal } from './environment/modal';
import { startPlayer } from './player';
import { connectMediaSession } from './player/media-session';
import { keyboardSeek } from './player/seek-control';
import { within } from './environment/dom';
import { currentScriptAddress, scriptPartSource, whenIdle } from './environment/part-scripts';
import { enhanceSelect } from './environment/select';
import { after } from './environment/timers';
import { onDemandDialogs } from './parts/dialogs';
import { onDemandSearch } from './parts/search';
import { disablebutton } from './shell/disable';
import { createApplyListeners } from './shell/enhance';
import { objectGetLength } from './shell/page-cache';
import { createPageAnnouncer } from './shell/page-announcer';
import { createPageShell } from './shell/page-shell';
import { windowLoaded } from './shell/window-load';
import { isPlainLatin, latinFold, string2niceurl, timeFormat } from './text';

const win = globalThis as unknown as Record<string, unknown>;
const doc = globalThis.document;

/** The parts' file names with their content versions, written in by the build. */
declare const __QUAVERA_PARTS__: Readonly<Record<string, string>>;
// Parts are found beside this script, wherever the page serves it from.
const parts = scriptPartSource(currentScriptAddress(), __QUAVERA_PARTS__);
// A part that fails to load is tried again at its next use; nothing on the page depends on the failure.
const partFailed = () => undefined;
/** How long after the window's load the parts are fetched when idle: after the start-up page preloads. */
const IDLE_PART_LOAD_MS = 7000;

/** Start-up progress, for the page's own scripts and for tests. */
const startup = { evaluated: false, documentReady: false, windowLoaded: false };

// Moment 1: while the script is evaluated.
const flags = device();
for (const [name, value] of Object.entries(flags)) if (value) doc.body.classList.add(name);
const navigationHistory = createNavigationHistory();

// The player enhances its new rows and action areas through the shell, leaving an open dialog open.
const player = startPlayer(
  { audio: createAudio, dialog: { open: (options) => openModal(options), close: closeModal } },
  {
    applyListeners: (root) => applyListeners(root, { keepDialogOpen: true }),
    ajaxingLinks: (root) => shell.ajaxingLinks(root),
  },
);
// The system's media keys and now-playing view follow the panel, where the view has a media session.
connectMediaSession(player.quavPlayer, mediaSession());
keyboardSeek(player.quavPlayer);
// Page changes and search outcomes are read out through one polite live region.
const announcer = createPageAnnouncer();

// The dialogs reach back to the shell (enhancing, cleaning the page cache) through this delegate.
const dialogs = onDemandDialogs(
  parts,
  {
    applyListeners: (root) => applyListeners(root),
    cleanAjaxCache: (pattern) => shell.cleanAjaxCache(pattern),
  },
  partFailed,
);
const { 17: embedStep, 22: noticeStep, 24: reviewStep, 25: deleteReviewStep } = dialogs.steps;
// The search reaches the history, the shell, the dialogs and the live region through this delegate.
const search = onDemandSearch(
  parts,
  {
    history: navigationHistory,
    showFlashMessage: (text, colour, action) => dialogs.showFlashMessage(text, colour, action),
    ajaxingLinks: (root) => void shell.ajaxingLinks(root),
    applyListeners: (root) => applyListeners(root),
    loadAjaxPage: (url) => shell.loadAjaxPage(url),
    say: (text) => announcer.say(text),
  },
  partFailed,
);
const applyListeners = createApplyListeners(
  {
    // Enhanced select boxes serve the dialogs too, so they need no part.
    3: (roots) => {
      for (const select of within<HTMLSelectElement>(roots, 'select.chzn-select')) enhanceSelect(select);
    },
    4: player.listenStep,
    5: player.downloadStep,
    6: search.steps[6],
    7: search.steps[7],
    17: embedStep,
    22: noticeStep,
    24: reviewStep,
    25: deleteReviewStep,
  },
  { closeModal },
);
// The page cache is created here, empty; interception and routing are installed when the document is ready.
const shell = createPageShell({
  history: navigationHistory,
  applyListeners,
  searchManager: search.routing,
  pageSwapped: (content) => announcer.pageSwapped(content),
});

const published: Record<string, unknown> = {
  quavPlayer: player.quavPlayer,
  playbutton: player.playbutton,
  downloadbutton: player.downloadbutton,
  applyListeners,
  ajaxingLinks: shell.ajaxingLinks,
  loadAjaxPage: shell.loadAjaxPage,
  cleanAjaxCache: shell.cleanAjaxCache,
  objectGetLength,
  disablebutton,
  AJAX_PAGES: shell.AJAX_PAGES,
  onPageChange: shell.onPageChange,
  string2niceurl,
  timeFormat,
  latinFold,
  isPlainLatin,
  ...search.published,
  ...dialogs.published,
};
Object.assign(win, published);
// Other page scripts test whether the search manager exists before they touch the search.
Object.defineProperty(win, 'Manager', { get: () => search.manager() ?? undefined, configurable: true });
win['Quavera'] = { startup, flags, history: navigationHistory };
startup.evaluated = true;

// Moment 2: when the document is ready.
function documentReady(): void {
  initModal();
  shell.setUp();
  shell.schedulePreloads();
  // The search's set-up comes last, when its part is there (at once on a search page).
  search.documentReady();
  startup.documentReady = true;
}
if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', documentReady, { once: true });
else documentReady();

// Moment 3: the window-load handler, installed last; it replaces any load handler set before it.
globalThis.onload = () => {
  windowLoaded({
    applyListeners,
    installNavigationAutocomplete: (input) => search.installNavigationAutocomplete(input),
  });
  // Fetched ahead of their first use, so that it shows no delay.
  after(IDLE_PART_LOAD_MS, () =>
    whenIdle(() => {
      void search.part.load().catch(partFailed);
      void dialogs.part.load().catch(partFailed);
    }, 2000),
  );
  startup.windowLoaded = true;
};
