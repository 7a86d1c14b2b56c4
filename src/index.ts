/** The front-end's operations as an ES module, for sites that compose it themselves. */
export * from './types';
export * from './text';
export { backAddress } from './shell/back-address';
export { createApplyListeners } from './shell/enhance';
