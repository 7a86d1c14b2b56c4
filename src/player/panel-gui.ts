/** The panel's elements, looked up once when the player starts. */
import { all, byId, first } from '../environment/dom';

/**
 * A null field means the element was not found, while the list fields are empty arrays instead, so
 * they can be looped over without a check. The references are taken once: an element that is
 * replaced later is not picked up here.
 */
export interface PanelGui {
  player: HTMLElement | null;
  container: HTMLElement | null;
  subfooter: HTMLElement | null;
  uiPlayer: HTMLElement | null;
  cover: HTMLImageElement | null;
  title: HTMLElement | null;
  subtitle: HTMLElement | null;
  position: HTMLElement | null;
  fill: HTMLElement | null;
  seekArea: HTMLElement | null;
  waveform: HTMLElement[];
  prev: HTMLElement | null;
  next: HTMLElement | null;
  actions: HTMLElement[];
  playlistToggle: HTMLElement | null;
  historyToggle: HTMLElement | null;
  viewer: HTMLElement | null;
  mainplaylist: HTMLElement | null;
  historyplaylist: HTMLElement | null;
  addto: HTMLElement | null;
  share: HTMLElement | null;
  download: HTMLElement | null;
  pro: HTMLElement | null;
  currenttrack: HTMLElement | null;
  volume: HTMLElement | null;
}

/** Looks up the panel's elements once. */
export function lookupGui(): PanelGui {
  // The `.ui-player` inside `#player` wins; another one in the document is used only when
  // `#player` holds none.
  const ui = first('#player .ui-player') ?? first('.ui-player');
  // Searches below the `.ui-player` element only, so the same class elsewhere on the page is not
  // taken for a panel part. Without that element each of these lookups gives null.
  const inPanel = <T extends HTMLElement = HTMLElement>(selector: string): T | null =>
    ui ? first<T>(selector, ui) : null;
  const position = inPanel('.slider .position');
  // The seek area is the direct parent of the position marker, and only if it has the class
  // `track`; with any other parent `seekArea` is null even though `position` is set.
  const seek = position?.parentElement?.classList.contains('track') ? position.parentElement : null;
  return {
    player: byId('player'),
    container: byId('container'),
    subfooter: byId('subfooter'),
    uiPlayer: ui,
    cover: inPanel<HTMLImageElement>('span.artwork img'),
    title: inPanel('p.title'),
    subtitle: inPanel('p.subtitle'),
    position,
    fill: inPanel('.controls .fill'),
    seekArea: seek,
    waveform: ui ? all('.slider .waveform, .slider .top', ui) : [],
    prev: inPanel('a.prevtrack'),
    next: inPanel('a.nexttrack'),
    actions: ui ? all('div.actions', ui) : [],
    playlistToggle: inPanel('div.actions-playlist'),
    historyToggle: inPanel('div.actions-history'),
    viewer: first('.playlist_viewer'),
    mainplaylist: byId('mainplaylist'),
    historyplaylist: byId('historyplaylist'),
    addto: inPanel('.wrapper .actions.actions-track-addto'),
    share: inPanel('.wrapper .actions.actions-track-share'),
    download: inPanel('.wrapper .actions.actions-track-download'),
    pro: inPanel('.wrapper .actions.actions-track-pro'),
    currenttrack: inPanel('.wrapper .currenttrack'),
    volume: inPanel('#volume'),
  };
}
