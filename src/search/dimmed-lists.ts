/**
 * The lists that a running search dims, as selectors (a swap replaces the elements). A module of its
 * own, so that the progress owner can be built without loading the search.
 */
export const DIMMED_LISTS: readonly string[] = [
  '#docs',
  '#albums .itemslist',
  '#artists .albums-list',
  '#scroll-albums .jTscroller',
  '#scroll-artists .jTscroller',
];
