/**
 * Composition root: the three start-up moments in their order (script evaluation, document ready,
 * window load), and the operations published on `window` for the page's markup and scripts.
 */
import { createDialogs } from './dialogs';
import { device } from './environment/device';
import { createNavigationHistory } from './environment/history';
import { createAudio } from './environment/audio';
import { windowLocation } from './environment/location';
import { mediaSession } from './environment/media-session';
import { sessionStore, whenPageHides } from './environment/session-store';
import { closeModal, initModal, openModal } from './environment/modal';
import { startPlayer } from './player';
import { connectMediaSession } from './player/media-session';
import { keyboardSeek } from './player/seek-control';
import { type AutocompleteOptions, autocompleteQuavera } from './search/autocomplete';
import { wireSearchPage } from './search/controls';
import { openCriteria, openSearchCriteria, searchEnhanceSteps } from './search/criteria';
import { CurrentSearchWidget } from './search/current-search';
import { setSearchPageServices } from './search/page-services';
import { PagerWidget } from './search/pager';
import { ResultCountAnnouncer } from './search/result-count';
import { ResultWidget } from './search/result-widget';
import {
  quaveraSearchStartup,
  registerSearchWidget,
  searchManager,
  searchRouting,
  setUpSearch,
} from './search/startup';
import { stripScroller } from './scroller';
import { showFlashMessage } from './dialogs/boxes';
import { disablebutton } from './shell/disable';
import { createAccount } from './shell/account';
import { createApplyListeners } from './shell/enhance';
import { objectGetLength } from './shell/page-cache';
import { createPageAnnouncer } from './shell/page-announcer';
import { createPageShell } from './shell/page-shell';
import { windowLoaded } from './shell/window-load';
import { isPlainLatin, latinFold, string2niceurl, timeFormat } from './text';

const win = globalThis as unknown as Record<string, unknown>;
const doc = globalThis.document;

/** Start-up progress, for the page's own scripts and for tests. */
const startup = { evaluated: false, documentReady: false, windowLoaded: false };

// Moment 1: while the script is evaluated.
const flags = device();
for (const [name, value] of Object.entries(flags)) if (value) doc.body.classList.add(name);
const navigationHistory = createNavigationHistory();

// The player enhances its new rows and action areas through the shell, leaving an open dialog open.
const player = startPlayer(
  {
    audio: createAudio,
    dialog: { open: (options) => openModal(options), close: closeModal },
    session: { store: sessionStore(), pageHides: whenPageHides },
  },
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
const dialogs = createDialogs({
  applyListeners: (root) => applyListeners(root),
  cleanAjaxCache: (pattern) => shell.cleanAjaxCache(pattern),
  socialLoginReturned: (path) => account.finishSocialLogin(path),
});
const { 17: embedStep, 22: noticeStep, 24: reviewStep, 25: deleteReviewStep } = dialogs.steps;
const applyListeners = createApplyListeners(
  {
    3: searchEnhanceSteps[3],
    4: player.listenStep,
    5: player.downloadStep,
    6: searchEnhanceSteps[6],
    7: searchEnhanceSteps[7],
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
  searchManager: searchRouting,
  pageSwapped: (content) => announcer.pageSwapped(content),
});

// Log-in, log-out and the language switch happen in place, so the music goes on.
const account = createAccount({
  currentAddress: () => windowLocation.href(),
  cleanAjaxCache: () => shell.cleanAjaxCache(/./),
  fetchPage: (url) => shell.fetchPage(url),
  showPage: (definition) => shell.onPageChange(definition),
  pushState: (url) => navigationHistory.pushState(null, null, url),
  regionsReplaced: (regions) => {
    // The content swapped just before showed the server's notice (the welcome); it stays open.
    applyListeners(regions, { keepDialogOpen: true });
    for (const region of regions) shell.ajaxingLinks(region);
    const box = doc.getElementById('navsearchinput') as HTMLInputElement | null;
    if (box) autocompleteQuavera(box, autocompleteOptions);
  },
  fullLoad: (url) => windowLocation.assign(url),
});
account.install();

// The search boxes' autocomplete: the manager it searches with, the history and the page loader it moves with.
const autocompleteOptions: AutocompleteOptions = {
  manager: () => searchManager(),
  pushState: (data, title, url) => navigationHistory.pushState(data, title, url),
  loadAjaxPage: (url) => shell.loadAjaxPage(url),
};

// The search page's widgets and controls reach the shell, the dialogs and the strip scroller through these.
setSearchPageServices({
  pushState: (data, title, url) => navigationHistory.pushState(data, title, url),
  storedStateUrls: () => navigationHistory.storedStates.map((state) => state.url),
  back: () => navigationHistory.back(),
  showFlashMessage: (text, colour, action) => void showFlashMessage(text, colour, action),
  ajaxingLinks: (root) => void shell.ajaxingLinks(root),
  applyListeners: (root) => applyListeners(root),
  stripScroller: (frames, options) => stripScroller(frames, options),
});
registerSearchWidget('result', ResultWidget);
registerSearchWidget('pager', PagerWidget);
registerSearchWidget('currentsearch', CurrentSearchWidget);
// The search page's controls are wired at document ready and again by every search page swapped in.
const wireSearchControls = () =>
  wireSearchPage({ installAutocomplete: (input) => autocompleteQuavera(input, autocompleteOptions) });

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
  quaveraSearchStartup,
  quaveraWireSearchPage: wireSearchControls,
  openSearchCriteria,
  openCriteria,
  ...dialogs.published,
};
Object.assign(win, published);
// Other page scripts test whether the search manager exists before they touch the search.
Object.defineProperty(win, 'Manager', { get: () => searchManager() ?? undefined, configurable: true });
win['Quavera'] = { startup, flags, history: navigationHistory };
startup.evaluated = true;

// Moment 2: when the document is ready.
function documentReady(): void {
  initModal();
  shell.setUp();
  // Play presses count from here, not from the enhancement one second after load.
  disablebutton(Array.from(doc.querySelectorAll('.disable_button')), false);
  player.listenStep([doc.body]);
  player.resume();
  dialogs.documentReady();
  wireSearchControls();
  shell.schedulePreloads();
  // The search set-up comes last, once the routing and the search controls are installed.
  const manager = setUpSearch({ history: navigationHistory });
  // Registered last, so the count is read once the results are drawn.
  manager.addWidget(new ResultCountAnnouncer({ id: 'resultcount', say: (text) => announcer.say(text) }));
  startup.documentReady = true;
}
if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', documentReady, { once: true });
else documentReady();

// Moment 3: the window-load handler, installed last; it replaces any load handler set before it.
globalThis.onload = () => {
  windowLoaded({
    applyListeners,
    installNavigationAutocomplete: (input) => autocompleteQuavera(input, autocompleteOptions),
  });
  startup.windowLoaded = true;
};
