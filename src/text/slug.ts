/**
 * Slugs for site paths: "/" + language + "/track/" + id + "/" + slug.
 */

// The slug's own accent table (not the general Latin folding), applied in this order; each set folds to one letter.
const ACCENT_SETS: ReadonlyArray<readonly [RegExp, string]> = [
  [/[éèêëÉ]/g, 'e'],
  [/[àáâä]/g, 'a'],
  [/[ìí]/g, 'i'],
  [/[îï]/g, 'i'],
  [/[ÌÍÎÏ]/g, 'i'],
];

/** The slug of a title or name: the seven replacements of the slug rule, in their order. */
export function string2niceurl(text: string): string {
  let slug = text.replace(/-/g, ' ');
  slug = slug.replace(/^\s+/, '');
  // Only the plain space: tabs and line breaks are left for the last step to drop without a hyphen.
  slug = slug.replace(/ /g, '-');
  slug = slug.replace(/[,_`;':-]+/g, '-');
  for (const [set, letter] of ACCENT_SETS) slug = slug.replace(set, letter);
  slug = slug.toLowerCase();
  return slug.replace(/[^_a-z0-9.-]/g, '');
}
