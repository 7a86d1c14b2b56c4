/** The front-end's operations as an ES module, for sites that compose it themselves. */
import { createLatinFolding, latinFoldTable as tableOf } from './text';

export * from './types';
export { createLatinFolding, type LatinFolding, string2niceurl, timeFormat } from './text';
export { backAddress } from './shell/back-address';
export { createApplyListeners } from './shell/enhance';

// For callers without a folding of their own: each call builds the folds again, a folding keeps them.
export const latinFold = (text: string): string => createLatinFolding().latinFold(text);
export const isPlainLatin = (text: string): boolean => createLatinFolding().isPlainLatin(text);
export const latinFoldTable = (): Map<string, string> => tableOf(createLatinFolding());
