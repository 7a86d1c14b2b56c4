/** Text helpers: slugs for site paths, durations, Latin folding. */
export { string2niceurl } from './slug';
export { timeFormat } from './time-format';
export { createLatinFolding, type LatinFolding, latinFoldTable } from './latin-fold';
