/**
 * Composition root: the three start-up moments in their order (script evaluation, document ready,
 * window load), and the operations published on `window` for the page's markup and scripts.
 */
import { detectDevice } from './environment/device';
import { createNavigationHistory } from './environment/history';
import { createAudio } from './environment/audio';
import type { ModalOptions } from './environment/modal';
import { windowLocation } from './environment/location';
import { sessionStore, whenPageHides } from './environment/session-store';
import { startPlayer } from './player';
import { DIMMED_LISTS } from './search/dimmed-lists';
import { playerText } from './player/player-texts';
import { createWindowTitle } from './environment/window-title';
import { currentScriptAddress, scriptPartSource, whenIdle } from './environment/part-scripts';
import { createAfterFrame } from './environment/after-frame';
import { after } from './environment/timers';
import { onDemandAccount } from './parts/account';
import { onDemandDialogs } from './parts/dialogs';
import { onDemandFooter } from './parts/footer';
import { onDemandPlayerExtras } from './parts/player-extras';
import { RADIO_BUTTONS, onDemandRadio } from './parts/radio';
import { onDemandResume } from './parts/resume';
import { onDemandSearch } from './parts/search';
import { disablebutton } from './shell/disable';
import { createDialogKeeper } from './shell/dialog-keeper';
import { createApplyListeners } from './shell/enhance';
import { Bindings, bindsOnly, finding } from './shell/enhance-walk';
import { objectGetLength } from './shell/page-cache';
import { createPageAnnouncer } from './shell/page-announcer';
import { createPageShell } from './shell/page-shell';
import { createProgress } from './shell/progress';
import { windowLoaded } from './shell/window-load';
import { createLatinFolding, string2niceurl, timeFormat } from './text';
import { hostSettings, jsConfig } from './config';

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
const startup = { evaluated: false, documentReady: false, windowLoaded: false, bodyEnhanced: false };
// The last start-up moment, which the page's scripts and the tests can wait for instead of guessing.
let bodyEnhanced: () => void = () => undefined;
const enhanced = new Promise<void>((resolve) => {
  bodyEnhanced = resolve;
});

// The page's configuration is read here only. The log-in and the language switch in place run the new
// page's configuration script, so what depends on the member or the language is handed in as a reader;
// the hosts and the site's name stay for the page's lifetime.
const currentConfig = jsConfig;
const hosts = hostSettings();

// Moment 1: while the script is evaluated.
const flags = detectDevice();
for (const [name, value] of Object.entries(flags)) if (value) doc.body.classList.add(name);
const navigationHistory = createNavigationHistory();

// The radio's poll and stream panel arrive on demand; a stream plays at once without them.
// The player and the radio read the language at each use: it changes with the language switch in place.
const playerConfig = { currentLang: () => currentConfig().currentLang, storageHost: hosts.storageHost };
const radio = onDemandRadio(parts, playerConfig, partFailed);
// The player enhances its new rows and action areas through the shell, leaving an open dialog open.
const modal = {
  open: (options: ModalOptions) => dialogs.modal.open(options),
  close: () => dialogs.modal.close(),
};
const player = startPlayer({
  audio: createAudio,
  // The dialog's lines come with the player's extras, its box with the dialogs: both are fetched at once.
  download: (descriptor) => {
    void dialogs.part.load().catch(partFailed);
    playerExtras.openDownload(descriptor);
  },
  title: createWindowTitle(),
  texts: {
    get pause() {
      return playerText('PLAYER_PAUSE', 'Pause');
    },
    siteName: currentConfig().siteName,
  },
  radio: radio.hooksFor,
  config: playerConfig,
  enhancer: {
    applyListeners: (root) => applyListeners(root, { keepDialogOpen: true }),
    ajaxingLinks: (root) => shell.ajaxingLinks(root),
  },
});
// What this tab played on its earlier pages comes back, and is kept, through an on-demand part.
const resume = onDemandResume(
  parts,
  player.quavPlayer,
  { store: sessionStore(), pageHides: whenPageHides },
  partFailed,
);
// Page changes and search outcomes are read out through one polite live region.
const announcer = createPageAnnouncer();
// The one owner of the loading mark and the dimming, told by the page loader, the routing and the search.
const progress = createProgress({ dimmed: DIMMED_LISTS });
const config = currentConfig();

// The dialogs reach back to the shell (enhancing, cleaning the page cache) through this delegate; they
// arrive on demand, and their page operations wait for them.
const dialogs = onDemandDialogs(
  parts,
  {
    applyListeners: (root) => applyListeners(root),
    cleanAjaxCache: (pattern) => shell.cleanAjaxCache(pattern),
    socialLoginReturned: (path) => account.finishSocialLogin(path),
    goTo: (url) => navigationHistory.pushState(null, null, url),
    reloadPage: (url) => shell.loadAjaxPage(url),
    hosts,
  },
  partFailed,
);
// The player's extras (shortcuts, seek bar, queue edits, media session, the add-to menu's playlists)
// arrive on demand; a press that needs them before then is kept for them.
const playerExtras = onDemandPlayerExtras(
  parts,
  player.quavPlayer,
  {
    dialog: modal,
    help: {
      open: (html, label) => void dialogs.modal.open({ html, label, width: '420px' }),
      isOpen: () => dialogs.modal.isOpen(),
    },
    addTracksToPlaylist: (idToAdd, playlistId) =>
      void dialogs.published.addTracksToPlaylist(idToAdd, playlistId),
    currentUserId: () => currentConfig().currentUserId,
  },
  partFailed,
);
playerExtras.install(doc);

// The search reaches the history, the shell, the dialogs and the live region through its delegate; it
// arrives on demand (at once on a search page).
const search = onDemandSearch(
  parts,
  {
    history: navigationHistory,
    applyListeners: (root, options) => applyListeners(root, options),
    ajaxingLinks: (root) => void shell.ajaxingLinks(root),
    showFlashMessage: (text, colour, action) => dialogs.showFlashMessage(text, colour, action),
    progress,
    say: (text) => announcer.say(text),
    config: {
      ...hosts,
      ...config,
      // Read at each use: after the language switch in place the search goes to the new language's pages.
      get currentLang() {
        return currentConfig().currentLang;
      },
    },
  },
  partFailed,
);
// The footer's tooltips and tabs arrive on demand, before the visitor has scrolled down to them.
const footer = onDemandFooter(parts, hosts, partFailed);
// Handlers that only wait for the visitor, bound after the frame that shows a new page.
const afterFrame = createAfterFrame();
const applyListeners = createApplyListeners(
  {
    ...search.steps,
    // A list page holds many play and download controls: each kind is walked apart from the rarer elements.
    playButtons: finding(
      ['[rel="listen"]', RADIO_BUTTONS],
      (roots, found) => {
        const bindPlay = player.listenStep(roots, found);
        // Fetching the radio's part shows nothing either: both may follow the frame.
        return new Bindings(() => {
          bindPlay();
          radio.step(roots, found);
        });
      },
      true,
    ),
    downloadButtons: bindsOnly(
      finding(['[rel="download"]'], (roots, found) => player.downloadStep(roots, found), true),
    ),
    ...dialogs.steps,
    footerLinks: footer.step,
  },
  {
    closeModal: () => dialogs.modal.close(),
    afterFrame: (bind) => afterFrame.add(bind),
  },
);
// The page cache is created here, empty; interception and routing are installed when the document is ready.
// A log-in or a language switch in place asks the content shown next to leave an open dialog open.
const dialogKeeper = createDialogKeeper();
const shell = createPageShell({
  history: navigationHistory,
  applyListeners: (root, options) => applyListeners(root, { ...options, ...dialogKeeper.take() }),
  progress,
  searchManager: () => search.routing(),
  pageSwapped: (content) => announcer.pageSwapped(content),
  config: () => ({ ...currentConfig(), siteDomain: hosts.siteDomain }),
  isTierIphone: flags.isTierIphone,
  afterFrame: (work) => afterFrame.add(work),
});

// Log-in, log-out and the language switch happen in place, so the music goes on; they arrive on demand.
const account = onDemandAccount(
  parts,
  {
    currentAddress: () => windowLocation.href(),
    cleanAjaxCache: () => shell.cleanAjaxCache(/./),
    fetchPage: (url) => shell.fetchPage(url),
    showPage: (definition) => shell.onPageChange(definition),
    pushState: (url) => navigationHistory.pushState(null, null, url),
    regionsReplaced: (regions) => {
      // The content swapped just before showed the server's notice (the welcome); it stays open.
      applyListeners(regions, { keepDialogOpen: true });
      for (const region of regions) shell.ajaxingLinks(region);
      dialogs.blocksReplaced(regions);
      const box = doc.getElementById('navsearchinput') as HTMLInputElement | null;
      if (box) search.installNavigationAutocomplete(box);
    },
    dialog: dialogs.modal,
    keepDialogOnNextContent: () => dialogKeeper.keepNext(),
    panelTemplatesReplaced: () => playerExtras.part.use((extras) => extras.redrawFromTemplates()),
    fullLoad: (url) => windowLocation.assign(url),
  },
  partFailed,
);
account.install(doc);

const latinFolding = createLatinFolding();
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
  latinFold: latinFolding.latinFold,
  isPlainLatin: latinFolding.isPlainLatin,
  ...search.published,
  ...dialogs.published,
};
Object.assign(win, published);
// Other page scripts test whether the search manager exists before they touch the search.
Object.defineProperty(win, 'Manager', { get: () => search.manager() ?? undefined, configurable: true });
win['Quavera'] = { startup, flags, history: navigationHistory, enhanced };
startup.evaluated = true;

// Moment 2: when the document is ready.
function documentReady(): void {
  shell.setUp();
  // Play presses count from here, not from the enhancement one second after load.
  disablebutton(Array.from(doc.querySelectorAll('.disable_button')), false);
  player.listenStep([doc.body])();
  radio.step([doc.body]);
  resume.start();
  shell.schedulePreloads();
  // The search's set-up comes last, when its part is there (at once on a search page).
  search.documentReady();
  startup.documentReady = true;
}
if (doc.readyState !== 'interactive' && doc.readyState !== 'complete')
  doc.addEventListener('DOMContentLoaded', documentReady, { once: true });
else documentReady();

// Moment 3: the window-load handler, installed last; it replaces any load handler set before it.
globalThis.onload = () => {
  windowLoaded({
    // A notice shown since load (an empty first search) must outlive the whole body's enhancement.
    applyListeners: (root) => applyListeners(root, { keepDialogOpen: true }),
    installNavigationAutocomplete: (input) => search.installNavigationAutocomplete(input),
    bodyEnhanced: () => {
      startup.bodyEnhanced = true;
      bodyEnhanced();
      doc.dispatchEvent(new CustomEvent('quavera:enhanced'));
    },
  });
  // Fetched ahead of their first use, so that it shows no delay.
  after(IDLE_PART_LOAD_MS, () =>
    whenIdle(() => {
      for (const onDemand of [search, playerExtras, account, radio, resume, dialogs, footer])
        onDemand.part.fetch();
    }, 2000),
  );
  startup.windowLoaded = true;
};
