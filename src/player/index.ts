/** The player subsystem: the `quavPlayer` singleton, its start-up, and the button behaviours. */
import type { AudioOptions } from '../environment/audio';
import { type ElementSet, toElements, within } from '../environment/dom';
import type { AnnouncementEnv } from './announce';
import { pageAnnouncementEnv } from './announce';
import { downloadbutton, type DialogOpener, playbutton } from './buttons';
import { type AudioFactory, QuavPlayer } from './controller';
import { bindPanel } from './panel';
import { NowPlaying, type NowPlayingTexts } from './now-playing';
import { QueueEditor } from './queue-edit';
import { bindQueueControls } from './queue-controls';
import type { WindowTitle } from '../environment/window-title';
import { browserRadioEnv, type RadioConfig, RadioUpdates } from './radio';
import type { RowEnhancer } from './queue';
import { keepPlayerSession, type ResumeEnv } from './resume';

export type { AudioOptions, RowEnhancer, DialogOpener, AnnouncementEnv };
export { QuavPlayer } from './controller';

/** What the player reads of the page's configuration: the language now, and the storage host. */
export type PlayerConfig = RadioConfig;

export interface PlayerDeps {
  audio: AudioFactory;
  dialog: DialogOpener;
  announcer?: AnnouncementEnv;
  /** The window title that names what plays. */
  title?: WindowTitle;
  texts?: Partial<NowPlayingTexts>;
  /** Where the player's state outlives a full page load; without it nothing is kept. */
  session?: ResumeEnv;
  /** The page's configuration as the player reads it. */
  config: PlayerConfig;
  /** The shell's enhancement of the queue's new rows and of the panel's action areas. */
  enhancer?: RowEnhancer;
}

const noTitle: WindowTitle = { show: () => undefined, pageTitle: () => '' };

/** The player with its bound button behaviours, as the composition root publishes them. */
export interface PlayerSubsystem {
  quavPlayer: QuavPlayer;
  nowPlaying: NowPlaying;
  queueEditor: QueueEditor;
  /** Installs play buttons on elements. */
  playbutton(set: ElementSet): void;
  downloadbutton(set: ElementSet): void;
  /** Enhancement steps: play buttons, then download buttons, on the descendants of the roots. */
  listenStep(roots: Element[]): void;
  downloadStep(roots: Element[]): void;
  /** Brings back the queue and the track of an earlier page of this tab, and keeps them from now on. */
  resume(): boolean;
}

/** Creates and initialises `quavPlayer`, binds the panel's controls and defines the buttons. */
export function startPlayer(deps: PlayerDeps): PlayerSubsystem {
  const quavPlayer = new QuavPlayer({
    audio: deps.audio,
    announcer: deps.announcer ?? pageAnnouncementEnv(),
    language: () => deps.config.currentLang(),
    enhancer: deps.enhancer,
  });
  quavPlayer.radio = new RadioUpdates(quavPlayer, browserRadioEnv(deps.config));
  quavPlayer.init();
  bindPanel(quavPlayer);
  const nowPlaying = new NowPlaying(quavPlayer, deps.title ?? noTitle, {
    pause: deps.texts?.pause ?? 'Pause',
    siteName: deps.texts?.siteName ?? '',
  });
  const queueEditor = new QueueEditor(quavPlayer);
  bindQueueControls(queueEditor);
  const pressed = (el: Element) => nowPlaying.pressed(el);
  const play = (set: ElementSet) => {
    for (const el of toElements(set)) playbutton(quavPlayer, el, pressed);
  };
  const download = (set: ElementSet) => {
    for (const el of toElements(set)) downloadbutton(deps.dialog, el);
  };
  return {
    quavPlayer,
    nowPlaying,
    queueEditor,
    playbutton: play,
    downloadbutton: download,
    listenStep: (roots) => {
      play(within(roots, '[rel="listen"]'));
      // Controls and rows drawn after the track started are marked as they arrive.
      nowPlaying.refresh(roots);
    },
    downloadStep: (roots) => download(within(roots, '[rel="download"]')),
    resume: () => (deps.session ? keepPlayerSession(quavPlayer, deps.session) : false),
  };
}
