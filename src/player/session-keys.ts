/** Where the player's state is kept for the tab's later pages; the first bundle tests for it at start. */
export const RESUME_KEY = 'quavera.player';
/** The position and play state apart: written every second, without writing the lists again. */
export const POSITION_KEY = 'quavera.player.position';
