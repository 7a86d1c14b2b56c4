/** Text helpers: slugs for site paths, durations, Latin folding. */
export { string2niceurl } from './slug';
export { timeFormat } from './time-format';
export { isPlainLatin, latinFold, latinFoldTable } from './latin-fold';
