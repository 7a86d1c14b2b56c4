/** The player's part: its extras, and the next track's warm-up. */
export { createMediaWarmer } from '../environment/media-warmer';
export { createPlayerExtras } from './extras';
export { keepNextWarm } from './warm-next';
