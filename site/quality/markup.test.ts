// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { markupErrors } from './markup-check';
import { fetchEveryPage } from './page-kinds';

describe('the markup of every page kind', () => {
  it('passes html-validate, whole and as a fragment, in both languages, logged out and in', async () => {
    const pages = await fetchEveryPage();
    // Checked first, since `asDocument` wraps even an empty fragment in a full document, which
    // could then pass the markup check unnoticed.
    expect(pages.every((p) => p.markup.length > 0)).toBe(true);
    expect(await markupErrors(pages)).toEqual([]);
  }, 60_000);
});
