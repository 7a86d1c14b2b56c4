/**
 * The audio component over the browser's audio element: media, play, pause, stop, volume and mute, with
 * ready, position, end, volume and error notifications, and the transport controls found in the panel.
 */

export interface AudioMedia {
  mp3?: string;
  oga?: string;
}

/** What every notification carries. */
export interface AudioStatus {
  /** Playing position as a percentage of the whole media (0 to 100). */
  currentPercentAbsolute: number;
  currentTime: number;
  duration: number;
  /** Volume from 0 to 1. */
  volume: number;
  muted: boolean;
  paused: boolean;
}

/**
 * `frame`: at an animation frame when the playing position has moved since the last one (the position
 * can be drawn as soon as the audio clock moves, not at the browser's next `timeupdate`); `waiting`: playing
 * is asked for but the data is not there yet; `playing`: sound goes out (again); `play`: playing is asked for; `pause`: playing stopped.
 */
export type AudioEvent =
  | 'ready'
  | 'timeupdate'
  | 'ended'
  | 'volumechange'
  | 'error'
  | 'frame'
  | 'waiting'
  | 'playing'
  | 'play'
  | 'pause';

export interface AudioComponent {
  /** Sets the media; `startAt` (seconds) is where playing will start once the media is known. */
  setMedia(media: AudioMedia, startAt?: number): void;
  /** Starts playing; the promise, where there is one, says whether the browser let it start. */
  play(): Promise<boolean> | undefined;
  pause(): void;
  stop(): void;
  /** Volume from 0 to 1. */
  setVolume(volume: number): void;
  mute(): void;
  unmute(): void;
  /** Moves the playing position to a time in seconds (within the media). */
  seekTo?(seconds: number): void;
  /** Shows the repeat controls as on or off; the owner of the repeat mode says which. */
  setRepeat?(on: boolean): void;
  status(): AudioStatus;
  on(event: AudioEvent, handler: (status: AudioStatus) => void): void;
}

/** Settings of the component, as the player configures it. */
export interface AudioOptions {
  /** Media forms the component is told to play, comma-separated ("mp3"). */
  supplied: string;
  /** The element inside which the transport controls are looked up. */
  cssSelectorAncestor?: Element | null;
  /** Selectors of the controls, relative to the ancestor. */
  cssSelector?: Partial<Record<AudioControl, string>>;
  errorAlerts?: boolean;
  ready?: () => void;
  error?: (status: AudioStatus) => void;
  /** The repeat (true) or repeat-off (false) control was pressed. */
  repeatChanged?: (on: boolean) => void;
}

export type AudioControl =
  | 'play'
  | 'pause'
  | 'stop'
  | 'seekBar'
  | 'currentTime'
  | 'duration'
  | 'mute'
  | 'unmute'
  | 'volumeBar'
  | 'volumeBarValue'
  | 'volumeMax'
  | 'noSolution'
  | 'repeat'
  | 'repeatOff'
  | 'fullScreen'
  | 'restoreScreen';

const FORMATS: Record<string, string> = { mp3: 'audio/mpeg', oga: 'audio/ogg' };

function clock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) seconds = 0;
  const s = Math.floor(seconds);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Creates the component: one audio element inside the host, which lives as long as the page. */
export function createAudio(host: Element, options: AudioOptions): AudioComponent {
  const d = globalThis.document;
  const audio = d.createElement('audio');
  audio.preload = 'metadata';
  host.appendChild(audio);
  const handlers = new Map<AudioEvent, Array<(status: AudioStatus) => void>>();
  const supplied = options.supplied
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s in FORMATS);
  const playable = supplied.filter((f) => audio.canPlayType(FORMATS[f]!) !== '');

  const status = (): AudioStatus => {
    const duration = Number.isFinite(audio.duration) ? audio.duration : 0;
    return {
      currentTime: audio.currentTime,
      duration,
      currentPercentAbsolute: duration > 0 ? (100 * audio.currentTime) / duration : 0,
      volume: audio.volume,
      muted: audio.muted,
      paused: audio.paused,
    };
  };
  const emit = (event: AudioEvent) => {
    const s = status();
    if (event === 'ready') options.ready?.();
    if (event === 'error') options.error?.(s);
    for (const handler of handlers.get(event) ?? []) handler(s);
  };

  const ancestor = options.cssSelectorAncestor ?? null;
  const control = (name: AudioControl): HTMLElement[] => {
    const selector = options.cssSelector?.[name];
    if (!ancestor || !selector) return [];
    return Array.from(ancestor.querySelectorAll<HTMLElement>(selector));
  };
  const display = (name: AudioControl, shown: boolean) => {
    for (const el of control(name)) el.style.display = shown ? '' : 'none';
  };
  const drawState = () => {
    display('play', audio.paused);
    display('pause', !audio.paused);
    display('mute', !audio.muted);
    display('unmute', audio.muted);
  };
  const drawTimes = () => {
    for (const el of control('currentTime')) el.textContent = clock(audio.currentTime);
    // A live stream has no length: no false total is shown for it.
    const total = Number.isFinite(audio.duration)
      ? clock(audio.duration)
      : audio.duration > 0
        ? ''
        : clock(0);
    for (const el of control('duration')) el.textContent = total;
  };

  const component: AudioComponent = {
    setMedia(media, startAt) {
      const format = playable.find((f) => media[f as keyof AudioMedia]);
      audio.src = format ? media[format as keyof AudioMedia]! : '';
      startPosition = startAt !== undefined && Number.isFinite(startAt) && startAt > 0 ? startAt : 0;
      audio.load();
      drawTimes();
    },
    play() {
      if (!audio.currentSrc && !audio.src) return Promise.resolve(false);
      // A refused start (no gesture yet, a source that fails) resolves false; the audio stays paused.
      return (audio.play() ?? Promise.resolve()).then(
        () => true,
        () => false,
      );
    },
    pause() {
      audio.pause();
    },
    stop() {
      audio.pause();
      if (audio.readyState > 0) audio.currentTime = 0;
      drawState();
      drawTimes();
    },
    setVolume(volume) {
      audio.volume = Math.min(1, Math.max(0, volume));
    },
    mute() {
      audio.muted = true;
    },
    unmute() {
      audio.muted = false;
    },
    seekTo(seconds) {
      if (!Number.isFinite(seconds) || audio.readyState === 0) return;
      const end = Number.isFinite(audio.duration) ? audio.duration : seconds;
      audio.currentTime = Math.min(end, Math.max(0, seconds));
    },
    setRepeat(on) {
      display('repeat', !on);
      display('repeatOff', on);
    },
    status,
    on(event, handler) {
      const list = handlers.get(event) ?? [];
      list.push(handler);
      handlers.set(event, list);
    },
  };

  let startPosition = 0;
  audio.addEventListener('loadedmetadata', () => {
    if (startPosition > 0) {
      const end = Number.isFinite(audio.duration) ? audio.duration : startPosition;
      audio.currentTime = Math.min(end, startPosition);
      startPosition = 0;
    }
  });

  // While playing, the position is read at every animation frame and reported as soon as it moved.
  let frameLoop = 0;
  let lastDrawn = -1;
  const frame = () => {
    frameLoop = 0;
    if (audio.paused) return;
    if (audio.currentTime !== lastDrawn) {
      lastDrawn = audio.currentTime;
      drawTimes();
      emit('frame');
    }
    frameLoop = globalThis.requestAnimationFrame(frame);
  };
  const startFrames = () => {
    if (!frameLoop && typeof globalThis.requestAnimationFrame === 'function')
      frameLoop = globalThis.requestAnimationFrame(frame);
  };

  audio.addEventListener('timeupdate', () => {
    drawTimes();
    emit('timeupdate');
  });
  audio.addEventListener('waiting', () => {
    if (!audio.paused) emit('waiting');
  });
  audio.addEventListener('playing', () => {
    lastDrawn = audio.currentTime;
    startFrames();
    emit('playing');
  });
  audio.addEventListener('emptied', () => emit('pause'));
  audio.addEventListener('durationchange', drawTimes);
  audio.addEventListener('ended', () => {
    drawState();
    emit('ended');
  });
  audio.addEventListener('volumechange', () => {
    drawState();
    emit('volumechange');
  });
  audio.addEventListener('play', () => {
    drawState();
    emit('play');
  });
  audio.addEventListener('pause', () => {
    drawState();
    emit('pause');
  });
  audio.addEventListener('error', () => {
    if (audio.getAttribute('src')) emit('error');
    emit('pause');
  });

  const bind = (name: AudioControl, action: (event: MouseEvent, el: HTMLElement) => void) => {
    for (const el of control(name))
      el.addEventListener('click', (event) => {
        event.preventDefault();
        action(event, el);
      });
  };
  bind('play', () => component.play());
  bind('pause', () => component.pause());
  bind('stop', () => component.stop());
  bind('mute', () => component.mute());
  bind('unmute', () => component.unmute());
  bind('volumeMax', () => {
    component.unmute();
    component.setVolume(1);
  });
  bind('seekBar', (event, el) => {
    const rect = el.getBoundingClientRect();
    if (rect.width <= 0 || !Number.isFinite(audio.duration)) return;
    const fraction = Math.min(1, Math.max(0, (event.clientX - rect.left) / rect.width));
    audio.currentTime = fraction * audio.duration;
  });
  bind('repeat', () => options.repeatChanged?.(true));
  bind('repeatOff', () => options.repeatChanged?.(false));
  component.setRepeat?.(false);
  // Full screen shows the element the controls live in; the browser may refuse it (no gesture, a frame).
  const drawScreen = () => {
    const full = d.fullscreenElement !== null && d.fullscreenElement === ancestor;
    display('fullScreen', !full);
    display('restoreScreen', full);
  };
  bind('fullScreen', () => void ancestor?.requestFullscreen?.()?.catch(() => undefined));
  bind('restoreScreen', () => {
    if (d.fullscreenElement) void d.exitFullscreen?.()?.catch(() => undefined);
  });
  d.addEventListener('fullscreenchange', drawScreen);
  drawScreen();
  drawState();
  display('noSolution', playable.length === 0);

  // Readiness is reported after the caller has bound its handlers, as a component that loads would.
  setTimeout(() => (playable.length > 0 ? emit('ready') : emit('error')), 0);
  return component;
}
