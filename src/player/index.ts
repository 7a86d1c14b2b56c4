/** The player subsystem: the `quavPlayer` singleton, its start-up, and the button behaviours. */
import type { AudioOptions } from '../environment/audio';
import { type ElementSet, toElements, within } from '../environment/dom';
import type { AnnouncementEnv } from './announce';
import { pageAnnouncementEnv } from './announce';
import { downloadbutton, playbutton } from './buttons';
import { type AudioFactory, QuavPlayer, type RadioHooks } from './controller';
import { bindPanel } from './panel';
import { NowPlaying, type NowPlayingTexts } from './now-playing';
import type { WindowTitle } from '../environment/window-title';
import type { RadioConfig, RadioPlayer } from './radio';
import type { RowEnhancer } from './queue';
import type { DownloadDescriptor } from '../types';

export type { AudioOptions, RowEnhancer, AnnouncementEnv };
export { QuavPlayer } from './controller';

/** What the player reads of the page's configuration: the language now, and the storage host. */
export type PlayerConfig = RadioConfig;

export interface PlayerDeps {
  audio: AudioFactory;
  /** Opens the download dialog of a pressed download button. */
  download(descriptor: DownloadDescriptor): void;
  announcer?: AnnouncementEnv;
  /** The window title that names what plays. */
  title?: WindowTitle;
  texts?: Partial<NowPlayingTexts>;
  /** The page's configuration as the player reads it. */
  config: PlayerConfig;
  /** The radio's part of the player: the now-playing poll and the stream's panel. */
  radio?: (player: RadioPlayer) => RadioHooks;
  /** The shell's enhancement of the queue's new rows and of the panel's action areas. */
  enhancer?: RowEnhancer;
}

const noTitle: WindowTitle = { show: () => undefined, pageTitle: () => '' };

/** The player with its bound button behaviours, as the composition root publishes them. */
export interface PlayerSubsystem {
  quavPlayer: QuavPlayer;
  nowPlaying: NowPlaying;
  /** Installs play buttons on elements. */
  playbutton(set: ElementSet): void;
  downloadbutton(set: ElementSet): void;
  /**
   * Enhancement steps: play buttons, then download buttons, on the descendants of the roots; `find` gives
   * them when already found. The play step marks what plays at once and returns the controls' binding.
   */
  listenStep(roots: Element[], find?: (selector: string) => Element[]): () => void;
  downloadStep(roots: Element[], find?: (selector: string) => Element[]): void;
}

/** Creates and initialises `quavPlayer`, binds the panel's controls and defines the buttons. */
export function startPlayer(deps: PlayerDeps): PlayerSubsystem {
  const quavPlayer = new QuavPlayer({
    audio: deps.audio,
    announcer: deps.announcer ?? pageAnnouncementEnv(),
    enhancer: deps.enhancer,
  });
  quavPlayer.radio = deps.radio?.(quavPlayer) ?? null;
  quavPlayer.init();
  bindPanel(quavPlayer);
  const nowPlaying = new NowPlaying(quavPlayer, deps.title ?? noTitle, {
    // Read at each use: the language switch in place changes the page's texts.
    get pause() {
      return deps.texts?.pause ?? 'Pause';
    },
    get siteName() {
      return deps.texts?.siteName ?? '';
    },
  });
  const pressed = (el: Element) => nowPlaying.pressed(el);
  const play = (set: ElementSet) => {
    for (const el of toElements(set)) playbutton(quavPlayer, el, pressed);
  };
  const download = (set: ElementSet) => {
    for (const el of toElements(set)) downloadbutton(deps.download, el);
  };
  return {
    quavPlayer,
    nowPlaying,
    playbutton: play,
    downloadbutton: download,
    listenStep: (roots, find = (selector) => within(roots, selector)) => {
      const controls = find('[rel="listen"]');
      // Controls and rows drawn after the track started are marked as they arrive.
      nowPlaying.refresh(roots, controls);
      return () => play(controls);
    },
    downloadStep: (roots, find = (selector) => within(roots, selector)) => download(find('[rel="download"]')),
  };
}
