/**
 * Slugs for site paths: "/" + language + "/track/" + id + "/" + slug.
 */

/**
 * The slug of a title or name: the replacements of the slug rule, in their order, with the slug's own
 * accent table (not the general Latin folding), each set folding to one letter.
 */
export function string2niceurl(text: string): string {
  return (
    text
      .replace(/-/g, ' ')
      .replace(/^\s+/, '')
      // Only the plain space: tabs and line breaks are left for the last step to drop without a hyphen.
      .replace(/ /g, '-')
      .replace(/[,_`;':-]+/g, '-')
      .replace(/[éèêëÉ]/g, 'e')
      .replace(/[àáâä]/g, 'a')
      .replace(/[ìíîïÌÍÎÏ]/g, 'i')
      .toLowerCase()
      .replace(/[^_a-z0-9.-]/g, '')
  );
}
