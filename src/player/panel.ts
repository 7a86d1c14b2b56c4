/** The panel's controls bound at start-up: the volume slider, the two list toggles, previous and next. */
import { byId, displayOf, hide, isVisible, on, show } from '../environment/dom';
import { verticalSlider } from '../environment/slider';
import type { QuavPlayer } from './controller';
import type { PanelGui } from './panel-gui';
import { storedVolume } from './controller';
import { bindSheet } from './sheet';

/**
 * Opens one list of the panel, or closes it when it is already open; the `selected` class on the
 * toggle is the state that decides. Opening the history while the playlist is open deselects the
 * playlist toggle, selects the history toggle and swaps the two lists in the viewer.
 */
function toggleList(player: QuavPlayer, gui: PanelGui, opening: 'playlist' | 'history', event: Event): void {
  event.preventDefault();
  // Keeps the event from handlers further up, such as the container's click handler below, which
  // would call `showPlayer()` again if the toggle lies inside the container.
  event.stopPropagation();
  const own = opening === 'playlist' ? gui.playlistToggle : gui.historyToggle;
  const other = opening === 'playlist' ? gui.historyToggle : gui.playlistToggle;
  // The other toggle is deselected before anything else, so the two are not left selected
  // together.
  other?.classList.remove('selected');
  other?.setAttribute('aria-expanded', 'false');
  if (!own) return;
  if (own.classList.contains('selected')) {
    own.classList.remove('selected');
    own.setAttribute('aria-expanded', 'false');
    if (gui.viewer) hide(gui.viewer);
    player.showPlayer();
    return;
  }
  own.classList.add('selected');
  own.setAttribute('aria-expanded', 'true');
  player.showPlayerAll();
  if (gui.viewer) show(gui.viewer);
  const shown = opening === 'playlist' ? gui.mainplaylist : gui.historyplaylist;
  const hidden = opening === 'playlist' ? gui.historyplaylist : gui.mainplaylist;
  // Hiding comes before showing: if both lists have the same parent, the second loop makes that
  // parent visible again. In the reverse order it would end up hidden together with the list just
  // opened.
  for (const el of [hidden, hidden?.parentElement]) if (el) hide(el);
  for (const el of [shown, shown?.parentElement]) if (el) show(el);
}

/** Binds the panel's own controls; `init` must have run. */
export function bindPanel(player: QuavPlayer): void {
  const gui = player.gui;
  if (!gui) return;
  // A volume bar inside the panel is preferred, then one anywhere in the document; with neither,
  // no slider is made and the stored volume is not applied here.
  const bar =
    gui.uiPlayer?.querySelector('.jp-volume-bar') ?? globalThis.document.querySelector('.jp-volume-bar');
  if (bar) {
    const start = storedVolume();
    player.volumeSlider = verticalSlider(bar, {
      value: start,
      // The slider counts in percent and the audio takes a fraction: 40 on the slider sets the
      // volume 0.4.
      slide: (value) => player.instance?.setVolume(value / 100),
    });
    // The stored volume is what the visitor hears, not only what the slider shows.
    player.applyStartVolume(start);
  }
  for (const [toggle, list] of [
    [gui.playlistToggle, 'playlist'],
    [gui.historyToggle, 'history'],
  ] as const) {
    if (!toggle) continue;
    // Takes the starting state from the class in the markup, so a list that is drawn open is
    // announced as open.
    toggle.setAttribute('aria-expanded', String(toggle.classList.contains('selected')));
    on(toggle, 'click', (e) => toggleList(player, gui, list, e));
    // The toggles are not links: give them the keys of a button.
    on(toggle, 'keydown', (e) => {
      // For the space key, the `preventDefault` in `toggleList` also stops the page from
      // scrolling.
      const key = (e as KeyboardEvent).key;
      if (key === 'Enter' || key === ' ') toggleList(player, gui, list, e);
    });
  }
  if (gui.prev)
    on(gui.prev, 'click', (e) => {
      e.preventDefault();
      player.playPrevious();
    });
  if (gui.next)
    on(gui.next, 'click', (e) => {
      e.preventDefault();
      player.playNext();
    });
  const content = byId('container');
  if (gui.player) bindSheet(gui.player, content);
  if (content)
    on(content, 'click', () => {
      if (gui.uiPlayer && isVisible(gui.uiPlayer)) player.showPlayer();
    });
  const popup = gui.volume;
  for (const link of Array.from(globalThis.document.querySelectorAll('a.volume'))) {
    on(link, 'click', (e) => {
      // Runs before the popup check, so the link does not navigate even on a page without the
      // volume popup.
      e.preventDefault();
      if (!popup) return;
      if (displayOf(popup) === 'none') show(popup);
      else hide(popup);
    });
  }
  if (popup) on(popup, 'mouseleave', () => hide(popup));
}
